import { isAppAddress, isWebAddress, type UrlLauncher } from './url_launcher';

/** Keeps every address it was asked to open, and refuses the same ones the web launcher refuses. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }

  /** Schemes a test says have no app here: opening them rejects, as a device without the app does. */
  readonly missingApps = new Set<string>();

  openApp(url: string): Promise<boolean> {
    if (!isAppAddress(url)) return Promise.resolve(false);
    if (this.missingApps.has(new URL(url).protocol)) return Promise.reject(new Error(`No app for ${url}`));
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

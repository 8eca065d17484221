import { isWebAddress, type UrlLauncher } from './url_launcher';

/** Keeps every address it was asked to open, and refuses the same ones the web launcher refuses. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

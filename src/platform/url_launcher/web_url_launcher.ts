import { Logger } from '@/core/diagnostics/logger';
import { isAppAddress, isWebAddress, type UrlLauncher } from './url_launcher';

const log = Logger.get('WebUrlLauncher');

export type OpenWindow = (url: string, target: string, features: string) => unknown;
export type FollowLink = (url: string) => void;

/** A link followed as a tap on it would: the system hands the scheme to its app and the page stays. */
function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener noreferrer';
  link.click();
}

/** A new browsing context without a handle back to this page, and without the referrer. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: OpenWindow = (url, target, features) => globalThis.open(url, target, features),
    private readonly follow: FollowLink = followLink,
  ) {}

  openApp(url: string): Promise<boolean> {
    if (!isAppAddress(url)) {
      log.warning('Could not open an address of a scheme no app is known for');
      return Promise.resolve(false);
    }
    try {
      // A browser does not say whether an app took the address; it is done once handed over.
      this.follow(url);
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      log.warning('Could not open a link that is not an http or https address');
      return Promise.resolve(false);
    }
    try {
      // With noopener the browser gives no window back, so whether it opened cannot be told.
      this.open(new URL(url).href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch (error) {
      log.warning('Could not open a link', error);
      return Promise.resolve(false);
    }
  }
}

import { Logger } from '@/core/diagnostics/logger';
import { isWebAddress, type UrlLauncher } from './url_launcher';

const log = Logger.get('WebUrlLauncher');

export type OpenWindow = (url: string, target: string, features: string) => unknown;

/** A new browsing context without a handle back to this page, and without the referrer. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: OpenWindow = (url, target, features) => globalThis.open(url, target, features),
  ) {}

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

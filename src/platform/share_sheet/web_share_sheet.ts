import { Logger } from '@/core/diagnostics/logger';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet';

const log = Logger.get('WebShareSheet');

/** The part of `navigator` the Web Share API lives on. */
export interface ShareNavigator {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

/** The Web Share API. Desktop browsers without it, and insecure pages, report `unavailable`. */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly navigator: ShareNavigator | undefined = typeof globalThis.navigator === 'undefined'
      ? undefined
      : globalThis.navigator,
  ) {}

  share(request: ShareRequest): Promise<ShareOutcome> {
    const nav = this.navigator;
    const data: ShareData = { text: request.text, title: request.subject };
    if (typeof nav?.share !== 'function') return Promise.resolve('unavailable');
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return Promise.resolve('unavailable');
    // Called before any await: the browser opens its sheet only within the tap that asked for it.
    return nav.share(data).then(
      (): ShareOutcome => 'shared',
      (error: unknown): ShareOutcome => {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        log.warning('Could not open the share sheet', error);
        return 'unavailable';
      },
    );
  }
}

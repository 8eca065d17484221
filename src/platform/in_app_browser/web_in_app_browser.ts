import type { Observable } from 'rxjs';
import { EMPTY, Subject, merge, fromEvent, filter, map } from 'rxjs';
import { Logger } from '@/core/diagnostics/logger';
import { isPaymentAddress, type BrowserPage, type InAppBrowser } from './in_app_browser';

const log = Logger.get('WebInAppBrowser');

/** How often an open payment window is looked at to notice it was closed. */
const CLOSED_CHECK_MS = 500;

interface PaymentWindow {
  closed: boolean;
  opener: unknown;
  location: { href: string };
  close(): void;
}

export interface WebInAppBrowserEnvironment {
  open(url: string, target: string): PaymentWindow | null;
  readonly window: EventTarget | undefined;
  readonly document: (EventTarget & { readonly visibilityState: string }) | undefined;
}

/** Outside a page (Node, a worker) there is no tab or window to come back to. */
function browserEnvironment(): WebInAppBrowserEnvironment {
  return {
    open: (url, target) => globalThis.open(url, target) as PaymentWindow | null,
    window: typeof window === 'undefined' ? undefined : window,
    document: typeof document === 'undefined' ? undefined : document,
  };
}

/**
 * Payment pages in a window of their own. The window is opened blank within the tap and its
 * handle back to the app is cut before any payment page loads (`noopener` would give no handle to
 * point it with). The return is noticed three ways, as a desktop popup or a headless browser
 * never hides the app's tab: the tab shown again, the app's window focused, the page closed.
 */
export class WebInAppBrowser implements InAppBrowser {
  private readonly closedPages = new Subject<void>();
  readonly returns: Observable<void>;

  constructor(private readonly env: WebInAppBrowserEnvironment = browserEnvironment()) {
    const page = env.document;
    this.returns = merge(
      page
        ? fromEvent(page, 'visibilitychange').pipe(filter(() => page.visibilityState === 'visible'))
        : EMPTY,
      env.window ? fromEvent(env.window, 'focus') : EMPTY,
      this.closedPages,
    ).pipe(map(() => undefined));
  }

  prepare(): BrowserPage {
    let opened: PaymentWindow | null = null;
    try {
      opened = this.env.open('about:blank', '_blank');
      if (opened) opened.opener = null;
    } catch (error) {
      log.warning('Could not open a payment window', error);
    }
    const page = opened;
    let watch: ReturnType<typeof setInterval> | undefined;
    const stopWatching = () => {
      if (watch !== undefined) clearInterval(watch);
      watch = undefined;
    };
    return {
      show: (url) => {
        if (!page || page.closed || !isPaymentAddress(url)) {
          page?.close();
          return false;
        }
        page.location.href = new URL(url).href;
        watch = setInterval(() => {
          if (!page.closed) return;
          stopWatching();
          this.closedPages.next();
        }, CLOSED_CHECK_MS);
        return true;
      },
      close: () => {
        stopWatching();
        page?.close();
      },
    };
  }
}

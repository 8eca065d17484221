import type { Observable } from 'rxjs';

/** A page opened for the user to finish a payment on, outside the app. */
export interface BrowserPage {
  /** Points the page at the address; false when it is not a payment address or the page is gone. */
  show(url: string): boolean;
  /** Closes the page, when it is still open. */
  close(): void;
}

/**
 * The in-app browser view of payment pages. `prepare` must run within the user's tap: a browser
 * opens a window only then, while the page's address arrives later from the service.
 */
export interface InAppBrowser {
  prepare(): BrowserPage;
  /** The user came back to the app from a page: its tab shown or focused again, or the page closed. */
  readonly returns: Observable<void>;
}

/** https, or http on a loopback host (the local service's stand-in pages). */
export function isPaymentAddress(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'https:') return true;
    return protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

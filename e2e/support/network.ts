import type { Page, Request } from '@playwright/test';

/** When each watched page last started or ended a request, and which of its requests are open. */
interface Traffic {
  readonly open: Set<Request>;
  lastChange: number;
}

const watched = new WeakMap<Page, Traffic>();

// The feed's event stream stays open as long as the page, so it never ends a quiet spell.
const endless = (request: Request) => request.headers()['accept'] === 'text/event-stream';

/** Follows the page's requests from now on, for `networkSettled`; the test fixtures do it for `page`. */
export function watchTraffic(page: Page): void {
  const traffic: Traffic = { open: new Set(), lastChange: Date.now() };
  watched.set(page, traffic);
  page.on('request', (request) => {
    if (endless(request)) return;
    traffic.open.add(request);
    traffic.lastChange = Date.now();
  });
  const ended = (request: Request) => {
    if (traffic.open.delete(request)) traffic.lastChange = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

const quietFor = 500;

/**
 * Waits until the page has had no request open for half a second, as Playwright's "networkidle" would
 * if the feed's event stream did not keep a request open. Unlike that load state, it waits for quiet
 * now, not for the first quiet spell since the page loaded, which under load may never come before the
 * stream opens.
 */
export async function networkSettled(page: Page): Promise<void> {
  const traffic = watched.get(page);
  if (!traffic) throw new Error('networkSettled: the page is not watched (watchTraffic)');
  while (traffic.open.size > 0 || Date.now() - traffic.lastChange < quietFor) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

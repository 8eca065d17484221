import { expect, type APIRequestContext, type Page, type Request, type Route } from '@playwright/test';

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

/**
 * Holds back every request of the page to `url` until the returned release is called, to see what the
 * page shows before they are answered. The release lets each one go through its own handler, then
 * takes the route away, so none is answered twice.
 */
export async function holdBack(page: Page, url: string): Promise<() => Promise<void>> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<void>[] = [];
  const hold = (route: Route) => {
    const going = released.then(() => route.continue());
    held.push(going);
    return going;
  };
  await page.route(url, hold);
  return async () => {
    release();
    // Requests that come meanwhile go straight through; each one is waited for too.
    for (let seen = -1; seen !== held.length;) {
      seen = held.length;
      await Promise.all(held);
    }
    await page.unroute(url, hold);
  };
}

/**
 * Waits until the user's socket is attached at the service, so that what the service sends next
 * reaches the page live: a page shows home before its socket is open. It sends the user a "pong",
 * which every app socket takes quietly, until one was delivered.
 */
export async function socketReady(request: APIRequestContext, userId: string): Promise<void> {
  await expect
    .poll(async () => {
      const reply = await request.post('/__control/sockets/push', { data: { to: userId, type: 'pong' } });
      return ((await reply.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/**
 * The next `method` request of the page to `url` reaches the service and is handled there, but its
 * reply is dropped on the way back, as when the connection breaks after the service has answered. The
 * returned wait ends once the service has answered and the page has been given the failure.
 */
export async function loseNextReply(page: Page, url: string, method = 'POST'): Promise<() => Promise<void>> {
  let lost: () => void = () => {};
  const done = new Promise<void>((resolve) => (lost = resolve));
  let taken = false;
  const lose = async (route: Route) => {
    if (taken || route.request().method() !== method) return route.fallback();
    taken = true;
    await route.fetch();
    await route.abort('connectionreset');
    await page.unroute(url, lose);
    lost();
  };
  await page.route(url, lose);
  return () => done;
}

/**
 * Scrolling through 1,000 notifications of the built app (dist/) in headless Chromium at 390×844:
 * the list's pages (20 each) are answered from 1,000 notifications made from the local service's
 * own (amara's, repeated under new ids, every other one unread), and the notifications tab is
 * scrolled by the wheel until the last one has loaded and shown. Prints the frame times while
 * scrolling, and, sampled between wheel steps, the most rows in the page and the most rows the
 * browser laid out and painted at once (rows far off screen are skipped: `content-visibility: auto`, counted through
 * its `contentvisibilityautostatechange` events), once at full CPU speed and once 4× slower. Run
 * after a build (`npm run bench:notifications-scroll` builds first). Prints figures; not a test.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { signIn } from '../e2e/support/session';
import { signedInPhonePage, withBuiltApp } from './support/slow_phone';

const NOTIFICATIONS = 1000;
const dist = 'dist';

type NotificationJson = Record<string, unknown> & { id: string };

/** The local service's notifications of the signed-in user, repeated under new ids up to `NOTIFICATIONS`. */
async function thousandNotifications(baseURL: string): Promise<NotificationJson[]> {
  const api = await apiRequest.newContext({ baseURL });
  const session = await signIn(api);
  const seed: NotificationJson[] = [];
  for (let page = 1; ; page++) {
    const reply = await api.get(`/api/v1/notifications?page=${page}&page_size=100`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    const body = (await reply.json()) as {
      notifications: NotificationJson[];
      pagination: { has_next: boolean };
    };
    seed.push(...body.notifications);
    if (!body.pagination.has_next || body.notifications.length === 0) break;
  }
  await api.dispose();
  if (seed.length === 0) throw new Error('The local service gave no notifications');
  return Array.from({ length: NOTIFICATIONS }, (_, i) => {
    const notification = seed[i % seed.length]!;
    return { ...notification, id: `${notification.id}-scroll-${i}`, is_read: i % 2 === 1 };
  });
}

async function answerNotifications(page: Page, notifications: readonly NotificationJson[]): Promise<void> {
  await page.route(/\/api\/v1\/notifications(\?|$)/, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const url = new URL(route.request().url());
    const number = Number(url.searchParams.get('page') ?? 1);
    const size = Number(url.searchParams.get('page_size') ?? 20);
    const pages = Math.ceil(notifications.length / size);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        notifications: notifications.slice((number - 1) * size, number * size),
        pagination: {
          page: number,
          page_size: size,
          total: notifications.length,
          total_pages: pages,
          has_next: number < pages,
          has_prev: number > 1,
        },
      }),
    });
  });
}

interface Figures {
  readonly frames: readonly number[];
  /** The most notification rows in the page at any wheel step. */
  readonly maxRows: number;
  /** The most rows laid out and painted at any wheel step (those not skipped as far off screen). */
  readonly maxDrawn: number;
}

async function scrollThrough(
  browser: Browser,
  baseURL: string,
  notifications: readonly NotificationJson[],
  cpuSlowdown: number,
): Promise<Figures> {
  const { context, page } = await signedInPhonePage(browser, baseURL);
  await answerNotifications(page, notifications);
  await page.goto('/');
  await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByTestId('notification-row').first().waitFor({ timeout: 60_000 });
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  // A plain script: the bench runner's name helpers do not exist in the page. A frame only notes its
  // time; the rows are counted between wheel steps, so the count costs the frames nothing.
  await page.evaluate(`(() => {
    const record = { frames: [], skipped: 0, running: true };
    window.notificationsScroll = record;
    // A row the browser skips says so, and again when it draws it once more.
    const skipped = new WeakSet();
    document.addEventListener('contentvisibilityautostatechange', (event) => {
      if (event.skipped && !skipped.has(event.target)) {
        skipped.add(event.target);
        record.skipped++;
      } else if (!event.skipped && skipped.delete(event.target)) {
        record.skipped--;
      }
    }, { capture: true });
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      record.frames.push(now - last);
      last = now;
      if (record.running) requestAnimationFrame(tick);
    });
  })()`);
  await page.mouse.move(195, 500);
  const deadline = Date.now() + 600_000;
  let maxRows = 0;
  let maxDrawn = 0;
  for (;;) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
    // Done once every row has come and the last one is on screen.
    const { done, rows, drawn } = await page.evaluate((total) => {
      const shown = document.querySelectorAll('[data-testid="notification-row"]');
      const skipped = (window as unknown as { notificationsScroll: { skipped: number } }).notificationsScroll
        .skipped;
      const last = shown[shown.length - 1];
      const box = last?.getBoundingClientRect();
      const lastOnScreen = box !== undefined && box.top < innerHeight && box.bottom > 0;
      return {
        done: shown.length >= total && lastOnScreen,
        rows: shown.length,
        drawn: shown.length - skipped,
      };
    }, notifications.length);
    maxRows = Math.max(maxRows, rows);
    maxDrawn = Math.max(maxDrawn, drawn);
    if (done || Date.now() > deadline) break;
  }
  const frames = await page.evaluate(() => {
    const record = (window as unknown as { notificationsScroll: { frames: number[]; running: boolean } })
      .notificationsScroll;
    record.running = false;
    return record.frames.slice(1);
  });
  await context.close();
  return { frames, maxRows, maxDrawn };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  await withBuiltApp(dist, async (browser, baseURL) => {
    const notifications = await thousandNotifications(baseURL);
    console.log(
      `The notifications list scrolled through ${notifications.length} notifications (390×844, headless Chromium)`,
    );
    for (const slowdown of [1, 4]) {
      const { frames, maxRows, maxDrawn } = await scrollThrough(browser, baseURL, notifications, slowdown);
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      // A frame that took longer than one and a half vsync intervals skipped one.
      const dropped = frames.filter((frame) => frame > 25).length;
      console.log(
        `  CPU ${slowdown}× slower: most rows in the page ${maxRows}, most laid out and painted at once ` +
          `${maxDrawn}; ${frames.length} frames: median ${ms(percentile(frames, 50))}, ` +
          `p95 ${ms(percentile(frames, 95))}, p99 ${ms(percentile(frames, 99))}, ` +
          `max ${ms(Math.max(...frames))}; ${((100 * dropped) / frames.length).toFixed(1)} % over 25 ms`,
      );
    }
  });
}

await main();

/**
 * The wallet page of the built app (dist/) in headless Chromium at 390×844 with a ledger of 3,000
 * lines (made from amara's own, its "/wallet/ledger" pages answered from them, 30 a page): the page
 * is scrolled by the wheel until the last line has shown. Prints the most ledger rows in the page at
 * any one frame (it must not grow with the ledger) and the frame times while scrolling.
 * Run: npm run bench:wallet-ledger (builds first). Prints figures; not a test.
 */
import { request as apiRequest, type Page } from '@playwright/test';
import { signIn, storeSession } from '../e2e/support/session';
import { withBuiltApp } from './support/slow_phone';

const LINES = 3_000;
type Entry = Record<string, unknown> & { id: string };

async function seedEntries(baseURL: string): Promise<Entry[]> {
  const api = await apiRequest.newContext({ baseURL });
  const { token } = await signIn(api);
  const reply = await api.get('/api/v1/wallet/ledger?limit=100&offset=0', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { entries } = (await reply.json()) as { entries: Entry[] };
  await api.dispose();
  // With no entries the remainder below would be NaN, and every line would be an id with no other
  // fields.
  if (entries.length === 0) throw new Error('amara has no ledger lines to copy');
  // The new `id` comes after the spread so that it replaces the copied one; otherwise ids would
  // repeat through the ledger.
  return Array.from({ length: LINES }, (_, i) => ({ ...entries[i % entries.length]!, id: `led_bench_${i}` }));
}

async function answerLedger(page: Page, entries: readonly Entry[]): Promise<void> {
  // The pattern ends at a query or the end of the URL, so a longer path under the ledger still
  // goes to the service.
  await page.route(/\/api\/v1\/wallet\/ledger(\?|$)/, async (route) => {
    const url = new URL(route.request().url());
    const limit = Number(url.searchParams.get('limit') ?? 30);
    const offset = Number(url.searchParams.get('offset') ?? 0);
    // The last page may be short: offset 2990 with limit 30 gives 10 entries. An offset past the
    // end gives an empty list, with `total` unchanged.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        entries: entries.slice(offset, offset + limit),
        total: entries.length,
        limit,
        offset,
      }),
    });
  });
}

/**
 * Picks a measured value without interpolating: for 200 values p95 is index 190 of the sorted
 * copy. The index is held to the last one for p = 100, and an empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  await withBuiltApp('dist', async (browser, baseURL) => {
    const entries = await seedEntries(baseURL);
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const api = await apiRequest.newContext({ baseURL });
    await storeSession(context, await signIn(api));
    await api.dispose();
    const page = await context.newPage();
    // The route has to be in place before the app opens, so that no ledger page comes from the
    // real service.
    await answerLedger(page, entries);
    await page.goto('/');
    // Settings → Zolaris, the taps a user makes.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /^Zolaris/ }).click();
    await page.getByRole('list', { name: 'Activity' }).waitFor({ timeout: 60_000 });
    // Runs inside the page on every animation frame, noting the gap since the previous frame and
    // the highest row count so far. It keeps going until `running` is cleared after the scroll.
    await page.evaluate(`(() => {
      const record = { frames: [], maxRows: 0, running: true };
      window.ledgerScroll = record;
      let last = performance.now();
      requestAnimationFrame(function tick(now) {
        record.frames.push(now - last);
        last = now;
        const list = document.querySelector('ul[aria-label="Activity"]');
        record.maxRows = Math.max(record.maxRows, list ? list.children.length : 0);
        if (record.running) requestAnimationFrame(tick);
      });
    })()`);
    // Wheel events land where the pointer is, so it is first moved over the page content, at half
    // the width of 390.
    await page.mouse.move(195, 600);
    const lastId = entries.at(-1)!.id;
    const deadline = Date.now() + 300_000;
    let shown: number;
    // Each turn scrolls 1200 pixels and reads `data-index` from the last row in the list. Indexes
    // count from 0, so the end is 2999. A missing list reads as 0 and scrolling goes on, until the
    // five-minute deadline at the latest.
    for (;;) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(30);
      shown = await page.evaluate(() => {
        const list = document.querySelector('ul[aria-label="Activity"]');
        const last = list?.lastElementChild as HTMLElement | null | undefined;
        return Number(last?.dataset['index'] ?? 0);
      });
      if (shown >= entries.length - 1 || Date.now() > deadline) break;
    }
    // The first gap is dropped because it runs from the start of the script to a frame, not
    // between two frames.
    const figures = (await page.evaluate(`(() => {
      const record = window.ledgerScroll;
      record.running = false;
      return { frames: record.frames.slice(1), maxRows: record.maxRows };
    })()`)) as { frames: number[]; maxRows: number };
    await context.close();
    // Running out of time does not fail the run; it shows here as `reached: false`, and the
    // figures then cover only part of the ledger.
    console.log(
      `Scrolling a ledger of ${LINES} lines to its end (${lastId} reached: ${shown >= entries.length - 1})`,
    );
    console.log(`  most ledger rows in the page at once: ${figures.maxRows} (target under 60)`);
    console.log(
      `  frame time p50 ${percentile(figures.frames, 50).toFixed(1)} ms, p95 ${percentile(figures.frames, 95).toFixed(1)} ms (target under 16.7), ` +
        `${figures.frames.length} frames`,
    );
  });
}

void main();

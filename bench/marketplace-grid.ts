/**
 * Scrolling the Bazelo grid through 100 and then 500 listings in the built app (dist/) in headless
 * Chromium at 390×844. The listings are the service's first one copied under new ids and titles,
 * answered page by page (20 at a time, as the grid asks) in place of the service's own list, so the
 * grid pages through them all as a user scrolling to the end would. Prints, for each length, the most
 * cells the grid drew at one time (it must not grow with the list) and the frame times while
 * scrolling. Run after a build (`npm run bench:marketplace-grid` builds first). Prints figures; not a
 * test.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { signIn } from '../e2e/support/session';
import { signedInPhonePage, withBuiltApp } from './support/slow_phone';

const dist = 'dist';
const LENGTHS = [100, 500];

type ListingJson = Record<string, unknown> & { id: string; title: string };

/** One listing as the service writes it, to copy. */
async function sampleListing(baseURL: string): Promise<ListingJson> {
  const api = await apiRequest.newContext({ baseURL });
  const session = await signIn(api);
  const reply = await api.get('/api/v1/marketplace/listings?limit=1&offset=0', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const { listings } = (await reply.json()) as { listings: ListingJson[] };
  await api.dispose();
  if (!listings[0]) throw new Error('The service lists no listings');
  return listings[0];
}

/** The list's pages as the grid asks for them, out of `total` copies of `sample`. */
async function answerListings(page: Page, sample: ListingJson, total: number): Promise<void> {
  await page.route(/\/api\/v1\/marketplace\/listings(\?|$)/, async (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 20);
    const listings = Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => ({
      ...sample,
      id: `bench_${offset + i}`,
      title: `Listing ${offset + i + 1}`,
    }));
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ listings, total, limit, offset }),
    });
  });
}

interface Figures {
  readonly maxCells: number;
  readonly frames: readonly number[];
  readonly reachedLast: boolean;
}

/** A plain script (the bench runner's name helpers do not exist in the page): cells the grid holds. */
const DRAWN_CELLS = `document.querySelectorAll('[data-testid="listing-grid"] [data-index]').length`;

async function scrollThrough(
  browser: Browser,
  baseURL: string,
  sample: ListingJson,
  total: number,
): Promise<Figures> {
  const { context, page } = await signedInPhonePage(browser, baseURL);
  await answerListings(page, sample, total);
  await page.goto('/');
  await page.getByRole('heading', { level: 1, name: 'Home' }).waitFor({ timeout: 60_000 });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bazelo' }).click();
  await page.getByText('Listing 1', { exact: true }).waitFor({ timeout: 60_000 });
  await page.evaluate(`(() => {
    const record = { frames: [], maxCells: 0, running: true };
    window.gridScroll = record;
    let last = performance.now();
    requestAnimationFrame(function tick(now) {
      record.frames.push(now - last);
      last = now;
      record.maxCells = Math.max(record.maxCells, ${DRAWN_CELLS});
      if (record.running) requestAnimationFrame(tick);
    });
  })()`);
  await page.mouse.move(195, 500);
  const lastTitle = `Listing ${total}`;
  const deadline = Date.now() + 300_000;
  let reachedLast: boolean;
  for (;;) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(30);
    reachedLast = await page.getByText(lastTitle, { exact: true }).isVisible();
    if (reachedLast || Date.now() > deadline) break;
  }
  const figures = await page.evaluate(() => {
    const record = (
      window as unknown as { gridScroll: { frames: number[]; maxCells: number; running: boolean } }
    ).gridScroll;
    record.running = false;
    return { frames: record.frames.slice(1), maxCells: record.maxCells };
  });
  await context.close();
  return { ...figures, reachedLast };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  await withBuiltApp(dist, async (browser, baseURL) => {
    const sample = await sampleListing(baseURL);
    console.log(
      'The Bazelo grid scrolled from its first listing to its last (390×844, headless Chromium, full CPU)',
    );
    for (const total of LENGTHS) {
      const { frames, maxCells, reachedLast } = await scrollThrough(browser, baseURL, sample, total);
      const ms = (value: number) => `${value.toFixed(1)} ms`;
      console.log(
        `  ${total} listings: most cells drawn at once ${maxCells}` +
          `${reachedLast ? '' : ' (the last was not reached in time)'}; ${frames.length} frames: ` +
          `median ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, ` +
          `p99 ${ms(percentile(frames, 99))}, max ${ms(Math.max(...frames))}`,
      );
    }
  });
}

await main();

/**
 * Swiping through every moment the demo user is shown (as many as the service's reels list counts)
 * in the built app (dist/) in headless Chromium at 390×844, on one emulated network (150 ms
 * latency, 4 Mbit/s down), once on a fast link (Wi-Fi: the pager's neighbours and the reel after
 * them are readied ahead) and once with the data saver on (nothing ahead). Each reel is shown for a
 * second after its first frame, as a quick viewer would. Prints the time from the swipe to the new
 * reel's first frame (median, p95), and the most live players and mounted reel items at any moment.
 * Run after a build (`npm run bench:moments-pager` builds first). Prints figures; not a test.
 */
import type { APIRequestContext, Browser } from '@playwright/test';
import { signIn, storeSession } from '../e2e/support/session';
import { median, withBuiltApp } from './support/slow_phone';

const DWELL_MS = 1000;

/** How many reels the Moments tab can swipe through: the service's count, as the tab asks for them. */
async function reelCount(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.get('/api/v1/reels?page=1&limit=1', {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!reply.ok()) throw new Error(`GET /reels answered ${reply.status()}`);
  const total = ((await reply.json()) as { total?: unknown }).total;
  if (typeof total !== 'number' || total < 2)
    throw new Error(`The service holds too few reels: ${String(total)}`);
  return total;
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
}

async function swipeThrough(browser: Browser, baseURL: string, saver: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
  const session = await signIn(context.request);
  await storeSession(context, session);
  const reels = await reelCount(context.request, session.token);
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript((dataSaver: boolean) => {
    const connection = { type: 'wifi', saveData: dataSaver, addEventListener() {}, removeEventListener() {} };
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection });
    // Every player the page makes, to count those holding a video at any moment.
    const players: HTMLVideoElement[] = [];
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      tag: string,
      options?: ElementCreationOptions,
    ) {
      const element = create.call(this, tag, options);
      if (tag.toLowerCase() === 'video') players.push(element as HTMLVideoElement);
      return element;
    } as typeof Document.prototype.createElement;
    const peaks = { players: 0, items: 0 };
    const sample = () => {
      peaks.players = Math.max(peaks.players, players.filter((video) => video.getAttribute('src')).length);
      peaks.items = Math.max(peaks.items, document.querySelectorAll('[data-testid="reel-video"]').length);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    (window as unknown as { momentsPeaks: typeof peaks }).momentsPeaks = peaks;
  }, saver);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (1 * 1024 * 1024) / 8,
  });
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Moments' }).click();
  const pager = page.getByTestId('moments-pager');
  await pager.waitFor();
  const times: number[] = [];
  for (let index = 0; index < reels; index++) {
    const ms = await pager.evaluate(
      async (element, [at, dwell]) => {
        const started = performance.now();
        element.scrollTo(0, at * element.clientHeight);
        const shown = () => {
          const video = element.querySelector(`[data-page="${at}"] video`) as HTMLVideoElement | null;
          return video !== null && !video.paused && video.readyState >= 2 && video.currentTime > 0;
        };
        for (;;) {
          if (shown()) break;
          if (performance.now() - started > 30_000) return -1;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        const took = performance.now() - started;
        await new Promise((resolve) => setTimeout(resolve, dwell));
        return took;
      },
      [index, DWELL_MS] as const,
    );
    if (ms < 0) throw new Error(`Reel ${index} showed no frame within 30 s`);
    // The first reel opens with the tab, not after a swipe.
    if (index > 0) times.push(ms);
    const count = await pager.evaluate((element) => element.querySelectorAll('[data-page]').length);
    if (index === count - 1 && count < reels) throw new Error(`Only ${count} of ${reels} reels loaded`);
  }
  const peaks = await page.evaluate(
    () => (window as unknown as { momentsPeaks: { players: number; items: number } }).momentsPeaks,
  );
  await context.close();
  return { times, peaks, reels };
}

async function main(): Promise<void> {
  await withBuiltApp('dist', async (browser, baseURL) => {
    const runs: Record<string, number> = {};
    for (const [name, saver] of [
      ['with preloading (Wi-Fi, level 2)', false],
      ['without preloading (data saver, level 0)', true],
    ] as const) {
      const { times, peaks, reels } = await swipeThrough(browser, baseURL, saver);
      if (Object.keys(runs).length === 0)
        console.log(`Swiping through ${reels} moments (390×844, headless Chromium, 150 ms, 4 Mbit/s)`);
      runs[name] = median(times);
      console.log(
        `  ${name}: first frame after a swipe median ${median(times).toFixed(0)} ms, p95 ${p95(times).toFixed(0)} ms; ` +
          `most live players ${peaks.players}, most mounted reel items ${peaks.items}`,
      );
    }
    const [withPreload, without] = Object.values(runs) as [number, number];
    console.log(`  preloading takes ${((withPreload / without) * 100).toFixed(0)} % of the time without it`);
  });
}

void main();

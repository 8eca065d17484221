/**
 * Start-up of the built app (dist/) in headless Chromium on a slow phone and network (CPU 4× slower,
 * 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, set through CDP), each run in a fresh profile:
 *   - the first contentful paint;
 *   - when the JavaScript of the first sign-in page has arrived (every script fetched before it shows);
 *   - when the first sign-in page shows, and when home shows with a stored session: the splash
 *     stays 2 s from its first paint and until the next page's code has arrived.
 * The app is served gzip-compressed, as a real host serves it, with the API of the local service behind
 * the same origin. Run after a build (`npm run bench:startup` builds first). Prints figures; not a test.
 */
import { request as apiRequest, type Browser } from '@playwright/test';
import { signIn, storeSession } from '../e2e/support/session';
import { recordTimeline, timelineOf } from '../e2e/support/timeline';
import { median, throttle, withBuiltApp } from './support/slow_phone';

const RUNS = 5;
const dist = 'dist';

interface Run {
  readonly fcp: number;
  readonly pageShown: number;
  readonly scriptsLoaded: number;
  readonly scripts: readonly string[];
  readonly title: string;
}

async function measure(browser: Browser, baseURL: string, signedIn: boolean): Promise<Run> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  if (signedIn) {
    const api = await apiRequest.newContext({ baseURL });
    await storeSession(context, await signIn(api));
    await api.dispose();
  }
  const page = await context.newPage();
  await throttle(page);
  await recordTimeline(page);
  await page.goto('/');
  // Signed out, the first page is the welcome page, titled by its first slide.
  await page.waitForFunction(
    () =>
      (window as unknown as { velmoraTimeline: { firstPageTitle?: string } }).velmoraTimeline
        .firstPageTitle !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const timeline = await timelineOf(page);
  if (signedIn && timeline.firstPageTitle !== 'Home') {
    throw new Error(`A stored session opened "${timeline.firstPageTitle ?? ''}", not home`);
  }
  const shown = timeline.firstPage ?? NaN;
  const { fcp, scripts } = await page.evaluate((before) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < before)
      .map((entry) => ({ name: new URL(entry.name).pathname, end: entry.responseEnd }));
    return { fcp: paint?.startTime ?? NaN, scripts: loaded };
  }, shown);
  await context.close();
  return {
    fcp,
    pageShown: shown,
    scriptsLoaded: Math.max(...scripts.map((script) => script.end)),
    scripts: scripts.map((script) => script.name),
    title: timeline.firstPageTitle ?? '',
  };
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

async function main(): Promise<void> {
  await withBuiltApp(dist, async (browser, baseURL) => {
    const signedOut: Run[] = [];
    const signedIn: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      signedOut.push(await measure(browser, baseURL, false));
      signedIn.push(await measure(browser, baseURL, true));
    }
    console.log(`Start-up of the built app, median of ${RUNS} cold runs each`);
    console.log('(CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT; gzip; 390×844):');
    console.log(`  first contentful paint (signed out)          ${ms(median(signedOut.map((r) => r.fcp)))}`);
    console.log(
      `  first sign-in page's JavaScript arrived       ${ms(median(signedOut.map((r) => r.scriptsLoaded)))}` +
        `  (${signedOut[0]?.scripts.join(', ')})`,
    );
    console.log(
      `  first sign-in page shown                      ${ms(median(signedOut.map((r) => r.pageShown)))}`,
    );
    console.log(`  first contentful paint (stored session)      ${ms(median(signedIn.map((r) => r.fcp)))}`);
    console.log(
      `  home shown (stored session)                   ${ms(median(signedIn.map((r) => r.pageShown)))}`,
    );
  });
}

await main();

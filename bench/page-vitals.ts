/**
 * Core Web Vitals of each page of the built app (dist/) on a slow phone and network (see
 * `support/slow_phone.ts`), each run in a fresh profile at 390×844:
 *   - LCP: the largest contentful paint before the first interaction;
 *   - CLS: the largest session window of layout shifts not caused by input (gaps under 1 s, 5 s at most);
 *   - INP: the longest interaction of the page's typical taps (with this few interactions, the worst one).
 * Good is LCP ≤ 2.5 s, INP ≤ 200 ms, CLS ≤ 0.1. Run after a build (`npm run bench:page-vitals`
 * builds first). Prints figures; it is not a test.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import { signIn, storeSession } from '../e2e/support/session';
import { median, throttle, withBuiltApp } from './support/slow_phone';

const RUNS = 3;
const dist = 'dist';

interface PageUnderTest {
  readonly name: string;
  readonly signedIn: boolean;
  /** Brings the page up from a cold start and waits until it shows. */
  readonly open: (page: Page) => Promise<void>;
  /** The taps a user makes first on it, each waited for. */
  readonly interact: (page: Page) => Promise<void>;
}

const LONG = { timeout: 90_000 };

const PAGES: readonly PageUnderTest[] = [
  {
    name: 'welcome',
    signedIn: false,
    open: async (page) => {
      await page.getByRole('button', { name: 'Next' }).waitFor(LONG);
    },
    interact: async (page) => {
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
    },
  },
  {
    name: 'login',
    signedIn: false,
    open: async (page) => {
      await page.getByRole('button', { name: /Have an account with us already\?/ }).click(LONG);
      await page.getByLabel('Email', { exact: true }).waitFor(LONG);
    },
    interact: async (page) => {
      await page.getByLabel('Email', { exact: true }).click();
      await page.keyboard.type('amara@velmora.test');
      await page.getByLabel('Password', { exact: true }).click();
    },
  },
  {
    name: 'home feed',
    signedIn: true,
    open: async (page) => {
      await page.getByRole('article').first().waitFor(LONG);
    },
    interact: async (page) => {
      await page.getByRole('button', { name: 'Following' }).click();
      await page.getByRole('button', { name: 'Discover' }).click();
      await page.getByRole('article').first().waitFor(LONG);
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'notifications',
    signedIn: true,
    open: async (page) => {
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: /Notifications$/ })
        .click(LONG);
      await page.getByRole('heading', { name: 'Notifications' }).waitFor(LONG);
    },
    interact: async (page) => {
      const chips = page.getByRole('group', { name: 'Filter notifications' });
      await chips.getByRole('button', { name: 'Likes' }).click();
      await chips.getByRole('button', { name: 'All' }).click();
    },
  },
];

/** Observers for the three figures, installed before any of the page's own script runs. */
async function observeVitals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const vitals = { lcp: 0, shifts: [] as { time: number; value: number }[], inp: 0, firstInput: Infinity };
    Object.assign(window, { velmoraVitals: vitals });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.startTime < vitals.firstInput) vitals.lcp = entry.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) vitals.shifts.push({ time: entry.startTime, value: entry.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) {
        if (entry.interactionId) {
          vitals.inp = Math.max(vitals.inp, entry.duration);
          vitals.firstInput = Math.min(vitals.firstInput, entry.startTime);
        }
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  });
}

interface Figures {
  readonly lcp: number;
  readonly cls: number;
  readonly inp: number;
}

async function measure(browser: Browser, baseURL: string, target: PageUnderTest): Promise<Figures> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  if (target.signedIn) {
    const api = await apiRequest.newContext({ baseURL });
    await storeSession(context, await signIn(api));
    await api.dispose();
  }
  const page = await context.newPage();
  await throttle(page);
  await observeVitals(page);
  await page.goto('/');
  await target.open(page);
  // Let late images and fonts paint before the first tap ends the LCP window.
  await page.waitForTimeout(1500);
  await target.interact(page);
  await page.waitForTimeout(500);
  const figures = await page.evaluate(() => {
    const vitals = (
      window as unknown as {
        velmoraVitals: { lcp: number; shifts: { time: number; value: number }[]; inp: number };
      }
    ).velmoraVitals;
    let cls = 0;
    let window_ = 0;
    let first = -Infinity;
    let last = -Infinity;
    for (const shift of vitals.shifts) {
      if (shift.time - last > 1000 || shift.time - first > 5000) {
        window_ = 0;
        first = shift.time;
      }
      window_ += shift.value;
      last = shift.time;
      cls = Math.max(cls, window_);
    }
    return { lcp: vitals.lcp, cls, inp: vitals.inp };
  });
  await context.close();
  return figures;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  await withBuiltApp(dist, async (browser, baseURL) => {
    console.log(`Core Web Vitals per page, median of ${RUNS} cold runs`);
    console.log('(CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT; gzip; 390×844)');
    console.log('  page              LCP (≤ 2500 ms)   INP (≤ 200 ms)   CLS (≤ 0.1)');
    for (const target of PAGES) {
      if (only.length > 0 && !only.includes(target.name)) continue;
      const runs: Figures[] = [];
      try {
        for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, baseURL, target));
      } catch (error) {
        console.log(`  ${target.name.padEnd(16)}  could not be measured: ${String(error).split('\n')[0]}`);
        continue;
      }
      const lcp = median(runs.map((r) => r.lcp));
      const inp = median(runs.map((r) => r.inp));
      const cls = median(runs.map((r) => r.cls));
      const mark = (good: boolean) => (good ? 'good' : 'POOR');
      console.log(
        `  ${target.name.padEnd(16)}  ${`${Math.round(lcp)} ms ${mark(lcp <= 2500)}`.padEnd(16)}  ` +
          `${`${Math.round(inp)} ms ${mark(inp <= 200)}`.padEnd(15)}  ${cls.toFixed(3)} ${mark(cls <= 0.1)}`,
      );
    }
  });
}

await main();

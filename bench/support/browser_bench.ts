/**
 * What the browser benches share: a headless Chromium over the end-to-end build and the local
 * service (with the test camera and microphone for media rooms), or over a Vite-served bench page;
 * pages at the phone's size waiting for a test hook; the service's JSON API; people made for a run;
 * frame timing in the page; and the figures taken from it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type Plugin } from 'vite';
import { startLocalService } from '../../local-service/server.ts';
import { chromiumArgs, findChromium } from '../../scripts/find_chromium.mjs';
import { startFrameRecorder } from './frame_recorder';

export { api, percentile, registerPerson, type Json } from './service_api';

/** The value a fraction q of the way up the sorted values (q from 0 to 1). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

export interface MediaRoom {
  readonly browser: Browser;
  /** The app's origin, as `localhost` so the page may use its camera. */
  readonly base: string;
  /** Takes the browser and the service down. */
  close(): Promise<void>;
}

/**
 * The end-to-end build in `dist` served by a fresh local service, and a headless Chromium (with the
 * browser's test camera and microphone unless `fakeMedia` is off). Exits with a message when the
 * build or a Chromium is missing.
 */
export async function openMediaRoom({
  dist = 'dist-e2e',
  control = false,
  fakeMedia = true,
}: { dist?: string; control?: boolean; fakeMedia?: boolean } = {}): Promise<MediaRoom> {
  if (!existsSync(`${dist}/index.html`)) {
    console.error(`${dist}/index.html is missing: run "npm run build:e2e" first`);
    process.exit(1);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found (CHROME_PATH, or chromium, chromium-browser, google-chrome on PATH)');
    process.exit(1);
  }
  const service = await startLocalService({ port: 0, staticDir: dist, control });
  const base = service.url.replace('127.0.0.1', 'localhost');
  const media = fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [];
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, ...media] });
  return {
    browser,
    base,
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

/**
 * A phone-sized page of the app, once the test hook `hook` is there; `prepare` runs on its context
 * before the page opens (say, to store a session).
 */
export async function hookPage(
  browser: Browser,
  base: string,
  hook: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const page = await appPage(browser, base, prepare);
  await page.waitForFunction(
    (name) => name in ((window as { velmoraTest?: object }).velmoraTest ?? {}),
    hook,
  );
  return page;
}

/**
 * A phone-sized page of the app opened at `/`, with the frame recorder; `prepare` runs on its
 * context before the page opens (say, to store a session).
 */
export async function appPage(
  browser: Browser,
  base: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } });
  // tsx names the functions handed to the pages with a helper the pages lack.
  await context.addInitScript('globalThis.__name = (f) => f');
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto('/');
  await installFrameRecorder(page);
  return page;
}

/** Puts `startFrameRecorder` on the page's window, for code the bench hands the page. */
export async function installFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(`window.startFrameRecorder = ${startFrameRecorder.toString()};`);
}

/** The page's frame times over the next `ms`. */
export function recordFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate((forMs) => window.startFrameRecorder!(forMs).done, ms);
}

/**
 * Runs `measure` on a Vite-served bench page (the folder `root`, whose script sets `window[ready]`)
 * in a headless Chromium at the phone's size, and takes both down afterwards. The page's
 * dependencies are pre-bundled into a cache of this run's own (the shared one is rebuilt by any
 * other Vite started meanwhile, which leaves a loaded page with two copies of React), and a page
 * loaded once beforehand lets the bundler find any it missed. An error in the measured page fails
 * the run, so that no figure is printed from a page that did not work.
 */
export async function withBenchPage(
  root: string,
  ready: string,
  measure: (page: Page, browser: Browser) => Promise<void>,
  { plugins = [], args = [] }: { plugins?: Plugin[]; args?: string[] } = {},
): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [...chromiumArgs, ...args],
  });
  const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-bench-deps-'));
  const server = await createServer({
    configFile: 'vite.config.ts',
    root,
    cacheDir,
    publicDir: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    plugins,
  });
  try {
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The bench page server has no address');
    /** A page once its hook is there, or once it has failed: then with what it threw. */
    const open = async () => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const failure = new Promise<never>((_, reject) => {
        page.on('pageerror', (error) => reject(new Error(`The bench page failed: ${error.message}`)));
        page.on('crash', () => reject(new Error('The bench page crashed')));
      });
      failure.catch(() => undefined);
      await page.goto(address);
      const hooked = page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
      await Promise.race([hooked, failure]).catch(async (error: unknown) => {
        await page.close();
        throw error;
      });
      return { page, failure };
    };
    // Unmeasured, and whether it works or not: its modules' dependencies are bundled by its end.
    await open().then(
      ({ page }) => page.close(),
      () => undefined,
    );
    const { page, failure } = await open();
    // A page that fails mid-measure may never settle what the bench waits on.
    await Promise.race([measure(page, browser), failure]);
  } finally {
    await server.close();
    await browser.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

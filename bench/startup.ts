/**
 * Start-up of the built app (dist/) in headless Chromium on a slow phone and network (CPU 4× slower,
 * 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, set through CDP), each run in a fresh profile:
 *   - the first contentful paint;
 *   - when the JavaScript of the first sign-in page has arrived (every script fetched before it shows);
 *   - when home shows with a stored session, without the start-up's 2 s wait (the 800 ms splash
 *     minimum runs inside it).
 * The app is served gzip-compressed, as a real host serves it, with the API of the local service behind
 * the same origin. Run after a build (`npm run bench:startup` builds first). Prints figures; not a test.
 */
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { signIn, storeSession } from '../e2e/support/session';
import { recordTimeline, timelineOf } from '../e2e/support/timeline';
import { startLocalService } from '../local-service/server.ts';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';

const RUNS = 5;
const START_UP_WAIT_MS = 2000;
const dist = 'dist';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly gzipped: boolean;
}

function loadAssets(): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!name.endsWith('.map')) {
        const type = TYPES[extname(name)] ?? 'application/octet-stream';
        const raw = readFileSync(path);
        // Fonts are compressed already.
        const gzipped = !type.startsWith('font/');
        assets.set(`/${relative(dist, path)}`, {
          type,
          body: gzipped ? gzipSync(raw, { level: 9 }) : raw,
          gzipped,
        });
      }
    }
  };
  walk(dist);
  return assets;
}

/** The built app, gzipped, with /api passed on to the local service. */
async function serveApp(apiPort: number): Promise<{ server: Server; url: string }> {
  const assets = loadAssets();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path.startsWith('/api/')) {
      const upstream = httpRequest(
        { host: '127.0.0.1', port: apiPort, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      req.pipe(upstream);
      return;
    }
    const asset = assets.get(path) ?? assets.get('/index.html');
    if (!asset) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': asset.type,
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(asset.gzipped ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(asset.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return { server, url: `http://localhost:${address.port}` };
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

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
  await page.waitForFunction(
    (title) =>
      (window as unknown as { velmoraTimeline: { firstPageTitle?: string } }).velmoraTimeline
        .firstPageTitle === title,
    signedIn ? 'Home' : 'Welcome',
    { timeout: 60_000 },
  );
  const timeline = await timelineOf(page);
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

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/index.html is missing: run "npm run build" first');
    process.exit(1);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found (CHROME_PATH, or chromium, chromium-browser, google-chrome on PATH)');
    process.exit(1);
  }
  const service = await startLocalService({ port: 0 });
  const app = await serveApp(Number(new URL(service.url).port));
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  try {
    const signedOut: Run[] = [];
    const signedIn: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      signedOut.push(await measure(browser, app.url, false));
      signedIn.push(await measure(browser, app.url, true));
    }
    console.log(`Start-up of the built app, median of ${RUNS} cold runs each`);
    console.log('(CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT; gzip; 390×844):');
    console.log(`  first contentful paint (signed out)          ${ms(median(signedOut.map((r) => r.fcp)))}`);
    console.log(
      `  first sign-in page's JavaScript arrived       ${ms(median(signedOut.map((r) => r.scriptsLoaded)))}` +
        `  (${signedOut[0]?.scripts.join(', ')})`,
    );
    console.log(
      `  first sign-in page shown, with the 2 s wait   ${ms(median(signedOut.map((r) => r.pageShown)))}`,
    );
    console.log(`  first contentful paint (stored session)      ${ms(median(signedIn.map((r) => r.fcp)))}`);
    const home = median(signedIn.map((r) => r.pageShown));
    console.log(`  home shown, with the 2 s wait                 ${ms(home)}`);
    console.log(`  home shown, waits excluded                    ${ms(home - START_UP_WAIT_MS)}`);
  } finally {
    await browser.close();
    await new Promise((resolve) => app.server.close(resolve));
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

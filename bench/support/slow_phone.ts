/**
 * The conditions every page figure is taken under: the built app served gzip-compressed, as a real
 * host serves it, with everything else (the API, media) passed on to the local service behind the
 * same origin (a page address neither knows gets index.html, as from the local service's
 * `--serve-app`); and a mid-range phone on a slow network (CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s
 * up, 150 ms round trip), set through CDP.
 */
import {
  chromium,
  request as apiRequest,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { demoAccount, signIn, storeSession } from '../../e2e/support/session';
import { startLocalService } from '../../local-service/server.ts';
import { chromiumArgs, findChromium } from '../../scripts/find_chromium.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

interface Asset {
  readonly type: string;
  readonly body: Buffer;
  readonly gzipped: boolean;
}

function loadAssets(dist: string): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!name.endsWith('.map')) {
        const type = TYPES[extname(name)] ?? 'application/octet-stream';
        const raw = readFileSync(path);
        // Fonts and pictures are compressed already.
        const gzipped = !type.startsWith('font/') && !/^image\/(png|webp)/.test(type);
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

/**
 * Whether a path the local service does not know is one of the app's own addresses, answered with
 * index.html, as the local service's `--serve-app` does (`isAppRoute` in local-service/server.ts).
 */
function isAppRoute(method: string | undefined, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/__control')) return false;
  return !(path.split('/').pop() ?? '').includes('.');
}

/**
 * The built app in `dist`, gzipped; any path it does not hold goes to the local service, and one that
 * service does not know either gets index.html when it can be an address of the app (`isAppRoute`).
 */
export async function serveApp(dist: string, servicePort: number): Promise<{ server: Server; url: string }> {
  const assets = loadAssets(dist);
  const send = (res: ServerResponse, path: string, asset: Asset) => {
    res.writeHead(200, {
      'content-type': asset.type,
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(asset.gzipped ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(asset.body);
  };
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const asset = assets.get(path === '/' ? '/index.html' : path);
    if (!asset) {
      const upstream = httpRequest(
        { host: '127.0.0.1', port: servicePort, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          const index = assets.get('/index.html');
          if (reply.statusCode === 404 && index && isAppRoute(req.method, path)) {
            reply.resume();
            send(res, '/index.html', index);
            return;
          }
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      req.pipe(upstream);
      return;
    }
    send(res, path, asset);
  });
  // Sockets go to the service as they are, so a page's realtime channel works through the app's origin.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const upstream = connect(servicePort, '127.0.0.1', () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return { server, url: `http://localhost:${address.port}` };
}

/** The slow phone and network, for this page. */
export async function throttle(page: Page): Promise<void> {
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

/** A new phone-sized page of the app with a demo user's session stored, not yet opened. */
export async function signedInPhonePage(
  browser: Browser,
  baseURL: string,
  account: { email: string; password: string } = demoAccount,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const api = await apiRequest.newContext({ baseURL });
  await storeSession(context, await signIn(api, account));
  await api.dispose();
  return { context, page: await context.newPage() };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Runs `measure` with the built app in `dist` served in front of a fresh local service and a
 * headless Chromium, and takes all three down afterwards. Exits with a message when the build or
 * a Chromium is missing, and with the error when the run fails.
 */
export async function withBuiltApp(
  dist: string,
  measure: (browser: Browser, baseURL: string) => Promise<void>,
  /**
   * `control`: the service answers its test control API too (for seeding); `fakeMedia`: the browser's
   * test camera and microphone stand in for a phone's, for a page that goes live.
   */
  { control = false, fakeMedia = false }: { control?: boolean; fakeMedia?: boolean } = {},
): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist}/index.html is missing: run "npm run build" first`);
    process.exit(1);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found (CHROME_PATH, or chromium, chromium-browser, google-chrome on PATH)');
    process.exit(1);
  }
  const service = await startLocalService({ port: 0, control });
  const app = await serveApp(dist, Number(new URL(service.url).port));
  const media = fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [];
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs, ...media] });
  try {
    await measure(browser, app.url);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise((resolve) => app.server.close(resolve));
    await service.close();
  }
}

/**
 * Time to first frame of a small local WebM in headless Chromium: through the app's player pool
 * (`VideoControllerManager` over `<video>`) against a bare `<video>`, and again through the pool
 * for a video whose player it still holds. The fixture comes from ffmpeg when it is on PATH,
 * else from the browser's MediaRecorder. Prints figures; it is not a test.
 * Run: npm run bench:video-pool
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Plugin } from 'vite';
import { withBenchPage } from './support/browser_bench';
import type { PoolStart } from './video-pool/page';

const RUNS = 25;
const FIXTURE_MS = 2000;

function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Two seconds of a test pattern, 320 × 240 at 30 frames, VP8. */
function ffmpegFixture(path: string): void {
  execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x240:rate=30',
      '-t',
      '2',
      '-c:v',
      'libvpx',
      '-b:v',
      '500k',
      '-y',
      path,
    ],
    { stdio: 'inherit' },
  );
}

/** Serves the fixture with byte ranges, never cached, so every start loads it afresh. */
function fixtureRoute(path: string): Plugin {
  return {
    name: 'video-pool-fixture',
    configureServer(server) {
      server.middlewares.use('/fixture.webm', (req: IncomingMessage, res: ServerResponse) => {
        const data = readFileSync(path);
        res.setHeader('Content-Type', 'video/webm');
        res.setHeader('Accept-Ranges', 'bytes');
        res.setHeader('Cache-Control', 'no-store');
        const range = /bytes=(\d*)-(\d*)/.exec(req.headers.range ?? '');
        if (!range) {
          res.end(data);
          return;
        }
        const start = range[1] ? Number(range[1]) : 0;
        const end = range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
        res.statusCode = 206;
        res.setHeader('Content-Range', `bytes ${start}-${end}/${data.length}`);
        res.end(data.subarray(start, end + 1));
      });
    },
  };
}

function stats(label: string, values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
  return `  ${label.padEnd(34)} median ${ms(at(0.5))}   p90 ${ms(at(0.9))}   min ${ms(sorted[0] ?? NaN)}`;
}

async function bench(page: Page): Promise<void> {
  const bare: number[] = [];
  const poolFrame: number[] = [];
  const poolReveal: number[] = [];
  const again: number[] = [];
  // One round of each first, unmeasured: module and decoder start-up.
  await page.evaluate(() => window.videoBench!.bare('/fixture.webm?warm=bare'));
  await page.evaluate(() => window.videoBench!.pool('/fixture.webm?warm=pool'));
  for (let run = 0; run < RUNS; run++) {
    // Alternate which goes first, so neither always runs on a warmer browser.
    const order = run % 2 === 0 ? (['bare', 'pool'] as const) : (['pool', 'bare'] as const);
    for (const kind of order) {
      const url = `/fixture.webm?run=${run}&kind=${kind}`;
      if (kind === 'bare') {
        bare.push(await page.evaluate((u) => window.videoBench!.bare(u), url));
      } else {
        const start: PoolStart = await page.evaluate((u) => window.videoBench!.pool(u), url);
        poolFrame.push(start.frame);
        poolReveal.push(start.reveal);
        again.push(await page.evaluate((u) => window.videoBench!.poolAgain(u), url));
      }
    }
  }
  console.log(`Time to first frame, ${RUNS} runs each (headless Chromium, local WebM):`);
  console.log(stats('bare <video>', bare));
  console.log(stats('pool, new player', poolFrame));
  console.log(stats('pool, new player, poster reveal', poolReveal));
  console.log(stats('pool, player held (scroll back)', again));
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-video-pool-'));
  const fixture = join(work, 'fixture.webm');
  try {
    await withBenchPage(
      'bench/video-pool',
      'videoBench',
      async (page, browser) => {
        if (hasFfmpeg()) {
          ffmpegFixture(fixture);
          console.log('Fixture: ffmpeg test pattern, 2 s, 320 × 240, VP8');
        } else {
          const base64 = await page.evaluate((ms) => window.videoBench!.recordFixture(ms), FIXTURE_MS);
          writeFileSync(fixture, Buffer.from(base64, 'base64'));
          console.log('Fixture: MediaRecorder of a canvas (no ffmpeg on PATH), 2 s, 320 × 240, VP8');
        }
        console.log(`  ${readFileSync(fixture).length} bytes; Chromium ${browser.version()}`);
        await bench(page);
      },
      { plugins: [fixtureRoute(fixture)], args: ['--autoplay-policy=no-user-gesture-required'] },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

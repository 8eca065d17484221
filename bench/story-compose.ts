/**
 * Flattening a decorated story photo: a 1080 × 1920 photo with 10 stickers, 3 texts and a drawing
 * in a 390 × 844 editor at 3× (a 1170 × 2532 PNG), in headless Chromium with the CPU 4× slower
 * (the slow phone). Prints the time to the PNG blob and its size; it is not a test.
 * Run: npm run bench:story-compose
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { median } from './support/slow_phone';

const RUNS = 10;
const STORY_LIMIT = 15 * 1024 * 1024;

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [...chromiumArgs],
  });
  const server = await createServer({
    configFile: 'vite.config.ts',
    root: 'bench/story-compose',
    publicDir: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  try {
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The bench page server has no address');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(address);
    await page.waitForFunction(() => window.storyCompose !== undefined, undefined, { timeout: 60_000 });
    // One unmeasured run: module, font and decoder start-up.
    await page.evaluate(() => window.storyCompose!.run());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    let last = { ms: 0, bytes: 0, width: 0, height: 0 };
    for (let run = 0; run < RUNS; run++) {
      last = await page.evaluate(() => window.storyCompose!.run());
      times.push(last.ms);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const p90 = sorted[Math.min(sorted.length - 1, Math.floor(0.9 * sorted.length))]!;
    console.log(`Story flatten, ${RUNS} runs, CPU 4× slower (Chromium ${browser.version()}):`);
    console.log(
      `  PNG ${last.width} × ${last.height}, ${(last.bytes / 1024 / 1024).toFixed(2)} MB (limit 15 MB: ${last.bytes < STORY_LIMIT ? 'under' : 'OVER'})`,
    );
    console.log(
      `  time to blob: median ${median(times).toFixed(0)} ms, p90 ${p90.toFixed(0)} ms, min ${sorted[0]!.toFixed(0)} ms (target under 1500 ms)`,
    );
  } finally {
    await server.close();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The call page's grid of an 8-person call in headless Chromium: eight live video tiles, who
 * speaks changing every 100 ms (each change redraws the grid and moves the speaking ring). Prints
 * the grid's renders a second and the frame times (target: p95 under 16.7 ms); it is not a test.
 * Run: npm run bench:call-stage
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import type { StageRun } from './call-stage/page';

const RUN_MS = 5000;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const executablePath = findChromium() ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: [...chromiumArgs] });
  const server = await createServer({
    configFile: 'vite.config.ts',
    root: 'bench/call-stage',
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
    await page.waitForFunction(() => window.callStageBench !== undefined, undefined, { timeout: 60_000 });
    // Unmeasured: modules, decoders and the first layout.
    await page.evaluate(() => window.callStageBench!.run(1000));
    for (const [label, rate] of [
      ['full speed', 1],
      ['CPU 4x slower', 4],
    ] as const) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const run: StageRun = await page.evaluate((ms) => window.callStageBench!.run(ms), RUN_MS);
      await cdp.detach();
      const frames = run.frames.slice(1);
      console.log(
        `8-person call stage, ${label}: ${(run.renders / run.seconds).toFixed(1)} renders/s, ` +
          `${frames.length} frames, median ${quantile(frames, 0.5).toFixed(1)} ms, ` +
          `p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`,
      );
    }
    console.log(`  Chromium ${browser.version()}; target: p95 under 16.7 ms at full speed`);
  } finally {
    await server.close();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

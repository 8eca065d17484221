/**
 * The call page's grid of an 8-person call in headless Chromium: eight live video tiles, who
 * speaks changing every 100 ms (each change redraws the grid and moves the speaking ring). Prints
 * the grid's renders a second and the frame times (target: p95 under 16.7 ms); it is not a test.
 * Run: npm run bench:call-stage
 */
import type { StageRun } from './call-stage/page';
import { quantile, withBenchPage } from './support/browser_bench';

const RUN_MS = 5000;

async function main(): Promise<void> {
  await withBenchPage('bench/call-stage', 'callStageBench', async (page, browser) => {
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
      // A grid that stopped drawing has no figures to give.
      if (run.renders === 0 || frames.length === 0)
        throw new Error(`The call stage drew nothing at ${label} (${run.renders} renders)`);
      console.log(
        `8-person call stage, ${label}: ${(run.renders / run.seconds).toFixed(1)} renders/s, ` +
          `${frames.length} frames, median ${quantile(frames, 0.5).toFixed(1)} ms, ` +
          `p95 ${quantile(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms`,
      );
    }
    console.log(`  Chromium ${browser.version()}; target: p95 under 16.7 ms at full speed`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

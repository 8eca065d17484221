/**
 * Flattening a decorated story photo: a 1080 × 1920 photo with 10 stickers, 3 texts and a drawing
 * in a 390 × 844 editor at 3× (a 1170 × 2532 PNG), in headless Chromium with the CPU 4× slower
 * (the slow phone). Prints the time to the PNG blob and its size; it is not a test.
 * Run: npm run bench:story-compose
 */
import { quantile, withBenchPage } from './support/browser_bench';
import { median } from './support/slow_phone';

const RUNS = 10;
const STORY_LIMIT = 15 * 1024 * 1024;

async function main(): Promise<void> {
  await withBenchPage('bench/story-compose', 'storyCompose', async (page, browser) => {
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
    const p90 = quantile(times, 0.9);
    console.log(`Story flatten, ${RUNS} runs, CPU 4× slower (Chromium ${browser.version()}):`);
    console.log(
      `  PNG ${last.width} × ${last.height}, ${(last.bytes / 1024 / 1024).toFixed(2)} MB (limit 15 MB: ${last.bytes < STORY_LIMIT ? 'under' : 'OVER'})`,
    );
    console.log(
      `  time to blob: median ${median(times).toFixed(0)} ms, p90 ${p90.toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms (target under 1500 ms)`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

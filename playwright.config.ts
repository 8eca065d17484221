import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find_chromium.mjs';

const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Not test-results itself: Playwright empties its output folder, and the unit test report lives there.
  outputDir: 'test-results/e2e-output',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  forbidOnly: process.env.CI === 'true',
  retries: 0,
  // Every worker has a local service of its own (e2e/support/fixtures.ts), so flows of one file can
  // run side by side too.
  fullyParallel: true,
  // A worker with its Chromium and its service wants about two cores at its peaks. On 8 cores, 4 workers
  // run each flow as fast as one alone; 6 made every flow half as slow again for a few seconds less in
  // all, and 8 doubled the flows' times and failed the splash timing. More than 4 on a larger machine
  // shared with other work failed the same timings, so 4 is the most.
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  // A guard against a hung flow, not a speed target: the longest flows take about 25 s here.
  timeout: 60_000,
  globalSetup: './e2e/support/build_app.ts',
  use: {
    ...devices['Pixel 7'],
    // The phone screen every page's screenshot is taken at.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    browserName: 'chromium',
    launchOptions: { ...(executablePath ? { executablePath } : {}), args: [...chromiumArgs] },
    trace: 'retain-on-failure',
  },
});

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
  // A worker with its Chromium and its service wants about two cores at its peaks, so half the cores,
  // and no more than 6: beyond that the flows only queue for the same cores. Flows wait on events, not
  // on time, so a worker slowed down by the others (or by other work on the machine) still passes.
  workers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  // A guard against a hung flow, not a speed target: most flows take under 25 s on a quiet machine, and
  // a busy one makes them a few times slower. Flows of several phones set longer ones of their own.
  timeout: 120_000,
  // What a flow waits for (a service's answer, a socket message, media) comes in its own time on a
  // busy machine: the limit only ends a wait that will never be met.
  expect: { timeout: 20_000 },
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

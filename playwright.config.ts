import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find_chromium.mjs';

// scripts/e2e.mjs picks a free port; a direct `npx playwright test` uses 8090.
const port = Number(process.env.LOCAL_SERVICE_E2E_PORT ?? 8090);
const baseURL = `http://localhost:${port}`;
const executablePath = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Not test-results itself: Playwright empties its output folder, and the unit test report lives there.
  outputDir: 'test-results/e2e-output',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  forbidOnly: process.env.CI === 'true',
  retries: 0,
  workers: 1,
  // A guard against a hung flow, not a speed target: the longest flows take about 25 s here.
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    // The phone screen every page's screenshot is taken at.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    baseURL,
    browserName: 'chromium',
    launchOptions: { ...(executablePath ? { executablePath } : {}), args: [...chromiumArgs] },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The end-to-end build differs from the production one only by a hook to tap notifications (src/e2e_hooks.ts).
    command:
      'npx vite build --mode e2e --outDir dist-e2e --logLevel warn && npx tsx local-service/main.ts --serve-app --app-dir dist-e2e --control',
    url: `${baseURL}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});

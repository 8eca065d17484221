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
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL,
    browserName: 'chromium',
    launchOptions: { ...(executablePath ? { executablePath } : {}), args: [...chromiumArgs] },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The app is built beforehand (npm test builds before the end-to-end step).
    command: 'npx tsx local-service/main.ts --serve-app --control',
    url: `${baseURL}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});

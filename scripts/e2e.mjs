// Runs the end-to-end tests against the app built for them, each Playwright worker with a local service
// of its own on a free port (e2e/support/fixtures.ts).
// Without a Chromium on the machine it skips with a message, except under CI=true, where that fails.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromiumNames, findChromium } from './find_chromium.mjs';

const report = 'test-results/e2e.json';
const ci = process.env.CI === 'true';

// A report left by an earlier run must not be counted for this one.
rmSync(report, { force: true });

const chromium = findChromium();
if (!chromium) {
  const where = `CHROME_PATH, or ${chromiumNames.join(', ')} on PATH`;
  if (ci) {
    console.error(`End-to-end tests: no Chromium found (${where}). CI=true, so this is a failure.`);
    process.exit(1);
  }
  console.log(`End-to-end tests skipped: no Chromium found (${where}).`);
  console.log('Install one (for example: apt-get install chromium) or set CHROME_PATH to run them.');
  process.exit(0);
}

console.log(`End-to-end tests: ${chromium}`);
const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});

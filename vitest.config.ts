import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Logic runs in Node; a test file that needs a DOM says so with
// `// @vitest-environment jsdom` at its top (component tests are *.test.tsx).
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  envPrefix: ['VITE_', 'APP_STORE', 'APTOIDE_IAB_KEY', 'VELMORA_'],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'tests/**/*.test.{ts,tsx}',
      'local-service/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test/overlay_hosts.ts', 'src/test/async_waits.ts'],
    // Components draw from CSS modules: their rules apply in jsdom as in the browser.
    css: { include: [/\.module\.css$/] },
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    // A guard against a test that hangs, not a speed target: the longest walk of a form takes 9 s beside
    // the other checks, and four times that on a machine busy with other work.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Lets a test see that what React drops unmounted is released (`globalThis.gc`).
    execArgv: ['--expose-gc'],
    // Its scheme files import without file extensions, which Node's resolver refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});

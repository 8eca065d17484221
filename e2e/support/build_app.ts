// Builds the app for the end-to-end flows once, before the workers start their local services on it.
// That build differs from the production one only by a hook to tap notifications (src/e2e_hooks.ts).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export default function buildApp(): void {
  // `npm test` builds it alongside its other stages and says so.
  if (process.env.E2E_APP_PREBUILT === '1') return;
  const built = spawnSync('npm', ['run', '--silent', 'build:e2e'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: 'inherit',
  });
  if (built.status !== 0)
    throw new Error(`The end-to-end build failed (npm run build:e2e: ${built.status ?? built.signal})`);
}

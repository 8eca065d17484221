// Builds the app for the end-to-end flows once, before the workers start their local services on it.
// That build differs from the production one only by a hook to tap notifications (src/e2e_hooks.ts).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

function build(script: string): void {
  const built = spawnSync('npm', ['run', '--silent', script], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    stdio: 'inherit',
  });
  if (built.status !== 0)
    throw new Error(`The end-to-end build failed (npm run ${script}: ${built.status ?? built.signal})`);
}

export default function buildApp(): void {
  // `npm test` builds the main one alongside its other stages and says so.
  if (process.env.E2E_APP_PREBUILT !== '1') build('build:e2e');
  // The Play build, whose purchases go through the stand-in store, for its own flows.
  build('build:e2e:play');
}

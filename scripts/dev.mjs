// `npm run dev`: the local service's API on port 8081 and Vite (which proxies /api to it) together.
// Signals go to both; when either stops, the other is stopped and this exits with the first one's code.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
function bin(pkg, name) {
  const manifest = require.resolve(`${pkg}/package.json`);
  const { bin: bins } = require(manifest);
  return join(dirname(manifest), typeof bins === 'string' ? bins : bins[name]);
}
const bins = { tsx: bin('tsx', 'tsx'), vite: bin('vite', 'vite') };

const children = [
  spawn(process.execPath, [bins.tsx, 'local-service/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: '8081' },
  }),
  spawn(process.execPath, [bins.vite, ...process.argv.slice(2)], { stdio: 'inherit' }),
];

let stopping = false;
let firstStatus;

function stopAll(signal) {
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll(signal));
}

for (const child of children) {
  child.on('exit', (code, signal) => {
    firstStatus ??= code ?? (signal ? 1 : 0);
    if (!stopping) stopAll('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(firstStatus);
  });
}

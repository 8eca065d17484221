// Each Playwright worker runs a local service of its own, on a free port and with its own in-memory data,
// so a flow that resets or changes the data never meets another worker's flow.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { watchTraffic } from './network';

export { expect } from '@playwright/test';

/** One worker's local service: the end-to-end build of the app, its API and the test control API. */
export interface LocalService {
  /** Its origin, such as http://localhost:41234. */
  readonly url: string;
}

interface RunningService extends LocalService {
  stop(): Promise<void>;
}

const root = fileURLToPath(new URL('../..', import.meta.url));
const startTimeout = 60_000;
const stopTimeout = 5_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the service on that port and resolves once `/` answers; rejects with its output if it stops first. */
async function startOn(port: number, worker: number, appDir: string): Promise<RunningService> {
  const url = `http://localhost:${port}`;
  // Through tsx's loader in this one process (the tsx CLI would add a second), so stopping it is one signal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-service/main.ts', '--serve-app', '--app-dir', appDir, '--control'],
    { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  let started = false;
  // A service of another worker that happened to pick the same port would answer `/` as well; ours
  // says it listens on this port once it does.
  let listening = false;
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    if (started) return;
    output.push(text);
    listening ||= output.join('').includes(`:${port}`);
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    // Once it runs, what it reports goes to the flow that is running (Playwright files it under that test).
    if (started) process.stderr.write(`[local service, worker ${worker}] ${text}`);
    else output.push(text);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      output.push(String(error));
      resolve();
    });
  });
  let gone = false;
  void exited.then(() => (gone = true));

  const stop = async () => {
    if (gone) return;
    child.kill('SIGTERM');
    const stopped = await Promise.race([exited.then(() => true), pause(stopTimeout).then(() => false)]);
    if (!stopped) {
      child.kill('SIGKILL');
      await exited;
    }
  };

  const deadline = Date.now() + startTimeout;
  while (!gone) {
    try {
      const reply = listening ? await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) }) : undefined;
      if (reply?.ok) {
        started = true;
        return { url, stop };
      }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The local service on ${url} did not answer within ${startTimeout / 1000} s:\n${output.join('')}`,
      );
    }
    await pause(100);
  }
  throw new Error(`The local service on port ${port} stopped before it answered:\n${output.join('')}`);
}

async function startService(worker: number, appDir: string): Promise<RunningService> {
  // The port is free when picked but could be taken before the service binds it; a few tries cover that.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(await freePort(), worker, appDir);
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

// `provide` rather than Playwright's usual `use`, which the React hooks lint rule takes for React's.
export const test = base.extend<object, { localService: LocalService; appDir: string }>({
  /** The build the service hands out: `dist-e2e`, or `dist-e2e-play` for flows of a Play build. */
  appDir: ['dist-e2e', { scope: 'worker', option: true }],
  localService: [
    async ({ appDir }, provide, workerInfo) => {
      const service = await startService(workerInfo.workerIndex, appDir);
      try {
        await provide({ url: service.url });
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: startTimeout * 3 + stopTimeout },
  ],
  baseURL: async ({ localService }, provide) => {
    await provide(localService.url);
  },
  page: async ({ page }, provide) => {
    watchTraffic(page);
    await provide(page);
  },
});

// Keeps every core of the machine busy while a command runs, to see whether the tests hold on a busy
// machine: one spinning worker thread per core, at the same priority as everything else.
//
//   node scripts/load.mjs [--minutes N] [--per-core K] [-- command args...]
//
// With a command, the load starts, the command runs with its output passed through, and the load stops
// when the command ends; the script exits with the command's status after printing its wall time.
// Without one, it loads the machine for N minutes. Either way the load stops by itself after N minutes
// (default 60), so a forgotten run cannot keep a machine busy.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const options = split === -1 ? args : args.slice(0, split);
const command = split === -1 ? [] : args.slice(split + 1);

function option(name, fallback) {
  const at = options.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(options[at + 1]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`${name} wants a positive number`);
    process.exit(2);
  }
  return value;
}

const minutes = option('--minutes', 60);
const perCore = option('--per-core', 1);
const count = Math.max(1, Math.round(availableParallelism() * perCore));
const until = Date.now() + minutes * 60_000;

// Each worker spins until the deadline, checking the clock only now and then so it stays on the CPU.
const spin = `
  const { workerData } = require('node:worker_threads');
  let x = 0;
  while (Date.now() < workerData.until) {
    for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
  }
`;
const workers = Array.from({ length: count }, () => new Worker(spin, { eval: true, workerData: { until } }));
let stopped = false;
const stop = () => {
  if (stopped) return;
  stopped = true;
  for (const worker of workers) void worker.terminate();
};
// Ends the process once every worker has run out its time.
let running = workers.length;
for (const worker of workers) worker.once('exit', () => --running === 0 && stop());

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
console.error(
  `[load] ${count} spinning workers on ${availableParallelism()} cores, for ${minutes} min at most`,
);

if (command.length === 0) {
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
} else {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
  const load = setInterval(() => {
    console.error(`[load] ${seconds(Date.now() - started)}: load average ${loadavg()[0].toFixed(1)}`);
  }, 60_000);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => {
    clearInterval(load);
    stop();
    console.error(
      `[load] ${command.join(' ')}: ${code === 0 ? 'passed' : `failed (${signal ?? code})`} in ${seconds(Date.now() - started)}`,
    );
    process.exitCode = code ?? 1;
  });
}

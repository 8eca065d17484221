// `npm test`: the checks that do not depend on each other run side by side (type check, ESLint,
// Prettier, unit and component tests, the production build and the end-to-end build), then the
// end-to-end tests. Those wait on events, not on time, but on a machine of eight cores the checks
// beside them starved their browsers for minutes (an accessibility scan alone outlasted a flow's time
// limit), and they gained nothing there: the flows keep the machine to themselves.
// Each stage's output is printed whole once it ends, so the log reads stage by stage (the end-to-end
// tests report as they go); every stage runs to its end, a table of wall times closes the run, and the
// exit status is 1 if any stage failed.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const cores = availableParallelism();

/** The stages that run side by side; `npm run <script>` runs each on its own too. */
const sideBySide = [
  { name: 'typecheck', script: 'typecheck', command: [bin('tsc'), '-p', 'tsconfig.json', '--noEmit'] },
  // Its type-aware rules make it the longest check on one thread (200 s on 15 cores); four threads ended
  // it in a third of that, each building its own view of the program.
  {
    name: 'eslint',
    script: 'lint',
    command: [
      bin('eslint'),
      '.',
      '--max-warnings=0',
      '--concurrency',
      String(Math.max(1, Math.min(4, cores >> 1))),
    ],
  },
  { name: 'prettier', script: 'lint', command: [bin('prettier'), '--check', '.'] },
  // Measured on 8 cores alongside the others: at its default of a worker per core but one, Vitest ended
  // the phase soonest; with fewer it ended last, and at a lower priority it only lost time.
  { name: 'vitest', script: 'test:unit', command: [bin('vitest'), 'run'] },
  { name: 'build', script: 'build', command: [bin('vite'), 'build'] },
  {
    name: 'e2e build',
    script: 'build:e2e',
    command: [bin('vite'), 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'],
  },
];

const children = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(1);
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

/** Runs a stage; `live` passes its output straight through, else it is kept and printed when it ends. */
function run(stage, { live = false, env = {} } = {}) {
  const started = Date.now();
  const [command, ...args] = stage.command;
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...colour, ...env },
      stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    const output = [];
    if (!live) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    const finish = (status, note) => {
      children.delete(child);
      const result = { name: stage.name, ok: status === 0, ms: Date.now() - started, note };
      if (!live) {
        const text = Buffer.concat(output).toString('utf8').trimEnd();
        console.log(`\n── ${stage.name}: ${result.ok ? 'passed' : 'FAILED'} in ${seconds(result.ms)} ──`);
        if (text) console.log(text);
        if (note) console.log(note);
      }
      resolve(result);
    };
    child.once('error', (error) => finish(1, String(error)));
    child.once('exit', (code, signal) => finish(code ?? 1, signal ? `stopped by ${signal}` : undefined));
  });
}

const started = Date.now();
console.log(`Running side by side on ${cores} cores: ${sideBySide.map((stage) => stage.name).join(', ')}`);
const e2e = {
  name: 'e2e',
  script: 'test:e2e',
  command: [process.execPath, join(root, 'scripts', 'e2e.mjs')],
};
const results = await Promise.all(sideBySide.map((stage) => run(stage)));
if (results.find((result) => result.name === 'e2e build')?.ok) {
  console.log('\n── e2e ──');
  // The app is built already: the Playwright setup skips its own build.
  results.push(await run(e2e, { live: true, env: { E2E_APP_PREBUILT: '1' } }));
} else {
  // As scripts/e2e.mjs does: a report of an earlier run must not be counted for this one.
  rmSync(join(root, 'test-results', 'e2e.json'), { force: true });
  results.push({ name: 'e2e', ok: false, ms: 0, note: 'not run: the end-to-end build failed' });
}

const row = (name, verdict, ms, note) =>
  `${name.padEnd(10)} ${verdict.padEnd(6)} ${seconds(ms).padStart(8)}${note ? `  (${note})` : ''}`;
console.log('\nstage      result  wall time');
for (const result of results)
  console.log(row(result.name, result.ok ? 'passed' : 'FAILED', result.ms, result.note));
console.log(row('total', '', Date.now() - started));

const failed = results.filter((result) => !result.ok);
if (failed.length > 0) {
  console.log(
    `\nFailed: ${failed.map((result) => `${result.name} (npm run ${scriptOf(result.name)})`).join(', ')}`,
  );
  process.exit(1);
}

function scriptOf(name) {
  return [...sideBySide, e2e].find((stage) => stage.name === name)?.script ?? name;
}

/*
 * Runs AppLogFile against an in-memory store: writing and rotating parts, pruning old files, and
 * building the tail for a report. Each test seeds files of earlier runs where it needs them, then
 * calls start, which opens this run's part, prunes and writes what was queued meanwhile. The clock
 * is fixed, so the name of the current part is known in advance. Failures are injected through the
 * store to show that logging switches off or goes on without an error for the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock } from './testing/fixed_clock';
import { freshLogging } from './testing/fresh_logging';
import { compareLogFileNames } from './app_log_file';

const SESSION = '0f3a9c2b7d4e6f8091a2b3c4d5e6f708';
const EARLIER = 'aaaa0000bbbb1111cccc2222dddd3333';
/**
 * The stamp as file names carry it, with hyphens for the colons of the time; headers turn them
 * back into colons.
 */
const RUN = '2026-03-01T08-15-30Z';
const part = (n: string, run = RUN, session = SESSION) => `run-${run}-${session}-p${n}.log`;
const header = (start: string, word: string, session: string) =>
  `===== App started ${start} (${word}) \u00b7 session ${session} =====\n`;
const MiB = 1_048_576;

let logging: Awaited<ReturnType<typeof freshLogging>>;
let store: InstanceType<typeof logging.MemoryLogFileStore>;
let restoreClock: () => void;

beforeEach(async () => {
  logging = await freshLogging();
  store = new logging.MemoryLogFileStore();
  // The 999 milliseconds are cut off, not rounded, so the run is still named 08-15-30.
  restoreClock = logging.setClock(fixedClock(Date.UTC(2026, 2, 1, 8, 15, 30, 999) * 1000));
});

afterEach(() => restoreClock());

const file = () => logging.AppLogFile.instance;

describe('AppLogFile writing', () => {
  it('writes lines collected during start, in order, into part 01 named after the run', async () => {
    file().append('dropped: not started yet');
    // Not awaited yet: start marks itself started before its first await, so the next two lines
    // are queued, and its closing flush writes them.
    const starting = file().start(SESSION, store);
    file().append('one');
    file().append('two');
    await starting;
    expect([...store.files.keys()]).toEqual([part('01')]);
    expect(store.text(part('01'))).toBe('one\ntwo\n');
  });

  it('rotates to the next part once a part holds 1 MiB', async () => {
    await file().start(SESSION, store);
    file().append('a'.repeat(MiB - 2)); // with its newline, one byte short of 1 MiB
    await file().flush();
    expect(store.files.has(part('02'))).toBe(false);

    // Adds two bytes to 1,048,575. The size is checked only after a write, so the batch stays
    // whole in part 01, which ends at 1 MiB + 1, and the same flush opens part 02.
    file().append('b');
    await file().flush();
    file().append('c');
    await file().flush();
    expect(store.files.get(part('01'))!.length).toBe(MiB + 1);
    expect(store.text(part('02'))).toBe('c\n');
  });

  it('stays off when the store cannot be used, and keeps no lines', async () => {
    // start creates its part with an empty append, so this failure strikes there and resets the
    // state. Clearing it afterwards shows that later lines are dropped by AppLogFile, not by the
    // store.
    store.failures.set('append', new Error('quota'));
    await file().start(SESSION, store);
    store.failures.clear();
    file().append('lost');
    await file().flush();
    expect(store.files.size).toBe(0);
    expect(await file().exportTail()).toBeUndefined();
  });

  it('stays off for a session id that log file names cannot carry', async () => {
    // The id is checked before the store is touched, so not even an empty part is left behind.
    await file().start('0F3A-not-hex', store);
    expect(store.files.size).toBe(0);
    expect(await file().exportTail()).toBeUndefined();
  });

  it('drops a batch whose write failed and goes on with the next', async () => {
    await file().start(SESSION, store);
    store.failures.set('append', new Error('io'));
    file().append('lost');
    // The pending text is emptied before the write, so a failed batch is not retried, and the
    // error is swallowed to keep the write chain usable.
    await expect(file().flush()).resolves.toBeUndefined();
    store.failures.clear();
    file().append('kept');
    await file().flush();
    expect(store.text(part('01'))).toBe('kept\n');
  });
});

describe('AppLogFile pruning', () => {
  // Near misses of the log file pattern: upper-case session id, no part number, another name
  // altogether. They are neither deleted nor counted towards the limit.
  const foreign = [
    `run-2020-01-01T00-00-00Z-ABCDEF-p01.log`,
    `run-2020-01-01T00-00-00Z-abcdef.log`,
    'notes.txt',
  ];

  it('deletes the oldest files beyond 8 MiB, including the one that crosses it', async () => {
    const runs = [
      '2026-02-01T00-00-00Z',
      '2026-02-02T00-00-00Z',
      '2026-02-03T00-00-00Z',
      '2026-02-04T00-00-00Z',
    ];
    for (const run of runs) {
      store.seed(part('01', run, EARLIER), new Uint8Array(2 * MiB));
      store.seed(part('02', run, EARLIER), new Uint8Array(100));
    }
    for (const name of foreign) store.seed(name, new Uint8Array(3 * MiB));
    // Summed from the newest, three earlier runs take 6 MiB + 300 bytes. Part 02 of the oldest run
    // brings that to 6 MiB + 400 and stays; its part 01 reaches 8 MiB + 400 and is deleted.
    await file().start(SESSION, store);
    // Newest first: current part, then 2 MiB + 100 per run; the oldest run no longer fits.
    expect([...store.files.keys()].sort()).toEqual(
      [
        ...foreign,
        part('02', runs[0], EARLIER),
        ...runs.slice(1).flatMap((run) => [part('01', run, EARLIER), part('02', run, EARLIER)]),
        part('01'),
      ].sort(),
    );
  });

  it('never deletes the current part, even when it alone is over 8 MiB', async () => {
    store.seed(part('01', '2026-02-01T00-00-00Z', EARLIER), 'old\n');
    // The very name start will open, so this counts as the current part. It crosses the limit by
    // itself and is skipped, while the older file of four bytes is deleted.
    store.seed(part('01'), new Uint8Array(9 * MiB));
    for (const name of foreign) store.seed(name, 'x');
    await file().start(SESSION, store);
    expect([...store.files.keys()].sort()).toEqual([...foreign, part('01')].sort());
  });
});

describe('AppLogFile.exportTail', () => {
  it('gives one header per run, "earlier run" before this run', async () => {
    store.seed(part('01', '2026-02-28T23-00-05Z', EARLIER), 'e1\n');
    store.seed(part('02', '2026-02-28T23-00-05Z', EARLIER), 'e2'); // cut off by a crash
    store.seed('notes.txt', 'not a log\n');
    await file().start(SESSION, store);
    file().append('t1');
    // No flush is needed before this, as exportTail writes pending lines itself. Both parts of the
    // earlier run share one header, and "e2" gets the newline it lacks so that the next header
    // starts its own line.
    expect(await file().exportTail()).toBe(
      header('2026-02-28T23:00:05Z', 'earlier run', EARLIER) +
        'e1\ne2\n' +
        header('2026-03-01T08:15:30Z', 'this run', SESSION) +
        't1\n',
    );
  });

  it('reads the newest 2 MiB, starting at a whole line; the dropped part line costs no budget', async () => {
    const line = `${'x'.repeat(99)}\n`; // 100 bytes
    store.seed(part('01', '2026-02-01T00-00-00Z', EARLIER), 'oldest\n');
    // At 3,000,051 bytes the file exceeds the budget, so only its end is read and the line of "y"
    // at its start must not appear.
    store.seed(part('01', '2026-02-02T00-00-00Z', EARLIER), `${'y'.repeat(50)}\n${line.repeat(30_000)}`);
    await file().start(SESSION, store);
    file().append('now');

    // 2 MiB − 4 bytes for "now\n" leaves 20,971 whole lines and 48 bytes, enough for the oldest file.
    expect(await file().exportTail()).toBe(
      header('2026-02-01T00:00:00Z', 'earlier run', EARLIER) +
        'oldest\n' +
        header('2026-02-02T00:00:00Z', 'earlier run', EARLIER) +
        line.repeat(20_971) +
        header('2026-03-01T08:15:30Z', 'this run', SESSION) +
        'now\n',
    );
  });

  it('skips a cut file without a newline in its read range, and spends none of the budget on it', async () => {
    store.seed(part('01', '2026-02-01T00-00-00Z', EARLIER), 'oldest line\n');
    // The part read has no newline, so no whole line is known to start in it and its text counts
    // as empty. The budget stays at 2,097,148 bytes for the older file.
    store.seed(part('01', '2026-02-02T00-00-00Z', EARLIER), 'z'.repeat(3 * MiB));
    await file().start(SESSION, store);
    file().append('now');
    expect(await file().exportTail()).toBe(
      header('2026-02-01T00:00:00Z', 'earlier run', EARLIER) +
        'oldest line\n' +
        header('2026-03-01T08:15:30Z', 'this run', SESSION) +
        'now\n',
    );
  });

  it('gives nothing when no log file has text', async () => {
    // start has created part 01, but it is empty, and a file without text gets no header.
    await file().start(SESSION, store);
    expect(await file().exportTail()).toBeUndefined();
  });
});

// Part numbers are padded to two digits only, so as text p100 would sort before p99; within one
// run they are compared as numbers. Between runs the stamp decides, which puts part 100 of one day
// before part 01 of the next.
describe('the order of log files', () => {
  const run = (stamp: string, part: string) => `run-${stamp}-ab12-p${part}.log`;
  it.each([
    [run('2026-01-01T00-00-00Z', '09'), run('2026-01-01T00-00-00Z', '10')],
    [run('2026-01-01T00-00-00Z', '10'), run('2026-01-01T00-00-00Z', '99')],
    [run('2026-01-01T00-00-00Z', '99'), run('2026-01-01T00-00-00Z', '100')],
    [run('2026-01-01T00-00-00Z', '100'), run('2026-01-02T00-00-00Z', '01')],
  ])('%s comes before %s', (older, newer) => {
    expect(compareLogFileNames(older, newer)).toBeLessThan(0);
    expect(compareLogFileNames(newer, older)).toBeGreaterThan(0);
  });
});

/*
 * Follows a line through AppLogBuffer: trimming, redaction, cutting, stamping, hand-over to
 * AppLogFile, and eviction once a limit is passed. The buffer and the log file are singletons with
 * calls that act only once, so each test starts from a fresh logging set. A fixed clock lets whole
 * lines be compared. Tests that look into the file start AppLogFile with an in-memory store first,
 * since lines added before that never reach it. The later groups cover the report text and the
 * capture of console output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from './testing/fixed_clock';
import { freshLogging } from './testing/fresh_logging';
import { fc, messageWithSecretsArbitrary } from './testing/secret_arbitraries';

/**
 * Lower-case hexadecimal, because AppLogFile.start switches file logging off for any other id.
 */
const SESSION = '0f3a9c2b7d4e6f8091a2b3c4d5e6f708';
// 2026-03-01T08:15:30.123456Z
const T0 = Date.UTC(2026, 2, 1, 8, 15, 30, 123) * 1000 + 456;
const STAMP = '2026-03-01T08:15:30.123456Z';

let logging: Awaited<ReturnType<typeof freshLogging>>;
let restoreClock: () => void;

beforeEach(async () => {
  logging = await freshLogging();
  restoreClock = logging.setClock(fixedClock(T0));
});

afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Looked up on each call, because beforeEach replaces logging; a constant here would be read
 * before logging is set.
 */
const buffer = () => logging.AppLogBuffer.instance;
/** n units of plain words (a run of letters would be taken for base64). */
const words = (n: number) => `${'abc '.repeat(Math.ceil(n / 4)).slice(0, n - 1)}z`;
/**
 * An empty buffer gives one empty string here, not an empty array, so tests for emptiness compare
 * export() instead.
 */
const lines = () => buffer().export().split('\n');

describe('AppLogBuffer.add', () => {
  it.each([
    ['tagged', { level: 'I', tag: 'AuthRepository' }, `${STAMP} I [AuthRepository] Signed in`],
    ['untagged, default level', {}, `${STAMP} D Signed in`],
    ['error level', { level: 'E' }, `${STAMP} E Signed in`],
  ] as const)('writes a %s line', (_name, options, expected) => {
    buffer().add('  Signed in \n', options);
    expect(buffer().export()).toBe(expected);
  });

  it('writes milliseconds only when the clock has no microseconds', () => {
    // Without the extra 456 microseconds the remainder after whole milliseconds is 0, and the ISO
    // text is used as it is.
    logging.setClock(fixedClock(Date.UTC(2026, 2, 1, 8, 15, 30, 123) * 1000));
    buffer().add('x');
    expect(buffer().export()).toBe('2026-03-01T08:15:30.123Z D x');
  });

  it('ignores missing and blank messages, in the buffer and in the file', async () => {
    const store = new logging.MemoryLogFileStore();
    await logging.AppLogFile.instance.start(SESSION, store);
    for (const message of [undefined, null, '', '  \t\n ']) buffer().add(message, { level: 'E' });
    await logging.AppLogFile.instance.flush();
    expect(buffer().export()).toBe('');
    // start has already created an empty part 01, so the check is on its length, not on the
    // absence of files.
    expect([...store.files.values()].every((bytes) => bytes.length === 0)).toBe(true);
  });

  it('cuts a text longer than 512 units after redaction and keeps one of exactly 512', () => {
    buffer().add(words(600));
    buffer().add(words(512));
    // Redaction shortens the address first; a cut before it would have left "jane@exa…" in the line.
    buffer().add(`${words(505)} jane@example.com`);
    const [first, second, third] = lines().map((line) => line.slice(`${STAMP} D `.length));
    expect(first).toBe(`${words(600).slice(0, 512)}\u2026`);
    expect(second).toBe(words(512));
    // words(505) and the space take 506 units, so the cut at 512 leaves six of the seven units of
    // "[email]" before the ellipsis.
    expect(third).toBe(`${words(505)} [email\u2026`);
  });

  it('keeps the newest 500 lines', () => {
    for (let i = 0; i <= 500; i++) buffer().add(`line ${i}`);
    const kept = lines();
    expect(kept).toHaveLength(500);
    expect(kept[0]).toBe(`${STAMP} D line 1`);
    expect(kept[499]).toBe(`${STAMP} D line 500`);
  });

  it('keeps at most 65,536 counted characters, about 120 lines of full length', () => {
    for (let i = 0; i < 200; i++) buffer().add(`${String(i).padStart(3, '0')} ${words(600)}`);
    const kept = lines();
    // Each line is 27 + 3 + 513 units plus its newline: 544.
    expect(kept).toHaveLength(Math.floor(65_536 / 544));
    expect(kept.reduce((sum, line) => sum + line.length + 1, 0)).toBeLessThanOrEqual(65_536);
    expect(kept.at(-1)).toContain(' D 199 abc');
  });

  it('hands every line to the log file, including evicted ones', async () => {
    const store = new logging.MemoryLogFileStore();
    await logging.AppLogFile.instance.start(SESSION, store);
    for (let i = 0; i < 501; i++) buffer().add(`line ${i}`);
    await logging.AppLogFile.instance.flush();
    const [name] = [...store.files.keys()];
    // The file ends in a newline, so 501 lines split into 502 items, the last one empty.
    expect(store.text(name!).split('\n')).toHaveLength(502);
    expect(store.text(name!)).toMatch(/^\S+ D line 0\n/);
  });

  it('flushes an "E" line to the file at once, other lines after a second', async () => {
    vi.useFakeTimers();
    const store = new logging.MemoryLogFileStore();
    await logging.AppLogFile.instance.start(SESSION, store);
    const name = [...store.files.keys()][0]!;

    buffer().add('routine');
    // One millisecond short of the flush delay that the first append started.
    await vi.advanceTimersByTimeAsync(999);
    expect(store.text(name)).toBe('');

    buffer().add('broken', { level: 'E' });
    // Passes no time but lets the queued write finish. The flush for the "E" line takes all
    // pending text, so the routine line goes out with it, in order.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.text(name)).toBe(`${STAMP} D routine\n${STAMP} E broken\n`);

    // The flush cleared the old timer, so this line starts a new delay of a full second.
    buffer().add('later');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.text(name)).toMatch(/ D later\n$/);
  });

  it('never lets a generated secret into a buffered or filed line', async () => {
    const store = new logging.MemoryLogFileStore();
    await logging.AppLogFile.instance.start(SESSION, store);
    const name = [...store.files.keys()][0]!;
    await fc.assert(
      fc.asyncProperty(messageWithSecretsArbitrary, async ({ message, secrets }) => {
        buffer().add(message, { level: 'W', tag: 'Feed' });
        // A "W" line would wait for the timer, so it is flushed by hand before the file is read.
        await logging.AppLogFile.instance.flush();
        // All runs of the property share one buffer and one file, so the last line is the one just
        // added.
        const buffered = lines().at(-1)!;
        const filed = store.text(name).trimEnd().split('\n').at(-1)!;
        expect(filed).toBe(buffered);
        for (const secret of secrets) expect(buffered).not.toContain(secret.value);
      }),
      { numRuns: 300 },
    );
  });
});

describe('AppLogBuffer.export and exportForReport', () => {
  it('joins lines without a trailing newline; an empty buffer gives the empty text', () => {
    expect(buffer().export()).toBe('');
    buffer().add('one');
    buffer().add('two');
    expect(buffer().export()).toBe(`${STAMP} D one\n${STAMP} D two`);
  });

  it('gives the buffer when there is no log file, and the file tail when there is', async () => {
    buffer().add('early');
    expect(await buffer().exportForReport()).toBe(`${STAMP} D early`);

    await logging.AppLogFile.instance.start(SESSION, new logging.MemoryLogFileStore());
    buffer().add('filed');
    // The file's tail replaces the buffer's text and is not joined to it: "early" was added before
    // start, when the file takes no lines, so it is absent.
    expect(await buffer().exportForReport()).toBe(
      `===== App started 2026-03-01T08:15:30Z (this run) \u00b7 session ${SESSION} =====\n${STAMP} D filed\n`,
    );
  });

  it('passes a failure to read the log files on instead of falling back', async () => {
    const store = new logging.MemoryLogFileStore();
    await logging.AppLogFile.instance.start(SESSION, store);
    // Set only after start, which lists the files too when it prunes and would answer a failure by
    // switching file logging off.
    store.failures.set('list', new Error('disk gone'));
    await expect(buffer().exportForReport()).rejects.toThrow('disk gone');
  });
});

describe('AppLogBuffer.interceptDebugPrint', () => {
  it('buffers each console line once at level "D" and still prints it', () => {
    const printed: unknown[][] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args));
    }
    // The spies must be in place first, because interception keeps the console methods it finds as
    // the ones to pass on to. The second call must do nothing, or each line would be buffered
    // twice.
    logging.AppLogBuffer.interceptDebugPrint();
    logging.AppLogBuffer.interceptDebugPrint();

    console.log('loaded', { page: 2 }, 3);
    console.error(new Error('boom'));
    console.warn('otp=123456');

    expect(lines()).toEqual([
      `${STAMP} D loaded {"page":2} 3`,
      `${STAMP} D Error: boom`,
      `${STAMP} D otp=[redacted]`,
    ]);
    expect(printed).toHaveLength(3);
    expect(printed[0]).toEqual(['loaded', { page: 2 }, 3]);
  });

  it('does not feed back console output made while a line is being added', async () => {
    const printed: unknown[][] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void printed.push(args));
    logging.AppLogBuffer.interceptDebugPrint();
    // add calls append while its adding counter is above zero, so capture skips this warning.
    // Without that guard, add, append, warn and capture would call each other without end.
    vi.spyOn(logging.AppLogFile.instance, 'append').mockImplementation(() => console.warn('disk is slow'));

    buffer().add('hello');

    expect(lines()).toEqual([`${STAMP} D hello`]);
    expect(printed).toEqual([['disk is slow']]);
  });
});

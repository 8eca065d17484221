/*
 * Checks what the web crash sink keeps of a report, how many it keeps and how it copes with bad or
 * full storage. Helpers build a sink with a silent printer and a fixed clock, and an in-memory
 * storage can be shared between two sinks to imitate a later run. Results are read back through
 * `readReports`.
 */
import { describe, expect, it } from 'vitest';
import { CRASH_REPORTS_STORAGE_KEY, WebCrashSink, type WebCrashSinkOptions } from './web_crash_sink';

class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  /**
   * Makes writes throw as a browser does over quota, while reads go on working.
   */
  full = false;
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // Like real web storage, a missing key gives null and not undefined.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * The given options are spread last, so a test can override the printer or the clock.
 */
const sinkWith = (options: WebCrashSinkOptions) =>
  new WebCrashSink({ print: () => {}, now: () => new Date('2026-03-01T08:00:00Z'), ...options });

/**
 * Non-fatal by default, with a short reason; a fatal report carries none.
 */
const report = (sink: WebCrashSink, message: string, fatal = false) =>
  sink.recordError({ name: 'Error', message }, `Error: ${message}`, {
    fatal,
    reason: fatal ? undefined : 'r',
  });

describe('WebCrashSink', () => {
  it('attaches the keys, the user and the recent log to each report', async () => {
    const sink = sinkWith({ storage: null });
    await sink.setCustomKey('session_id', 'abc');
    await sink.setUserIdentifier('u1');
    for (let line = 1; line <= 35; line++) await sink.log(`line ${line}`);
    await report(sink, 'first', true);
    // Clears the user after the report was made; the kept report must still say `u1`, so it holds
    // the values of its own moment.
    await sink.setUserIdentifier('');

    const [kept] = sink.readReports();
    expect(kept).toMatchObject({
      time: '2026-03-01T08:00:00.000Z',
      fatal: true,
      error: { name: 'Error', message: 'first' },
      keys: { session_id: 'abc' },
      userId: 'u1',
    });
    expect(kept?.log).toHaveLength(30);
    expect(kept?.log.at(-1)).toBe('line 35');
  });

  it('keeps the newest reports only, and mirrors them for a later run', async () => {
    const storage = new MemoryStorage();
    const sink = sinkWith({ storage, maxReports: 3 });
    // Four reports against a limit of three: `a`, the oldest, has to go.
    for (const message of ['a', 'b', 'c', 'd']) await report(sink, message);

    const messages = (target: WebCrashSink) => target.readReports().map((kept) => kept.error.message);
    expect(messages(sink)).toEqual(['b', 'c', 'd']);
    // A new sink over the same storage sees only what the first one wrote there.
    expect(messages(sinkWith({ storage, maxReports: 3 }))).toEqual(['b', 'c', 'd']);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"time":"x"}'],
    ['malformed entries', '[{"time":1},null,"x"]'],
  ])('starts empty when the stored reports are %s', (_name, stored) => {
    const storage = new MemoryStorage();
    storage.items.set(CRASH_REPORTS_STORAGE_KEY, stored);
    expect(sinkWith({ storage }).readReports()).toEqual([]);
  });

  it('keeps reports in memory when the storage is full', async () => {
    const storage = new MemoryStorage();
    storage.full = true;
    const sink = sinkWith({ storage });
    // The failed write must not reach the caller, since reporting a crash should not raise another
    // error.
    await expect(report(sink, 'kept')).resolves.toBeUndefined();
    expect(sink.readReports()).toHaveLength(1);
  });

  it('stores nothing while collection is off', async () => {
    const sink = sinkWith({ storage: null });
    // Collection is switched back on before the second report, so the result shows that the first
    // was dropped, not held back for later.
    await sink.setCollectionEnabled(false);
    await report(sink, 'dropped');
    await sink.setCollectionEnabled(true);
    await report(sink, 'kept');
    expect(sink.readReports().map((kept) => kept.error.message)).toEqual(['kept']);
  });
});

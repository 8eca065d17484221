/*
 * Checks the strict ISO-8601 reader, the date-time values it produces, and the lenient readers
 * used for JSON fields. The strict cases parse a text, compare the written form and often parse
 * that again to prove nothing was lost. The lenient cases run against a fixed clock and a log
 * listener, both set up for that block alone, so the fallback time and the warnings can be
 * compared exactly. The whole file runs in one fixed time zone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { type Clock, systemClock, setClock } from '@/core/utils/clock';
import { DateTime } from './date_time';
import { forgivingOptDateTime, tolerantDateTime, tolerantOptDateTime } from './date_time_rules';
import { JsonReadError } from './json_read_error';

// A zone with a non-whole-hour offset, so local and UTC readings cannot agree by accident.
const savedTz = process.env['TZ'];
beforeAll(() => {
  // Set before the tests run, because local readings go through `Date`, which takes its zone from
  // the process.
  process.env['TZ'] = 'Asia/Kolkata';
});
afterAll(() => {
  process.env['TZ'] = savedTz;
});

describe('DateTime.parse', () => {
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T12:30:00+02:00', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T12:30:00+0200', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T12:30:00+02', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T04:30:00-05:30', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T00:30:00+01:00', '2024-04-30T23:30:00.000Z'],
    ['2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01T10:00:00,25Z', '2024-05-01T10:00:00.250Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00.1234569Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00.000100Z', '2024-05-01T10:00:00.000100Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-03-01T00:00:00Z', '0099-03-01T00:00:00.000Z'],
    ['-0350-03-01T00:00:00Z', '-0350-03-01T00:00:00.000Z'],
    ['+012024-01-01T00:00:00Z', '+012024-01-01T00:00:00.000Z'],
  ])('reads %s as UTC and writes %s', (text, written) => {
    // The offset is subtracted to reach UTC: 12:30 at +02:00 becomes 10:30, and 04:30 at -05:30
    // becomes 10:00. Fraction digits after the sixth are cut, not rounded, so .1234569 gives
    // 123456 microseconds. Year 0099 guards against `Date.UTC` reading small years as 19xx.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso()).toBe(written);
    // `equals` also compares the UTC flag, so the round trip fails if the "Z" is not written.
    expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
  });

  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000'],
    ['2024-05-01 10:00', '2024-05-01T10:00:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01T10:00:00.000007', '2024-05-01T10:00:00.000007'],
    ['0042-07-04T08:00:00', '0042-07-04T08:00:00.000'],
  ])('reads zone-less %s as local time and writes %s without a zone', (text, written) => {
    // A date alone becomes local midnight here, whereas `Date` would read the same text as UTC.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIso()).toBe(written);
    expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
  });

  it('places a zone-less time at that wall-clock time of the device zone', () => {
    const local = DateTime.parse('2024-05-01T10:00:00');
    expect(local.hour).toBe(10);
    // `Date` counts months from 0, so 4 is May.
    expect(local.epochMs).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
    // Kolkata is 5:30 ahead of UTC.
    expect(local.toUtc().toIso()).toBe('2024-05-01T04:30:00.000Z');
    // Both values hold the same epoch milliseconds and differ only in the UTC flag, which `equals`
    // compares and `isAtSameMomentAs` ignores.
    expect(local.equals(local.toUtc())).toBe(false);
    expect(local.isAtSameMomentAs(local.toUtc())).toBe(true);
  });

  it.each([
    'yesterday',
    '',
    '2024-05-01Z',
    '2024-05-01T',
    '2024-05-01T10',
    '2024-05-01T10:00:00.',
    '2024-05-01T10:00:00Z ',
    ' 2024-05-01T10:00:00Z',
    '2024-05-01t10:00:00Z',
    '2024-5-1',
    '20240501',
    '24-05-01',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:00:60',
    '2024-05-01T10:00:00+2',
    '2024-05-01T10:00:00+02:',
    '2024-05-01T10:00:00+24:00',
    '2024-05-01T10:00:00GMT',
    '9999999-01-01',
  ])('rejects %j with a format error', (text) => {
    // Fields are range-checked instead of rolled over, so 30 February and hour 24 fail.
    // "2024-05-01Z" fails because a zone needs a time before it, "+02:" because a colon must be
    // followed by two minute digits, and "9999999-01-01" because a year has at most six digits.
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(JsonReadError);
    try {
      DateTime.parse(text);
    } catch (error) {
      // The `toThrow` check above makes sure this branch is reached; otherwise a parse that
      // succeeded would skip the check on the kind.
      expect((error as JsonReadError).kind).toBe('format');
    }
  });
});

describe('DateTime values', () => {
  it('orders and compares by instant, keeping microseconds', () => {
    // The two values share the same millisecond, so the order can come only from the extra
    // microseconds, 1 against 2.
    const a = DateTime.parse('2024-05-01T10:00:00.000001Z');
    const b = DateTime.parse('2024-05-01T10:00:00.000002Z');
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.epochMicros + 1).toBe(b.epochMicros);
    // The UTC flag has to be passed, since it defaults to local and `equals` would then fail.
    expect(DateTime.fromEpochMicros(a.epochMicros, true).equals(a)).toBe(true);
    expect(DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 1).equals(a)).toBe(true);
  });

  it('is written by the JSON encoder as its ISO text', () => {
    expect(JSON.stringify({ at: DateTime.utc(2024, 5, 1, 10) })).toBe('{"at":"2024-05-01T10:00:00.000Z"}');
  });
});

describe('tolerant and forgiving date-times', () => {
  const records: LogRecord[] = [];
  const logger = Logger.get('Message');
  // Starts as a no-op so that the cleanup can call it even if the setup stopped before assigning
  // it.
  let stopListening: () => void = () => undefined;
  let restoreClock: () => void = () => undefined;
  const fixedNow = Date.UTC(2030, 0, 2, 3, 4, 5);

  beforeAll(() => {
    stopListening = Logger.onRecord((record) => records.push(record));
    // Both readings are pinned to the same instant; `DateTime.now` uses the microsecond one.
    const fixed: Clock = { ...systemClock, now: () => fixedNow, nowMicros: () => fixedNow * 1000 };
    restoreClock = setClock(fixed);
  });
  afterAll(() => {
    stopListening();
    restoreClock();
  });
  afterEach(() => {
    // Empties the array in place, because the listener keeps pushing to this same one.
    records.length = 0;
  });

  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T12:00:00+02:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T15:30:00-05:30', '2024-05-01T21:00:00.000Z'],
  ])('reads %s as UTC (a zone-less time is taken as UTC)', (text, written) => {
    // With the zone set to Kolkata, a local reading of the first row would give 04:30Z instead of
    // 10:00Z.
    expect(tolerantDateTime(text, logger).toIso()).toBe(written);
    expect(records).toHaveLength(0);
  });

  it.each([
    ['bad', true],
    ['2024-05-01', true],
    ['', true],
    [null, false],
    [42, false],
  ])('gives the current local time for %j (warning: %s)', (value, warns) => {
    // A date without a time counts as unparsable here, although `DateTime.parse` accepts it.
    // Values that are not text fall back to the clock without a warning.
    const result = tolerantDateTime(value, logger);
    expect(result.epochMs).toBe(fixedNow);
    expect(result.isUtc).toBe(false);
    expect(records.map((r) => r.message)).toEqual(
      warns ? [`Failed to parse datetime: ${String(value)}`] : [],
    );
  });

  it('gives no value in the optional form, warning only for a text that does not parse', () => {
    expect(tolerantOptDateTime(null, logger)).toBeUndefined();
    expect(tolerantOptDateTime(5, logger)).toBeUndefined();
    expect(records).toHaveLength(0);
    expect(tolerantOptDateTime('soon', logger)).toBeUndefined();
    expect(records.map((r) => [r.level.name, r.message])).toEqual([
      ['WARNING', 'Failed to parse optional datetime: soon'],
    ]);
  });

  it('forgiving reading keeps a zone-less text local and silently drops what does not parse', () => {
    // The missing "Z" in the written form shows that the value stayed local, unlike in the
    // tolerant readers.
    expect(forgivingOptDateTime('2024-05-01T10:00:00')?.toIso()).toBe('2024-05-01T10:00:00.000');
    expect(forgivingOptDateTime('')).toBeUndefined();
    expect(forgivingOptDateTime('later')).toBeUndefined();
    // Even a ready `DateTime` gives no value, as it is not a text.
    expect(forgivingOptDateTime(DateTime.utc(2024))).toBeUndefined();
    expect(records).toHaveLength(0);
  });
});

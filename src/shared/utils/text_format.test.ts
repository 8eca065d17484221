/*
 * Pins down the cut-off points of the two short formats, for counts and for ages. The count tests
 * compare plain input and output, then repeat the check over a long run of growing counts. The age
 * tests replace the shared clock with a fixed one and put the old one back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { setClock } from '@/core/utils/clock';
import { formatCompactCount, shortTimeAgo } from './text_format';

describe('formatCompactCount', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [-1, '-1'],
    [-1500, '-1500'],
    [-2_000_000, '-2000000'],
    [1000, '1K'],
    [1050, '1K'],
    [1099, '1K'],
    [1100, '1.1K'],
    [1999, '1.9K'],
    [4100, '4.1K'],
    [15_300, '15.3K'],
    [99_999, '99.9K'],
    [100_000, '100K'],
    [150_000, '150K'],
    [999_999, '999K'],
    [1_000_000, '1M'],
    [1_250_000, '1.2M'],
    [999_999_999, '999M'],
    [1_000_000_000, '1B'],
    [2_500_000_000, '2.5B'],
    [1_234_000_000_000, '1234B'],
  ])('%d gives %s', (count, text) => {
    expect(formatCompactCount(count)).toBe(text);
  });

  it('cuts to the digits of the count itself, never rounding up', () => {
    // The digits of the count give the expected text without any arithmetic on fractions.
    for (let count = 1000; count < 100_000_000; count = Math.floor(count * 1.07) + 3) {
      const digits = String(count);
      const unitDigits = count < 1_000_000 ? 3 : 6;
      const whole = digits.slice(0, -unitDigits);
      // A tenth is shown only beside one or two whole digits: 15300 has the whole part 15 and the
      // next digit 3, so 15.3K, while 150000 has 150 and gets none.
      const tenth = whole.length < 3 ? digits.charAt(whole.length) : '0';
      const expected = `${whole}${tenth === '0' ? '' : `.${tenth}`}${unitDigits === 3 ? 'K' : 'M'}`;
      expect(formatCompactCount(count)).toBe(expected);
    }
  });
});

describe('shortTimeAgo', () => {
  // Month 2 is March. Date.UTC gives milliseconds, so the factor 1000 makes microseconds.
  const NOW_MICROS = Date.UTC(2025, 2, 10, 12, 0, 0) * 1000;
  const SECOND = 1_000_000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  let restore: (() => void) | undefined;

  afterEach(() => restore?.());

  const ago = (micros: number, isUtc = true) => DateTime.fromEpochMicros(NOW_MICROS - micros, isUtc);

  // 45 s has no full minute yet, but is raised to 1m. 364 days is 12 spans of 30 days, hence 12mo,
  // and years begin at 365 days.
  it.each([
    [0, 'now'],
    [44 * SECOND + 999_999, 'now'],
    [-HOUR, 'now'],
    [45 * SECOND, '1m'],
    [119 * SECOND, '1m'],
    [2 * MINUTE, '2m'],
    [59 * MINUTE + 59 * SECOND, '59m'],
    [60 * MINUTE, '1h'],
    [23 * HOUR + 59 * MINUTE, '23h'],
    [24 * HOUR, '1d'],
    [6 * DAY, '6d'],
    [7 * DAY, '1w'],
    [29 * DAY, '4w'],
    [30 * DAY, '1mo'],
    [364 * DAY, '12mo'],
    [365 * DAY, '1y'],
    [800 * DAY, '2y'],
  ])('an age of %d µs gives %s', (micros, text) => {
    restore = setClock(fixedClock(NOW_MICROS));
    expect(shortTimeAgo(ago(micros))).toBe(text);
  });

  it('reads the instant, whatever zone the time was given in', () => {
    restore = setClock(fixedClock(NOW_MICROS));
    expect(shortTimeAgo(ago(3 * HOUR, false))).toBe('3h');
    expect(shortTimeAgo(ago(3 * HOUR, true))).toBe('3h');
  });
});

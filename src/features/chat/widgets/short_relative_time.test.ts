/*
 * Checks the age labels at the edges of their ranges against a clock fixed at one instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { DateTime } from '@/core/json';
import { setClock } from '@/core/utils/clock';
import { shortRelativeTime } from './short_relative_time';

/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const NOW_MS = Date.UTC(2025, 5, 1, 9, 30, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('shortRelativeTime', () => {
  let restore: (() => void) | undefined;
  // Puts the previous clock back, so a fixed time does not leak into later tests.
  afterEach(() => restore?.());

  // Milliseconds become microseconds; a negative age lies in the future.
  const ago = (ms: number, isUtc = true) => DateTime.fromEpochMicros((NOW_MS - ms) * 1000, isUtc);

  // Pairs straddle the limits: 44,999 ms is still "now" and 45 s is "1m". 90 s is 1.5 minutes and
  // rounds up to "2m"; 364 days divided by 30 is 12.13, hence "12mo".
  it.each([
    [-DAY, 'now'],
    [30 * SECOND, 'now'],
    [44_999, 'now'],
    [45 * SECOND, '1m'],
    [60 * SECOND, '1m'],
    [90 * SECOND, '2m'],
    [150 * SECOND, '3m'],
    [10 * MINUTE, '10m'],
    [44 * MINUTE + 59 * SECOND, '45m'],
    [45 * MINUTE, '~1h'],
    [60 * MINUTE, '~1h'],
    [90 * MINUTE, '2h'],
    [5 * HOUR, '5h'],
    [23 * HOUR + 59 * MINUTE, '24h'],
    [24 * HOUR, '~1d'],
    [30 * HOUR, '~1d'],
    [48 * HOUR, '2d'],
    [3 * DAY, '3d'],
    [29 * DAY, '29d'],
    [30 * DAY, '~1mo'],
    [45 * DAY, '~1mo'],
    [60 * DAY, '2mo'],
    [100 * DAY, '3mo'],
    [364 * DAY, '12mo'],
    [365 * DAY, '~1y'],
    [400 * DAY, '~1y'],
    [730 * DAY, '2y'],
    [800 * DAY, '2y'],
    [1100 * DAY, '3y'],
  ])('%d ms ago reads "%s"', (ms, label) => {
    restore = setClock(fixedClock(NOW_MS * 1000));
    expect(shortRelativeTime(ago(ms))).toBe(label);
  });

  it('reads the instant, whatever zone the time was given in', () => {
    restore = setClock(fixedClock(NOW_MS * 1000));
    expect([shortRelativeTime(ago(5 * HOUR, false)), shortRelativeTime(ago(5 * HOUR, true))]).toEqual([
      '5h',
      '5h',
    ]);
  });
});

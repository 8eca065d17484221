/*
 * Pins the wording of past and coming times at the edges where one phrase gives way to the next.
 * Tests replace the clock with one fixed at `NOW_MS` and build their times as offsets from it, so
 * the results do not depend on when they run. The function `setClock` returns is kept and called
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { DateTime } from '@/core/json';
import { setClock } from '@/core/utils/clock';
import { longTimeAgo, longTimeFromNow } from './long_time_ago';

const NOW_MS = Date.UTC(2025, 2, 10, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('longTimeAgo', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  // Times are in microseconds, hence the factor of 1000. A negative offset lies in the future.
  const ago = (ms: number, isUtc = true) => DateTime.fromEpochMicros((NOW_MS - ms) * 1000, isUtc);

  // The unit is chosen from the unrounded value and the number rounded afterwards, so 44 min 59 s
  // reads as 45 minutes while a full 45 becomes 'about an hour'. Halves round up: 150 s is 2.5
  // minutes, read as 3, and 75 days is 2.5 months, also 3.
  it.each([
    [-HOUR, 'a moment ago'],
    [0, 'a moment ago'],
    [44_999, 'a moment ago'],
    [45 * SECOND, 'a minute ago'],
    [89_999, 'a minute ago'],
    [90 * SECOND, '2 minutes ago'],
    [100 * SECOND, '2 minutes ago'],
    [150 * SECOND, '3 minutes ago'],
    [5 * MINUTE, '5 minutes ago'],
    [44 * MINUTE + 59 * SECOND, '45 minutes ago'],
    [45 * MINUTE, 'about an hour ago'],
    [89 * MINUTE, 'about an hour ago'],
    [90 * MINUTE, '2 hours ago'],
    [20 * HOUR, '20 hours ago'],
    [23 * HOUR + 59 * MINUTE, '24 hours ago'],
    [24 * HOUR, 'a day ago'],
    [47 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [59 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [75 * DAY, '3 months ago'],
    [364 * DAY, '12 months ago'],
    [365 * DAY, 'about a year ago'],
    [400 * DAY, 'about a year ago'],
    [729 * DAY, 'about a year ago'],
    [730 * DAY, '2 years ago'],
    [800 * DAY, '2 years ago'],
    [1000 * DAY, '3 years ago'],
  ])('%d ms ago reads "%s"', (ms, phrase) => {
    restore = setClock(fixedClock(NOW_MS * 1000));
    expect(longTimeAgo(ago(ms))).toBe(phrase);
  });

  it('reads the instant, whatever zone the time was given in', () => {
    restore = setClock(fixedClock(NOW_MS * 1000));
    expect([longTimeAgo(ago(3 * HOUR, false)), longTimeAgo(ago(3 * HOUR, true))]).toEqual([
      '3 hours ago',
      '3 hours ago',
    ]);
  });
});

describe('longTimeFromNow', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  const ahead = (ms: number) => DateTime.fromEpochMicros((NOW_MS + ms) * 1000, true);

  // Zero counts as past, so it reads 'a moment ago', whereas 30 seconds ahead is 'in a moment'.
  it.each([
    [16 * DAY, 'in 16 days'],
    [30 * SECOND, 'in a moment'],
    [50 * SECOND, 'in a minute'],
    [20 * MINUTE, 'in 20 minutes'],
    [HOUR, 'in about an hour'],
    [30 * HOUR, 'in a day'],
    [90 * DAY, 'in 3 months'],
    [800 * DAY, 'in 2 years'],
    [0, 'a moment ago'],
    [-3 * DAY, '3 days ago'],
    [-400 * DAY, 'about a year ago'],
  ])('%d ms from now reads "%s"', (ms, phrase) => {
    restore = setClock(fixedClock(NOW_MS * 1000));
    expect(longTimeFromNow(ahead(ms))).toBe(phrase);
  });
});

/*
 * Pins the wording of `timeAgoPhrase` at the edges between its units. The clock is frozen at
 * `now`, and `ago` counts back from the same instant, so each row's age is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '@/core/json';
import { timeAgoPhrase } from './time_ago_phrase';

const now = Date.parse('2026-12-26T12:00:00Z');
/**
 * A negative age lies in the future: -120 is two minutes ahead and must still read "a moment ago".
 */
const ago = (seconds: number) => DateTime.fromEpochMs(now - seconds * 1000);

beforeEach(() => {
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
});

const MIN = 60;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgoPhrase', () => {
  // Neighbouring rows fix a threshold from both sides, as 44.999 and 45 seconds do.
  it.each([
    [-120, 'a moment ago'],
    [44.999, 'a moment ago'],
    [45, 'a minute ago'],
    [89, 'a minute ago'],
    [100, '2 minutes ago'],
    [5 * MIN, '5 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [45 * MIN, 'about an hour ago'],
    [90 * MIN, '2 hours ago'],
    [20 * HOUR, '20 hours ago'],
    [24 * HOUR, 'a day ago'],
    [48 * HOUR, '2 days ago'],
    [29 * DAY, '29 days ago'],
    [30 * DAY, 'about a month ago'],
    [60 * DAY, '2 months ago'],
    [364 * DAY, '12 months ago'],
    [400 * DAY, 'about a year ago'],
    [800 * DAY, '2 years ago'],
  ])('%s s back reads "%s"', (seconds, phrase) => {
    expect(timeAgoPhrase(ago(seconds))).toBe(phrase);
  });
});

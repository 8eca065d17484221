/*
 * Pins the boundaries of the story labels: where an age changes unit, where a count is shortened
 * and which addresses count as video. Ages run against a fixed clock, the other checks are plain
 * calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '@/core/json';
import { fixedClock } from '@/core/diagnostics/testing/fixed_clock';
import { setClock } from '@/core/utils/clock';
import { insightsCount, isVideoAddress, storyAge, viewsWord } from './story_format';

let restore: (() => void) | undefined;
// Puts the clock back after a test, so a fixed time does not reach the next one. The optional call
// covers tests that run before any clock was set.
afterEach(() => restore?.());

describe('storyAge', () => {
  const now = Date.parse('2026-12-26T12:00:00Z');
  it.each([
    ['ahead of the clock', -5_000, 'Just now'],
    ['59 s old', 59_000, 'Just now'],
    ['one minute old', 60_000, '1m ago'],
    ['59 min 59 s old', 59 * 60_000 + 59_000, '59m ago'],
    ['exactly 60 min old', 60 * 60_000, '1h ago'],
    ['23 h 59 min old', 24 * 3_600_000 - 60_000, '23h ago'],
    ['a day old', 24 * 3_600_000, '1d ago'],
  ])('%s: %s', (_, age, text) => {
    // The parsed time is in milliseconds, so the factor of 1000 makes it microseconds.
    restore = setClock(fixedClock(now * 1000));
    // A negative age gives a time ahead of the clock: -5000 lies five seconds in the future.
    expect(storyAge(DateTime.fromEpochMs(now - age))).toBe(text);
  });
});

describe('insights counts', () => {
  it.each([
    [0, '0', 'Views'],
    [1, '1', 'View'],
    [999, '999', 'Views'],
    [1000, '1.0K', 'Views'],
    [1500, '1.5K', 'Views'],
    [12_345, '12.3K', 'Views'],
    [2_000_000, '2.0M', 'Views'],
  ])('%d shows %s %s', (count, text, word) => {
    expect([insightsCount(count), viewsWord(count)]).toEqual([text, word]);
  });
});

describe('isVideoAddress', () => {
  it.each([
    ['https://cdn.test/a/clip.webm', true],
    ['https://cdn.test/a/CLIP.MOV', true],
    ['https://cdn.test/a/clip.mp4?sig=abc.def&exp=1', true],
    ['https://cdn.test/a/photo.jpg?v=clip.mp4', false],
    ['https://cdn.test/clip.webm/photo', false],
    ['/media/uploads/k/walk.webm', true],
    ['', false],
  ])('%s: %s', (address, video) => {
    expect(isVideoAddress(address)).toBe(video);
  });
});

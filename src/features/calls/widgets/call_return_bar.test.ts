/*
 * Checks the bar's text: a duration of 0 still shows a time, 65,400 ms drops the part second to
 * 01:05, and sharing hides the time.
 */
import { describe, expect, it } from 'vitest';
import { returnBarText } from './call_return_bar';

describe('the return bar reads', () => {
  it.each([
    [false, undefined, 'Tap to return to call'],
    [false, 0, 'Tap to return to call · 00:00'],
    [false, 65_400, 'Tap to return to call · 01:05'],
    [true, 65_400, 'Sharing screen · Tap to return'],
  ])('sharing %s, %s ms in: %s', (sharing, duration, text) => {
    expect(returnBarText(sharing, duration)).toBe(text);
  });
});

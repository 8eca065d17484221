/*
 * Checks how reel counts are shortened and where a long caption is cut, including a cut that would
 * land inside a surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { collapsedCaption, reelCount } from './reel_text';

describe('reel counts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [12_500, '12.5K'],
    [1_234_567, '1.2M'],
  ])('%d is shown as %s', (count, shown) => {
    expect(reelCount(count)).toBe(shown);
  });
});

describe('a collapsed caption', () => {
  it('shows a caption of up to 100 code units whole', () => {
    expect(collapsedCaption('a'.repeat(100))).toBeUndefined();
  });

  it('cuts a longer one after 100 code units', () => {
    expect(collapsedCaption('a'.repeat(101))).toBe('a'.repeat(100));
  });

  it('never splits an emoji at the cut', () => {
    // The emoji takes two code units, at indexes 99 and 100: a plain cut at 100 would keep its
    // first half.
    const caption = `${'a'.repeat(99)}😀b`;
    expect(caption).toHaveLength(102);
    expect(collapsedCaption(caption)).toBe('a'.repeat(99));
  });
});

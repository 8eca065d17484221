/*
 * Checks the pure story helpers with tables of cases: stroke points to SVG path text, ARGB
 * integers to CSS colours, and photo sizes to their place in a 390 by 844 box.
 */
import { describe, expect, it } from 'vitest';
import { containRect, cssColor, strokeSvgPath } from './story_layout';

describe('story layout', () => {
  it.each([
    ['no point', [], ''],
    ['one point paints nothing', [{ x: 1, y: 2 }], ''],
    [
      'two points, one line',
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ],
      'M1 2 L3 4',
    ],
    [
      'in the order drawn',
      [
        { x: 5, y: 5 },
        { x: 0, y: 0 },
        { x: 5, y: 0 },
      ],
      'M5 5 L0 0 L5 0',
    ],
  ])('a stroke of %s', (_, points, d) => {
    expect(strokeSvgPath({ points })).toBe(d);
  });

  it.each([
    [0xfff44336, 'rgba(244, 67, 54, 1)'],
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('ARGB %i is %s', (argb, css) => {
    // Alpha is the top byte over 255, rounded to three decimals: 0x80 is 128, and 128 / 255 gives
    // 0.502.
    expect(cssColor(argb)).toBe(css);
  });

  it.each([
    [
      'a 9:16 photo in a taller editor fills its width',
      { width: 1080, height: 1920 },
      { x: 0, y: (844 - 1920 * (390 / 1080)) / 2 },
    ],
    ['a small square photo grows to the width, centred', { width: 100, height: 100 }, { x: 0, y: 227 }],
  ])('%s', (_, photo, at) => {
    // The smaller ratio wins: for the square, 390 / 100 = 3.9 beats 844 / 100 = 8.44, so it is
    // drawn 390 by 390 and y is (844 - 390) / 2 = 227.
    const rect = containRect(photo, { width: 390, height: 844 });
    expect(rect.x).toBeCloseTo(at.x, 3);
    expect(rect.y).toBeCloseTo(at.y, 3);
  });
});

/*
 * Checks the picker's geometry as plain numbers: the row's size, its place beside the anchor, and
 * the cell found for a screen position.
 */
import { describe, expect, it } from 'vitest';
import { layoutPicker, pickerIndexAt } from './reaction_picker_layout';

/**
 * An anchor of fixed size, 80 by 36, so its bottom is always `top` + 36.
 */
const anchorAt = (left: number, top: number) => ({ left, top, right: left + 80, bottom: top + 36 });

describe('layoutPicker', () => {
  // The narrow screen shrinks the cells: (240 - 24 - 16) / 5 = 40. The other two reach the limit
  // of 48.
  it.each([
    [360, 48, 256, 64],
    [240, 40, 216, 56],
    [430, 48, 256, 64],
  ])('on a %d-pixel screen the cell is %d and the row %d × %d', (width, cell, rowWidth, rowHeight) => {
    const { cell: side, row } = layoutPicker(width, 0, anchorAt(100, 400));
    expect([side, row.right - row.left, row.bottom - row.top]).toEqual([cell, rowWidth, rowHeight]);
  });

  it.each([
    ['8 left of the anchor', 100, 92],
    ['clamped near the right edge', 300, 360 - 12 - 256],
    ['clamped near the left edge', 5, 12],
  ])('places the row %s', (_, anchorLeft, left) => {
    expect(layoutPicker(360, 0, anchorAt(anchorLeft, 400)).row.left).toBe(left);
  });

  // The row is 64 high with a gap of 10, hence 74. In the last case its top is 154 - 74 = 80,
  // equal to the limit 40 + 12 + 28, and equality still counts as room.
  it.each([
    ['10 above an anchor with room', 0, 400, 400 - 74],
    ['10 below an anchor too near the top', 0, 100, 136 + 10],
    ['below when the safe area takes the room', 40, 150, 186 + 10],
    ['above at exactly enough room', 40, 154, 80],
  ])('opens the row %s', (_, safeTop, anchorTop, top) => {
    expect(layoutPicker(360, safeTop, anchorAt(100, anchorTop)).row.top).toBe(top);
  });
});

describe('pickerIndexAt', () => {
  // Row at left 92, top 326, bottom 390; cells of 48 from x = 100.
  const layout = layoutPicker(360, 0, anchorAt(100, 400));

  // The slack of 56 is inclusive, so y from 270 to 446 picks. Horizontally the cells cover 100 up
  // to, but not including, 340.
  it.each([
    ['the first cell', 100, 350, 0],
    ['the last pixel of the fifth cell', 339.9, 350, 4],
    ['the middle cell', 200, 350, 2],
    ['50 above the row', 150, 276, 1],
    ['56 below the row', 150, 446, 1],
    ['60 above the row', 150, 266, undefined],
    ['inside the row but left of the first cell', 95, 350, undefined],
    ['beyond the fifth cell', 340, 350, undefined],
  ])('%s gives %s', (_, x, y, index) => {
    expect(pickerIndexAt(layout, x, y)).toBe(index);
  });
});

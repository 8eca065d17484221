/*
 * Checks the stage geometry as plain numbers, with no rendering: the camera grid, the strip or
 * corner tile beside a shared screen, the corner a fling ends in and the place of the full-screen
 * button. Most cases use one phone-sized stage, and the small helpers turn lists of rectangles
 * back into rows so that a case can state its shape.
 */
import { describe, expect, it } from 'vitest';
import {
  cornerRect,
  expandRect,
  flungCorner,
  gridLayout,
  nearestCorner,
  shareLayout,
  type StageRect,
} from './stage_layout';

const phone = { width: 390, height: 844 };
const rowTops = (rects: readonly StageRect[]) => [...new Set(rects.map((r) => r.top))];
/**
 * Tops are compared exactly, which works because every tile of a row gets its top from the same
 * sum.
 */
const perRow = (rects: readonly StageRect[]) =>
  rowTops(rects).map((top) => rects.filter((r) => r.top === top).length);
/**
 * Expects the tiles of a single row, from left to right and equally wide.
 */
const centreOfRow = (rects: readonly StageRect[]) =>
  (rects[0]!.left + rects[rects.length - 1]!.left + rects[0]!.width) / 2;

describe('the grid', () => {
  // Columns change after 4 and after 9 tiles; a count of 0 still gives one full-stage rectangle.
  it.each([
    [0, [1]],
    [1, [1]],
    [2, [2]],
    [4, [2, 2]],
    [5, [3, 2]],
    [9, [3, 3, 3]],
    [10, [4, 4, 2]],
    [13, [4, 4, 4, 1]],
  ])('%d tiles lie in rows of %j', (count, rows) => {
    expect(perRow(gridLayout(count, phone, 100))).toEqual(rows);
  });

  it('one tile fills the whole stage and ignores the top inset', () => {
    expect(gridLayout(1, phone, 100)).toEqual([{ left: 0, top: 0, width: 390, height: 844 }]);
  });

  it.each([
    ['a phone', phone, 2],
    ['a phone', phone, 7],
    ['a tall narrow stage', { width: 300, height: 2000 }, 3],
    ['a short wide stage', { width: 900, height: 400 }, 10],
  ])(
    'on %s %d tiles are at most 4/3 as tall as wide and the grid within 52 %% of the height',
    (_, stage, count) => {
      // The cases reach both limits: 2 tiles on the phone are 194 wide and take the 4/3 height of
      // about 258.7, while 7 make three rows and are held to (438.88 - 4) / 3, about 145. With a
      // top of 0 the lowest edge is also the grid's height.
      const rects = gridLayout(count, stage, 0);
      for (const rect of rects) expect(rect.height).toBeLessThanOrEqual((rect.width * 4) / 3 + 1e-9);
      const bottom = Math.max(...rects.map((r) => r.top + r.height));
      expect(bottom).toBeLessThanOrEqual(stage.height * 0.52 + 1e-9);
    },
  );

  it('centres a short last row and starts the first row at the top inset', () => {
    const rects = gridLayout(5, phone, 110);
    expect(rects[0]!.top).toBe(110);
    expect(centreOfRow(rects.slice(3))).toBeCloseTo(phone.width / 2);
    expect(rects[1]!.left - (rects[0]!.left + rects[0]!.width)).toBeCloseTo(2);
  });
});

describe('a shared screen', () => {
  it('puts six tiles in a strip of 5 + 1 and the screen 8 below it', () => {
    // Five tiles and four gaps leave (390 - 32 - 32) / 5 = 65.2 for each width, and the strip
    // starts 8 under the inset of 100.
    const { screen, tiles } = shareLayout(6, phone, 'topRight', undefined, undefined, 100);
    expect(perRow(tiles)).toEqual([5, 1]);
    expect(tiles[0]!.top).toBe(108);
    const last = tiles[5]!;
    expect(last.left + last.width / 2).toBeCloseTo(phone.width / 2);
    expect(screen.top).toBeCloseTo(last.top + last.height + 8);
    expect(screen.top + screen.height).toBe(phone.height);
  });

  // Three tiles could each be 114 wide and are capped at 84; five on a 360 stage get 59.2, after
  // 32 for the sides and 32 for the gaps.
  it('keeps strip tiles at 84 wide when there is room and narrows them when there is not', () => {
    expect(shareLayout(3, phone, 'topRight', undefined, undefined, 0).tiles[0]!.width).toBe(84);
    expect(
      shareLayout(5, { width: 360, height: 800 }, 'topRight', undefined, undefined, 0).tiles[0]!.width,
    ).toBeCloseTo((360 - 32 - 32) / 5);
  });

  it('leaves the space under a landscape screen empty rather than stretching it', () => {
    const { screen } = shareLayout(1, phone, 'topRight', undefined, 16 / 9, 100);
    expect(screen).toEqual({ left: 0, top: 100, width: 390, height: 390 / (16 / 9) });
    expect(shareLayout(1, phone, 'topRight', undefined, 9 / 16, 100).screen.height).toBe(744);
  });

  it('gives a single tile the corner tile', () => {
    expect(shareLayout(1, phone, 'bottomLeft', 600, undefined, 100).tiles).toEqual([
      cornerRect('bottomLeft', phone, 600, 100),
    ]);
  });
});

describe('the corner tile', () => {
  // In the last case the limit of 150 would put the tile at 22, above the inset, so the top bound
  // of 116 wins.
  it.each([
    ['topLeft', undefined, { left: 16, top: 116 }],
    ['topRight', undefined, { left: 390 - 16 - 84, top: 116 }],
    ['bottomLeft', undefined, { left: 16, top: 844 - 16 - 112 }],
    ['bottomRight', 500, { left: 390 - 16 - 84, top: 500 - 16 - 112 }],
    ['bottomRight', 150, { left: 390 - 16 - 84, top: 116 }],
  ] as const)('at %s with the bottom limit %s', (corner, limit, at) => {
    expect(cornerRect(corner, phone, limit, 100)).toEqual({ ...at, width: 84, height: 112 });
  });

  const area = { left: 0, top: 0, width: 390, height: 844 };
  // 195 and 422 lie exactly on the centre lines, which count as right and bottom.
  it.each([
    [10, 10, 'topLeft'],
    [195, 10, 'topRight'],
    [10, 422, 'bottomLeft'],
    [380, 800, 'bottomRight'],
  ] as const)('the point (%d, %d) is nearest %s', (x, y, corner) => {
    expect(nearestCorner(x, y, area)).toBe(corner);
  });

  // The tile's centre starts at x 332, y 172. A velocity of -1000 moves it to 232, still right of
  // the centre at 195; -2000 moves it to 132. In the last case it ends at (82, 672), below the
  // middle at 422.
  it.each([
    ['a slow release stays in its half', { x: -1000, y: 0 }, 'topRight'],
    ['a fling left carries 0.1 s of velocity across the centre', { x: -2000, y: 0 }, 'topLeft'],
    ['a fling down and left', { x: -2500, y: 5000 }, 'bottomLeft'],
  ] as const)('%s', (_, velocity, corner) => {
    // Released at the top right corner tile: its centre is 86 from the right edge.
    expect(flungCorner(cornerRect('topRight', phone, undefined, 100), velocity, phone)).toBe(corner);
  });

  it('keeps the full-screen button 8 left of a corner tile at the top right, else 16 in from the picture', () => {
    const screen = { left: 0, top: 100, width: 390, height: 744 };
    const tile = cornerRect('topRight', phone, undefined, 100);
    expect(expandRect(screen, undefined, tile)).toEqual({
      left: tile.left - 8 - 32,
      top: 116,
      width: 32,
      height: 32,
    });
    // A 16:9 picture contained in the screen area starts lower and ends at the right edge.
    const picture = expandRect(screen, { width: 1600, height: 900 }, undefined);
    // The width limits the scale, so the picture spans all 390 and is about 219.4 high, centred
    // with its top near 362.3.
    expect(picture.left).toBe(390 - 16 - 32);
    expect(picture.top).toBeCloseTo(100 + (744 - 390 / (16 / 9)) / 2 + 16);
  });
});

/*
 * Checks which side of the bubble the menu goes to and the offsets it gets, on a screen 400 wide
 * and 800 high.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './menu_placement';

const screen = { width: 400, height: 800 };

describe('placeMenu', () => {
  it("lines up someone else's one-item menu with the bubble's left edge", () => {
    expect(placeMenu({ x: 16, y: 100, width: 200, height: 60 }, screen, false, 1)).toEqual({
      estimatedHeight: 64,
      below: true,
      top: 168,
      left: 16,
    });
  });

  // Three items make 48 * 3 + 16 = 160, so a side needs about 180: 800 - 400 - 250 leaves 150
  // below, and the menu goes above.
  it.each([
    ['150 below and 400 above: above', { x: 120, y: 400, width: 264, height: 250 }, false, { bottom: 408 }],
    ['200 below: below', { x: 120, y: 400, width: 264, height: 200 }, true, { top: 608 }],
    ['no room above or below: below', { x: 120, y: 100, width: 264, height: 650 }, true, { top: 758 }],
  ])('places an own three-item menu with %s', (_, bubble, below, vertical) => {
    expect(placeMenu(bubble, screen, true, 3)).toEqual({
      estimatedHeight: 160,
      below,
      right: 16,
      ...vertical,
    });
  });
});

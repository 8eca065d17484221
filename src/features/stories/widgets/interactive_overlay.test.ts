/*
 * Checks the pure gesture arithmetic without rendering the overlay. Each row gives a focal point
 * in pixels, a scale factor and a turn, all applied to the same starting placement.
 */
import { describe, expect, it } from 'vitest';
import { gesturePlacement, type Placement } from './interactive_overlay';

/**
 * Sides that divide evenly keep the fractions exact: the point 100, 200 becomes 0.25, 0.25.
 */
const area = { width: 400, height: 800 };
/**
 * Starting away from scale 1 and rotation 0 shows that gestures build on the base: 1.5 times 1.5
 * is 2.25, while 1.5 times 4 is 6 and gets cut to 3.
 */
const base: Placement = { position: { x: 0.5, y: 0.5 }, scale: 1.5, rotation: 0.25 };

describe('gesturePlacement', () => {
  it.each([
    [
      'a drag follows the finger',
      { x: 100, y: 200 },
      1,
      0,
      { position: { x: 0.25, y: 0.25 }, scale: 1.5, rotation: 0.25 },
    ],
    [
      'past the right and bottom edges stays at 1',
      { x: 900, y: 1200 },
      1,
      0,
      { position: { x: 1, y: 1 }, scale: 1.5, rotation: 0.25 },
    ],
    [
      'past the left and top edges stays at 0',
      { x: -30, y: -1 },
      1,
      0,
      { position: { x: 0, y: 0 }, scale: 1.5, rotation: 0.25 },
    ],
    [
      'a pinch multiplies the scale it started from',
      { x: 200, y: 400 },
      1.5,
      0,
      { position: { x: 0.5, y: 0.5 }, scale: 2.25, rotation: 0.25 },
    ],
    [
      'a pinch stops at 3',
      { x: 200, y: 400 },
      4,
      0,
      { position: { x: 0.5, y: 0.5 }, scale: 3, rotation: 0.25 },
    ],
    [
      'a pinch stops at 0.5',
      { x: 200, y: 400 },
      0.1,
      0,
      { position: { x: 0.5, y: 0.5 }, scale: 0.5, rotation: 0.25 },
    ],
    [
      'a turn adds to the rotation it started from, unbounded',
      { x: 200, y: 400 },
      1,
      7,
      { position: { x: 0.5, y: 0.5 }, scale: 1.5, rotation: 7.25 },
    ],
  ] as const)('%s', (_, focal, scale, rotation, expected) => {
    expect(gesturePlacement(base, { focal, scale, rotation }, area)).toEqual(expected);
  });
});

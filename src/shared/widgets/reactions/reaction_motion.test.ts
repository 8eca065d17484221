/*
 * Checks the pure arithmetic behind the reaction animations, with no DOM and no clock. Easing
 * curves and the bump helper come first, then the pose of each kind's icon at a given progress,
 * then the ring and dots of the burst. Poses go through one helper that fills in the resting
 * values, so a case names only what differs from rest and still fails if another part moves. Most
 * expected numbers are for a 24-pixel icon or a burst of radius 28.
 */
import { describe, expect, it } from 'vitest';
import type { PostReaction } from '@/core/models/post_reaction';
import { burstFrame, bump, Curves, ReactionMotion, type ReactionPose } from './reaction_motion';

const ALL: PostReaction[] = ['like', 'love', 'haha', 'wow', 'sad', 'angry', 'fire', 'hundred'];
const REST = { dx: 0, dy: 0, rot: 0, skew: 0, sx: 1, sy: 1 };

/**
 * Parts not named in expected must be at rest. The key is passed as the message, so a failure
 * tells which part of the pose is off.
 */
function expectPose(actual: ReactionPose, expected: Partial<ReactionPose>) {
  for (const [key, value] of Object.entries({ ...REST, ...expected })) {
    expect(actual[key as keyof ReactionPose], key).toBeCloseTo(value, 5);
  }
}

describe('curves', () => {
  it.each([
    ['easeIn', Curves.easeIn, 0.5, 0.3153],
    ['easeOut', Curves.easeOut, 0.5, 0.6847],
    ['easeInOut', Curves.easeInOut, 0.5, 0.5],
    ['easeOutCubic', Curves.easeOutCubic, 0.5, 0.875],
  ])('%s at %s', (_, curve, t, y) => {
    expect(curve(t)).toBeCloseTo(y, 2);
  });

  it('overshoots with ease-out back and wobbles with elastic-out, both exact at the ends', () => {
    expect(
      Math.max(...Array.from({ length: 99 }, (_, i) => Curves.easeOutBack((i + 1) / 100))),
    ).toBeGreaterThan(1.05);
    // 2 ** -2 * 1 + 1 = 1.25, a point where the curve is well past its end value.
    expect(Curves.elasticOut(0.2)).toBeCloseTo(2 ** -2 * Math.sin(Math.PI / 2) + 1, 6);
    // Exact equality, not closeness: an animation has to start and end precisely on its resting
    // values.
    for (const curve of Object.values(Curves)) expect([curve(0), curve(1)]).toEqual([0, 1]);
  });

  it('bumps from 0 up to 1 halfway and back to 0', () => {
    expect([bump(0, 0, 1), bump(0.5, 0, 1), bump(1, 0, 1), bump(1.2, 0, 1)]).toEqual([0, 1, 0, 0]);
  });
});

describe('ReactionMotion', () => {
  // Offsets grow with the icon while scales and angles do not: wow's lift of -9 at 24 pixels
  // becomes -18 at 48, and sad's drop of 5 becomes 5 * 20 / 24, about 4.17, at 20.
  it.each<[PostReaction, number, number, Partial<ReactionPose>]>([
    ['like', 0.15, 24, { sx: 1.32, sy: 1.32 }],
    ['like', 0.45, 24, { sx: 1.256, sy: 1.256 }],
    ['wow', 0.275, 24, { sx: 0.88, sy: 1.35, dy: -9 }],
    ['sad', 0.5, 24, { sx: 0.92, sy: 0.92, rot: 0.14, dy: 5 }],
    ['sad', 0.5, 20, { sx: 0.92, sy: 0.92, rot: 0.14, dy: (5 * 20) / 24 }],
    ['wow', 0.275, 48, { sx: 0.88, sy: 1.35, dy: -18 }],
    ['hundred', 0, 24, { sx: 1.3, sy: 1.3, rot: -0.3 }],
    ['hundred', 0.32, 24, { sx: 0.85, sy: 0.85 }],
    [
      'angry',
      1 / 24,
      24,
      { sx: 1 + 0.16 * bump(1 / 24, 0, 0.6), sy: 1 + 0.16 * bump(1 / 24, 0, 0.6), dx: 4 * (23 / 24) },
    ],
  ])('%s at t = %d for a %d-pixel icon', (reaction, t, size, expected) => {
    expectPose(ReactionMotion.transform(reaction, t, size), expected);
  });

  it('rests at t = 1 for every kind, and at t = 0 for every kind but the hundred', () => {
    for (const reaction of ALL) {
      expectPose(ReactionMotion.transform(reaction, 1, 24), REST);
      expect(ReactionMotion.sparkle(reaction, 1)).toBe(0);
      // The hundred starts enlarged and tilted, at scale 1.3 and -0.3 radians, so only its end is
      // at rest.
      if (reaction !== 'hundred') expectPose(ReactionMotion.transform(reaction, 0, 24), REST);
    }
  });

  it('glints only the heart, at full strength halfway through its glint', () => {
    expect(ReactionMotion.sparkle('like', 0.45)).toBeCloseTo(1, 6);
    expect(ReactionMotion.sparkle('like', 0)).toBe(0);
    expect(ReactionMotion.sparkle('love', 0.45)).toBe(0);
  });

  it('writes a pose as CSS in the order the pose is applied', () => {
    // CSS transform functions do not commute, so the order in the text is part of the result.
    expect(ReactionMotion.css(ReactionMotion.transform('hundred', 0, 24))).toBe(
      'translate(0px, 0px) rotate(-0.3rad) skewX(0rad) scale(1.3, 1.3)',
    );
  });
});

describe('burstFrame', () => {
  it('draws nothing outside the open interval', () => {
    expect([burstFrame(0, 28), burstFrame(1, 28), burstFrame(-0.1, 28)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('grows the ring from 9.8 to 22.4 and flies the long dots to 28 and the short ones to 23.8', () => {
    // Progress 0 and 1 themselves draw nothing, so the limits are read a billionth inside the
    // interval.
    const start = burstFrame(1e-9, 28);
    const end = burstFrame(1 - 1e-9, 28);
    expect(start?.ringRadius).toBeCloseTo(9.8, 5);
    expect(end?.ringRadius).toBeCloseTo(22.4, 5);
    expect(end?.ringWidth).toBeCloseTo(0.5, 5);
    // Dots alternate between long and short, beginning with a long one straight up: y grows
    // downwards, so that is (0, -28). The next lies to its right, so they run clockwise.
    const [up, next] = end?.dots ?? [];
    expect([up?.x, up?.y]).toEqual([expect.closeTo(0, 5), expect.closeTo(-28, 5)]);
    expect(Math.hypot(next?.x ?? 0, next?.y ?? 0)).toBeCloseTo(23.8, 5);
    expect(next?.x).toBeGreaterThan(0);
    expect(start?.dots.map((dot) => Number(dot.radius.toFixed(5)))).toEqual([
      2.8, 2.1, 2.8, 2.1, 2.8, 2.1, 2.8, 2.1, 2.8, 2.1,
    ]);
  });
});

/*
 * Checks the numbers behind a gift's burst without a canvas: the play time, the seeded sparkle
 * field, the fade curves, and what a single frame draws, counted by a painter that records calls
 * instead of painting.
 */
import { describe, expect, it } from 'vitest';
import { giftLife, giftPlayTime, paintSparkles, sparkleField, type Painter } from './gift_burst_math';

describe('giftPlayTime', () => {
  it.each([
    [390, 300],
    [391, 301],
    [1200, 1110],
    [1500, 1410],
    [0, 300],
  ])('of %i ms is %i ms', (duration, played) => {
    expect(giftPlayTime(duration)).toBe(played);
  });
});

describe('sparkle field', () => {
  // A fifth of the sparkles, rounded down, gives the twinkles, but at least three: 12 gives 2,
  // raised to 3. Stars sit at indexes 0, 5, 10 and so on.
  it.each([
    [12, 3],
    [36, 7],
    [72, 14],
  ])('%i sparkles come with %i twinkles, every fifth a star', (n, twinkles) => {
    const field = sparkleField(7, n);
    expect([field.burst.length, field.twinkles.length]).toEqual([n, twinkles]);
    expect(field.burst.flatMap((s, i) => (s.star ? [i] : []))).toEqual(
      Array.from({ length: Math.ceil(n / 5) }, (_, k) => k * 5),
    );
  });

  it('is the same for one seed and differs for another, with values inside their ranges', () => {
    expect(sparkleField(42, 36)).toEqual(sparkleField(42, 36));
    expect(sparkleField(42, 36)).not.toEqual(sparkleField(43, 36));
    const { burst, twinkles } = sparkleField(42, 36);
    // Sparkle i stays inside its own slice of the circle, so the burst has no large gaps whatever
    // the seed.
    burst.forEach((s, i) => {
      expect(s.angle).toBeGreaterThanOrEqual((i / 36) * 2 * Math.PI);
      expect(s.angle).toBeLessThan(((i + 1) / 36) * 2 * Math.PI);
      expect(s.reach >= 0.45 && s.reach < 1 && s.lifeMs >= 750 && s.lifeMs < 1300).toBe(true);
    });
    for (const t of twinkles) {
      for (const [x, y] of t.spots) expect(Math.hypot(x, y)).toBeLessThan(1.05 + 1e-9);
    }
  });
});

/** What one frame draws, by kind. */
function frame(t: number, T = 3000) {
  const drawn = { glow: 0, circle: 0, star: 0 };
  const painter: Painter = {
    glow: () => void drawn.glow++,
    circle: () => void drawn.circle++,
    star: () => void drawn.star++,
  };
  paintSparkles(painter, sparkleField(3, 36), [100, 100], 80, t, T, '#ffd54f');
  return drawn;
}

describe('a frame of the burst', () => {
  // At 300 ms the burst, which begins at 340, has not started. At 600 it is 260 ms old, past the
  // longest delay of 200. At 3000 the outro is 1, which takes glow and twinkles to zero, and the
  // sparkles have outlived their time.
  it.each([
    [
      'before 340 ms: only the glow',
      300,
      (d: ReturnType<typeof frame>) => d.glow === 1 && d.circle + d.star === 0,
    ],
    ['at 600 ms: sparkles fly', 600, (d: ReturnType<typeof frame>) => d.circle > 0],
    ['at the end: nothing', 3000, (d: ReturnType<typeof frame>) => d.glow + d.circle + d.star === 0],
  ])('%s', (_name, t, holds) => {
    expect(holds(frame(t))).toBe(true);
  });

  it('fades the art in over 160 ms and out by the end; the curves hold when intro and outro overlap', () => {
    expect(giftLife(0, 1410).opacity).toBe(0);
    expect(giftLife(160, 1410).opacity).toBeCloseTo(1, 5);
    expect(giftLife(1410, 1410).opacity).toBe(0);
    // With 700 ms in all, the outro begins at 180, before the intro ends at 520, so at 350 both
    // are partly run.
    const short = giftLife(350, 700);
    expect(short.intro > 0 && short.outro > 0 && short.opacity > 0 && short.opacity < 1).toBe(true);
  });
});

/*
 * Computes the sparkle burst around a gift's art as pure functions of time, with no state kept
 * between frames. sparkleField turns a seed into fixed random traits, giftLife gives the fade,
 * scale and lift curves at a moment, and paintSparkles combines the two and sends the shapes to a
 * Painter. Because a frame depends on nothing but its arguments, frames may be skipped or drawn
 * again without changing the picture.
 */
import { Curves } from '@/shared/widgets/reactions/reaction_motion';

/** A gift view's own play time: 90 ms short of the queue's, so its fade-out ends before it leaves the stage. */
export function giftPlayTime(durationMs: number): number {
  return Math.max(Math.trunc(durationMs) - 90, 300);
}

export interface BurstSparkle {
  readonly angle: number;
  readonly delayMs: number;
  readonly lifeMs: number;
  readonly phase: number;
  readonly radius: number;
  readonly reach: number;
  readonly star: boolean;
  readonly swirl: number;
}

export interface Twinkle {
  readonly periodMs: number;
  readonly phase: number;
  readonly radius: number;
  /** Three places, as multiples of the art's size, around the centre. */
  readonly spots: readonly (readonly [number, number])[];
}

export interface SparkleField {
  readonly burst: readonly BurstSparkle[];
  readonly twinkles: readonly Twinkle[];
}

/** Uniform numbers in [0, 1), the same run for the same seed (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function sparkleField(seed: number, n: number): SparkleField {
  // The sparkles and then the twinkles draw from this one run of numbers, so adding, removing or
  // reordering a call to r() changes the values after it for the same seed.
  const r = seeded(seed);
  const burst: BurstSparkle[] = [];
  for (let i = 0; i < n; i++) {
    burst.push({
      angle: ((i + r()) / n) * 2 * Math.PI,
      reach: 0.45 + 0.55 * r(),
      radius: 1.6 + 2.6 * r(),
      delayMs: 200 * r(),
      lifeMs: 750 + 550 * r(),
      phase: 2 * Math.PI * r(),
      swirl: 0.9 * (r() - 0.5),
      star: i % 5 === 0,
    });
  }
  const twinkles: Twinkle[] = [];
  for (let k = 0; k < Math.max(Math.trunc(n / 5), 3); k++) {
    const spots: [number, number][] = [];
    for (let s = 0; s < 3; s++) {
      const a = 2 * Math.PI * r();
      const g = 0.5 + 0.55 * r();
      spots.push([g * Math.cos(a), g * Math.sin(a)]);
    }
    twinkles.push({ spots, periodMs: 850 + 500 * r(), phase: r(), radius: 6 + 7 * r() });
  }
  return { burst, twinkles };
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The curves of a burst at t of T ms. */
export function giftLife(t: number, T: number) {
  const intro = clamp01(t / 520);
  // The outro fills the last 520 ms: for T = 1410 it starts at 890. When T is under 1040 it
  // overlaps the intro, which works because the curves multiply the two instead of switching
  // between them.
  const outro = clamp01((t - (T - 520)) / 520);
  return {
    intro,
    outro,
    glow: Curves.easeOut(intro) * (1 - 0.62 * Curves.easeOut(clamp01((t - 520) / 900))) * (1 - outro),
    scale:
      Curves.easeOutBack(intro) *
      (1 + 0.035 * Math.sin((t / 1000) * 1.2 * Math.PI)) *
      (1 - 0.3 * Curves.easeIn(outro)),
    lift: (size: number, rise: number) =>
      0.04 * size * Math.sin((t / 1000) * 0.9 * Math.PI) * intro + rise * Curves.easeInCubic(outro),
    opacity: clamp01(t / 160) * (1 - Curves.easeIn(outro)),
  };
}

export interface SparkleColors {
  /** Glow and round sparkles. */
  readonly coin: string;
  /** The halo of star sparkles. */
  readonly halo: string;
  /** The body of star sparkles. */
  readonly star: string;
}

export interface Painter {
  circle(x: number, y: number, radius: number, color: string, alpha: number): void;
  glow(x: number, y: number, radius: number, color: string, strength: number): void;
  star(x: number, y: number, radius: number, alpha: number): void;
}

/** Draws one frame of the sparkle layer around c; returns how many things were drawn. */
export function paintSparkles(
  painter: Painter,
  field: SparkleField,
  c: readonly [number, number],
  size: number,
  t: number,
  T: number,
  coin: string,
): number {
  const life = giftLife(t, T);
  let drawn = 0;
  if (life.glow > 0.01) {
    painter.glow(c[0], c[1], size * (0.7 + 0.25 * life.intro), coin, life.glow);
    drawn++;
  }
  const e = t - 340;
  if (e > 0) {
    const w = 0.018 * t;
    const o = life.outro;
    for (const s of field.burst) {
      // u is the sparkle's own progress. One with a delay of 100 and a life of 1000 is at 0.5 when
      // e is 600; outside 0 to 1 it is not drawn.
      const u = (e - s.delayMs) / s.lifeMs;
      if (u <= 0 || u >= 1) continue;
      const d = size * (0.83 * s.reach * Curves.easeOutCubic(u) + 0.36);
      const a = s.angle + s.swirl * u;
      const x = c[0] + d * Math.cos(a);
      const y = c[1] + d * Math.sin(a) + 0.1 * size * u * u;
      // Brightness climbs over the first 12% of the life and falls over the rest. Both branches
      // give 1 at u = 0.12, so there is no jump where they meet.
      const f = u < 0.12 ? u / 0.12 : 1 - ((u - 0.12) / 0.88) ** 1.6;
      const alpha = clamp01(f * (0.65 + 0.35 * Math.sin(w + s.phase)) * (1 - o));
      // Radii are meant for art of size 200 and scale with it: 4 becomes 1.6 at size 80. The floor
      // of 0.8 applies before the shrinking with age, which can take it down towards 0.52.
      const r = Math.max(0.8, (s.radius * size) / 200) * (1 - 0.35 * u);
      if (s.star) painter.star(x, y, 2.6 * r, alpha);
      else painter.circle(x, y, r, coin, alpha);
      drawn++;
    }
  }
  const e2 = t - 590;
  if (e2 > 0) {
    const m = clamp01(e2 / 300);
    const E = m * (1 - life.outro ** 2);
    for (const tw of field.twinkles) {
      const v = e2 / tw.periodMs + tw.phase;
      const s = Math.sin(Math.PI * (v % 2));
      const q = s * s * E;
      if (q < 0.02) continue;
      // v grows by one per period, and the spot changes as v passes a whole number. There the sine
      // is zero and the twinkle is skipped, so the move is not seen.
      const spot = tw.spots[Math.floor(v) % 3]!;
      painter.star(
        c[0] + spot[0] * size,
        c[1] + spot[1] * size,
        Math.max(2.5, (tw.radius * size) / 200) * (0.5 + 0.5 * s),
        q,
      );
      drawn++;
    }
  }
  return drawn;
}

import type { PostReaction } from '@/core/models/post_reaction';

/*
 * The motion of each reaction kind as a pose of its icon for a time t from 0 to 1, and the
 * burst around the reaction button. Distances are designed for a 24-pixel icon and scale with it.
 */

export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0, 0) to (1, 1) through the control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) ** 2 * m + 3 * p2 * (1 - m) * m ** 2 + m ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(a, c, mid) < t) low = mid;
      else high = mid;
    }
    return at(b, d, (low + high) / 2);
  };
}

export const Curves = {
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  /** Settles at 1 with a fading wobble; exactly 0 and 1 at the ends. */
  elasticOut: (t: number) =>
    t <= 0 ? 0 : t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1,
} as const;

/** `curve` limited to [a, b] of an animation: 0 before a, 1 after b. */
export function interval(t: number, a: number, b: number, curve: Curve = (x) => x): number {
  if (t <= a) return 0;
  if (t >= b) return 1;
  return curve((t - a) / (b - a));
}

/** A hump over [a, b]: 0 at both ends, 1 halfway. */
export function bump(x: number, a: number, b: number, curve: Curve = Curves.easeOut): number {
  if (x <= a || x >= b) return 0;
  return curve(Math.min(1, Math.max(0, Math.sin((Math.PI * (x - a)) / (b - a)))));
}

/**
 * A pose about the icon's centre, applied as translation, then rotation (radians, clockwise on
 * screen), then a horizontal shear, then the scale, which acts first.
 */
export interface ReactionPose {
  readonly dx: number;
  readonly dy: number;
  readonly rot: number;
  readonly skew: number;
  readonly sx: number;
  readonly sy: number;
}

const REST: ReactionPose = { dx: 0, dy: 0, rot: 0, skew: 0, sx: 1, sy: 1 };

export const MOTION_DURATIONS_MS: Readonly<Record<PostReaction, number>> = {
  like: 720,
  love: 900,
  haha: 950,
  wow: 760,
  sad: 1100,
  angry: 760,
  fire: 950,
  hundred: 820,
};

function pose(reaction: PostReaction, t: number, u: number): Partial<ReactionPose> {
  switch (reaction) {
    case 'like': {
      const s = 1 + 0.32 * Math.max(bump(t, 0, 0.3), 0.8 * bump(t, 0.3, 0.6));
      return { sx: s, sy: s };
    }
    case 'love': {
      const w = Math.sin(4 * Math.PI * t);
      const s = 1 + 0.12 * bump(t, 0, 0.5);
      return { sx: s, sy: s, rot: 0.22 * w * (1 - t), dy: -3 * u * Math.abs(w) * (1 - t) };
    }
    case 'haha': {
      const w = Math.sin(6 * Math.PI * t);
      return { rot: 0.32 * w * (1 - t), dy: -4 * u * Math.abs(w) * (1 - t) };
    }
    case 'wow': {
      const p = bump(t, 0, 0.55);
      const q = bump(t, 0.5, 0.8);
      return { sx: 1 - 0.12 * p + 0.12 * q, sy: 1 + 0.35 * p - 0.15 * q, dy: -9 * u * p };
    }
    case 'sad': {
      const g = bump(t, 0, 1, Curves.easeInOut);
      return { sx: 1 - 0.08 * g, sy: 1 - 0.08 * g, rot: 0.14 * g, dy: 5 * u * g };
    }
    case 'angry': {
      const s = 1 + 0.16 * bump(t, 0, 0.6);
      return { sx: s, sy: s, dx: 4 * u * Math.sin(12 * Math.PI * t) * (1 - t) };
    }
    case 'fire': {
      const a = Math.abs(Math.sin(8 * Math.PI * t));
      const b = Math.sin(5 * Math.PI * t);
      return {
        sx: 1 - 0.06 * a * (1 - t),
        sy: 1 + 0.18 * a * (1 - t),
        skew: 0.16 * b * (1 - t),
        dy: -4 * u * bump(t, 0, 0.7),
      };
    }
    case 'hundred': {
      if (t < 0.32) {
        const q = Curves.easeIn(t / 0.32);
        return { sx: 1.3 - 0.45 * q, sy: 1.3 - 0.45 * q, rot: -0.3 * (1 - q) };
      }
      // Exactly 1 at the end: 0.68 / 0.68 in floating point falls just short, off the curve's rest.
      const r = t >= 1 ? 1 : (t - 0.32) / 0.68;
      const e = Curves.elasticOut(r);
      const p = bump(r, 0, 0.35);
      return {
        sx: 0.85 + 0.15 * e + 0.1 * p,
        sy: 0.85 + 0.15 * e - 0.08 * p,
        dx: 2 * u * Math.sin(8 * Math.PI * r) * (1 - r),
      };
    }
  }
}

export const ReactionMotion = {
  /** The icon's pose at time t for an icon `size` pixels wide. */
  transform(reaction: PostReaction, t: number, size: number): ReactionPose {
    return { ...REST, ...pose(reaction, t, size / 24) };
  },

  /** How strongly the heart glints at time t; 0 for every kind but like. */
  sparkle(reaction: PostReaction, t: number): number {
    return reaction === 'like' ? bump(t, 0.05, 0.85) : 0;
  },

  /** The pose as a CSS transform, for an element whose transform origin is its centre. */
  css({ dx, dy, rot, skew, sx, sy }: ReactionPose): string {
    const n = (x: number) => Number(x.toFixed(5));
    return `translate(${n(dx)}px, ${n(dy)}px) rotate(${n(rot)}rad) skewX(${n(skew)}rad) scale(${n(sx)}, ${n(sy)})`;
  },
} as const;

export interface BurstDot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export interface BurstFrame {
  readonly ringRadius: number;
  readonly ringWidth: number;
  readonly ringOpacity: number;
  /** Offsets from the centre, the first straight up, then clockwise. */
  readonly dots: readonly BurstDot[];
  readonly dotOpacity: number;
}

export const BURST_DURATION_MS = 650;
export const BURST_PARTICLES = 10;

/** The burst at time v in an area whose shorter side is 2R; undefined outside 0 < v < 1, where nothing is drawn. */
export function burstFrame(v: number, R: number, particles = BURST_PARTICLES): BurstFrame | undefined {
  if (v <= 0 || v >= 1) return undefined;
  const e = Curves.easeOutCubic(v);
  const f = 1 - Curves.easeIn(v);
  const dots = Array.from({ length: particles }, (_, i) => {
    const angle = (i / particles) * 2 * Math.PI - Math.PI / 2;
    const long = i % 2 === 0;
    const distance = R * (0.45 + (long ? 0.55 : 0.4) * e);
    return {
      x: distance * Math.cos(angle),
      y: distance * Math.sin(angle),
      radius: 0.4 + (long ? 2.4 : 1.7) * f,
    };
  });
  return {
    ringRadius: 0.35 * R + 0.45 * R * e,
    ringWidth: Math.max(0.5, 3 * f),
    ringOpacity: 0.35 * f,
    dots,
    dotOpacity: f,
  };
}

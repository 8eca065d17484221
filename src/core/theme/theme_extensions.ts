/*
 * Defines immutable sets of CSS colour strings and the blending between two sets of the same
 * class. A field list drives each set twice: the type of its values is derived from the list, and
 * the constructor and `lerp` loop over it. `lerp` gathers the blended colours in a plain record
 * and hands it to the constructor, which copies the values in and freezes the instance. The
 * ready-made instances are built while the module loads, so `c` and the field lists must be
 * initialised above the classes that use them.
 */
import { cssFromArgb, lerpColor, withOpacity } from './color';

/**
 * The app's own colour sets, carried on every MUI theme the app builds (see theme_augmentation.ts).
 * Each is immutable and interpolates channel by channel, so theme transitions can blend them.
 */

type ColorRecord<K extends string> = { readonly [P in K]: string };

/**
 * Short name for the palettes below. Their numbers are ARGB with the alpha in the top byte, so
 * 0xfffff2a8 becomes '#fff2a8'.
 */
const c = cssFromArgb;

/**
 * Copies just the listed fields, so other properties of `values` are dropped. It must run before
 * the target is frozen, because writing to a frozen object throws in module code.
 */
function assignColors<K extends string>(target: object, values: ColorRecord<K>, fields: readonly K[]): void {
  // The cast gets past the `readonly` fields of the class being constructed.
  const record = target as Record<K, string>;
  for (const field of fields) record[field] = values[field];
}

/**
 * Gives a plain record, not a set; the caller passes it to a constructor to get a frozen instance.
 * At `t` 0 the colours are those of `a`, at 1 those of `b`.
 */
function lerpColors<K extends string>(
  a: ColorRecord<K>,
  b: ColorRecord<K>,
  t: number,
  fields: readonly K[],
): ColorRecord<K> {
  // Empty until the loop has filled in every listed field, hence the cast.
  const out = {} as Record<K, string>;
  for (const field of fields) out[field] = lerpColor(a[field], b[field], t);
  return out;
}

/** Lists of unequal length cannot blend: they switch over at the midpoint. */
function lerpColorList(a: readonly string[], b: readonly string[], t: number): readonly string[] {
  // At 0.49 the result is `a`, at 0.5 already `b`. The list itself is returned, and the
  // `SocialColors` constructor makes the copy.
  if (a.length !== b.length) return t < 0.5 ? a : b;
  // The lengths are equal here, so `b[i]` is there for each index and the fallback to `color` does
  // not change the blend.
  return Object.freeze(a.map((color, i) => lerpColor(color, b[i] ?? color, t)));
}

/**
 * `as const` keeps the names as literal types, from which `ZolariColorValues` is derived. A new
 * colour needs an entry here as well as a `declare` line in the class: without the entry the
 * constructor would leave it undefined and `lerp` would skip it.
 */
const ZOLARI_FIELDS = [
  'coinRim',
  'coinFace',
  'coinShine',
  'coinMark',
  'cardTop',
  'cardBottom',
  'borderStart',
  'borderEnd',
  'selectedStart',
  'selectedEnd',
  'amountText',
  'mutedText',
  'accentText',
  'deepAccent',
] as const;
export type ZolariColorValues = ColorRecord<(typeof ZOLARI_FIELDS)[number]>;

/** The coin's colours; one set for both brightnesses. */
export class ZolariColors implements ZolariColorValues {
  /**
   * `declare` states the type and creates no property. The values arrive through `assignColors`,
   * so the compiler does not check that a field declared here is really set.
   */
  declare readonly coinRim: string;
  declare readonly coinFace: string;
  declare readonly coinShine: string;
  declare readonly coinMark: string;
  declare readonly cardTop: string;
  declare readonly cardBottom: string;
  declare readonly borderStart: string;
  declare readonly borderEnd: string;
  declare readonly selectedStart: string;
  declare readonly selectedEnd: string;
  declare readonly amountText: string;
  declare readonly mutedText: string;
  declare readonly accentText: string;
  declare readonly deepAccent: string;

  constructor(values: ZolariColorValues) {
    // Fill first, freeze second: the other way round the first assignment would throw.
    assignColors(this, values, ZOLARI_FIELDS);
    Object.freeze(this);
  }

  /**
   * Blends toward `other` and leaves both sets untouched. With null, undefined or an object that
   * is not a `ZolariColors` there is nothing to blend with, and the same instance comes back.
   */
  lerp(other: ZolariColors | null | undefined, t: number): ZolariColors {
    if (!(other instanceof ZolariColors)) return this;
    return new ZolariColors(lerpColors(this, other, t, ZOLARI_FIELDS));
  }

  /**
   * Built when the class is defined, which runs the constructor at once; `ZOLARI_FIELDS` and `c`
   * must already have their values by then.
   */
  static readonly standard = new ZolariColors({
    coinRim: c(0xfffff2a8),
    coinFace: c(0xfff7b73e),
    coinShine: c(0xffffe96e),
    coinMark: c(0xffe59a1f),
    cardTop: c(0xfff8f0ff),
    cardBottom: c(0xffffffff),
    borderStart: c(0xff6f6af8),
    borderEnd: c(0xffd13acb),
    selectedStart: c(0xffe5ccf3),
    selectedEnd: c(0xff4d1679),
    amountText: c(0xff130017),
    mutedText: c(0xff8a8d93),
    accentText: c(0xffa25ed9),
    deepAccent: c(0xff3d1160),
  });
}

/**
 * Holds the single colours only. `liveRing` and `reactionColors` are lists, which `lerpColor`
 * cannot take, so the constructor and `lerp` handle them separately.
 */
const SOCIAL_FIELDS = [
  'background',
  'surface',
  'textPrimary',
  'accent',
  'onAccent',
  'textSecondary',
  'textMuted',
  'inputFill',
  'highlight',
  'border',
  'primary',
  'onPrimary',
  'canvas',
  'live',
  'onLive',
  'reactionIcon',
  'heartActive',
  'heartShade',
  'heartHighlight',
  'heartShine',
] as const;
export type SocialColorValues = ColorRecord<(typeof SOCIAL_FIELDS)[number]> & {
  /** Gradient ring of a live avatar. */
  readonly liveRing: readonly string[];
  /** One colour per post reaction kind, indexed by the kind's position in its enumeration. */
  readonly reactionColors: readonly string[];
};

/** Colours of the feed, chat and profile screens. */
export class SocialColors implements SocialColorValues {
  declare readonly background: string;
  declare readonly surface: string;
  declare readonly textPrimary: string;
  declare readonly accent: string;
  declare readonly onAccent: string;
  declare readonly textSecondary: string;
  declare readonly textMuted: string;
  declare readonly inputFill: string;
  declare readonly highlight: string;
  declare readonly border: string;
  declare readonly primary: string;
  declare readonly onPrimary: string;
  declare readonly canvas: string;
  declare readonly liveRing: readonly string[];
  declare readonly live: string;
  declare readonly onLive: string;
  declare readonly reactionColors: readonly string[];
  declare readonly reactionIcon: string;
  declare readonly heartActive: string;
  declare readonly heartShade: string;
  declare readonly heartHighlight: string;
  declare readonly heartShine: string;

  constructor(values: SocialColorValues) {
    assignColors(this, values, SOCIAL_FIELDS);
    // Same object under a type without `readonly`, so that the two lists can be assigned.
    const self = this as { liveRing: readonly string[]; reactionColors: readonly string[] };
    // The copy keeps the caller's array unfrozen and cuts the link to it, so later changes there
    // do not reach the set. The list is frozen by itself because `Object.freeze(this)` does not
    // reach into arrays.
    self.liveRing = Object.freeze([...values.liveRing]);
    self.reactionColors = Object.freeze([...values.reactionColors]);
    Object.freeze(this);
  }

  lerp(other: SocialColors | null | undefined, t: number): SocialColors {
    if (!(other instanceof SocialColors)) return this;
    // Single colours blend by field and the lists by position; a list whose length differs between
    // the sets switches at the midpoint while the rest still blends smoothly.
    return new SocialColors({
      ...lerpColors(this, other, t, SOCIAL_FIELDS),
      liveRing: lerpColorList(this.liveRing, other.liveRing, t),
      reactionColors: lerpColorList(this.reactionColors, other.reactionColors, t),
    });
  }

  /**
   * The order of `reactionColors` matters, since it is read by position: indexes 0 to 5 share the
   * purple, 6 is orange and 7 is red.
   */
  static readonly light = new SocialColors({
    background: c(0xfffbf5fb),
    surface: c(0xffffffff),
    textPrimary: c(0xff1b1a57),
    accent: c(0xff8248c3),
    onAccent: c(0xffffffff),
    textSecondary: c(0xff898e99),
    textMuted: c(0xff64748b),
    inputFill: c(0xfff2f4f5),
    highlight: c(0xfff2c94c),
    border: c(0xffe1e3e6),
    primary: c(0xff60289d),
    onPrimary: c(0xffffffff),
    canvas: c(0xffeff1f3),
    liveRing: [c(0xffff0080), c(0xffff8c00), c(0xffffd700)],
    live: c(0xffc51d47),
    onLive: c(0xffffffff),
    reactionColors: [...Array<string>(6).fill(c(0xff682dab)), c(0xffff6a13), c(0xffe8283b)],
    reactionIcon: c(0xff60289d),
    heartActive: c(0xff682dab),
    heartShade: c(0xff370570),
    heartHighlight: c(0xffc8a2f3),
    heartShine: c(0xffffffff),
  });

  /**
   * Keeps the light set's accent, live, ring and reaction icon colours. The lists have the same
   * lengths as in `light`, so a blend between the two never jumps.
   */
  static readonly dark = new SocialColors({
    background: c(0xff16121b),
    surface: c(0xff2a2531),
    textPrimary: c(0xffece6f0),
    accent: c(0xff8248c3),
    onAccent: c(0xffffffff),
    textSecondary: c(0xff9a96a3),
    textMuted: c(0xffa3adbd),
    inputFill: c(0xff2a2531),
    highlight: c(0xfff2c94c),
    border: c(0xff3a3540),
    primary: c(0xff8b55cf),
    onPrimary: c(0xffffffff),
    canvas: c(0xff0f0d12),
    liveRing: [c(0xffff0080), c(0xffff8c00), c(0xffffd700)],
    live: c(0xffc51d47),
    onLive: c(0xffffffff),
    reactionColors: [...Array<string>(6).fill(c(0xffb68af0)), c(0xffff6a13), c(0xffe8283b)],
    reactionIcon: c(0xff60289d),
    heartActive: c(0xff8b55cf),
    heartShade: c(0xff370570),
    heartHighlight: c(0xffc8a2f3),
    heartShine: c(0xffffffff),
  });
}

/**
 * Drives the type, the constructor and `lerp`, so a new colour must be added here too.
 */
const DESTRUCTIVE_FIELDS = ['destructive', 'onDestructive', 'destructiveOnSurface'] as const;
export type DestructiveColorValues = ColorRecord<(typeof DESTRUCTIVE_FIELDS)[number]>;

/** Colours of delete and leave actions. */
export class DestructiveColors implements DestructiveColorValues {
  /** Fill of destructive buttons and bars. */
  declare readonly destructive: string;
  /** Text and icons on `destructive`. */
  declare readonly onDestructive: string;
  /** Destructive text, icons and borders on ordinary surfaces. */
  declare readonly destructiveOnSurface: string;

  constructor(values: DestructiveColorValues) {
    assignColors(this, values, DESTRUCTIVE_FIELDS);
    Object.freeze(this);
  }

  lerp(other: DestructiveColors | null | undefined, t: number): DestructiveColors {
    // Also covers null and undefined, which are never an instance of a class.
    if (!(other instanceof DestructiveColors)) return this;
    return new DestructiveColors(lerpColors(this, other, t, DESTRUCTIVE_FIELDS));
  }

  /**
   * On a light surface the fill colour doubles as the text colour.
   */
  static readonly light = new DestructiveColors({
    destructive: c(0xffdc2626),
    onDestructive: c(0xffffffff),
    destructiveOnSurface: c(0xffdc2626),
  });

  /**
   * The button colours stay as in `light`; only the colour for text and icons on surfaces is
   * lighter, to stand out from a dark background.
   */
  static readonly dark = new DestructiveColors({
    destructive: c(0xffdc2626),
    onDestructive: c(0xffffffff),
    destructiveOnSurface: c(0xfff87171),
  });
}

const LEADERBOARD_FIELDS = ['gold', 'silver', 'bronze', 'onMedal'] as const;
export type LeaderboardColorValues = ColorRecord<(typeof LEADERBOARD_FIELDS)[number]>;

/** Medal colours of gift ranks; one set for both brightnesses. */
export class LeaderboardColors implements LeaderboardColorValues {
  declare readonly gold: string;
  declare readonly silver: string;
  declare readonly bronze: string;
  declare readonly onMedal: string;

  constructor(values: LeaderboardColorValues) {
    assignColors(this, values, LEADERBOARD_FIELDS);
    Object.freeze(this);
  }

  /**
   * Two equal sets give a new instance with the same colours, so compare values rather than
   * identity after a blend.
   */
  lerp(other: LeaderboardColors | null | undefined, t: number): LeaderboardColors {
    if (!(other instanceof LeaderboardColors)) return this;
    return new LeaderboardColors(lerpColors(this, other, t, LEADERBOARD_FIELDS));
  }

  static readonly standard = new LeaderboardColors({
    gold: c(0xffffc83d),
    silver: c(0xffd3dae3),
    bronze: c(0xffe09a62),
    onMedal: c(0xff2b1d05),
  });
}

/** Fixed colours that do not change with the theme. */
export const AppColors = {
  /** Black at the given opacity, for scrims and darkening gradients. */
  dimmedOverlay(opacity: number): string {
    // Opacity runs from 0 to 1 and becomes the alpha byte: 0.6 gives '#00000099'.
    return withOpacity(c(0xff000000), opacity);
  },
} as const;

/** The stateless handle through which screens reach `AppColors` from the theme. */
export class AppColorsTheme {
  /**
   * Forwards to `AppColors` and keeps nothing, so one instance can serve many themes.
   */
  dimmedOverlay(opacity: number): string {
    return AppColors.dimmedOverlay(opacity);
  }
}

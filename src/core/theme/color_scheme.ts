import { SEED_SCHEMES } from './seed_schemes';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles of one theme, as CSS hex colours. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

export type ColorSchemeOverrides = Partial<Omit<ColorScheme, 'brightness'>>;

/** The Material 3 guide's baseline purple. */
export const BASELINE_SEED = 0xff6750a4;
/** The brand purple that the sign-in and live themes grow from. */
export const BRAND_SEED = 0xff60289d;

/** A seed the app grows schemes from; their roles are worked out ahead (`seed_schemes.ts`). */
export type SchemeSeed = typeof BRAND_SEED;

const SCHEMES_BY_SEED: Record<SchemeSeed, (typeof SEED_SCHEMES)['brand']> = {
  [BRAND_SEED]: SEED_SCHEMES.brand,
};

/** The tonal-spot scheme grown from `seed`, with any roles in `overrides` replaced. */
export function colorSchemeFromSeed(
  seed: SchemeSeed,
  brightness: Brightness,
  overrides: ColorSchemeOverrides = {},
): ColorScheme {
  return Object.freeze({ ...SCHEMES_BY_SEED[seed][brightness], ...overrides });
}

/** The baseline scheme; also what a theme without our roles is read as. */
export function baselineColorScheme(brightness: Brightness): ColorScheme {
  return SEED_SCHEMES.baseline[brightness];
}

import {
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  Variant,
} from '@material/material-color-utilities';
import { cssFromArgb } from './color';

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

/** A tonal-spot scheme grown from `seed` (ARGB), with any roles in `overrides` replaced. */
export function colorSchemeFromSeed(
  seed: number,
  brightness: Brightness,
  overrides: ColorSchemeOverrides = {},
): ColorScheme {
  return fromDynamicScheme(new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0), overrides);
}

/**
 * The guide's baseline is the tonal-spot scheme of its purple with the purple itself as the primary key:
 * a plain tonal spot mutes the primary to 36 chroma and would lose the guide's #6750a4.
 */
function baselineScheme(isDark: boolean): DynamicScheme {
  const spot = new SchemeTonalSpot(Hct.fromInt(BASELINE_SEED), isDark, 0);
  return new DynamicScheme({
    sourceColorHct: spot.sourceColorHct,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark,
    primaryPalette: TonalPalette.fromInt(BASELINE_SEED),
    secondaryPalette: spot.secondaryPalette,
    tertiaryPalette: spot.tertiaryPalette,
    neutralPalette: spot.neutralPalette,
    neutralVariantPalette: spot.neutralVariantPalette,
  });
}

function fromDynamicScheme(s: DynamicScheme, overrides: ColorSchemeOverrides): ColorScheme {
  const c = cssFromArgb;
  return Object.freeze({
    brightness: s.isDark ? 'dark' : 'light',
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceDim: c(s.surfaceDim),
    surfaceBright: c(s.surfaceBright),
    surfaceContainerLowest: c(s.surfaceContainerLowest),
    surfaceContainerLow: c(s.surfaceContainerLow),
    surfaceContainer: c(s.surfaceContainer),
    surfaceContainerHigh: c(s.surfaceContainerHigh),
    surfaceContainerHighest: c(s.surfaceContainerHighest),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    inverseSurface: c(s.inverseSurface),
    onInverseSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    surfaceTint: c(s.surfaceTint),
    ...overrides,
  });
}

const baselines = new Map<Brightness, ColorScheme>();

/** The baseline scheme; also what a theme without our roles is read as. */
export function baselineColorScheme(brightness: Brightness): ColorScheme {
  let scheme = baselines.get(brightness);
  if (!scheme) {
    scheme = fromDynamicScheme(baselineScheme(brightness === 'dark'), {});
    baselines.set(brightness, scheme);
  }
  return scheme;
}

/**
 * Works the app's colour schemes out of their seeds with the Material colour utilities. The app reads
 * the result from `seed_schemes.ts`, written by `npm run generate:schemes`, so the utilities and the
 * sums stay out of the first page's script; a test checks that the file matches what this gives.
 */
import {
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  TonalPalette,
  Variant,
} from '@material/material-color-utilities';
import { cssFromArgb } from './color';
import { BASELINE_SEED, BRAND_SEED, type Brightness, type ColorScheme } from './color_scheme';

/** A tonal-spot scheme grown from `seed` (ARGB). */
function tonalSpotScheme(seed: number, isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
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

function rolesOf(s: DynamicScheme): ColorScheme {
  const c = cssFromArgb;
  return {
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
  };
}

function bothBrightnesses(make: (isDark: boolean) => DynamicScheme): Record<Brightness, ColorScheme> {
  return { light: rolesOf(make(false)), dark: rolesOf(make(true)) };
}

/** Every scheme the app grows from a seed, by seed and brightness. */
export function generateSeedSchemes() {
  return {
    brand: bothBrightnesses((isDark) => tonalSpotScheme(BRAND_SEED, isDark)),
    baseline: bothBrightnesses(baselineScheme),
  };
}

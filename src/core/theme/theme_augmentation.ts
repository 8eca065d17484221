import type { ColorScheme } from './color_scheme';
import type {
  AppColorsTheme,
  DestructiveColors,
  LeaderboardColors,
  SocialColors,
  ZolariColors,
} from './theme_extensions';

/**
 * The app's colour sets ride on MUI's theme object. They are optional because a theme from elsewhere
 * (a library dialog, a test) may lack them; read them through the getters in theme_getters.ts,
 * which fall back to the built-in sets.
 */
/** The colour sets a theme carries besides MUI's palette. */
export interface AppThemeExtensions {
  colorScheme?: ColorScheme;
  zolariColors?: ZolariColors;
  socialColors?: SocialColors;
  destructiveColors?: DestructiveColors;
  leaderboardColors?: LeaderboardColors;
  appColors?: AppColorsTheme;
}

declare module '@mui/material/styles' {
  interface Theme extends AppThemeExtensions {}
  interface ThemeOptions extends AppThemeExtensions {}
}

/*
 * Reads the app's colour sets from a MUI theme and falls back to built-in ones when the theme
 * lacks them. The plain functions take a theme and hold the fallback rules; the hooks below them
 * pass in the current theme from `useTheme`. Brightness, taken from the palette mode, picks the
 * fallback where light and dark differ.
 */
import { useTheme, type Theme, type TypographyVariants } from '@mui/material/styles';
import './theme_augmentation';
import { baselineColorScheme, type ColorScheme } from './color_scheme';
import {
  AppColorsTheme,
  DestructiveColors,
  LeaderboardColors,
  SocialColors,
  ZolariColors,
} from './theme_extensions';

/** True when the theme is dark. */
export function isDarkMode(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

/** The theme's Material 3 roles; a foreign theme is read as the baseline scheme of its brightness. */
export function colorSchemeOf(theme: Theme): ColorScheme {
  // The roles are a plain record with no class to test against, so being present is enough.
  return theme.colorScheme ?? baselineColorScheme(isDarkMode(theme) ? 'dark' : 'light');
}

export function socialColorsOf(theme: Theme): SocialColors {
  // `instanceof` also turns away a plain object of the same shape, which would have no `lerp`.
  if (theme.socialColors instanceof SocialColors) return theme.socialColors;
  return isDarkMode(theme) ? SocialColors.dark : SocialColors.light;
}

export function destructiveColorsOf(theme: Theme): DestructiveColors {
  if (theme.destructiveColors instanceof DestructiveColors) return theme.destructiveColors;
  return isDarkMode(theme) ? DestructiveColors.dark : DestructiveColors.light;
}

export function leaderboardColorsOf(theme: Theme): LeaderboardColors {
  // No brightness check: one set serves light and dark.
  return theme.leaderboardColors instanceof LeaderboardColors
    ? theme.leaderboardColors
    : LeaderboardColors.standard;
}

export function zolariColorsOf(theme: Theme): ZolariColors {
  return theme.zolariColors instanceof ZolariColors ? theme.zolariColors : ZolariColors.standard;
}

/**
 * Shared by themes without their own handle, so the fallback keeps the same identity from one
 * render to the next.
 */
const appColorsTheme = new AppColorsTheme();

export function appColorsOf(theme: Theme): AppColorsTheme {
  return theme.appColors ?? appColorsTheme;
}

/**
 * These are React hooks: call them at the top level of a component or another hook, and use the
 * plain functions where a theme is already at hand.
 */
export const useIsDarkMode = (): boolean => isDarkMode(useTheme());
export const useTextTheme = (): TypographyVariants => useTheme().typography;
export const useAppColorScheme = (): ColorScheme => colorSchemeOf(useTheme());
export const useSocialColors = (): SocialColors => socialColorsOf(useTheme());
export const useDestructiveColors = (): DestructiveColors => destructiveColorsOf(useTheme());
export const useLeaderboardColors = (): LeaderboardColors => leaderboardColorsOf(useTheme());
export const useZolariColors = (): ZolariColors => zolariColorsOf(useTheme());
export const useAppColors = (): AppColorsTheme => appColorsOf(useTheme());

import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import './theme_augmentation';
import { cssFromArgb, withOpacity } from './color';
import {
  baselineColorScheme,
  BRAND_SEED,
  colorSchemeFromSeed,
  type Brightness,
  type ColorScheme,
  type ColorSchemeOverrides,
} from './color_scheme';
import {
  AppColorsTheme,
  DestructiveColors,
  LeaderboardColors,
  SocialColors,
  ZolariColors,
} from './theme_extensions';

/** The family of every text style; index.html declares the weights MUI's type scale uses. */
export const FONT_FAMILY = 'Lexend, sans-serif';

type Components = NonNullable<ThemeOptions['components']>;

const c = cssFromArgb;

const LIGHT_ERROR: ColorSchemeOverrides = { error: c(0xffdc2626), onError: c(0xffffffff) };
const DARK_ERROR: ColorSchemeOverrides = { error: c(0xfff87171), onError: c(0xff450a0a) };

const AUTH_OVERRIDES: ColorSchemeOverrides = {
  primary: c(0xff60289d),
  onPrimary: c(0xffffffff),
  tertiary: c(0xff4d81e7),
  onTertiary: c(0xffffffff),
  surface: c(0xffffffff),
  onSurface: c(0xff1a1c1e),
  onSurfaceVariant: c(0xff6c7278),
  outline: c(0xffedf1f3),
  outlineVariant: c(0xffe3e5e5),
  ...LIGHT_ERROR,
};

const LIVE_OVERRIDES: Record<Brightness, ColorSchemeOverrides> = {
  light: {
    primary: c(0xff60289d),
    onPrimary: c(0xffffffff),
    secondary: c(0xff60289d),
    tertiary: c(0xff8a38f5),
    surface: c(0xffffffff),
    onSurface: c(0xff2b2e33),
    onSurfaceVariant: c(0xff565b66),
    outline: c(0xff898e99),
    scrim: c(0xff000000),
    ...LIGHT_ERROR,
  },
  dark: {
    primary: c(0xff60289d),
    onPrimary: c(0xffffffff),
    secondary: c(0xffdcbbfc),
    tertiary: c(0xffa25ed9),
    surface: c(0xff333539),
    onSurface: c(0xffffffff),
    onSurfaceVariant: c(0xffadaeb0),
    outline: c(0xffadaeb0),
    scrim: c(0xff000000),
    ...DARK_ERROR,
  },
};

interface Variant {
  /** Disabled controls take a primary tint instead of the neutral on-surface one. */
  readonly disabledTintedWithPrimary: boolean;
  readonly scaffoldBackground?: string;
  readonly components: Components;
}

function extensions(brightness: Brightness): ThemeOptions {
  const dark = brightness === 'dark';
  return {
    zolariColors: ZolariColors.standard,
    socialColors: dark ? SocialColors.dark : SocialColors.light,
    destructiveColors: dark ? DestructiveColors.dark : DestructiveColors.light,
    leaderboardColors: LeaderboardColors.standard,
    appColors: new AppColorsTheme(),
  };
}

/** The smallest hit area of a control, each way, in CSS pixels. */
export const MIN_TOUCH_TARGET = 44;

/** The widest the app's column gets: phone-first, it stays a centred column on a wide screen. */
export const COLUMN_MAX_WIDTH = 480;

/**
 * What something above the page stack (the call's return bar) takes off the top of the window;
 * the router's frames subtract it from the height they give their page.
 */
export const PAGE_TOP_TAKEN_VAR = '--page-top-taken';

/** The height a page fills: the window's, less what sits above the page stack. */
export const PAGE_HEIGHT = 'var(--page-height, 100dvh)';

function build(scheme: ColorScheme, variant: Variant): Theme {
  const dark = scheme.brightness === 'dark';
  const disabledTint = variant.disabledTintedWithPrimary ? scheme.primary : scheme.onSurface;
  const base: Components = {
    // State layers of buttons come from their own content colour; the primary tint is for the rest.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '& .MuiTouchRipple-child': { backgroundColor: scheme.primary },
          // A finger's target is at least 44 px each way, however small the drawing is.
          '&::after': {
            content: '""',
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: `max(100%, ${MIN_TOUCH_TARGET}px)`,
            height: `max(100%, ${MIN_TOUCH_TARGET}px)`,
            transform: 'translate(-50%, -50%)',
          },
        },
      },
    },
    MuiButton: {
      styleOverrides: { root: { '& .MuiTouchRipple-child': { backgroundColor: 'currentColor' } } },
    },
    // Every dialog has the rounded corners of the app's dialogs, whichever way it is opened.
    MuiDialog: { styleOverrides: { paper: { borderRadius: 16 } } },
    // Sheets rise inside the app's column on a wide screen, as the pages do.
    MuiDrawer: {
      styleOverrides: {
        root: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? { '& .MuiDrawer-paper': { maxWidth: COLUMN_MAX_WIDTH, marginInline: 'auto' } }
            : {},
      },
    },
  };
  return createTheme(
    {
      palette: {
        mode: scheme.brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: variant.scaffoldBackground ?? scheme.surface, paper: scheme.surface },
        text: {
          primary: scheme.onSurface,
          secondary: scheme.onSurfaceVariant,
          disabled: withOpacity(scheme.onSurface, 0.38),
        },
        divider: withOpacity(dark ? c(0xffffffff) : c(0xff000000), 0.12),
        action: {
          hover: withOpacity(scheme.primary, 0.08),
          hoverOpacity: 0.08,
          focus: withOpacity(scheme.primary, 0.12),
          focusOpacity: 0.12,
          selected: withOpacity(scheme.primary, 0.12),
          selectedOpacity: 0.12,
          disabled: withOpacity(disabledTint, 0.38),
          disabledBackground: withOpacity(disabledTint, 0.12),
        },
      },
      typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
      components: variant.components,
      colorScheme: scheme,
      ...extensions(scheme.brightness),
    },
    // Merged key by key into the variant's overrides.
    { components: base },
  );
}

/** Root themes: text and outline of outlined buttons in primary, filled outlined text fields. */
function rootComponents(scheme: ColorScheme): Components {
  return {
    MuiButton: {
      styleOverrides: {
        // The app's filled and outlined buttons are pills, as the sign-in and live ones are.
        contained: { borderRadius: 48 },
        outlined: { borderRadius: 48, color: scheme.primary, borderColor: scheme.primary },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: { root: { backgroundColor: scheme.surfaceContainerHighest } },
    },
  };
}

const pillButton = { borderRadius: 48, fontFamily: FONT_FAMILY, fontSize: 16 };

function authComponents(scheme: ColorScheme): Components {
  const border = (width: number) => ({ borderColor: scheme.tertiary, borderWidth: width });
  return {
    MuiButton: {
      styleOverrides: {
        root: { minWidth: 48, minHeight: 48 },
        contained: { ...pillButton, fontWeight: 400 },
        outlined: {
          ...pillButton,
          fontWeight: 400,
          color: scheme.primary,
          border: `1px solid ${scheme.primary}`,
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined', size: 'small' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 10,
          '& .MuiOutlinedInput-notchedOutline': border(1),
          '&:hover .MuiOutlinedInput-notchedOutline': border(1),
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': border(1.5),
          // The tertiary rules above would otherwise hide an error or disabled state on hover or focus.
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
            borderColor: withOpacity(scheme.onSurface, 0.38),
          },
        },
        input: { padding: '13px 14px' },
      },
    },
    MuiInputBase: {
      styleOverrides: {
        input: {
          caretColor: scheme.primary,
          '&::selection': { backgroundColor: withOpacity(scheme.primary, 0.4) },
        },
      },
    },
    MuiInputAdornment: { styleOverrides: { root: { color: scheme.onSurfaceVariant } } },
    MuiCheckbox: { defaultProps: { color: 'primary' } },
    MuiChip: { defaultProps: { color: 'primary' } },
  };
}

function liveComponents(scheme: ColorScheme): Components {
  return {
    MuiButton: {
      styleOverrides: {
        root: { minWidth: 48, minHeight: 48 },
        contained: { ...pillButton, fontWeight: 500 },
        outlined: { borderRadius: 48, color: scheme.onSurface, borderColor: scheme.outline },
        text: { color: scheme.onSurface },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiTab: {
      styleOverrides: {
        root: { color: scheme.onSurfaceVariant, '&.Mui-selected': { color: scheme.onSurface } },
      },
    },
    MuiTabs: { styleOverrides: { indicator: { backgroundColor: scheme.tertiary } } },
    MuiDrawer: {
      styleOverrides: {
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                backgroundColor: scheme.surface,
                backgroundImage: 'none',
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
                borderBottomLeftRadius: 0,
                borderBottomRightRadius: 0,
              }
            : {},
      },
    },
  };
}

const liveCache = new Map<Brightness, Theme>();

function live(brightness: Brightness): Theme {
  const scheme = colorSchemeFromSeed(BRAND_SEED, brightness, LIVE_OVERRIDES[brightness]);
  return build(scheme, { disabledTintedWithPrimary: false, components: liveComponents(scheme) });
}

function root(brightness: Brightness): Theme {
  const scheme: ColorScheme = Object.freeze({
    ...baselineColorScheme(brightness),
    ...(brightness === 'dark' ? DARK_ERROR : LIGHT_ERROR),
  });
  return build(scheme, { disabledTintedWithPrimary: true, components: rootComponents(scheme) });
}

/** The app's MUI themes. Root and sign-in themes are built fresh on each read; live ones once. */
export const AppTheme = {
  light(): Theme {
    return root('light');
  },

  dark(): Theme {
    return root('dark');
  },

  /** The fixed light theme of the sign-in screens, the splash and some money screens. */
  get authTheme(): Theme {
    const scheme = colorSchemeFromSeed(BRAND_SEED, 'light', AUTH_OVERRIDES);
    return build(scheme, {
      disabledTintedWithPrimary: false,
      scaffoldBackground: c(0xffffffff),
      components: authComponents(scheme),
    });
  },

  /** The theme of the livestream screens and sheets for a brightness. */
  liveSheet(brightness: Brightness): Theme {
    let theme = liveCache.get(brightness);
    if (!theme) {
      theme = live(brightness);
      liveCache.set(brightness, theme);
    }
    return theme;
  },
} as const;

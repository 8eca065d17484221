/*
 * Checks the themes that AppTheme hands out by reading values off the finished MUI theme objects;
 * nothing is rendered. Colours are compared as lowercase hex strings, with a trailing alpha pair
 * where a tint is expected. Table-driven cases cover what several themes share, such as font,
 * error colours, divider, pill buttons and dialogs, while separate cases pin the sign-in and live
 * palettes. The last case compares object identity, to tell cached themes from ones built on each
 * read.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { DestructiveColors, SocialColors } from './theme_extensions';

type Overrides = Record<string, Record<string, unknown>>;
/**
 * Falls back to an empty object when the theme has no overrides for that component, so a missing
 * slot reads as undefined and fails in the matcher rather than throwing here.
 */
const overrides = (theme: Theme, name: string): Overrides =>
  (theme.components as Record<string, { styleOverrides?: Overrides }>)[name]?.styleOverrides ?? {};

describe('AppTheme', () => {
  // These themes are built while the table is evaluated, before any case runs. The divider is
  // black or white at 12 % opacity: 0.12 × 255 = 30.6, rounded to 31, hence the 1f ending.
  it.each([
    ['light', AppTheme.light(), '#dc2626', '#ffffff', '#0000001f'],
    ['dark', AppTheme.dark(), '#f87171', '#450a0a', '#ffffff1f'],
    ['auth', AppTheme.authTheme, '#dc2626', '#ffffff', '#0000001f'],
    ['live dark', AppTheme.liveSheet('dark'), '#f87171', '#450a0a', '#ffffff1f'],
    ['live light', AppTheme.liveSheet('light'), '#dc2626', '#ffffff', '#0000001f'],
  ])('%s: Lexend, its error colours and its divider', (_name, theme, error, onError, divider) => {
    expect(theme.typography.fontFamily).toMatch(/^Lexend\b/);
    expect(theme.typography.button.fontFamily).toMatch(/^Lexend\b/);
    expect(theme.colorScheme).toMatchObject({ error, onError });
    expect(theme.palette.error).toMatchObject({ main: error, contrastText: onError });
    expect(theme.palette.divider).toBe(divider);
  });

  it.each([
    ['light', AppTheme.light(), { primary: '#6750a4', secondary: '#625b71', onSurface: '#1d1b20' }],
    ['dark', AppTheme.dark(), { onPrimary: '#381e72', surface: '#141218', inversePrimary: '#6750a4' }],
  ])("%s root theme keeps the guide's baseline purple", (_name, theme, roles) => {
    expect(theme.colorScheme).toMatchObject(roles);
    // MUI components read the palette and the app's own code can read colorScheme, so the two must
    // agree on primary.
    expect(theme.palette.primary.main).toBe(theme.colorScheme?.primary);
  });

  it('carries the colour sets of its brightness', () => {
    // Identity, not equality: the theme must carry the shared set itself, chosen by brightness.
    expect(AppTheme.dark().socialColors).toBe(SocialColors.dark);
    expect(AppTheme.liveSheet('dark').destructiveColors).toBe(DestructiveColors.dark);
    expect(AppTheme.authTheme.socialColors).toBe(SocialColors.light);
    expect(AppTheme.light().destructiveColors).toBe(DestructiveColors.light);
  });

  it('tints hover and, in the root themes only, disabled controls with primary', () => {
    const light = AppTheme.light();
    const primary = light.palette.primary.main;
    // 8 % opacity gives alpha 0.08 × 255 = 20.4, rounded to 20, which is 14 in hex; light primary
    // #6750a4 becomes #6750a414.
    expect(light.palette.action.hover).toBe(`${primary}14`);
    expect(light.palette.action.disabledBackground).toBe(`${primary}1f`);
    const auth = AppTheme.authTheme;
    expect(auth.palette.action.disabledBackground).toBe(`${auth.colorScheme?.onSurface}1f`);
  });

  it('gives the sign-in theme its fixed roles, a white scaffold and pill buttons', () => {
    const auth = AppTheme.authTheme;
    expect(auth.colorScheme).toMatchObject({
      primary: '#60289d',
      tertiary: '#4d81e7',
      surface: '#ffffff',
      onSurface: '#1a1c1e',
      onSurfaceVariant: '#6c7278',
      outline: '#edf1f3',
      outlineVariant: '#e3e5e5',
    });
    expect(auth.palette.background.default).toBe('#ffffff');
    expect(overrides(auth, 'MuiButton')['contained']).toMatchObject({
      borderRadius: 48,
      fontSize: 16,
      fontWeight: 400,
    });
    expect(overrides(auth, 'MuiButton')['outlined']).toMatchObject({ border: '1px solid #60289d' });
    expect(overrides(auth, 'MuiOutlinedInput')['root']).toMatchObject({
      borderRadius: 10,
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#4d81e7', borderWidth: 1.5 },
      '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#dc2626' },
    });
    // Equal specificity: the error and disabled borders must come after the tertiary hover and focus ones.
    const states = Object.keys(overrides(auth, 'MuiOutlinedInput')['root'] ?? {}).filter((k) =>
      k.includes('&'),
    );
    // Object keys keep insertion order, and MUI emits the rules in that order, so position decides
    // which border wins. Disabled comes last and therefore also beats error.
    expect(states.slice(-2)).toEqual([
      '&.Mui-error .MuiOutlinedInput-notchedOutline',
      '&.Mui-disabled .MuiOutlinedInput-notchedOutline',
    ]);
  });

  // The const assertion keeps brightness a literal type, which liveSheet requires.
  it.each([
    ['light', '#60289d', '#8a38f5', '#ffffff', '#2b2e33', '#898e99'],
    ['dark', '#dcbbfc', '#a25ed9', '#333539', '#ffffff', '#adaeb0'],
  ] as const)('live %s roles', (brightness, secondary, tertiary, surface, onSurface, outline) => {
    const theme = AppTheme.liveSheet(brightness);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.colorScheme).toMatchObject({
      primary: '#60289d',
      secondary,
      tertiary,
      surface,
      onSurface,
      outline,
    });
    expect(overrides(theme, 'MuiButton')['contained']).toMatchObject({ borderRadius: 48, fontWeight: 500 });
    // toEqual allows no further keys, so adding any style to the live outlined button means
    // updating this expectation.
    expect(overrides(theme, 'MuiButton')['outlined']).toEqual({
      borderRadius: 48,
      color: onSurface,
      borderColor: outline,
    });
    expect(overrides(theme, 'MuiTabs')['indicator']).toEqual({ backgroundColor: tertiary });
  });

  it.each([
    ['light', () => AppTheme.light()],
    ['dark', () => AppTheme.dark()],
    ['sign-in', () => AppTheme.authTheme],
    ['live', () => AppTheme.liveSheet('dark')],
  ] as const)(
    'draws the %s theme’s filled and outlined buttons as pills and its dialogs rounded',
    (_name, theme) => {
      const built = theme();
      expect(overrides(built, 'MuiButton')['contained']).toMatchObject({ borderRadius: 48 });
      expect(overrides(built, 'MuiButton')['outlined']).toMatchObject({ borderRadius: 48 });
      // The radius comes from the base overrides that every variant is merged with, not from the
      // variants' own components.
      expect(overrides(built, 'MuiDialog')['paper']).toMatchObject({ borderRadius: 16 });
    },
  );

  it('builds the live themes once and the others on every read', () => {
    expect(AppTheme.liveSheet('dark')).toBe(AppTheme.liveSheet('dark'));
    // The cache is keyed by brightness, so the two live themes must not share an entry.
    expect(AppTheme.liveSheet('light')).not.toBe(AppTheme.liveSheet('dark'));
    expect(AppTheme.light()).not.toBe(AppTheme.light());
    expect(AppTheme.authTheme).not.toBe(AppTheme.authTheme);
  });
});

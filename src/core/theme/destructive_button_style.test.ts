/*
 * Checks the style objects `DestructiveButtonStyle` returns, without rendering a button: the
 * colours of each state, the order of the state rules, and the red chosen for light, dark and
 * non-app themes.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { DestructiveButtonStyle } from './destructive_button_style';

/**
 * Expects a tint that already carries its alpha, as in `#ffffff14`.
 */
const layer = (color: string) => `linear-gradient(${color}, ${color})`;

describe('DestructiveButtonStyle', () => {
  it('filled: red with white, an on-surface wash when disabled, white layers by state', () => {
    const theme = AppTheme.light();
    const onSurface = theme.colorScheme?.onSurface ?? '';
    const style = DestructiveButtonStyle.filled(theme);
    // The last two hex digits are the opacity times 255, rounded: 0.12 gives 31 (`1f`), 0.38 gives
    // 97 (`61`) and 0.08 gives 20 (`14`).
    expect(style).toMatchObject({
      backgroundColor: '#dc2626',
      color: '#ffffff',
      '&.Mui-disabled': { backgroundColor: `${onSurface}1f`, color: `${onSurface}61` },
      '&:active': { backgroundColor: '#dc2626', backgroundImage: layer('#ffffff1f') },
      '&:hover': { backgroundImage: layer('#ffffff14') },
      '&.Mui-focusVisible': { backgroundImage: layer('#ffffff1f') },
    });
  });

  it('tests states focused, hovered, pressed so later ones win, disabled last', () => {
    const keys = Object.keys(DestructiveButtonStyle.filled(AppTheme.light())).filter((k) =>
      k.startsWith('&'),
    );
    // `toMatchObject` ignores key order, so the order is compared as an array here.
    expect(keys).toEqual(['&.Mui-focusVisible', '&:hover', '&:active', '&.Mui-disabled']);
  });

  it.each([
    ['dark', AppTheme.dark(), '#f87171'],
    ['light', AppTheme.light(), '#dc2626'],
    ['a foreign dark theme', createTheme({ palette: { mode: 'dark' } }), '#f87171'],
  ])('outlined in the %s theme uses its on-surface red for text and border', (_name, theme, red) => {
    expect(DestructiveButtonStyle.outlined(theme)).toMatchObject({
      color: red,
      border: `1px solid ${red}`,
      backgroundColor: 'transparent',
      '&:active': { backgroundImage: layer(`${red}1f`) },
    });
  });
});

import type { CSSObject, Theme } from '@mui/material/styles';
import { withOpacity } from './color';
import { colorSchemeOf, destructiveColorsOf } from './theme_getters';

export type ButtonStyle = CSSObject;

/** A translucent layer over whatever background the button has. */
function layer(color: string, opacity: number): string {
  const tint = withOpacity(color, opacity);
  return `linear-gradient(${tint}, ${tint})`;
}

/**
 * State overlays in rising precedence: focused, then hovered, then pressed. Later rules win at equal
 * specificity, so a hovered and focused button shows the hover layer.
 */
function overlay(color: string, base: ButtonStyle): ButtonStyle {
  return {
    '&.Mui-focusVisible': { ...base, backgroundImage: layer(color, 0.12) },
    '&:hover': { ...base, backgroundImage: layer(color, 0.08) },
    '&:active': { ...base, backgroundImage: layer(color, 0.12) },
  };
}

/**
 * Styles for delete and leave buttons, for MUI's `sx` (pass the function itself or call it with the
 * theme). Only colours and the outline are set; the button's theme supplies everything else.
 */
export const DestructiveButtonStyle = {
  /** For `variant="contained"`. */
  filled(theme: Theme): ButtonStyle {
    const colors = destructiveColorsOf(theme);
    const onSurface = colorSchemeOf(theme).onSurface;
    const base = { backgroundColor: colors.destructive, color: colors.onDestructive };
    return {
      ...base,
      ...overlay(colors.onDestructive, base),
      '&.Mui-disabled': {
        backgroundColor: withOpacity(onSurface, 0.12),
        color: withOpacity(onSurface, 0.38),
        backgroundImage: 'none',
      },
    };
  },

  /** For `variant="outlined"`. */
  outlined(theme: Theme): ButtonStyle {
    const colors = destructiveColorsOf(theme);
    const onSurface = colorSchemeOf(theme).onSurface;
    const base = {
      backgroundColor: 'transparent',
      color: colors.destructiveOnSurface,
      border: `1px solid ${colors.destructiveOnSurface}`,
    };
    return {
      ...base,
      ...overlay(colors.destructiveOnSurface, base),
      '&.Mui-disabled': {
        color: withOpacity(onSurface, 0.38),
        border: `1px solid ${withOpacity(onSurface, 0.12)}`,
        backgroundImage: 'none',
      },
    };
  },
} as const;

import type { CSSProperties, ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { themeCssVariables } from '@/core/theme';

const styles = new WeakMap<Theme, CSSProperties>();

/** The theme's CSS variables as an inline style, for a box that draws under another theme than the root's. */
export function themeVariablesStyle(theme: Theme): CSSProperties {
  let style = styles.get(theme);
  if (style === undefined) {
    style = themeCssVariables(theme) as CSSProperties;
    styles.set(theme, style);
  }
  return style;
}

const scopeStyles = new WeakMap<Theme, CSSProperties>();

function scopeStyle(theme: Theme): CSSProperties {
  let style = scopeStyles.get(theme);
  if (style === undefined) {
    // A box of its own that lays nothing out: what it holds lays out as if it were not there.
    style = { display: 'contents', ...themeVariablesStyle(theme) };
    scopeStyles.set(theme, style);
  }
  return style;
}

/**
 * `theme` for what it holds, for MUI and the static stylesheets alike: the root sets the app
 * theme's variables once, so a part drawn under another theme sets its own around itself.
 */
export function ThemeScope({ theme, children }: { theme: Theme; children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <div style={scopeStyle(theme)}>{children}</div>
    </ThemeProvider>
  );
}

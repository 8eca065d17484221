import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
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

/**
 * The theme in force where a screen is drawn, for what it opens elsewhere (a sheet in a layer of
 * its own): that keeps following the screen's theme, as when the device turns dark.
 */
export class ThemeFeed {
  private readonly listeners = new Set<() => void>();

  constructor(private theme: Theme) {}

  get current(): Theme {
    return this.theme;
  }

  set(theme: Theme): void {
    if (theme === this.theme) return;
    this.theme = theme;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The calling component's theme as a feed, kept up to date while it is mounted. */
export function useThemeFeed(): ThemeFeed {
  const theme = useTheme();
  const [feed] = useState(() => new ThemeFeed(theme));
  useEffect(() => feed.set(theme), [feed, theme]);
  return feed;
}

/** `ThemeScope` under the feed's theme, redrawn when it changes. */
export function FollowedThemeScope({ feed, children }: { feed: ThemeFeed; children?: ReactNode }) {
  const theme = useSyncExternalStore(feed.subscribe, () => feed.current);
  return <ThemeScope theme={theme}>{children}</ThemeScope>;
}

import { useState, type ReactNode } from 'react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTheme } from '@/core/theme';
import { ThemeScope } from './theme_scope';

/** Draws its children in the given fixed theme, whatever mode the user chose; built once per mount. */
export function FixedTheme({ theme, children }: { theme: () => Theme; children?: ReactNode }) {
  const [built] = useState(theme);
  return <ThemeProvider theme={built}>{children}</ThemeProvider>;
}

/** The fixed light theme of the sign-in pages. */
export function AuthThemed({ children }: { children?: ReactNode }) {
  return <FixedTheme theme={() => AppTheme.authTheme}>{children}</FixedTheme>;
}

/**
 * The sign-in pages' fixed light theme for a whole page drawn in it outside sign-in: its CSS
 * variables too, so the parts drawn from stylesheets (the header bar) follow it in dark mode.
 */
export function AuthThemedPage({ children }: { children?: ReactNode }) {
  const [theme] = useState(() => AppTheme.authTheme);
  return <ThemeScope theme={theme}>{children}</ThemeScope>;
}

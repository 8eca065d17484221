import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, type ColorScheme, PAGE_HEIGHT } from '@/core/theme';

/** The colour roles a page may be laid on. */
type PageSurface = 'surface' | 'surfaceContainerLowest';

export interface PageScaffoldProps {
  /** Drawn at once, before the body has anything to show: the page's bar with its Back. */
  readonly header?: ReactNode;
  /** The body, below the header; it gives itself `flex: 1` to take the rest of the page. */
  readonly children?: ReactNode;
  /** The landmark's name, where the header's title does not say which page this is. */
  readonly label?: string;
  readonly surface?: PageSurface;
  /** The whole window (a page of its own), or the box it sits in (a tab of home). */
  readonly height?: 'window' | 'parent';
  /**
   * Drawn over the page, as a covering layer while something runs; the page below it cannot be
   * reached meanwhile (`covered`).
   */
  readonly cover?: ReactNode;
  readonly covered?: boolean;
}

/** The frame of every page: one column the height of the window, its header, then its body. */
export function PageScaffold({
  header,
  children,
  label,
  surface = 'surface',
  height = 'window',
  cover,
  covered = false,
}: PageScaffoldProps) {
  const scheme: ColorScheme = colorSchemeOf(useTheme());
  const content = (
    <>
      {header}
      {children}
    </>
  );
  return (
    <Box
      component="main"
      aria-label={label}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: height === 'window' ? PAGE_HEIGHT : '100%',
        bgcolor: scheme[surface],
        color: scheme.onSurface,
      }}
    >
      {cover === undefined ? (
        content
      ) : (
        <Box inert={covered} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          {content}
        </Box>
      )}
      {cover}
    </Box>
  );
}

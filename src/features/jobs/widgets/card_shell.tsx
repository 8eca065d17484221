import type { ReactNode } from 'react';
import { Paper } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';

/** The box every jobs card but the board's tappable one is drawn in: an article, named for readers. */
export function JobsCardShell({
  label,
  outlined = false,
  children,
}: {
  label: string;
  /** A line round it in place of the raised look. */
  outlined?: boolean;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Paper
      component="article"
      {...(outlined ? { variant: 'outlined' as const } : { elevation: 1 })}
      aria-label={label}
      sx={{
        borderRadius: '12px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        bgcolor: scheme.surfaceContainerLowest,
      }}
    >
      {children}
    </Paper>
  );
}

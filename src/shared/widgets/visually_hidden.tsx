import { Box } from '@mui/material';
import type { ElementType } from 'react';

/** Text for screen readers only: read in its place, drawn nowhere. */
export function VisuallyHidden({
  children,
  component = 'span',
  live,
}: {
  children: string;
  component?: ElementType;
  /** Read out whenever the text changes. */
  live?: 'polite';
}) {
  return (
    <Box
      component={component}
      aria-live={live}
      sx={{
        position: 'absolute',
        width: 1,
        height: 1,
        m: 0,
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

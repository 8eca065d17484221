import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { LucideIcon } from 'lucide-react';

/** A tinted box of a card holding a letter or notes under their heading. */
export function TextPanel({
  heading,
  icon: Icon,
  bg,
  fg,
  lines,
  children,
}: {
  heading: string;
  icon?: LucideIcon | undefined;
  bg: string;
  fg?: string | undefined;
  /** Cut with an ellipsis after this many lines; in full without it. */
  lines?: number | undefined;
  children: ReactNode;
}) {
  return (
    <Box sx={{ p: '12px', borderRadius: '8px', bgcolor: bg, color: fg }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        {Icon && <Icon size={14} aria-hidden />}
        <Typography variant="caption" component="h4" sx={{ fontWeight: 700 }}>
          {heading}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={
          lines === undefined
            ? { whiteSpace: 'pre-wrap' }
            : {
                display: '-webkit-box',
                WebkitLineClamp: lines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }
        }
      >
        {children}
      </Typography>
    </Box>
  );
}

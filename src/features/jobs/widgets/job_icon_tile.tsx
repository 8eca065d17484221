/*
 * Draws a bordered square around a briefcase icon half its width, so the default 40 gives a 20
 * pixel icon; `flexShrink: 0` keeps it square in a tight row, and the icon is hidden from screen
 * readers.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { BriefcaseBusiness } from 'lucide-react';
import { colorSchemeOf } from '@/core/theme';

/** The tile a job or an application starts with. */
export function JobIconTile({ size = 40 }: { size?: number }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '10px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: scheme.surfaceContainerHighest,
        border: `1px solid ${scheme.outlineVariant}`,
        color: scheme.primary,
      }}
    >
      <BriefcaseBusiness size={size / 2} aria-hidden />
    </Box>
  );
}

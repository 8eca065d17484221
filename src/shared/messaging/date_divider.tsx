import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';

/** The label of a day between the messages of a thread. */
export function DateDivider({ label }: { label: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box role="separator" aria-label={label} sx={{ display: 'flex', justifyContent: 'center' }}>
      <Typography
        component="span"
        aria-hidden
        sx={{
          px: '10px',
          py: '3px',
          borderRadius: '10px',
          fontSize: 12,
          fontWeight: 400,
          bgcolor: scheme.surfaceContainerHighest,
          color: scheme.onSurfaceVariant,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

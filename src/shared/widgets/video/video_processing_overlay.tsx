/*
 * Dims the nearest positioned ancestor and centres a card on it with a progress ring and a label.
 * It keeps no state: each render turns the optional fraction into a whole percentage, and that one
 * value decides both the ring's mode and whether a number stands inside it.
 */
import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf, withOpacity } from '@/core/theme';

/** Covers a composer while a picked video is prepared: a ring with the progress, and the label. */
export function VideoProcessingOverlay({
  progress,
  label,
}: {
  progress?: number | undefined;
  label: string;
}) {
  const scheme = colorSchemeOf(useTheme());
  // Clamped before scaling, so 0.456 gives 46, 1.2 gives 100 and -0.1 gives 0. Undefined is kept
  // apart from 0: it leaves the ring spinning without a number.
  const percent = progress === undefined ? undefined : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: withOpacity(scheme.scrim, 0.72),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1,
      }}
    >
      <Paper
        sx={{ width: 200, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <Box sx={{ position: 'relative', width: 56, height: 56 }}>
          <CircularProgress
            size={56}
            {...(percent === undefined ? {} : { variant: 'determinate', value: percent })}
            aria-label={label}
          />
          {percent !== undefined && (
            <Typography
              variant="caption"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {percent}
            </Typography>
          )}
        </Box>
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          {label}
        </Typography>
      </Paper>
    </Box>
  );
}

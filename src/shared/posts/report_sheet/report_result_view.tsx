/*
 * Shows the outcome of a report as a badge, a heading, a message and a Close button. A single flag
 * picks the colour, icon and heading, so the three agree. It keeps no state and starts no timer:
 * when it goes away is up to its owner.
 */
import { Box, Button, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { Check, X } from 'lucide-react';
import { colorSchemeOf, withOpacity } from '@/core/theme';

/**
 * Fixed in every theme, unlike the error colour, which comes from the theme's scheme.
 */
const SUCCESS_GREEN = '#2e7d32';
/**
 * Shared by the fade and the badge, so both end together.
 */
const SHOW_MS = 500;

/** The badge grows from half its size with an elastic settle. */
const grow = keyframes({
  '0%': { transform: 'scale(0.5)' },
  '20%': { transform: 'scale(1.06)' },
  '40%': { transform: 'scale(0.985)' },
  '60%': { transform: 'scale(1.004)' },
  '100%': { transform: 'scale(1)' },
});
/**
 * Fades the whole view while the badge grows inside it. Under reduced motion both are off, and the
 * view stands at full opacity and size from the start.
 */
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/** "Success" or "Error" with the message, after a report was sent. */
export function ReportResultView({
  titleId,
  success,
  message,
  onClose,
}: {
  /** The sheet is named by this title while the result shows. */
  titleId: string;
  success: boolean;
  message: string;
  onClose: () => void;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const color = success ? SUCCESS_GREEN : scheme.error;
  const Icon = success ? Check : X;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        animation: `${fadeIn} ${SHOW_MS}ms ease-in`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: withOpacity(color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color,
          animation: `${grow} ${SHOW_MS}ms linear`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Icon size={48} />
      </Box>
      <Typography id={titleId} variant="h5" component="h2" sx={{ fontWeight: 700, color }}>
        {success ? 'Success' : 'Error'}
      </Typography>
      <Typography variant="body1" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {message}
      </Typography>
      <Button variant="outlined" fullWidth onClick={onClose}>
        Close
      </Button>
    </Box>
  );
}

/*
 * Draws a static, centred notice in place of a post: an icon, the blocked user's handle and a line
 * about their posts staying out of the feed. It takes nothing but the username, keeps no state and
 * offers no action, so the caller decides when it appears.
 */
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Ban } from 'lucide-react';
import { colorSchemeOf, withOpacity } from '@/core/theme';

/** Stands in the feed for a post of someone the user blocked. */
export function BlockedUserCard({ username }: { username: string }) {
  const theme = useTheme();
  // The scheme is derived from the current theme on each render, so the faint fills (3% of the
  // surface text colour, 10% of the error colour) and the full-strength icon follow a theme
  // change.
  const scheme = colorSchemeOf(theme);
  return (
    <Card elevation={1} sx={{ borderRadius: '12px', mb: '16px', overflow: 'hidden' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
          p: '24px 16px',
          bgcolor: withOpacity(scheme.onSurface, 0.03),
          textAlign: 'center',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: withOpacity(scheme.error, 0.1),
            color: scheme.error,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Ban size={24} />
        </Box>
        <Typography
          sx={{ ...theme.typography.subtitle2, fontWeight: 600 }}
        >{`You blocked @${username}`}</Typography>
        <Typography variant="body2" sx={{ fontSize: 12, color: 'text.secondary' }}>
          You won&apos;t see their posts in your feed
        </Typography>
      </Box>
    </Card>
  );
}

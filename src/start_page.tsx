import { Box, Typography } from '@mui/material';
import type { AppStateManager } from '@/core/routing/app_state_manager';

/** The plain page shown until the page router lands: it only says what the session state is. */
export function StartPage({ manager }: { manager: AppStateManager }) {
  const user = manager.currentUser;
  const status = !manager.isInitialized
    ? 'Starting…'
    : manager.isLoggedIn && user
      ? `Signed in as ${user.profile.displayName}`
      : 'Not signed in';
  return (
    <Box component="main" sx={{ p: 3 }}>
      <Typography variant="h4" component="h1" gutterBottom>
        Velmora
      </Typography>
      <Typography role="status">{status}</Typography>
    </Box>
  );
}

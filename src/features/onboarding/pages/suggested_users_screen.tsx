/*
 * Shows a placeholder page with a single way on: a floating button that tells the app state
 * manager onboarding is complete. The page keeps no state of its own. It follows the snack bar
 * messenger only to learn whether a notice is up, and raises the button while one is.
 */
import { AppBar, Box, Fab, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowRight, Users } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { useAppStateManager } from '@/core/scope/app_scope';
import { colorSchemeOf } from '@/core/theme';
import { useSnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { ONBOARDING_TEXTS } from '../texts';

const TEXTS = ONBOARDING_TEXTS.suggestedUsers;

/** The one page between a first sign-in on this device and home; "Continue" completes onboarding. */
export function SuggestedUsersScreen() {
  const manager = useAppStateManager();
  const scheme = colorSchemeOf(useTheme());
  // The snapshot read from it below is a plain boolean, so that subscription asks for a new render
  // when a notice appears or goes, not when one notice replaces another.
  const messenger = useSnackBarMessenger();
  // Like a scaffold's floating button, it moves up while a notice shows below it.
  const noticeShows = useSyncExternalStore(messenger.subscribe, () => messenger.current !== null);
  // The button is fixed to the window, not to the 480px column, so its right offset adds half the
  // leftover width: at 1000px it is (1000 − 480) / 2 + 16 = 276px, and below 480px the max() holds
  // it at 16px. Its bottom offset is 80px with a notice and 16px without, plus the device's safe
  // area.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: scheme.surface }}>
        <Toolbar sx={{ maxWidth: 480, width: '100%', mx: 'auto' }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            {TEXTS.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          minHeight: 'calc(100dvh - 64px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <Users size={80} color={scheme.primary} aria-hidden />
        <Typography variant="h6" component="p">
          {TEXTS.heading}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{TEXTS.text}</Typography>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => manager.completeOnboarding()}
        sx={{
          position: 'fixed',
          right: 'max(16px, calc((100vw - 480px) / 2 + 16px))',
          bottom: `calc(${noticeShows ? 80 : 16}px + env(safe-area-inset-bottom, 0px))`,
          transition: 'bottom 200ms',
          textTransform: 'none',
          gap: 1,
        }}
      >
        {TEXTS.continue}
        <ArrowRight size={20} aria-hidden />
      </Fab>
    </Box>
  );
}

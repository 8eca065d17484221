/*
 * Draws the first ringing call as a fixed alert over the page and passes the user's answer back to
 * the screen it came from. The calls are read through `useRinging(screen)`, and both buttons call
 * that same `screen` with the call's id. The component keeps no state of its own, so a press does
 * not hide the banner by itself: it goes once the list no longer has the call.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { Phone, PhoneOff } from 'lucide-react';
import { CallNotificationService } from '@/core/services/call_notification_service';
import type { InPageCallScreen } from '@/platform/system_call_ui';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { CALLS_TEXTS } from '../texts';
import { useRinging } from './ringing_calls';

const T = CALLS_TEXTS.banner;

/**
 * The ringing banner over every page, where the app draws the system's incoming-call screen
 * itself: who calls, and "Accept" and "Decline".
 */
export function CallRingingLayer({
  screen = CallNotificationService.instance.systemUi.inPage,
}: {
  /**
   * Leaving this out or passing undefined both select the service's in-page screen, which may
   * itself be absent.
   */
  screen?: InPageCallScreen | undefined;
}) {
  const ringing = useRinging(screen);
  // One call shows at a time: with two ringing, the second appears once the first has left the
  // list.
  const call = ringing[0];
  // This return has to stay below the hook, as React needs the same hooks on each render.
  if (screen === undefined || call === undefined) return null;
  // Type 1 is video; any other value reads as audio.
  const kind = call.type === 1 ? 'video' : 'audio';
  return (
    <Box
      role="alertdialog"
      aria-label={T.region}
      sx={{
        position: 'fixed',
        top: 'max(8px, env(safe-area-inset-top))',
        left: 0,
        right: 0,
        mx: 'auto',
        px: 1,
        maxWidth: 480,
        // Two above the modal layer, 1302 with MUI's default of 1300, so an open dialog does not
        // cover the ring.
        zIndex: (theme) => theme.zIndex.modal + 2,
      }}
    >
      <Paper
        elevation={8}
        sx={{ p: 1.5, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <UserAvatar imageUrl={call.avatarUrl} name={call.callerName} size={44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" noWrap sx={{ fontWeight: 600 }}>
              {call.callerName}
            </Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {T.incoming(kind)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="contained"
            color="error"
            onClick={() => screen.decline(call.id)}
            startIcon={<PhoneOff size={18} aria-hidden />}
            sx={{ flex: 1, minHeight: 44, borderRadius: 6 }}
          >
            {T.decline}
          </Button>
          <Button
            variant="contained"
            color="success"
            onClick={() => screen.accept(call.id)}
            startIcon={<Phone size={18} aria-hidden />}
            sx={{ flex: 1, minHeight: 44, borderRadius: 6 }}
          >
            {T.accept}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

/*
 * Draws the invitation in the bloc's state and sends the answers back: Decline and OK as bloc
 * events, Accept through `onAccept`. The status picks the buttons: `closed` leaves OK, otherwise
 * both answers show, disabled while one is pending. The sheet asks its handle to close once
 * nothing is shown or the invitation is accepted; when another invitation follows a decline, the
 * same sheet stays open and shows that one.
 */
import { useEffect } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { lighten, useTheme, type Theme } from '@mui/material/styles';
import { Video } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { colorSchemeOf, DestructiveButtonStyle, destructiveColorsOf, socialColorsOf } from '@/core/theme';
import type { LiveUser } from '@/core/models/live_roster';
import type { LiveSheetHandle } from '@/shared/widgets/live_sheet';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { LIVE_TEXTS } from '../live_texts';
import type { CohostInviteBloc } from './cohost_invite_bloc';

const T = LIVE_TEXTS.invite;
const AVATAR = 76;
/**
 * Used twice, for the gradient band and for the surface gap inside it, so the rings add 2 × 3 + 2
 * × 3 = 12 pixels to the avatar's width.
 */
const RING = 3;

/** The inviter in a ring of the surface colour inside the live-ring gradient. */
function InviterAvatar({ inviter }: { inviter: LiveUser }) {
  const theme = useTheme();
  const colors = socialColorsOf(theme).liveRing;
  // Repeats the first colour at the end so the gradient meets itself without a hard edge: two
  // colours a and b become 'a, b, a'. An empty list falls back to transparent.
  const stops = [...colors, colors[0] ?? 'transparent'].join(', ');
  return (
    <Box
      sx={{
        p: `${RING}px`,
        borderRadius: '50%',
        background: `conic-gradient(${stops})`,
        display: 'inline-flex',
      }}
    >
      <Box
        sx={{
          p: `${RING}px`,
          borderRadius: '50%',
          bgcolor: colorSchemeOf(theme).surface,
          display: 'inline-flex',
        }}
      >
        <UserAvatar imageUrl={inviter.profilePicture} name={inviter.name} size={AVATAR} />
      </Box>
    </Box>
  );
}

/**
 * The destructive outline's colour, lifted a little on the dark live sheet, whose grey surface is
 * lighter than the page the colour was chosen for.
 */
function declineColor(theme: Theme): string {
  const color = destructiveColorsOf(theme).destructiveOnSurface;
  // `lighten` moves each channel a fifth of the way to white: 100 becomes 100 + 155 × 0.2 = 131.
  return theme.palette.mode === 'dark' ? lighten(color, 0.2) : color;
}

export interface CohostInviteSheetProps {
  readonly bloc: CohostInviteBloc;
  readonly sheet: LiveSheetHandle<void>;
  /** Accept was tapped: the coordinator checks calls and permissions before accepting. */
  readonly onAccept: () => void;
}

/** One invitation to go live with its inviter: who asks, what it means, and the answers. */
export function CohostInviteSheet({ bloc, sheet, onAccept }: CohostInviteSheetProps) {
  const theme = useTheme();
  const state = useBlocState(bloc);
  const { invitation, status, message } = state;
  // `accepted` counts as gone although the invitation is still in the state, so the sheet leaves
  // as the live room opens.
  const gone = invitation === undefined || status === 'accepted';
  // Closing acts on something outside this component, so it waits for an effect and does not
  // happen during the render.
  useEffect(() => {
    if (gone) sheet.close();
  }, [gone, sheet]);
  // Keeps some height while the sheet is on its way out, so it does not collapse to nothing.
  if (invitation === undefined) return <Box sx={{ height: 240 }} />;

  // Both buttons go off for either answer, which keeps a second one from being tapped; the spinner
  // appears only in the one chosen.
  const busy = status === 'accepting' || status === 'declining';
  // A title of nothing but spaces becomes empty and its line is left out, quotes included.
  const title = invitation.title.trim();
  // Material UI draws the circle in a 44-unit box scaled to `size`, so the stroke is scaled up to
  // make up for it: 2 × 44 / 18 is about 4.9 units, which comes out 2 pixels wide at size 18.
  const spinner = (color: string) => <CircularProgress size={18} thickness={2 * (44 / 18)} sx={{ color }} />;
  return (
    <Box
      sx={{
        px: 3,
        pt: 3,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      <InviterAvatar inviter={invitation.inviter} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
        {T.invitedYou(invitation.inviter.name)}
      </Typography>
      {title !== '' && (
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {`“${title}”`}
        </Typography>
      )}
      <Typography variant="caption" color="text.secondary">
        <Video size={16} aria-hidden style={{ verticalAlign: '-3px', marginInlineEnd: 6 }} />
        {T.goesLive}
      </Typography>
      {message !== undefined && (
        <Typography
          role="status"
          variant="body2"
          sx={{ fontWeight: 500, color: status === 'closed' ? 'text.primary' : 'error.main' }}
        >
          {message}
        </Typography>
      )}
      {status === 'closed' ? (
        <Button
          fullWidth
          variant="contained"
          sx={{ minHeight: 48, mt: 1 }}
          onClick={() => bloc.add({ type: 'CohostInviteDismissed' })}
        >
          {T.ok}
        </Button>
      ) : (
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy}
            aria-label={T.decline}
            sx={[
              DestructiveButtonStyle.outlined,
              { minHeight: 48, flex: 1, color: declineColor(theme), borderColor: declineColor(theme) },
            ]}
            onClick={() => bloc.add({ type: 'CohostInviteDeclined' })}
          >
            {status === 'declining' ? spinner(declineColor(theme)) : T.decline}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            aria-label={T.accept}
            sx={{ minHeight: 48, flex: 1 }}
            onClick={onAccept}
          >
            {status === 'accepting' ? spinner(theme.palette.primary.contrastText) : T.accept}
          </Button>
        </Box>
      )}
    </Box>
  );
}

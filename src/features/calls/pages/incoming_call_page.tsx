/*
 * Shows a ringing call full screen and sends the user's answer to the call bloc as 'AcceptCall' or
 * 'RejectCall' with the room id. What it shows about the call comes from its arguments, with the
 * wording worked out by `incomingLines`; the bloc's state only tells whether joining is under way.
 * The page does not close itself on either answer, and it holds back navigation while it is
 * mounted, so whoever follows the bloc has to close it.
 */
import { useEffect } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { Phone, PhoneIncoming, PhoneOff, Users, Video } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import type { IncomingCallArgs } from '../pages';
import { useAppStateManager } from '@/core/scope/app_scope';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { useCallBloc } from '../bloc/call_scope';
import { INCOMING_CALL_TEXTS as T } from '../texts';
import { FIXED_COLORS, whiteAlpha } from '@/core/theme';

/**
 * The page appends two hex digits of opacity to the tint, so it has to be a six-digit hex colour:
 * '33' is 51/255 or 20 percent, '66' is 40 and 'aa' about 67. A named or rgb() colour would make
 * those gradients and shadows invalid.
 */
const VIDEO_TINT = FIXED_COLORS.callVideoTint;
const VOICE_TINT = FIXED_COLORS.callVoiceTint;

/** The heading and the line under it: a group's title and who invited, or the caller and the kind. */
export function incomingLines(args: IncomingCallArgs): { heading: string; subtitle: string; pill: string } {
  const { callerName, isGroup, isVideo, title, participantNames } = args;
  // Four labels from two flags: a group with video gives the group video text, a group without it
  // the plain group text, and one-to-one calls split the same way.
  const pill = isGroup ? (isVideo ? T.groupVideoCall : T.groupCall) : isVideo ? T.videoCall : T.voiceCall;
  // A one-to-one call is headed by the caller even when a title was sent with it.
  if (!isGroup) return { heading: callerName, subtitle: T.incoming(isVideo ? 'video' : 'voice'), pill };
  // The names may include the caller, who is already named as the one inviting. From Bea, Cy and
  // Dee with Bea calling, Cy and Dee remain: "Bea invited you with Cy, Dee". If nobody remains,
  // the "with" part is left out.
  const others = participantNames.filter((name) => name !== callerName);
  return {
    heading: title !== undefined && title !== '' ? title : callerName,
    subtitle: T.invitedYou(callerName) + (others.length > 0 ? T.withNames(others.join(', ')) : ''),
    pill,
  };
}

/**
 * A circular button with its name beneath. The glow depends on the background: it shows only if
 * that string contains the decline colour, so a change to the decline gradient can also remove the
 * glow.
 */
function RoundButton({
  label,
  background,
  disabled,
  onClick,
  children,
}: {
  /**
   * Used twice: as the button's accessible name and as the visible text, which is hidden from
   * screen readers so that it is not read out twice.
   */
  label: string;
  /**
   * Any CSS background; the page passes gradients.
   */
  background: string;
  /**
   * Blocks presses through `ButtonBase` but does not dim the button, so the caller has to show the
   * waiting state in `children`.
   */
  disabled?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <ButtonBase
        aria-label={label}
        disabled={disabled}
        onClick={onClick}
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          background,
          color: FIXED_COLORS.white,
          boxShadow: `0 0 20px 4px ${background.includes(FIXED_COLORS.callDecline) ? FIXED_COLORS.callDeclineGlow : 'transparent'}`,
        }}
      >
        {children}
      </ButtonBase>
      <Typography component="span" aria-hidden sx={{ color: FIXED_COLORS.white, fontWeight: 500 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** A call that rings for the user while the app is open: who calls, how, "Decline" and "Accept". */
export function IncomingCallPage(args: IncomingCallArgs) {
  const bloc = useCallBloc();
  // Subscribes to the bloc, so the Accept button follows the call's progress.
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  // The ring is left only by its two buttons or by the call ending elsewhere.
  useEffect(() => manager.guardBack('/incoming-call', () => true), [manager]);
  const { heading, subtitle, pill } = incomingLines(args);
  // One colour for the backdrop, the avatar's ring and the Accept button, so the kind of call can
  // be told at a glance.
  const tint = args.isVideo ? VIDEO_TINT : VOICE_TINT;
  // True from the moment joining starts until the page is closed. It disables Accept and shows a
  // spinner there, so a second tap sends no second 'AcceptCall'; Decline stays usable meanwhile.
  const joining = state.type === 'CallLoading' || state.type === 'CallActive';
  // The same icon appears in the pill and on the Accept button.
  const KindIcon = args.isVideo ? Video : Phone;
  return (
    <Box
      component="main"
      aria-label={heading}
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: FIXED_COLORS.white,
        bgcolor: 'black',
        backgroundImage: `radial-gradient(circle at center, ${tint}33 0%, ${FIXED_COLORS.black} 40%)`,
        px: 3,
        pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 40px)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 0.75,
          borderRadius: 5,
          bgcolor: whiteAlpha(0.12),
        }}
      >
        <KindIcon size={18} aria-hidden />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {pill}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: 0,
          width: '100%',
        }}
      >
        <Box
          sx={{
            p: '5px',
            borderRadius: '50%',
            bgcolor: tint,
            boxShadow: `0 0 40px 10px ${tint}66`,
            '@keyframes vm-call-pulse': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.08)' } },
            animation: 'vm-call-pulse 1500ms ease-in-out infinite alternate',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          <UserAvatar
            imageUrl={args.callerAvatarUrl === '' ? undefined : args.callerAvatarUrl}
            name={args.callerName}
            size={150}
          />
        </Box>
        <Typography
          variant="h4"
          component="h1"
          sx={{
            mt: 4,
            fontWeight: 700,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {heading}
        </Typography>
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1, color: whiteAlpha(0.85) }}>
          {args.isGroup ? <Users size={18} aria-hidden /> : <PhoneIncoming size={18} aria-hidden />}
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 5, width: '100%' }}>
        <RoundButton
          label={T.decline}
          background={`linear-gradient(135deg, ${FIXED_COLORS.callDecline}, ${FIXED_COLORS.callDeclineDeep})`}
          onClick={() => bloc.add({ type: 'RejectCall', roomId: args.roomId })}
        >
          <PhoneOff size={28} aria-hidden />
        </RoundButton>
        <RoundButton
          label={T.accept}
          background={`linear-gradient(135deg, ${tint}, ${tint}aa)`}
          disabled={joining}
          onClick={() => bloc.add({ type: 'AcceptCall', roomId: args.roomId })}
        >
          {joining ? (
            <CircularProgress size={26} sx={{ color: FIXED_COLORS.white }} />
          ) : (
            <KindIcon size={28} aria-hidden />
          )}
        </RoundButton>
      </Box>
    </Box>
  );
}

/*
 * Draws the full-screen messages that take the place of a live the user cannot watch: one that has
 * ended, and one open to followers only. Both views fill the slots of a shared LiveMessage layout,
 * which alone decides spacing, scrolling and background. They hold no state: what is known of the
 * live comes in as props, and the buttons only call back. Missing data is expected, so the ended
 * view drops its figures without statistics, and the followers view drops its offer to follow
 * without an owner.
 */
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Clock, MessageCircle, UserPlus, Users, Eye, VideoOff, Lock } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { LivestreamStats } from '@/core/models/livestream_models';
import type { User } from '@/core/models/user';
import { colorSchemeOf, FIXED_COLORS, withOpacity } from '@/core/theme';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { durationText } from '../controllers/live_formats';
import { LIVE_ROOM_TEXTS as T } from '../texts';

/**
 * The slots of the shared layout. An optional slot left undefined takes its wrapper and top margin
 * with it, so no gap remains.
 */
interface LiveMessageProps {
  picture: ReactNode;
  title: string;
  message: string;
  details?: ReactNode;
  primary: ReactNode;
  secondary?: ReactNode;
}

/** A full-screen message in place of the live view: picture, title, message, then its buttons. */
function LiveMessage({ picture, title, message, details, primary, secondary }: LiveMessageProps) {
  const scheme = colorSchemeOf(useTheme());
  // The inner box is centred by auto margins, not by the flex container's alignment: when the
  // content is taller than the screen the margins shrink to zero and scrolling still reaches the
  // top. The paddings keep the content clear of notches and system bars.
  return (
    <Box
      role="main"
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        backgroundColor: scheme.scrim || FIXED_COLORS.black,
        display: 'flex',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          m: 'auto',
          p: 4,
          width: '100%',
          maxWidth: 480,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {picture}
        <Typography
          variant="h5"
          component="h1"
          sx={{ mt: 4, fontWeight: 600, textAlign: 'center', color: scheme.onSurface }}
        >
          {title}
        </Typography>
        <Typography
          variant="body1"
          sx={{ mt: 2, textAlign: 'center', color: withOpacity(scheme.onSurface, 0.7) }}
        >
          {message}
        </Typography>
        {details !== undefined && <Box sx={{ mt: 4, width: '100%' }}>{details}</Box>}
        <Box sx={{ mt: 4, width: '100%' }}>{primary}</Box>
        {secondary !== undefined && <Box sx={{ mt: 1, width: '100%' }}>{secondary}</Box>}
      </Box>
    </Box>
  );
}

/**
 * Expects a value that is already formatted. The label takes the free width, which lines the
 * values up at the right edge.
 */
function StatRow({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  const scheme = colorSchemeOf(useTheme());
  const muted = withOpacity(scheme.onSurface, 0.7);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Icon size={20} color={muted} aria-hidden />
      <Typography variant="body2" sx={{ ml: 1.5, flex: 1, color: muted }}>
        {label}
      </Typography>
      <Typography variant="h6" component="span" sx={{ fontWeight: 600, color: scheme.onSurface }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The round backdrop for a picture that is an icon; an avatar is used without it.
 */
function Circle({ size, children }: { size: number; children: ReactNode }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: scheme.surfaceContainerHigh,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Built once for the module, since creating a formatter costs far more than using it. The
 * undefined locale means the runtime's own: 1204 reads "1,204" in US English.
 */
const wholeNumber = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** A viewer's live has ended: what it came to, and a way out. */
export function LiveEndedView({ stats, onOk }: { stats?: LivestreamStats | undefined; onOk: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  // Without stats, details is passed as undefined and not as an empty box, because LiveMessage
  // tests for exactly that before drawing the slot.
  return (
    <LiveMessage
      picture={
        <Circle size={120}>
          <VideoOff size={56} color={scheme.tertiary} aria-hidden />
        </Circle>
      }
      title={T.ended.title}
      message={T.ended.message}
      details={
        stats === undefined ? undefined : (
          <Box
            sx={{
              backgroundColor: scheme.surfaceContainerHigh,
              borderRadius: '16px',
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <StatRow icon={Eye} label={T.ended.peakViewers} value={wholeNumber.format(stats.peakViewers)} />
            <StatRow
              icon={MessageCircle}
              label={T.ended.totalMessages}
              value={wholeNumber.format(stats.totalMessages)}
            />
            <StatRow icon={Clock} label={T.ended.duration} value={durationText(stats.durationSeconds)} />
          </Box>
        )
      }
      primary={
        <Button fullWidth variant="contained" size="large" onClick={onOk}>
          {T.ended.ok}
        </Button>
      }
    />
  );
}

/** The owner's name as the message says it: a display name that is not blank, else the username. */
export function ownerName(owner: User): string {
  // The trim only decides which name to use. A display name that passes is returned with any outer
  // spaces it has, and the username is returned unchecked.
  return owner.profile.displayName.trim() !== '' ? owner.profile.displayName : owner.profile.username;
}

export interface LiveFollowersOnlyViewProps {
  /**
   * Left out when the owner is not known; the view then names nobody and offers only a way out.
   */
  owner?: User | undefined;
  /** A follow request is on its way. */
  following: boolean;
  /**
   * Reachable only with a known owner and while no follow is on its way.
   */
  onFollow: () => void;
  /**
   * Runs from "Not now" when the owner is known, and from the main OK button when not.
   */
  onLeave: () => void;
}

/** A live for followers only, offering to follow its owner and get in. */
export function LiveFollowersOnlyView({ owner, following, onFollow, onLeave }: LiveFollowersOnlyViewProps) {
  const scheme = colorSchemeOf(useTheme());
  // Undefined exactly when the owner is, so the message and both buttons below branch on the name
  // alone. An empty name would still count as known.
  const name = owner === undefined ? undefined : ownerName(owner);
  // The compiler does not link the name to this check on the owner, hence the fallback to an empty
  // string, which this branch never reaches.
  const picture =
    owner === undefined ? (
      <Circle size={112}>
        <Users size={48} color={scheme.tertiary} aria-hidden />
      </Circle>
    ) : (
      <UserAvatar imageUrl={owner.profile.profileImageUrl} name={name ?? ''} size={112} />
    );
  // While following is true the main button is disabled and shows a spinner, which prevents a
  // second request. "Not now" does not depend on it, so the user can leave before the follow has
  // finished.
  return (
    <LiveMessage
      picture={
        <Box sx={{ position: 'relative' }}>
          {picture}
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              p: 1,
              display: 'flex',
              borderRadius: '50%',
              backgroundColor: scheme.tertiary,
              color: scheme.onTertiary,
              border: `3px solid ${scheme.scrim || FIXED_COLORS.black}`,
            }}
          >
            <Lock size={18} />
          </Box>
        </Box>
      }
      title={T.followersOnly.title}
      message={name === undefined ? T.followersOnly.noOwner : T.followersOnly.message(name)}
      primary={
        name === undefined ? (
          <Button fullWidth variant="contained" size="large" onClick={onLeave}>
            {T.followersOnly.ok}
          </Button>
        ) : (
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={following}
            onClick={onFollow}
            startIcon={
              following ? <CircularProgress size={18} color="inherit" /> : <UserPlus size={18} aria-hidden />
            }
          >
            {following ? T.followersOnly.following : T.followersOnly.follow(name)}
          </Button>
        )
      }
      secondary={
        name === undefined ? undefined : (
          <Button fullWidth variant="text" size="large" onClick={onLeave}>
            {T.followersOnly.notNow}
          </Button>
        )
      }
    />
  );
}

import { memo, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Minimize2 } from 'lucide-react';
import { colorSchemeOf, FIXED_COLORS, textSize, withOpacity } from '@/core/theme';
import { LiveRoundButton } from './live_chrome';
import type { ReactionAnimation, ReactionFeed } from '../controllers/live_chat_port';
import { liveKitVideo, type VideoBuilder } from './live_video_stage';
import { usePrefersReducedMotion } from '../controllers/room_hooks';
import { LIVE_ROOM_TEXTS as T } from '../texts';
import styles from './floating_reactions.module.css';
import overlayStyles from './live_overlays.module.css';

/** Covers the live and takes every touch while it starts, joins, ends or is left. */
export function BlockingOverlay({ message }: { message: string }) {
  return (
    <div role="status" aria-live="polite" className={overlayStyles.blocking}>
      <CircularProgress color="inherit" />
      <p className={overlayStyles.message}>{message}</p>
    </div>
  );
}

/** A pill over the owner's live while its media reconnects; touches pass through. */
export function ReconnectingBanner() {
  const scrim = colorSchemeOf(useTheme()).scrim || FIXED_COLORS.black;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: '40%',
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 3,
      }}
    >
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1,
          borderRadius: '24px',
          backgroundColor: withOpacity(scrim, 0.7),
          color: FIXED_COLORS.white,
        }}
      >
        <CircularProgress size={16} color="inherit" />
        <Typography sx={{ fontSize: textSize('body2') }}>{T.overlays.reconnecting}</Typography>
      </Box>
    </Box>
  );
}

/** One host's shared screen over the whole view, until closed. */
export function FullScreenShare({
  track,
  onClose,
  video = liveKitVideo,
}: {
  track: MediaStreamTrack | undefined;
  onClose: () => void;
  video?: VideoBuilder;
}) {
  const scrim = colorSchemeOf(useTheme()).scrim || FIXED_COLORS.black;
  return (
    <Box
      role="dialog"
      aria-label={T.stage.fullScreen}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 4,
        backgroundColor: scrim,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {track === undefined ? (
        <CircularProgress sx={{ color: FIXED_COLORS.white }} />
      ) : (
        <Box sx={{ position: 'absolute', inset: 0 }}>{video(track, true, false, T.stage.fullScreen)}</Box>
      )}
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', right: 8 }}>
        <LiveRoundButton icon={Minimize2} label={T.stage.exitFullScreen} size={40} onTap={onClose} />
      </Box>
    </Box>
  );
}

/** Spreads emojis across a band at the right edge by their id. */
function spread(id: string): number {
  let hash = 0;
  for (const char of id) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return 20 + (((hash % 60) + 60) % 60);
}

/** An emoji that starts high at 1.3 times its size and sinks towards the bottom as it fades and shrinks. */
const FloatingReaction = memo(function FloatingReaction({
  reaction,
  still,
}: {
  reaction: ReactionAnimation;
  still: boolean;
}) {
  const right = useMemo(() => spread(reaction.id), [reaction.id]);
  return (
    <span
      aria-hidden
      className={still ? `${styles.reaction} ${styles.still}` : styles.reaction}
      style={{ right }}
    >
      {reaction.emoji}
    </span>
  );
});

/** The reactions floating over the live; touches pass through. */
export function FloatingReactions({
  reactions,
  height,
}: {
  reactions: readonly ReactionAnimation[];
  height: number;
}) {
  const still = usePrefersReducedMotion();
  if (reactions.length === 0) return null;
  return (
    <div
      data-testid="floating-reactions"
      className={styles.layer}
      style={{ '--rise': `${-height * 0.8}px` } as CSSProperties}
    >
      {reactions.map((reaction) => (
        <FloatingReaction key={reaction.id} reaction={reaction} still={still} />
      ))}
    </div>
  );
}

/** The floating reactions as the chat has them now, redrawn alone as they come and go. */
export function FollowedReactions({ feed, height }: { feed: ReactionFeed; height: number }) {
  const reactions = useSyncExternalStore(feed.subscribe, () => feed.state.recentReactions);
  return <FloatingReactions reactions={reactions} height={height} />;
}

import { useSyncExternalStore, type ReactNode } from 'react';
import { Box } from '@mui/material';
import type { Reel } from '@/core/models/reel';
import { VideoSource } from '@/core/models/video_source';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { ReelOverlay } from './reel_overlay';
import { ReelVideoPlayer } from './reel_video_player';

/** The run's one sound switch for every reel: off means muted. Never reset during the run. */
class MutedSwitch {
  private muted = false;
  private readonly listeners = new Set<() => void>();

  get value(): boolean {
    return this.muted;
  }

  set value(muted: boolean) {
    if (muted === this.muted) return;
    this.muted = muted;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const reelsMuted = new MutedSwitch();

export interface ReelItemProps {
  readonly reel: Reel;
  /** Only the reel in view of the top-most page plays. */
  readonly active: boolean;
  readonly onLike: () => void;
  readonly onShare: () => void;
  readonly onBookmark: () => void;
  readonly onComment: () => void;
  readonly onHashtag: (slug: string) => void;
  /** None when the author has no username to open. */
  readonly onProfile?: (() => void) | undefined;
  /** Saves the reel's video; without it the reel offers no download. */
  readonly onDownload?: (() => void) | undefined;
  /** The reel's own poster unless given. */
  readonly poster?: ReactNode;
}

/** One full-screen moment: the reel's video with its author, caption and actions over it. */
export function ReelItem({
  reel,
  active,
  onLike,
  onShare,
  onBookmark,
  onComment,
  onHashtag,
  onProfile,
  onDownload,
  poster,
}: ReelItemProps) {
  const { pool } = useVideoServices();
  const call = pool.ongoingCall;
  const switchedOff = useSyncExternalStore(reelsMuted.subscribe, () => reelsMuted.value);
  const inCall = useSyncExternalStore(
    (listener) => call.addListener(listener),
    () => call.inProgress,
  );
  const muted = switchedOff || inCall;

  const toggleMute = () => {
    // During a call the button only says why the sound stays off.
    if (muted && pool.refuseSound()) return;
    reelsMuted.value = !reelsMuted.value;
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <ReelVideoPlayer
        source={VideoSource.fromReel(reel)}
        active={active}
        muted={muted}
        poster={poster ?? <VideoPoster url={reel.thumbnailUrl} placeholder={null} />}
        onDoubleTap={() => {
          if (!reel.isLiked) onLike();
        }}
      />
      <ReelOverlay
        reel={reel}
        muted={muted}
        onLike={onLike}
        onComment={onComment}
        onShare={onShare}
        onBookmark={onBookmark}
        onSound={toggleMute}
        onProfile={onProfile}
        onHashtag={onHashtag}
        onDownload={onDownload}
      />
    </Box>
  );
}

/*
 * Plays one `url` in up to two stacked video elements, or shows the error view once `failed` is
 * set. Only the main video carries `events` and obeys `muted`; the backdrop is a silent
 * decoration, left out when `cover` is set. The parent steers both elements through the refs it
 * passes in, and `playback` comes back down to pick the spinner or the paused sign.
 */
import type { RefObject } from 'react';
import { CircularProgress } from '@mui/material';
import { Play } from 'lucide-react';
import type { Playback, ReelVideoEvents } from '../../controllers/reel_preview';
import { ReelPreviewError } from './reel_placeholders';
import styles from './reel_preview.module.css';
import { FIXED_COLORS } from '@/core/theme';

export interface ReelPreviewProps {
  readonly url: string;
  /**
   * Null while `failed` is true, since the error view replaces the videos.
   */
  readonly main: RefObject<HTMLVideoElement | null>;
  /**
   * Also null while `cover` is true, so code that pauses or seeks both videos must allow for its
   * absence.
   */
  readonly backdrop: RefObject<HTMLVideoElement | null>;
  readonly events: ReelVideoEvents;
  readonly playback: Playback;
  readonly failed: boolean;
  /** The video is cut to the area; otherwise it shows whole over a blurred copy of itself. */
  readonly cover: boolean;
  readonly muted: boolean;
  /**
   * Fires for a click anywhere in the area, even over the error view, except on that view's
   * button, which stops the event.
   */
  readonly onTap: () => void;
  readonly onChooseAnother: (() => void) | undefined;
}

/** The chosen video playing in the editor's area, tapped to pause and play. */
export function ReelPreview({
  url,
  main,
  backdrop,
  events,
  playback,
  failed,
  cover,
  muted,
  onTap,
  onChooseAnother,
}: ReelPreviewProps) {
  return (
    <div data-testid="reel-preview" onClick={onTap} className={styles.preview}>
      {failed ? (
        <ReelPreviewError onChooseAnother={onChooseAnother} />
      ) : (
        <>
          {!cover && (
            <video
              ref={backdrop}
              src={url}
              autoPlay
              loop
              muted
              playsInline
              aria-hidden
              className={`${styles.video} ${styles.cover} ${styles.backdrop}`}
            />
          )}
          {!cover && <div className={styles.dim} />}
          <video
            ref={main}
            src={url}
            autoPlay
            loop
            playsInline
            muted={muted}
            {...events}
            className={cover ? `${styles.video} ${styles.cover}` : styles.video}
          />
          {!playback.ready && (
            <div className={styles.centre}>
              <CircularProgress className={styles.spinner} aria-hidden />
            </div>
          )}
          <PausedIndicator visible={playback.ready && !playback.playing} />
        </>
      )}
    </div>
  );
}

/**
 * Stays mounted while hidden: `visible` only toggles the `data-visible` attribute, which is
 * dropped altogether when false, so a selector can test for its presence.
 */
function PausedIndicator({ visible }: { visible: boolean }) {
  return (
    <div aria-hidden className={`${styles.centre} ${styles.pausedLayer}`}>
      <div data-testid="reel-paused" data-visible={visible || undefined} className={styles.paused}>
        <Play size={34} color={FIXED_COLORS.white} className={styles.playIcon} aria-hidden />
      </div>
    </div>
  );
}

/*
 * Plays one attachment through the shared auto-play widget and draws its own play button, progress
 * bar and mute button on top. The widget hands its controller up once ready; from then on the page
 * subscribes to the controller and redraws from its value. Playing goes through the pool first, so
 * that other videos stop.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { IconButton } from '@mui/material';
import { Play, Volume2, VolumeX } from 'lucide-react';
import type { VideoPlayerController } from '@/platform/video_player';
import type { MediaAttachment } from '@/core/models/post';
import { VideoSource } from '@/core/models/video_source';
import { AutoPlayVideoWidget } from '@/shared/widgets/video/auto_play_video_widget';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import styles from './media_viewer_video.module.css';

/**
 * Without a controller it subscribes to nothing and returns undefined. React compares snapshots by
 * identity, so the controller has to return the same value object until something changes.
 */
function usePlayerValue(controller: VideoPlayerController | undefined) {
  // Kept stable per controller; a new function on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (listener: () => void) => (controller ? controller.addListener(listener) : () => {}),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.value);
}

/** Width over height of the player's picture, else of the attachment, else 16:9. */
function videoRatio(media: MediaAttachment, controller: VideoPlayerController | undefined): number {
  const value = controller?.value;
  if (value?.isInitialized) {
    // A zero side gives 1, so the division cannot yield zero or infinity: 1280 by 720 gives about
    // 1.78, 0 by 720 gives 1.
    const ratio = value.width === 0 || value.height === 0 ? 1 : value.width / value.height;
    return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  }
  const { width, height } = media;
  if (width !== undefined && height !== undefined && width >= 1 && height >= 1) return width / height;
  return 16 / 9;
}

/** One video page of the viewer: tapped to play or pause, with its progress and sound below. */
export function MediaViewerVideo({ media, isCurrent }: { media: MediaAttachment; isCurrent: boolean }) {
  const { pool } = useVideoServices();
  // Undefined until the widget reports one; until then the buttons are not drawn and a tap does
  // nothing.
  const [controller, setController] = useState<VideoPlayerController | undefined>(undefined);
  // Built once per mount, so re-renders hand the widget the same object.
  const [source] = useState(() => VideoSource.fromMedia(media));
  const value = usePlayerValue(controller);
  const playing = value?.isPlaying ?? false;
  // Reads the controller directly; the subscription above brings the re-render that picks up the
  // real size.
  const ratio = videoRatio(media, controller);

  const togglePlayPause = () => {
    if (!controller) return;
    // Starting waits until the pool has paused the others; pausing needs no such step.
    void (playing ? controller.pause() : pool.pauseAllExcept(source.url).then(() => controller.play()));
  };

  const toggleMute = () => {
    if (!controller) return;
    // Only turning sound on asks the pool, and a refusal leaves the volume at 0. The earlier level
    // is not remembered: 0.4 mutes to 0, and the next press sets 1.
    const volume = controller.value.volume;
    // The call side shows "Videos play muted during a call".
    if (volume === 0 && pool.refuseSound()) return;
    void controller.setVolume(volume > 0 ? 0 : 1);
  };

  // Position 5.4 of 10.2 gives 5/10, so 0.5. A duration under 1 shows 0, which also keeps the
  // rounded divisor from being zero, and the cap holds the bar at full width if the position runs
  // past the end.
  const progress =
    value && value.duration >= 1 ? Math.min(1, Math.round(value.position) / Math.round(value.duration)) : 0;
  const muted = value?.volume === 0;

  return (
    <div className={styles.page}>
      <div
        data-testid="media-viewer-video"
        data-ratio={ratio}
        onClick={(event) => {
          event.stopPropagation();
          togglePlayPause();
        }}
        className={styles.frame}
        style={{ aspectRatio: String(ratio) }}
      >
        <AutoPlayVideoWidget
          source={source}
          aspectRatio={ratio}
          autoPlay={isCurrent}
          muted={false}
          onControllerReady={setController}
          showControls={false}
        />
      </div>
      {controller && !playing && (
        <IconButton
          aria-label="Play"
          onClick={(event) => {
            event.stopPropagation();
            togglePlayPause();
          }}
          className={`${styles.round} ${styles.play}`}
        >
          <Play size={48} aria-hidden />
        </IconButton>
      )}
      {controller && (
        <div className={styles.bottom}>
          <div
            role="progressbar"
            aria-label="Video progress"
            aria-valuenow={Math.round(progress * 100)}
            className={styles.track}
          >
            <div className={styles.played} style={{ width: `${progress * 100}%` }} />
          </div>
          <div className={styles.end}>
            <IconButton
              aria-label={muted ? 'Unmute' : 'Mute'}
              onClick={(event) => {
                event.stopPropagation();
                toggleMute();
              }}
              className={`${styles.round} ${styles.mute}`}
            >
              <div key={muted ? 'off' : 'on'} className={styles.icon}>
                {muted ? <VolumeX size={24} aria-hidden /> : <Volume2 size={24} aria-hidden />}
              </div>
            </IconButton>
          </div>
        </div>
      )}
    </div>
  );
}

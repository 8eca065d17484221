import { useEffect, useState, useSyncExternalStore } from 'react';
import { CircularProgress, Typography } from '@mui/material';
import { CircleAlert, VolumeX } from 'lucide-react';
import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import type { VideoSource } from '@/core/models/video_source';
import type { VideoPlayerController } from '@/platform/video_player';
import { VideoSurface } from '@/shared/posts/reel/reel_video_player';
import { describeVideoError } from '@/shared/services/video/describe_video_error';
import type { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoPoster } from '@/shared/widgets/video/video_poster';
import { VideoPosterReveal } from '@/shared/widgets/video/video_poster_reveal';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { STORIES_TEXTS } from '../texts';
import styles from './story_video_player.module.css';

const log = Logger.get('StoryVideoPlayer');

const RETRY_MS = 300;

interface Snapshot {
  readonly player: VideoPlayerController | undefined;
  readonly error: string | undefined;
}

/**
 * One story video's borrowing of a pool player: always muted, never looping, played unless the
 * viewer is paused. After every wait it checks it is still mounted and still holds that player.
 */
class StoryPlayback {
  private player: VideoPlayerController | undefined;
  private disposed = false;
  private run = 0;
  private snapshot: Snapshot = { player: undefined, error: undefined };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly pool: VideoControllerManager,
    private readonly source: VideoSource,
    private paused: boolean,
    private readonly onReady: (player: VideoPlayerController) => void,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  private set(next: Snapshot): void {
    if (this.disposed) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.disposed = false;
    this.run += 1;
    this.pool.addReleaseListener(this.source.url, this.onReleased);
    void this.initialize(this.run);
  }

  private async initialize(run: number): Promise<void> {
    const gone = () => this.disposed || this.run !== run;
    try {
      const player = await this.pool.getController(this.source);
      if (gone()) return;
      if (!this.pool.isCurrent(this.source.url, player)) {
        // The pool handed the player on meanwhile: ask again shortly, unless one came.
        await clock().delay(RETRY_MS);
        if (!gone() && !this.player) await this.initialize(run);
        return;
      }
      this.player = player;
      this.set({ player, error: undefined });
      await player.setVolume(0);
      if (this.player !== player) return;
      await player.setLooping(false);
      // The pool may hand back a player left mid-way (the item shown again soon after): the item's
      // time starts from empty, so its video starts from the beginning too.
      if (player.value.position > 0 && this.player === player) await player.seekTo(0);
      if (gone() || this.player !== player) return;
      this.onReady(player);
      if (!this.paused) await this.play();
    } catch (error) {
      if (gone()) return;
      log.warning(`${this.source.url} failed to load`, error);
      this.set({ player: undefined, error: describeVideoError(error) });
    }
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    void (paused ? this.pause() : this.play());
  }

  private async play(): Promise<void> {
    const player = this.player;
    if (this.disposed || !player || this.snapshot.error) return;
    try {
      await this.pool.pauseAllExcept(this.source.url);
      if (this.disposed || this.player !== player || this.paused) return;
      await player.play();
    } catch (error) {
      log.fine(`Could not play ${this.source.url}: ${String(error)}`);
    }
  }

  private async pause(): Promise<void> {
    const player = this.player;
    if (this.disposed || !player?.value.isPlaying) return;
    try {
      await player.pause();
    } catch (error) {
      log.fine(`Could not pause ${this.source.url}: ${String(error)}`);
    }
  }

  /** The pool takes its player back: the poster and the spinner show until the item comes anew. */
  private readonly onReleased = (): void => {
    if (this.disposed) return;
    this.player = undefined;
    queueMicrotask(() => this.set({ player: undefined, error: this.snapshot.error }));
  };

  dispose(): void {
    this.disposed = true;
    this.run += 1;
    this.pool.removeReleaseListener(this.source.url, this.onReleased);
    const player = this.player;
    if (player?.value.isPlaying) void player.pause().catch(() => undefined);
    this.pool.markVideoInactive(this.source.url);
  }
}

export interface StoryVideoPlayerProps {
  readonly source: VideoSource;
  readonly paused: boolean;
  /** The player, once it is set up for this item. */
  readonly onReady: (player: VideoPlayerController) => void;
}

/** A story's video from the run's pool, muted, over its poster; keyed by its address by the caller. */
export function StoryVideoPlayer({ source, paused, onReady }: StoryVideoPlayerProps) {
  const { pool } = useVideoServices();
  const [playback] = useState(() => new StoryPlayback(pool, source, paused, onReady));
  const { player, error } = useSyncExternalStore(playback.subscribe, playback.getSnapshot);

  useEffect(() => {
    playback.start();
    return () => playback.dispose();
  }, [playback]);

  useEffect(() => playback.setPaused(paused), [playback, paused]);

  if (error !== undefined) {
    return (
      <div className={styles.failed}>
        <CircleAlert size={40} aria-hidden />
        <Typography className={styles.unavailable}>{STORIES_TEXTS.viewer.videoUnavailable}</Typography>
        {error !== '' && <Typography className={styles.reason}>{error}</Typography>}
      </div>
    );
  }

  // Styled from static CSS: the video shows in the frame right after the tap that opens it.
  return (
    <div data-testid="story-video" className={styles.video}>
      <VideoPosterReveal
        controller={player}
        // A player opened ahead holds its first frame already: it shows before playback starts.
        revealOn="firstFrame"
        poster={<VideoPoster url={source.thumbnailUrl} placeholder={null} />}
        builder={(shown) => <VideoSurface player={shown} />}
      />
      {player ? (
        <div role="img" aria-label={STORIES_TEXTS.viewer.soundOff} className={styles.soundOff}>
          <VolumeX size={18} aria-hidden />
        </div>
      ) : (
        <div className={styles.waiting}>
          <CircularProgress
            size={32}
            className={styles.spinner}
            aria-label={STORIES_TEXTS.viewer.loadingVideo}
          />
        </div>
      )}
    </div>
  );
}

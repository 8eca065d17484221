import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { CircleAlert, Pause, RefreshCw } from 'lucide-react';
import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import type { VideoPlayerController } from '@/platform/video_player';
import type { VideoSource } from '@/core/models/video_source';
import { describeVideoError } from '@/shared/services/video/describe_video_error';
import type { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { useTapOrDoubleTap } from '@/shared/widgets/tap_or_double_tap';
import { VideoPosterReveal } from '@/shared/widgets/video/video_poster_reveal';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { FIXED_COLORS, blackAlpha, whiteAlpha } from '@/core/theme';

const log = Logger.get('ReelVideoPlayer');

const PAUSE_ICON_MS = 500;
const REOPEN_DELAY_MS = 300;

interface Inputs {
  readonly source: VideoSource;
  readonly active: boolean;
  readonly muted: boolean;
}

interface Snapshot {
  readonly player: VideoPlayerController | undefined;
  readonly initialised: boolean;
  readonly error: { readonly text: string } | undefined;
}

/**
 * One reel's borrowing of a pool player. The pool may take the player back at any moment, and every
 * step after an await may have been overtaken (disposal, release, a newer load): each checks again
 * that it still holds the same player before it goes on.
 */
class ReelPlayback {
  private inputs: Inputs;
  private player: VideoPlayerController | undefined;
  private initialised = false;
  private error: { readonly text: string } | undefined;
  private disposed = false;
  /** Raised by every start and disposal: a step of an earlier mount stops at its next check. */
  private run = 0;
  private snapshot: Snapshot = { player: undefined, initialised: false, error: undefined };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly pool: VideoControllerManager,
    inputs: Inputs,
  ) {
    this.inputs = inputs;
  }

  get key(): string {
    return this.inputs.source.url;
  }

  private get usable(): boolean {
    return !this.disposed && this.player !== undefined;
  }

  private get volume(): number {
    return this.inputs.muted ? 0 : this.pool.volumeFor();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  private rebuild(): void {
    if (this.disposed) return;
    this.snapshot = { player: this.player, initialised: this.initialised, error: this.error };
    for (const listener of [...this.listeners]) listener();
  }

  /** Mounted again (as StrictMode does) after a disposal, it starts over. */
  start(): void {
    this.disposed = false;
    this.run += 1;
    this.pool.addReleaseListener(this.key, this.onReleased);
    void this.initialize();
  }

  async initialize(): Promise<void> {
    if (this.disposed) return;
    this.initialised = false;
    this.error = undefined;
    this.rebuild();
    const { source } = this.inputs;
    const run = this.run;
    const overtaken = () => this.disposed || this.run !== run || this.inputs.source.url !== source.url;
    try {
      const player = await this.pool.getController(source);
      if (overtaken()) return;
      if (!this.pool.isCurrent(source.url, player)) {
        this.onReleased();
        return;
      }
      this.player = player;
      await player.setLooping(true);
      if (this.player !== player) return;
      await player.setVolume(this.volume);
      if (overtaken() || this.player !== player) return;
      this.initialised = true;
      this.rebuild();
    } catch (error) {
      if (overtaken()) return;
      log.warning(`${source.url} failed to load`, error);
      this.error = { text: describeVideoError(error) };
      this.rebuild();
      return;
    }
    if (this.inputs.active && !overtaken()) await this.play();
  }

  async play(): Promise<void> {
    const player = this.player;
    if (!this.usable || !player || this.error || player.value.isPlaying) return;
    // Another view of the same video (a profile or hashtag page opened from this reel) took the
    // pool's on-screen mark with it when it closed: this reel claims it back before it plays.
    this.pool.markVideoActive(this.key);
    try {
      await this.pool.pauseAllExcept(this.key);
      if (!this.usable || this.player !== player) return;
      await player.setVolume(this.volume);
      if (!this.usable || this.player !== player) return;
      await player.play();
    } catch (error) {
      log.warning(`Could not play ${this.key}`, error);
    }
  }

  async pause(): Promise<void> {
    const player = this.player;
    if (!this.usable || !player?.value.isPlaying) return;
    try {
      await player.pause();
    } catch (error) {
      log.warning('Could not pause video', error);
    }
  }

  /**
   * Back in view: played from the start. Parked again first, since another view of the same video
   * (a page opened from this reel) may have played or moved it meanwhile.
   */
  async startOver(): Promise<void> {
    const player = this.player;
    await this.park();
    if (this.player === player && this.inputs.active) await this.play();
  }

  /** Stopped being the reel in view: paused and back at the start, so it plays from there next time. */
  async park(): Promise<void> {
    await this.pause();
    const player = this.player;
    if (!this.usable || !player || player.value.position === 0) return;
    try {
      await player.seekTo(0);
    } catch (error) {
      log.warning('Could not rewind video', error);
    }
  }

  /** The pool is about to dispose the player of this key. */
  private readonly onReleased = (): void => {
    if (this.disposed) return;
    const wasInitialised = this.initialised;
    this.player = undefined;
    this.initialised = false;
    // The release can come in the middle of a render; the rebuild waits for the next turn.
    if (wasInitialised) queueMicrotask(() => this.rebuild());
    if (!this.inputs.active || this.error) return;
    void clock()
      .delay(REOPEN_DELAY_MS)
      .then(() => {
        if (!this.disposed && this.inputs.active && !this.player && !this.error) void this.initialize();
      });
  };

  update(next: Inputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (next.active !== previous.active) {
      if (next.active) void (this.player === undefined && !this.error ? this.initialize() : this.startOver());
      else void this.park();
    }
    if (next.muted !== previous.muted && this.usable) {
      this.player
        ?.setVolume(this.volume)
        .catch((error: unknown) => log.warning('Could not set the volume', error));
    }
    if (next.source.url !== previous.source.url) {
      this.pool.removeReleaseListener(previous.source.url, this.onReleased);
      this.pool.addReleaseListener(next.source.url, this.onReleased);
      this.pool.markVideoInactive(previous.source.url);
      this.player = undefined;
      void this.initialize();
    }
  }

  retry(): void {
    if (this.disposed) return;
    this.pool.markVideoInactive(this.key);
    this.player = undefined;
    void this.initialize();
  }

  dispose(): void {
    this.disposed = true;
    this.run += 1;
    const player = this.player;
    if (player?.value.isPlaying) {
      player.pause().catch((error: unknown) => log.warning(`Could not pause ${this.key}`, error));
    }
    this.pool.removeReleaseListener(this.key, this.onReleased);
    // The pool keeps the player for a while, in case the reel comes back on screen.
    this.pool.markVideoInactive(this.key);
  }

  isPlaying(): boolean {
    return this.player?.value.isPlaying ?? false;
  }
}

function usePlayerValue(player: VideoPlayerController) {
  return useSyncExternalStore(
    (listener) => player.addListener(listener),
    () => player.value,
  );
}

function ProgressBar({ player }: { player: VideoPlayerController }) {
  const value = usePlayerValue(player);
  const duration = Math.floor(value.duration);
  const progress = duration < 1 ? 0 : Math.min(1, Math.floor(value.position) / duration);
  return (
    <LinearProgress
      variant="determinate"
      value={progress * 100}
      aria-label="Video progress"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 2,
        bgcolor: whiteAlpha(0.3),
        '& .MuiLinearProgress-bar': { bgcolor: FIXED_COLORS.white, transition: 'none' },
      }}
    />
  );
}

export function VideoSurface({ player }: { player: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    return element ? player.attach(element) : undefined;
  }, [player]);
  return <Box ref={host} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />;
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircleAlert size={48} color={whiteAlpha(0.54)} aria-hidden />
      <Typography sx={{ mt: 2, color: whiteAlpha(0.54) }}>This video couldn&apos;t be played</Typography>
      {text !== '' && (
        <Typography
          sx={{
            color: whiteAlpha(0.38),
            fontSize: 11,
            textAlign: 'center',
            px: 4,
            pt: '6px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Typography>
      )}
      <Button
        onClick={(event) => {
          event.stopPropagation();
          onRetry();
        }}
        startIcon={<RefreshCw size={18} />}
        sx={{ mt: 1, color: FIXED_COLORS.white }}
      >
        Try again
      </Button>
    </Box>
  );
}

export interface ReelVideoPlayerProps {
  readonly source: VideoSource;
  /** Whether this reel should be playing now. */
  readonly active: boolean;
  readonly muted: boolean;
  readonly poster: ReactNode;
  readonly onDoubleTap?: () => void;
}

/**
 * The video of one reel, on a player borrowed from the run's pool: it plays only while active,
 * rewinds to the start when it stops being active, and shows its poster until the video plays.
 */
export function ReelVideoPlayer({ source, active, muted, poster, onDoubleTap }: ReelVideoPlayerProps) {
  const { pool } = useVideoServices();
  const [playback] = useState(() => new ReelPlayback(pool, { source, active, muted }));
  const { player, initialised, error } = useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  const [pauseShown, setPauseShown] = useState(false);

  useEffect(() => {
    playback.start();
    return () => playback.dispose();
    // One playback per mount; its inputs follow below.
  }, [playback]);

  useEffect(() => {
    playback.update({ source, active, muted });
  }, [playback, source, active, muted]);

  useEffect(() => {
    if (!pauseShown) return;
    const timer = clock().setTimeout(() => setPauseShown(false), PAUSE_ICON_MS);
    return () => timer.cancel();
  }, [pauseShown]);

  const togglePlayPause = () => {
    if (playback.isPlaying()) {
      void playback.pause();
      setPauseShown(true);
    } else {
      void playback.play();
    }
  };
  const onTaps = useTapOrDoubleTap(togglePlayPause, onDoubleTap);

  return (
    <Box
      data-testid="reel-video"
      onClick={onTaps}
      sx={{ position: 'absolute', inset: 0, bgcolor: FIXED_COLORS.black, overflow: 'hidden' }}
    >
      {error ? (
        <ErrorView text={error.text} onRetry={() => playback.retry()} />
      ) : (
        <VideoPosterReveal
          controller={initialised ? player : undefined}
          poster={poster}
          builder={(shown) => <VideoSurface player={shown} />}
        />
      )}
      {!error && !initialised && active && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress
            size={32}
            thickness={2}
            sx={{ color: FIXED_COLORS.white }}
            aria-label="Loading video"
          />
        </Box>
      )}
      {pauseShown && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ p: '20px', borderRadius: '50%', bgcolor: blackAlpha(0.5), display: 'flex' }}>
            <Pause size={48} color={FIXED_COLORS.white} aria-hidden />
          </Box>
        </Box>
      )}
      {initialised && player && <ProgressBar player={player} />}
    </Box>
  );
}

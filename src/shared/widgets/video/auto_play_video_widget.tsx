/*
 * Draws a remote video that starts and stops by how much of it is on screen, with the logic in a
 * state object outside React's render. The component makes one such object, feeds it options,
 * source and visible fraction through effects, and redraws from the snapshot it publishes. Players
 * are borrowed from a shared pool by address: the view marks an address active or inactive and
 * leaves disposal to the pool. The pool can take a player back at any moment; the view then shows
 * the poster and, if still on screen, asks again after a short wait.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { CircleAlert, RefreshCw, Volume2, VolumeX } from 'lucide-react';
import { Logger } from '@/core/diagnostics/logger';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { VideoPlayerController } from '@/platform/video_player';
import type { VideoSource } from '@/core/models/video_source';
import { describeVideoError } from '@/shared/services/video/describe_video_error';
import type { VideoControllerManager } from '@/shared/services/video/video_controller_manager';
import { VideoPoster } from './video_poster';
import { VideoPosterReveal } from './video_poster_reveal';
import { useVideoServices } from './video_services_scope';
import styles from './auto_play_video_widget.module.css';
import { FIXED_COLORS } from '@/core/theme';

const log = Logger.get('AutoPlayVideoWidget');

/** After the pool took the player away, the view waits this long before it asks again. */
const ASK_AGAIN_MS = 300;

export interface AutoPlayVideoWidgetProps {
  source: VideoSource;
  /** Width over height of the box. */
  aspectRatio: number;
  /** Play while more than half is on screen, pause otherwise. */
  autoPlay: boolean;
  /** Start the player at volume 0. */
  muted: boolean;
  /** Told once per player the view starts to show. */
  onControllerReady?: ((controller: VideoPlayerController) => void) | undefined;
  /** Runs when the video is tapped while the controls are shown. */
  onTap?: (() => void) | undefined;
  /** The mute button, the progress line and the tap area, once the video is ready. */
  showControls: boolean;
}

/**
 * What a render gets to see. State that is missing here, such as `visible` or `initializing`,
 * changes without a redraw.
 */
interface ViewSnapshot {
  readonly controller: VideoPlayerController | undefined;
  readonly initialized: boolean;
  readonly mostlyVisible: boolean;
  readonly playing: boolean;
  readonly hasError: boolean;
  readonly errorDetail: string | undefined;
}

/**
 * The props that can change without loading the video again.
 */
type Options = Pick<AutoPlayVideoWidgetProps, 'autoPlay' | 'muted' | 'onControllerReady'>;

/**
 * What the view knows between renders. Every step that resumes after an await checks first that
 * the view is still mounted and, where a player is involved, that it still holds that player.
 */
class AutoPlayVideoState {
  /**
   * Borrowed from the pool and never disposed here; undefined before loading and after a release.
   */
  private controller: VideoPlayerController | undefined;
  /**
   * True once volume and looping are set, not as soon as a player is held. Until then the player
   * is not drawn.
   */
  private initialized = false;
  /**
   * Lets one request to the pool run at a time.
   */
  private initializing = false;
  /**
   * More than half on screen, which decides playing. `visible` means any part at all, which
   * decides keeping the player: at 0.3 the view holds its player, paused.
   */
  private mostlyVisible = false;
  private visible = false;
  private playing = false;
  private hasError = false;
  private errorDetail: string | undefined;
  /**
   * Starts true, so nothing touches the pool before `mount`.
   */
  private disposed = true;
  private askAgain: TimerHandle | undefined;
  /**
   * Kept between changes because `useSyncExternalStore` compares snapshots by identity; a new
   * object on every read would make it redraw without end.
   */
  private snapshot: ViewSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly pool: VideoControllerManager,
    private source: VideoSource,
    private options: Options,
  ) {
    this.snapshot = this.makeSnapshot();
  }

  private get key(): string {
    return this.source.url;
  }

  /**
   * An arrow property, so it keeps `this` when passed on its own and stays the same function,
   * which spares React a new subscription on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ViewSnapshot => this.snapshot;

  setOptions(options: Options): void {
    this.options = options;
  }

  /**
   * Can follow an `unmount`, as when strict mode runs effects twice, so it clears `disposed`
   * again. The release listener is added before the request, so a player taken away early is
   * noticed.
   */
  mount(): void {
    this.disposed = false;
    this.pool.addReleaseListener(this.key, this.onControllerReleased);
    void this.initializeController();
  }

  /**
   * The player is not disposed, since another view may show the same address; marking it inactive
   * hands it to the pool's idle rule.
   */
  unmount(): void {
    this.disposed = true;
    this.askAgain?.cancel();
    this.pool.removeReleaseListener(this.key, this.onControllerReleased);
    this.pool.markVideoInactive(this.key);
  }

  /** A view shown again with another video lets the old one go and loads the new one. */
  setSource(source: VideoSource): void {
    // A parent may build a new source object on every render. With the same address the player is
    // kept and playback goes on.
    if (source.url === this.key) {
      this.source = source;
      return;
    }
    const oldKey = this.key;
    this.source = source;
    // Before mounting it is enough to store the source: `mount` reads the key from it.
    if (this.disposed) return;
    // The listener moves to the new address before the old one is let go, so a release of the old
    // player cannot clear the new one.
    this.pool.removeReleaseListener(oldKey, this.onControllerReleased);
    this.pool.addReleaseListener(this.key, this.onControllerReleased);
    this.pool.markVideoInactive(oldKey);
    this.reset();
    void this.initializeController();
  }

  /**
   * Takes the visible share from 0 to 1. Exactly 0.5 pauses and 0.51 plays, the comparison being
   * strict.
   */
  onVisibilityChanged(fraction: number): void {
    if (this.disposed) return;
    this.visible = fraction > 0;
    const mostly = fraction > 0.5;
    if (mostly !== this.mostlyVisible) {
      this.mostlyVisible = mostly;
      this.rebuild();
    }
    if (!this.visible) {
      // Pausing begins before the address is marked inactive, while the player is still held.
      if (this.playing) void this.pauseVideo();
      this.pool.markVideoInactive(this.key);
    } else if (this.controller) {
      this.pool.markVideoActive(this.key);
      if (this.initialized && this.options.autoPlay) {
        if (mostly && !this.playing) void this.playVideo();
        else if (!mostly && this.playing) void this.pauseVideo();
      }
    } else if (!this.hasError && !this.initializing) {
      // Back on screen without a player, as after a release while hidden. A failed video is left
      // alone until the user retries.
      void this.initializeController();
    }
  }

  /**
   * Goes by the player's real volume, not the `muted` option: 0 becomes 1, and anything above 0,
   * such as 0.4, becomes 0. Only turning sound on can be refused.
   */
  async toggleMute(): Promise<void> {
    const controller = this.controller;
    if (!this.canPerformOperation() || !controller) return;
    try {
      const volume = controller.value.volume;
      // The call side shows "Videos play muted during a call".
      if (volume === 0 && this.pool.refuseSound()) return;
      await controller.setVolume(volume > 0 ? 0 : 1);
      this.rebuild();
    } catch {
      // The button simply stays as it was.
    }
  }

  retry(): void {
    // A request already under way is left to finish rather than doubled.
    if (this.disposed || this.initializing) return;
    this.pool.markVideoInactive(this.key);
    this.reset();
    void this.initializeController();
  }

  /**
   * Gets a player and prepares it before it is shown. Each await is a point where the view may
   * unmount, change its video or lose the player, hence the checks after them.
   */
  private async initializeController(): Promise<void> {
    if (this.disposed || this.initializing) return;
    this.initializing = true;
    // Kept in locals because `this.source` can change during the awaits; comparing keys then shows
    // whether the answer still concerns this view.
    const source = this.source;
    const key = source.url;
    try {
      const controller = await this.pool.getController(source);
      if (this.disposed || this.key !== key) return;
      // The pool can take a player back between handing it out and this line running. That is
      // treated as a release, so the view asks again after the usual wait.
      if (!this.pool.isCurrent(key, controller)) {
        this.onControllerReleased();
        return;
      }
      this.controller = controller;
      // Silenced before anything can play. A player that needs no muting keeps the volume it came
      // with, which another view may have set.
      if (this.options.muted || this.pool.ongoingCall.inProgress) await controller.setVolume(0);
      if (this.controller !== controller) return;
      await controller.setLooping(true);
      if (this.disposed || this.controller !== controller) return;
      this.initialized = true;
      this.rebuild();
      // Called after the redraw, and only with a player that is fully prepared.
      this.options.onControllerReady?.(controller);
      // Visibility is often reported while the video still loads, when nothing can play yet; this
      // catches up on it.
      if (this.mostlyVisible && this.options.autoPlay) await this.playVideo();
    } catch (error) {
      // A failure of a video the view no longer shows, or after unmounting, is not reported.
      if (!this.disposed && this.key === key) {
        log.warning(`Video failed to load: ${source.url}`, error);
        this.hasError = true;
        this.errorDetail = describeVideoError(error);
        this.rebuild();
      }
    } finally {
      // The early returns above pass through here too; otherwise the view could not ask the pool
      // again.
      this.initializing = false;
    }
    // The video changed while the old one was being fetched.
    if (!this.disposed && this.key !== key && !this.controller && !this.hasError) {
      void this.initializeController();
    }
  }

  /**
   * Does nothing without a player, after an error or when already playing, so callers need not
   * check the player's state first.
   */
  private async playVideo(): Promise<void> {
    const controller = this.controller;
    if (!this.canPerformOperation() || !controller || this.hasError || this.playing) return;
    try {
      // The other videos are paused before this one starts. The wait gives the pool time to take
      // this player away, so it is checked again below.
      await this.pool.pauseAllExcept(this.key);
      if (!this.canPerformOperation() || this.controller !== controller) return;
      await controller.play();
      // The pool may have taken this player away while it started: the next one plays afresh.
      if (this.controller !== controller) return;
      // Set only after the start succeeded; the redraw at the end then brings up the mute button.
      this.playing = true;
    } catch {
      if (this.controller !== controller) return;
      this.playing = false;
    }
    this.rebuild();
  }

  private async pauseVideo(): Promise<void> {
    const controller = this.controller;
    if (!this.canPerformOperation() || !controller || !this.playing) return;
    try {
      await controller.pause();
    } catch {
      // Shown as paused either way.
    }
    this.playing = false;
    this.rebuild();
  }

  /**
   * An arrow property because adding and removing the listener must pass the same function.
   */
  private readonly onControllerReleased = (): void => {
    if (this.disposed) return;
    // Read before the fields are cleared. A release during loading changes nothing on screen and
    // needs no redraw.
    const wasShowing = this.initialized || this.playing;
    this.controller = undefined;
    this.initialized = false;
    this.playing = false;
    if (wasShowing) this.rebuild();
    // Off screen there is no hurry: the next visibility report above 0 asks for a player again.
    if (!this.visible || this.hasError) return;
    // Several releases in a row leave one pending wait, counted from the last.
    this.askAgain?.cancel();
    this.askAgain = clock().setTimeout(() => {
      // All of this can change during the wait: the view may be gone, hidden, failed, or already
      // have a player.
      if (this.disposed || !this.visible || this.controller || this.initializing || this.hasError) return;
      void this.initializeController();
    }, ASK_AGAIN_MS);
  };

  private canPerformOperation(): boolean {
    return !this.disposed && this.controller !== undefined;
  }

  /**
   * Leaves `visible` and `mostlyVisible` alone, since the box has not moved: the next player can
   * start without a new visibility report.
   */
  private reset(): void {
    this.controller = undefined;
    this.initialized = false;
    this.playing = false;
    this.hasError = false;
    this.errorDetail = undefined;
    this.rebuild();
  }

  private makeSnapshot(): ViewSnapshot {
    return {
      controller: this.controller,
      initialized: this.initialized,
      mostlyVisible: this.mostlyVisible,
      playing: this.playing,
      hasError: this.hasError,
      errorDetail: this.errorDetail,
    };
  }

  /**
   * Field changes reach the screen only through here. The listeners are copied first, so one that
   * unsubscribes during the loop does not disturb it.
   */
  private rebuild(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}

function VideoSurface({ controller }: { controller: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    // What `attach` returns serves as the effect's cleanup, so a change of player undoes the old
    // attachment before making the new one.
    return element ? controller.attach(element) : undefined;
  }, [controller]);
  return <div ref={host} className={styles.surface} />;
}

function usePlayerValue(controller: VideoPlayerController) {
  // Memoized per player: a new function on each render would make React unsubscribe and subscribe
  // again every time.
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value);
}

function ControlsOverlay({
  controller,
  playing,
  onTap,
  onToggleMute,
}: {
  controller: VideoPlayerController;
  playing: boolean;
  onTap: (() => void) | undefined;
  onToggleMute: () => void;
}) {
  // Subscribing here keeps the redraws for position changes inside the overlay, away from the
  // poster and the video surface.
  const value = usePlayerValue(controller);
  const muted = value.volume === 0;
  // A duration below 1 counts as not known yet and gives 0, which also avoids dividing by zero.
  // Position 3000 of 12000 gives 0.25, so 25 %; a position past the end is held at 1.
  const progress = value.duration < 1 ? 0 : Math.min(1, value.position / value.duration);
  return (
    <div className={styles.fill}>
      <div data-testid="video-tap-area" onClick={onTap} className={styles.fill} />
      {playing && (
        <button
          type="button"
          aria-label={muted ? 'Unmute' : 'Mute'}
          onClick={onToggleMute}
          className={styles.mute}
        >
          <span key={muted ? 'off' : 'up'} className={styles.muteIcon}>
            {muted ? <VolumeX size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
          </span>
        </button>
      )}
      <div
        role="progressbar"
        aria-label="Video progress"
        aria-valuenow={Math.round(progress * 100)}
        className={styles.track}
      >
        {/* Inline: a class per position would add a rule to the page at every tick. */}
        <div className={styles.progress} style={{ width: `${progress * 100}%` }} />
      </div>
    </div>
  );
}

const darkBox = { backgroundColor: FIXED_COLORS.mediaLoading, position: 'absolute', inset: 0 } as const;

/**
 * One remote video in a post, a comment or the full-screen view: the poster until the first
 * frame, playing in a loop while more than half of it is on screen.
 */
export function AutoPlayVideoWidget(props: AutoPlayVideoWidgetProps) {
  const { source, aspectRatio, autoPlay, muted, onControllerReady, onTap, showControls } = props;
  const { pool, visibility } = useVideoServices();
  // Made once, so only the first render's values reach the constructor. Later ones arrive through
  // the effects below.
  const [state] = useState(
    () => new AutoPlayVideoState(pool, source, { autoPlay, muted, onControllerReady }),
  );
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const box = useRef<HTMLDivElement>(null);

  // Runs after every render, and before the ordinary effects, so mounting and visibility reports
  // already work with the newest options and callback.
  useLayoutEffect(() => {
    state.setOptions({ autoPlay, muted, onControllerReady });
  });

  // Stands before the source effect because effects run in order: on the first pass the state is
  // mounted, and `setSource` then finds the same address and does nothing more.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  useEffect(() => {
    state.setSource(source);
  }, [state, source]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // The address is among the dependencies, so a new video gets a watch of its own; `watch`
    // returns the function that ends the old one.
    return visibility.watch(element, (fraction) => state.onVisibilityChanged(fraction));
  }, [state, visibility, source.url]);

  let content;
  // An error comes before everything else, even a poster that could still be drawn.
  if (view.hasError) {
    content = (
      <Box
        sx={{
          ...darkBox,
          color: 'white',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          p: 2,
        }}
      >
        <CircleAlert size={32} aria-hidden />
        <Typography variant="body2">This video couldn&apos;t be played</Typography>
        {view.errorDetail && (
          <Typography
            variant="caption"
            sx={{
              opacity: 0.7,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {view.errorDetail}
          </Typography>
        )}
        <Button color="inherit" startIcon={<RefreshCw size={16} aria-hidden />} onClick={() => state.retry()}>
          Try again
        </Button>
      </Box>
    );
  } else if (!view.initialized && !source.thumbnailUrl) {
    // The spinner is only for videos without a poster; with one, the poster itself covers the
    // loading time.
    content = (
      <Box sx={{ ...darkBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: 'white' }} aria-label="Loading video" />
      </Box>
    );
  } else {
    // A player still being prepared is withheld, so the poster stays and no controls appear until
    // it is ready.
    const controller = view.initialized ? view.controller : undefined;
    content = (
      <>
        <VideoPosterReveal
          controller={controller}
          poster={<VideoPoster url={source.thumbnailUrl} placeholder={<div className={styles.dark} />} />}
          builder={(player) => <VideoSurface controller={player} />}
        />
        {controller && showControls && (
          <ControlsOverlay
            controller={controller}
            playing={view.playing}
            onTap={onTap}
            onToggleMute={() => void state.toggleMute()}
          />
        )}
      </>
    );
  }

  // The same outer box is drawn in every case, so the watched element survives changes between
  // poster, video and error, and the page does not shift.
  return (
    <div
      ref={box}
      data-visibility-key={`video_${source.url}`}
      className={styles.frame}
      style={{ aspectRatio: String(aspectRatio) }}
    >
      {content}
    </div>
  );
}

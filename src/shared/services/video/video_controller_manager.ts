import { Logger } from '@/core/diagnostics/logger';
import { VideoStartTrace } from '@/core/diagnostics/video_start_trace';
import type { OngoingCall } from '@/core/services/ongoing_call';
import { clock, type TimerHandle } from '@/core/utils/clock';
import type { VideoPlayerController, VideoPlayerFactory } from '@/platform/video_player';
import type { VideoSource } from '@/core/models/video_source';
import { VideoPlaybackAnalytics } from './video_playback_analytics';

const log = Logger.get('VideoControllerManager');

/** Decoders are scarce on phones: before each new player the pool gets back down to this many. */
const KEPT_BEFORE_CREATION = 3;
const IDLE_DISPOSAL_MS = 20_000;
const RETRY_PAUSE_MS = 400;
const OPENING_WAIT_MS = 3_000;

export const VIDEOS_MUTED_DURING_CALL = 'Videos play muted during a call';

/**
 * The one pool of video players of the run, keyed by the video's URL. A view that has awaited
 * `getController` checks `isCurrent` before it uses the player: it may have been disposed or
 * replaced meanwhile.
 */
export class VideoControllerManager {
  private lastSeenCall = false;
  private readonly controllers = new Map<string, VideoPlayerController>();
  private readonly lastUse = new Map<string, number>();
  private readonly idleTimers = new Map<string, TimerHandle>();
  private readonly creations = new Map<string, Promise<VideoPlayerController>>();
  private readonly onScreen = new Set<string>();
  private readonly preloaded = new Set<string>();
  /** Preloaded by `warm` alone: they stay preloaded only until a view takes them. */
  private readonly warmed = new Set<string>();
  private readonly releaseListeners = new Map<string, (() => void)[]>();
  private slotTurns: Promise<void> = Promise.resolve();

  constructor(
    readonly ongoingCall: OngoingCall,
    private readonly players: VideoPlayerFactory,
  ) {
    ongoingCall.addListener(() => this.onCallChanged());
  }

  /** An initialised player for the video; fails with the last player error when no source opens. */
  getController(source: VideoSource): Promise<VideoPlayerController> {
    const key = source.url;
    this.cancelIdleTimer(key);
    this.onScreen.add(key);
    if (this.warmed.delete(key)) this.preloaded.delete(key);
    this.lastUse.set(key, clock().now());
    return this.controllerFor(source);
  }

  /**
   * Opens, muted and paused, the player a view is about to ask for, so that its first frame is
   * decoded by then. It is held as a preloaded one until a view takes it with `getController`, and
   * from then on like any other; a new preload set (`retainPreloaded`) drops it. Never fails: gives
   * the opened player, or none when the video is shown or opening already, or could not be opened.
   */
  async warm(source: VideoSource): Promise<VideoPlayerController | undefined> {
    const key = source.url;
    if (this.controllers.has(key) || this.creations.has(key) || this.onScreen.has(key)) return undefined;
    // A guess never costs a player a list is about to show: only an idle or free slot is taken.
    const held = new Set([...this.controllers.keys(), ...this.creations.keys()]);
    const busy = [...held].filter((k) => !this.isIdle(k)).length;
    if (busy > KEPT_BEFORE_CREATION) return undefined;
    this.cancelIdleTimer(key);
    this.preloaded.add(key);
    this.warmed.add(key);
    this.lastUse.set(key, clock().now());
    try {
      const controller = await this.controllerFor(source);
      if (!this.onScreen.has(key)) await controller.setVolume(0);
      return controller;
    } catch (error) {
      log.fine(`Could not warm ${key}: ${String(error)}`);
      if (this.warmed.delete(key)) this.preloaded.delete(key);
      return undefined;
    }
  }

  markVideoActive(key: string): void {
    this.cancelIdleTimer(key);
    this.onScreen.add(key);
    this.lastUse.set(key, clock().now());
  }

  /** The player goes 20 s from now unless the video is shown or preloaded again. */
  markVideoInactive(key: string): void {
    this.onScreen.delete(key);
    this.lastUse.set(key, clock().now());
    this.cancelIdleTimer(key);
    const timer = clock().setTimeout(() => {
      if (this.idleTimers.get(key) === timer) this.idleTimers.delete(key);
      if (this.isIdle(key)) void this.disposeController(key);
    }, IDLE_DISPOSAL_MS);
    this.idleTimers.set(key, timer);
  }

  /** Makes `sources` the preload set and opens, muted, those not yet held. An empty list drops every preload. */
  async retainPreloaded(sources: readonly VideoSource[]): Promise<void> {
    const wanted = new Set(sources.map((source) => source.url));
    this.warmed.clear();
    for (const key of [...this.preloaded]) {
      if (wanted.has(key)) continue;
      this.preloaded.delete(key);
      if (!this.onScreen.has(key) && !this.creations.has(key)) await this.disposeController(key);
    }
    for (const key of wanted) this.preloaded.add(key);

    for (const source of sources) {
      const key = source.url;
      if (!this.preloaded.has(key)) break; // a newer request dropped it
      if (this.controllers.size > KEPT_BEFORE_CREATION && !this.anyIdle()) break;
      if (this.controllers.has(key) || this.creations.has(key)) continue;
      this.lastUse.set(key, clock().now());
      try {
        const controller = await this.controllerFor(source);
        if (!this.onScreen.has(key)) await controller.setVolume(0);
      } catch {
        this.preloaded.delete(key);
      }
    }
  }

  addReleaseListener(key: string, listener: () => void): void {
    const listeners = this.releaseListeners.get(key);
    if (listeners) listeners.push(listener);
    else this.releaseListeners.set(key, [listener]);
  }

  removeReleaseListener(key: string, listener: () => void): void {
    const listeners = this.releaseListeners.get(key);
    if (!listeners) return;
    const at = listeners.indexOf(listener);
    if (at !== -1) listeners.splice(at, 1);
    if (listeners.length === 0) this.releaseListeners.delete(key);
  }

  isCurrent(key: string, controller: VideoPlayerController): boolean {
    return this.controllers.get(key) === controller;
  }

  /** The volume an unmuted view should use: 0 while a call is in progress. */
  volumeFor(): number {
    return this.ongoingCall.inProgress ? 0 : 1;
  }

  /** True, with "Videos play muted during a call" shown by the call side, while a call is in progress. */
  refuseSound(): boolean {
    return this.ongoingCall.refuse(VIDEOS_MUTED_DURING_CALL);
  }

  async pauseAll(): Promise<void> {
    for (const controller of [...this.controllers.values()]) {
      if (controller.value.isPlaying) await controller.pause();
    }
  }

  async pauseAllExcept(key: string): Promise<void> {
    for (const [held, controller] of [...this.controllers]) {
      if (held !== key && controller.value.isPlaying) await controller.pause();
    }
  }

  private controllerFor(source: VideoSource): Promise<VideoPlayerController> {
    const key = source.url;
    const held = this.controllers.get(key);
    if (held && held.value.errorDescription === undefined) return Promise.resolve(held);
    const running = this.creations.get(key);
    if (running) return running;
    const creation = this.createController(source);
    this.creations.set(key, creation);
    const done = () => {
      if (this.creations.get(key) === creation) this.creations.delete(key);
    };
    creation.then(done, done);
    return creation;
  }

  private async createController(source: VideoSource): Promise<VideoPlayerController> {
    // Registered as in flight before the first step runs.
    await Promise.resolve();
    const key = source.url;
    if (this.controllers.has(key)) {
      // A player that failed. Its views hear of it, but the video keeps its marks: the view
      // asking for it right now is still showing it.
      const shown = this.onScreen.has(key);
      const preloaded = this.preloaded.has(key);
      const warmed = this.warmed.has(key);
      await this.disposeController(key);
      if (shown) this.onScreen.add(key);
      if (preloaded) this.preloaded.add(key);
      if (warmed) this.warmed.add(key);
    }
    const hlsUrl = source.hlsUrl;
    const urls = hlsUrl ? [hlsUrl, source.url, source.url] : [source.url, source.url];
    const trace = VideoStartTrace.begin(hlsUrl ? 'hls' : 'mp4', !this.onScreen.has(key));
    let lastError: unknown;
    for (const [i, url] of urls.entries()) {
      const isHls = url === hlsUrl;
      const controller = await this.inDecoderSlot(key, () => {
        const made = this.players.create(url, isHls ? { formatHint: 'hls' } : {});
        this.controllers.delete(key);
        this.controllers.set(key, made);
        this.lastUse.set(key, clock().now());
        return made;
      });
      try {
        await controller.initialize();
        if (this.ongoingCall.inProgress) await controller.setVolume(0);
        trace?.success();
        VideoPlaybackAnalytics.started(isHls ? 'hls' : 'mp4', hlsUrl !== undefined && !isHls);
        return controller;
      } catch (error) {
        lastError = error;
        if (this.controllers.get(key) === controller) await this.disposeController(key, false);
        else await controller.dispose();
        const next = urls[i + 1];
        if (next !== undefined) {
          log.warning(`Could not open ${url}, trying ${next}`, error);
          await this.releaseIdleControllers();
          await clock().delay(RETRY_PAUSE_MS);
        }
      }
    }
    trace?.failure();
    VideoPlaybackAnalytics.failed(lastError ?? 'unknown', hlsUrl !== undefined);
    throw lastError ?? new Error(`Failed to initialise video: ${key}`);
  }

  /**
   * Makes a player once the pool is down to its size, one creation at a time: two creations that
   * each saw a free slot would otherwise both take it.
   */
  private inDecoderSlot(key: string, make: () => VideoPlayerController): Promise<VideoPlayerController> {
    const turn = this.slotTurns.then(async () => {
      await this.freeDecoderSlot(key);
      return make();
    });
    this.slotTurns = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  /**
   * Idle players go first, then those only warmed on a guess, then preloaded ones, then those on screen,
   * each least recently used first.
   * Players still opening are not taken; while only they are left, the next one to settle is awaited
   * (for a while).
   */
  private async freeDecoderSlot(forKey: string): Promise<void> {
    while (this.controllers.size > KEPT_BEFORE_CREATION) {
      const key =
        this.leastRecentlyUsed((k) => this.isIdle(k)) ??
        this.leastRecentlyUsed((k) => this.warmed.has(k)) ??
        this.leastRecentlyUsed((k) => !this.onScreen.has(k)) ??
        this.leastRecentlyUsed();
      if (key !== undefined) {
        await this.disposeController(key);
        continue;
      }
      const opening = [...this.creations]
        .filter(([k]) => k !== forKey && this.controllers.has(k))
        .map(([, creation]) =>
          creation.then(
            () => undefined,
            () => undefined,
          ),
        );
      if (opening.length === 0) return;
      // A player that never opens must not hold up every other video: past this, the pool goes over.
      const waited = await Promise.race([
        Promise.race(opening).then(() => false),
        clock()
          .delay(OPENING_WAIT_MS)
          .then(() => true),
      ]);
      if (waited) return;
    }
  }

  /** Never a player still being made; on equal times the one registered first. */
  private leastRecentlyUsed(test: (key: string) => boolean = () => true): string | undefined {
    let found: string | undefined;
    let oldest = Infinity;
    for (const key of this.controllers.keys()) {
      if (this.creations.has(key) || !test(key)) continue;
      const used = this.lastUse.get(key) ?? 0;
      if (used < oldest) {
        oldest = used;
        found = key;
      }
    }
    return found;
  }

  private async releaseIdleControllers(): Promise<void> {
    const idle = [...this.controllers.keys()].filter((key) => this.isIdle(key));
    for (const key of idle) await this.disposeController(key);
  }

  private async disposeController(key: string, notify = true): Promise<void> {
    const controller = this.controllers.get(key);
    this.controllers.delete(key);
    this.cancelIdleTimer(key);
    if (notify) {
      this.onScreen.delete(key);
      this.preloaded.delete(key);
      this.warmed.delete(key);
    }
    this.lastUse.delete(key);
    if (!controller) return;
    // Views drop their reference before the player goes.
    if (notify) this.notifyReleased(key);
    try {
      await controller.dispose();
    } catch (error) {
      log.warning(`Could not dispose the player for ${key}`, error);
    }
    log.fine(`Disposed controller for ${key}`);
  }

  private notifyReleased(key: string): void {
    for (const listener of [...(this.releaseListeners.get(key) ?? [])]) listener();
  }

  private isIdle(key: string): boolean {
    return !this.onScreen.has(key) && !this.preloaded.has(key) && !this.creations.has(key);
  }

  private anyIdle(): boolean {
    return [...this.controllers.keys()].some((key) => this.isIdle(key));
  }

  private cancelIdleTimer(key: string): void {
    this.idleTimers.get(key)?.cancel();
    this.idleTimers.delete(key);
  }

  private onCallChanged(): void {
    const inCall = this.ongoingCall.inProgress;
    if (inCall === this.lastSeenCall) return;
    this.lastSeenCall = inCall;
    // Nothing comes back when the call ends: views unmute on request or start at `volumeFor`.
    if (inCall) void this.silenceAll();
  }

  private async silenceAll(): Promise<void> {
    for (const controller of [...this.controllers.values()]) {
      if (controller.value.volume === 0) continue;
      try {
        await controller.setVolume(0);
      } catch (error) {
        log.warning('Could not silence a video for a call', error);
      }
    }
  }
}

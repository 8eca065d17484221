/*
 * Plays each URL through a `<video>` element of its own and mirrors that element's state into a
 * value object. Media events lead to `refresh`, which takes a snapshot and calls the listeners
 * only if a field differs. Opening gives the element its source, directly or through hls.js, then
 * waits for `loadedmetadata`; an error or a disposal ends that wait through `failOpening`. Once
 * disposed, a player ignores further events.
 */
import type HlsClass from 'hls.js';
import {
  uninitializedVideoValue,
  VideoPlayerError,
  type VideoPlayerController,
  type VideoPlayerFactory,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from './video_player';

type HlsConstructor = typeof HlsClass;

export interface WebVideoPlayerEnvironment {
  readonly document: Document;
  /** Loads hls.js; only called for a playlist the browser cannot play itself. */
  readonly loadHls: () => Promise<HlsConstructor>;
}

function browserEnvironment(): WebVideoPlayerEnvironment {
  return {
    document,
    // Kept out of the first load: it is fetched the first time a playlist needs it.
    loadHls: async () => (await import('hls.js')).default,
  };
}

const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const HLS_MIME = 'application/vnd.apple.mpegurl';

/** Players over `<video>`; HLS natively where the browser plays it (Safari), else through hls.js. */
export class WebVideoPlayerFactory implements VideoPlayerFactory {
  private readonly env: WebVideoPlayerEnvironment | undefined;

  /** The browser's own document by default, looked up when the first player is made. */
  constructor(env?: WebVideoPlayerEnvironment) {
    this.env = env;
  }

  create(url: string, options: VideoPlayerOptions = {}): VideoPlayerController {
    return new WebVideoPlayer(url, options.formatHint === 'hls', this.env ?? browserEnvironment());
  }
}

/**
 * Events after which a field of the value may differ. A change that fires none of them stays
 * unseen until the next `refresh`.
 */
const VALUE_EVENTS = [
  'play',
  'pause',
  'playing',
  'timeupdate',
  'seeked',
  'durationchange',
  'loadedmetadata',
  'loadeddata',
  'resize',
  'volumechange',
  'ended',
] as const;

class WebVideoPlayer implements VideoPlayerController {
  private readonly video: HTMLVideoElement;
  private hls: HlsClass | undefined;
  private current: VideoPlayerValue = uninitializedVideoValue;
  private readonly listeners = new Set<() => void>();
  /** Every view that drew the picture and has not let go, the latest last. */
  private readonly hosts: { readonly host: HTMLElement }[] = [];
  private opening: Promise<void> | undefined;
  /**
   * Set only while `open` is waiting, which is how `fail` knows whether there is an opening to
   * reject.
   */
  private failOpening: ((error: Error) => void) | undefined;
  private volume = 1;
  private initialized = false;
  private disposed = false;

  constructor(
    readonly url: string,
    private readonly hlsPlaylist: boolean,
    private readonly env: WebVideoPlayerEnvironment,
  ) {
    const video = env.document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.disableRemotePlayback = true;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    // `refresh` is an arrow function held in a field, so it keeps its `this` as a listener, and it
    // exists before this constructor body runs.
    for (const type of VALUE_EVENTS) video.addEventListener(type, this.refresh);
    // The first frame is on screen well before the next `timeupdate`: report its position at once.
    video.addEventListener('playing', this.reportNextFrame);
    video.addEventListener('error', () => this.fail(this.mediaErrorText()));
    this.video = video;
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    // Later calls share the first promise, even a rejected one, so trying again takes a new
    // player.
    this.opening ??= this.open();
    return this.opening;
  }

  async play(): Promise<void> {
    await this.video.play();
  }

  pause(): Promise<void> {
    this.video.pause();
    return Promise.resolve();
  }

  seekTo(position: number): Promise<void> {
    const seconds = Math.max(0, position) / 1000;
    const length = this.video.duration;
    // Before the metadata the length is NaN, and only the lower limit applies. In a 10 s video,
    // 12500 becomes 12.5 and then 10.
    this.video.currentTime = Number.isFinite(length) ? Math.min(seconds, length) : seconds;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.5 is set as 1.
    this.volume = Math.min(1, Math.max(0, volume));
    this.video.volume = this.volume;
    // Muted, not only silent: browsers let only muted videos start without a gesture.
    this.video.muted = this.volume === 0;
    this.refresh();
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
    // Changing `loop` fires no media event, so the value is refreshed by hand.
    this.refresh();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // Set first, so that events set off by the steps below change nothing and reach nobody.
    this.disposed = true;
    this.failOpening?.(new VideoPlayerError('disposed'));
    this.listeners.clear();
    this.hls?.destroy();
    this.hls = undefined;
    const video = this.video;
    video.pause();
    // Dropping the source is what frees the decoder.
    video.removeAttribute('src');
    // Removing the attribute alone leaves the old media loaded; `load` makes the element let go of
    // it.
    video.load();
    video.remove();
    return Promise.resolve();
  }

  attach(host: HTMLElement): () => void {
    // A new object for each call tells two attachments of the same host apart, and makes a second
    // call of the returned function do nothing.
    const holder = { host };
    this.hosts.push(holder);
    host.appendChild(this.video);
    return () => {
      const at = this.hosts.indexOf(holder);
      if (at === -1) return;
      this.hosts.splice(at, 1);
      // An earlier view letting go leaves the picture where it is: with A then B attached, A's
      // release finds the element in B.
      if (this.video.parentNode !== host) return;
      // A page opened over a view that shows this player borrowed the one element; it goes back.
      const previous = this.hosts.at(-1)?.host;
      if (previous) previous.appendChild(this.video);
      else host.removeChild(this.video);
    };
  }

  private async open(): Promise<void> {
    // The promise's function runs at once, so the listener and `failOpening` are in place before
    // any source is set.
    const ready = new Promise<void>((resolve, reject) => {
      this.failOpening = reject;
      this.video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    });
    try {
      if (this.hlsPlaylist && this.video.canPlayType(HLS_MIME) === '') {
        const Hls = await this.env.loadHls();
        // The player may have been disposed while hls.js was loading; an instance made now would
        // never be destroyed.
        if (this.disposed) throw new VideoPlayerError('disposed');
        if (!Hls.isSupported()) throw new VideoPlayerError('HLS is not supported by this browser');
        const hls = new Hls();
        hls.on(Hls.Events.ERROR, (_event, data) => {
          // Errors that are not fatal are left to hls.js, which goes on playing or retrying.
          if (data.fatal) this.fail(`${data.type}: ${data.details}`);
        });
        hls.attachMedia(this.video);
        hls.loadSource(this.url);
        this.hls = hls;
      } else {
        this.video.src = this.url;
      }
      await ready;
    } finally {
      // From here on a failure shows only in the value.
      this.failOpening = undefined;
    }
    // The `loadedmetadata` refresh ran before this, still with `isInitialized` false; the one
    // below reports the change.
    this.initialized = true;
    this.refresh();
  }

  private fail(detail: string): void {
    if (this.disposed) return;
    const error = new VideoPlayerError(detail);
    if (this.failOpening) this.failOpening(error);
    // `refresh` carries `errorDescription` over, so later events do not wipe it.
    this.current = { ...this.current, isPlaying: false, errorDescription: error.message };
    this.notify();
  }

  private mediaErrorText(): string {
    const error = this.video.error;
    if (!error) return 'unknown';
    const name = MEDIA_ERRORS[error.code] ?? `code ${error.code}`;
    return error.message ? `${name}: ${error.message}` : name;
  }

  private readonly reportNextFrame = (): void => {
    if (typeof this.video.requestVideoFrameCallback === 'function') {
      // The callback runs for one frame only, so each `playing` event asks again. Without this
      // function the position waits for the next event.
      this.video.requestVideoFrameCallback(() => this.refresh());
    }
  };

  private readonly refresh = (): void => {
    if (this.disposed) return;
    const video = this.video;
    // NaN before the metadata and Infinity for a live stream both become 0, the value for an
    // unknown length.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    const next: VideoPlayerValue = {
      isInitialized: this.initialized,
      isPlaying: !video.paused && !video.ended,
      volume: this.volume,
      isLooping: video.loop,
      position: Math.floor(video.currentTime * 1000),
      duration: Math.floor(duration * 1000),
      width: video.videoWidth,
      height: video.videoHeight,
      hasFrame: video.readyState >= video.HAVE_CURRENT_DATA,
      errorDescription: this.current.errorDescription,
    };
    // One change often fires several events; this keeps it to one notification.
    if (sameValue(next, this.current)) return;
    this.current = next;
    this.notify();
  };

  private notify(): void {
    // Goes through a copy, so a listener added during the round is first called at the next
    // change.
    for (const listener of [...this.listeners]) listener();
  }
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (Object.keys(a) as (keyof VideoPlayerValue)[]).every((key) => a[key] === b[key]);
}

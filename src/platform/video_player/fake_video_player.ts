import {
  uninitializedVideoValue,
  VideoPlayerError,
  type VideoPlayerController,
  type VideoPlayerFactory,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from './video_player';

/** How a fake player's `initialize` ends: at once, with an error, or when the test says. */
export type FakeOpening = 'opens' | 'held' | Error;

export class FakeVideoPlayer implements VideoPlayerController {
  readonly calls: string[] = [];
  disposed = false;
  private current: VideoPlayerValue = uninitializedVideoValue;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  private readonly hosts: HTMLElement[] = [];

  constructor(
    readonly url: string,
    readonly formatHint: 'hls' | undefined,
    private readonly opening: FakeOpening,
  ) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** Whether `initialize` has been called and is still waiting for `open` or `failOpening`. */
  get waiting(): boolean {
    return this.settle !== undefined;
  }

  get attachedTo(): readonly HTMLElement[] {
    return this.hosts;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    const opening = this.opening;
    if (opening instanceof Error) return Promise.reject(opening);
    if (opening === 'opens') {
      this.update({ isInitialized: true, duration: 10_000, width: 1280, height: 720 });
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** Ends a held `initialize` successfully. */
  open(): void {
    this.update({ isInitialized: true, duration: 10_000, width: 1280, height: 720 });
    this.settle?.resolve();
    this.settle = undefined;
  }

  /** Ends a held `initialize` with an error. */
  failOpening(error: unknown = new VideoPlayerError('held opening failed')): void {
    this.settle?.reject(error);
    this.settle = undefined;
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.update({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.update({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.update({ position: Math.min(Math.max(0, position), this.current.duration || position) });
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.update({ volume });
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.calls.push(`looping ${looping}`);
    this.update({ isLooping: looping });
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    return Promise.resolve();
  }

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    return () => {
      const at = this.hosts.indexOf(host);
      if (at !== -1) this.hosts.splice(at, 1);
    };
  }

  /** Stages a change of the player's state, e.g. playback moving on or failing. */
  update(change: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes fake players; `openings` says per URL how each new player's `initialize` ends. */
export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  readonly openings = new Map<string, FakeOpening | FakeOpening[]>();
  defaultOpening: FakeOpening = 'opens';

  create(url: string, options: VideoPlayerOptions = {}): FakeVideoPlayer {
    const planned = this.openings.get(url);
    const opening = Array.isArray(planned) ? (planned.shift() ?? this.defaultOpening) : planned;
    const player = new FakeVideoPlayer(url, options.formatHint, opening ?? this.defaultOpening);
    this.created.push(player);
    return player;
  }

  /** Players not yet disposed, in the order they were made. */
  get live(): FakeVideoPlayer[] {
    return this.created.filter((player) => !player.disposed);
  }

  /** The last player made for `url`. */
  last(url: string): FakeVideoPlayer | undefined {
    return this.created.filter((player) => player.url === url).at(-1);
  }
}

/** What a player shows about itself; a new object on every change, so it can be compared by reference. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** 0.0 to 1.0. */
  readonly volume: number;
  readonly isLooping: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 while unknown. */
  readonly duration: number;
  /** The picture's natural size in pixels; 0 × 0 while unknown. */
  readonly width: number;
  readonly height: number;
  /** A decoded picture is ready to be drawn, before any playback (the first frame, for a new video). */
  readonly hasFrame: boolean;
  /** Set once playback has failed; the player is then of no further use. */
  readonly errorDescription: string | undefined;
}

export const uninitializedVideoValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  volume: 1,
  isLooping: false,
  position: 0,
  duration: 0,
  width: 0,
  height: 0,
  hasFrame: false,
  errorDescription: undefined,
};

/** One network video: made for one URL, initialised once, disposed once. */
export interface VideoPlayerController {
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Calls `listener` after every change of `value`; returns the function that removes it. */
  addListener(listener: () => void): () => void;
  /** Settles once the video can be shown; rejects with the player's error when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves playback to `position` milliseconds, limited to the video's length. */
  seekTo(position: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
  /**
   * Draws the picture inside `host`, at its natural size scaled to cover the host (the overflow
   * cropped). Returns the function that takes it out again. Several views may hold one player: the
   * picture shows in the host attached last, and goes back to the one before when that one lets go.
   */
  attach(host: HTMLElement): () => void;
}

export interface VideoPlayerOptions {
  /** Set for an HLS playlist; none for a plain file. */
  readonly formatHint?: 'hls';
}

export interface VideoPlayerFactory {
  create(url: string, options?: VideoPlayerOptions): VideoPlayerController;
}

/** A player's failure; the text reads "Video player had error …" as the player reports it. */
export class VideoPlayerError extends Error {
  constructor(detail: string) {
    super(`Video player had error ${detail}`);
    this.name = 'VideoPlayerError';
  }
}

export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** What a player reports; each stream may also report an error of its own. */
export interface AudioPlayerListener {
  /** Milliseconds. */
  position?(ms: number): void;
  /** Milliseconds; once the source is loaded. */
  duration?(ms: number): void;
  state?(state: AudioPlayerState): void;
  error?(stream: 'position' | 'duration' | 'state', error: unknown): void;
}

/** One sound at a time from a URL; players do not know of each other. */
export interface AudioPlayer {
  /** Loads `url` and plays it from the start. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Goes on from where it was paused. */
  resume(): Promise<void>;
  seek(ms: number): Promise<void>;
  /** Stops and lets the source go; the player is of no further use. */
  release(): Promise<void>;
  /** Returns the function that removes the listener. */
  listen(listener: AudioPlayerListener): () => void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

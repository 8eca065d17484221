export interface VectorPlayOptions {
  /** Plays again from the start at each end; otherwise it stops on its last frame. */
  readonly loop: boolean;
  /** `cover` fills the host and crops what overflows; `contain` fits inside it. */
  readonly fit: 'cover' | 'contain';
}

/** A file playing in its host; ended by `destroy`, which also removes what it drew. */
export interface VectorPlayback {
  /** Follows a change of the host's size. */
  resize(): void;
  destroy(): void;
}

/** A parsed file a play is expected for soon, and how it will fit its host. */
export interface VectorAhead {
  readonly data: Readonly<Record<string, unknown>>;
  readonly fit: VectorPlayOptions['fit'];
}

/** Plays animated vector files (Lottie JSON) in a page element. */
export interface VectorAnimationPlayer {
  /**
   * Draws the parsed file into `host`, sized to it, and starts playing; rejects when the file cannot
   * be drawn. The data is not kept or changed.
   */
  play(
    host: HTMLElement,
    data: Readonly<Record<string, unknown>>,
    options: VectorPlayOptions,
  ): Promise<VectorPlayback>;
  /**
   * Fetches and readies what playing needs, ahead of the first play; given a file, also builds it
   * paused and out of sight while the page is idle, so its next play with that fit only starts it.
   */
  prepare?(ahead?: VectorAhead): void;
}

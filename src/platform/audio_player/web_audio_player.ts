/*
 * Turns the events of an audio element into listener calls and drives that element on request.
 * Seconds from the element become milliseconds on the way out, and `seek` converts back. State is
 * announced from the element's own events, not from `play` or `pause`, so listeners hear what
 * really happened. `release` ends the life of a player by emptying its listener set.
 */
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerListener, AudioPlayerState } from './audio_player';

/** A player over an `<audio>` element that is never put in the page. */
class WebAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<AudioPlayerListener>();
  private released = false;

  constructor(private readonly audio: HTMLAudioElement) {
    audio.preload = 'metadata';
    audio.addEventListener('timeupdate', () => this.emit((l) => l.position?.(audio.currentTime * 1000)));
    audio.addEventListener('durationchange', () => {
      // The duration is NaN before metadata arrives and infinite for an endless stream; neither is
      // passed on.
      if (Number.isFinite(audio.duration)) this.emit((l) => l.duration?.(audio.duration * 1000));
    });
    audio.addEventListener('playing', () => this.state('playing'));
    audio.addEventListener('pause', () => {
      // The element pauses at its end too; that one reports as completed.
      if (!audio.ended) this.state('paused');
    });
    audio.addEventListener('ended', () => this.state('completed'));
    audio.addEventListener('error', () => {
      if (this.released) return;
      const error = new Error(`Audio error ${audio.error?.code ?? 'unknown'}: ${audio.error?.message ?? ''}`);
      this.emit((l) => l.error?.('state', error));
    });
  }

  async play(url: string): Promise<void> {
    // Assigning `src` reloads the media, so replaying the loaded url only rewinds it.
    if (this.audio.src !== url) this.audio.src = url;
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  pause(): Promise<void> {
    this.audio.pause();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    await this.audio.play();
  }

  seek(ms: number): Promise<void> {
    this.audio.currentTime = ms / 1000;
    this.emit((l) => l.position?.(ms));
    return Promise.resolve();
  }

  release(): Promise<void> {
    // Set before the source is torn down, so an error event that teardown raises is not reported.
    this.released = true;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    // Must come before the set is cleared, or nobody would hear `stopped`.
    this.state('stopped');
    this.listeners.clear();
    return Promise.resolve();
  }

  listen(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private state(state: AudioPlayerState): void {
    this.emit((l) => l.state?.(state));
  }

  private emit(call: (listener: AudioPlayerListener) => void): void {
    // Iterates over a copy, so a listener may unsubscribe or add others during the call.
    for (const listener of [...this.listeners]) call(listener);
  }
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  /** `makeElement` is for tests; the browser's `Audio` by default. */
  constructor(private readonly makeElement: () => HTMLAudioElement = () => new Audio()) {}

  create(): AudioPlayer {
    return new WebAudioPlayer(this.makeElement());
  }
}

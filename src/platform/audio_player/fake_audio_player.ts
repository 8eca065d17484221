/*
 * Replaces real playback with a record of calls and reports fired by hand. `play`, `resume` and
 * `pause` report their state to the listeners themselves, while position, duration and completion
 * come only when the test sends them. The factory keeps its players, so a test can reach those
 * made by the code under test and see which were never released.
 */
import type { AudioPlayer, AudioPlayerFactory, AudioPlayerListener, AudioPlayerState } from './audio_player';

/** A player the test drives: it records calls and reports what the test says. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  released = false;
  /** Makes the next `play` or `resume` fail with this error. */
  failNext: Error | undefined;
  private readonly listeners = new Set<AudioPlayerListener>();

  play(url: string): Promise<void> {
    // Recorded before the outcome is known, so a failed start is in the list too.
    this.calls.push(`play ${url}`);
    return this.start();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.report('paused');
    return Promise.resolve();
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    return this.start();
  }

  seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    return Promise.resolve();
  }

  listen(listener: AudioPlayerListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  report(state: AudioPlayerState): void {
    // Iterates over a copy, so listeners added or removed during a report do not change who
    // receives it.
    for (const listener of [...this.listeners]) listener.state?.(state);
  }

  moveTo(ms: number): void {
    for (const listener of [...this.listeners]) listener.position?.(ms);
  }

  loaded(ms: number): void {
    for (const listener of [...this.listeners]) listener.duration?.(ms);
  }

  private start(): Promise<void> {
    const failure = this.failNext;
    // Cleared before failing, so one set error fails a single start and the next succeeds. A
    // failed start reports no state.
    this.failNext = undefined;
    if (failure) return Promise.reject(failure);
    this.report('playing');
    return Promise.resolve();
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly created: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }

  /** The players not yet released. */
  get live(): FakeAudioPlayer[] {
    return this.created.filter((player) => !player.released);
  }
}

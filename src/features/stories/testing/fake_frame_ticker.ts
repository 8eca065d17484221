import type { FrameTicker } from '../widgets/story_progress_indicators';

/** Frames only when a test moves time on. */
export class FakeFrameTicker implements FrameTicker {
  private now = 0;
  private readonly listeners = new Set<(timeMs: number) => void>();

  subscribe(onFrame: (timeMs: number) => void): () => void {
    this.listeners.add(onFrame);
    onFrame(this.now);
    return () => this.listeners.delete(onFrame);
  }

  /** Moves time on in frames of at most `frameMs`. */
  advance(ms: number, frameMs = 16): void {
    let left = ms;
    while (left > 0) {
      const step = Math.min(frameMs, left);
      this.now += step;
      left -= step;
      for (const listener of [...this.listeners]) listener(this.now);
    }
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

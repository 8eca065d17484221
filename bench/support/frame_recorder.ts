/**
 * Times every animation frame of a page. It runs inside the page: a bench page's bundle imports it,
 * and the Node benches hand its source to their pages (`installFrameRecorder`), so it reads nothing
 * from outside its own body.
 */

export interface FrameRecorder {
  /** The time from each frame to the next, in ms; a caller may drain it with splice. */
  readonly frames: number[];
  /** How many coming frames to leave out (say, around a forced collection). */
  skip: number;
  /** The frames, once stopped or once `forMs` has passed. */
  readonly done: Promise<number[]>;
  stop(): void;
}

export function startFrameRecorder(forMs: number = Infinity): FrameRecorder {
  const frames: number[] = [];
  let stopped = false;
  let finish: (frames: number[]) => void = () => undefined;
  const done = new Promise<number[]>((resolve) => (finish = resolve));
  const recorder: FrameRecorder = {
    frames,
    skip: 0,
    done,
    stop() {
      stopped = true;
      finish(frames);
    },
  };
  const start = performance.now();
  let last = start;
  const tick = (now: number) => {
    if (stopped) return;
    if (recorder.skip > 0) recorder.skip -= 1;
    else frames.push(now - last);
    last = now;
    if (now - start < forMs) requestAnimationFrame(tick);
    else recorder.stop();
  };
  requestAnimationFrame(tick);
  return recorder;
}

declare global {
  interface Window {
    startFrameRecorder?: typeof startFrameRecorder;
  }
}

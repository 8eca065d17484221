import type { FrameGrabber, FrameRequest } from './frame_grabber';

interface PendingGrab {
  readonly video: string;
  readonly request: FrameRequest;
  finish(bytes?: Uint8Array): void;
  fail(error?: unknown): void;
}

/** Every grab waits until the test finishes or fails it. */
export class FakeFrameGrabber implements FrameGrabber {
  /** Grabs asked for and not yet answered, oldest first. */
  readonly pending: PendingGrab[] = [];
  /** Every video asked for, in order. */
  readonly asked: string[] = [];

  grab(video: string, request: FrameRequest): Promise<Uint8Array> {
    this.asked.push(video);
    return new Promise((resolve, reject) => {
      const entry: PendingGrab = {
        video,
        request,
        finish: (bytes = new Uint8Array([0xff, 0xd8, 0xff])) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          resolve(bytes);
        },
        fail: (error: unknown = new Error('no frame')) => {
          this.pending.splice(this.pending.indexOf(entry), 1);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      this.pending.push(entry);
    });
  }

  /** The pending grab of `video`. */
  of(video: string): PendingGrab {
    const found = this.pending.find((entry) => entry.video === video);
    if (!found) throw new Error(`No pending grab of ${video}`);
    return found;
  }
}

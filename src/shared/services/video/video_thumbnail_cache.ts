import { Logger } from '@/core/diagnostics/logger';
import type { FrameGrabber, FrameRequest } from '@/platform/frame_grabber';

const log = Logger.get('VideoThumbnailCache');

const MAX_ENTRIES = 120;
const MAX_RUNNING = 3;
const FRAME: FrameRequest = { timeMs: 500, maxWidth: 360, quality: 70 };

/** JPEG bytes of a frame, or none when no frame could be made. */
export type FramePicture = Uint8Array | undefined;

/**
 * Still pictures of videos on the device, kept in memory only: at most 120, least recently used
 * out first, and at most three grabs at once, in the order they were asked for.
 */
export class VideoThumbnailCache {
  private readonly cache = new Map<string, Promise<FramePicture>>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;

  constructor(private readonly grabber: FrameGrabber) {}

  /** The frame of the video at `key` (its path or URL). A failed grab is tried again on the next request. */
  thumbnail(key: string): Promise<FramePicture> {
    const held = this.cache.get(key);
    if (held) {
      this.cache.delete(key);
      this.cache.set(key, held);
      return held;
    }
    const pending = this.read(key);
    this.cache.set(key, pending);
    if (this.cache.size > MAX_ENTRIES) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    void pending.then((picture) => {
      if (picture === undefined && this.cache.get(key) === pending) this.cache.delete(key);
    });
    return pending;
  }

  private async read(key: string): Promise<FramePicture> {
    // A grab that ends hands its slot straight to the first waiter, so no newcomer slips in between.
    if (this.running >= MAX_RUNNING) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await this.grabber.grab(key, FRAME);
    } catch (error) {
      log.warning(`No frame for ${key}`, error);
      return undefined;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

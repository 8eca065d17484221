import { JsonReadError, readObject } from '@/core/json';

/** A downloadable copy of a post's video is ready at `url`. */
export class VideoCopyReady {
  readonly kind = 'ready';

  constructor(readonly url: URL) {}
}

/** The copy is still being made; ask again after `retryAfter` milliseconds. */
export class VideoCopyPending {
  readonly kind = 'pending';

  constructor(
    /** Milliseconds. */
    readonly retryAfter: number,
  ) {}
}

export type VideoCopy = VideoCopyReady | VideoCopyPending;

const DEFAULT_RETRY_MS = 2000;

export const VideoCopy = {
  /**
   * Hand-written and lenient: only a "ready" answer whose URL does not parse fails. Anything else
   * that is not ready is pending, for "retry_after" seconds when that is a positive number.
   */
  fromJson(json: unknown): VideoCopy {
    const o = readObject(json);
    const url = o['url'];
    if (o['status'] === 'ready' && typeof url === 'string' && url !== '') {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new JsonReadError('format', 'not a URL', 'url');
      }
      return new VideoCopyReady(parsed);
    }
    const retryAfter = o['retry_after'];
    if (typeof retryAfter === 'number' && retryAfter > 0 && Number.isFinite(retryAfter)) {
      return new VideoCopyPending(Math.round(retryAfter * 1000));
    }
    return new VideoCopyPending(DEFAULT_RETRY_MS);
  },
};

/*
 * Checks how a reply about a video copy turns into a ready copy, a wait in milliseconds or a
 * reading error. A "ready" status with a non-empty string URL commits to parsing that URL; other
 * objects end as a wait.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json';
import { VideoCopy, VideoCopyPending, VideoCopyReady } from './video_copy';

describe('VideoCopy.fromJson', () => {
  it('is ready with the parsed URL', () => {
    const copy = VideoCopy.fromJson({
      status: 'ready',
      url: 'https://cdn.velmora.test/v/1.mp4?t=a%20b',
      retry_after: 3,
    });
    expect(copy).toBeInstanceOf(VideoCopyReady);
    expect((copy as VideoCopyReady).url.pathname).toBe('/v/1.mp4');
  });

  // The wait comes in seconds: 0.0005 is 0.5 ms and rounds up to 1, while 2.0004 rounds to 2000.
  it.each([
    [{ status: 'ready', url: '' }, 2000],
    [{ status: 'ready' }, 2000],
    [{ status: 'ready', url: 7, retry_after: 4 }, 4000],
    [{ status: 'processing', retry_after: 1.5 }, 1500],
    [{ status: 'processing', retry_after: 0.0005 }, 1],
    [{ retry_after: 2.0004 }, 2000],
    [{ retry_after: 0 }, 2000],
    [{ retry_after: -3 }, 2000],
    [{ retry_after: '5' }, 2000],
    [{ status: 'READY', url: 'https://x/y' }, 2000],
    [{}, 2000],
  ])('%j is pending for %i ms', (json, ms) => {
    const copy = VideoCopy.fromJson(json);
    expect(copy).toBeInstanceOf(VideoCopyPending);
    expect((copy as VideoCopyPending).retryAfter).toBe(ms);
  });

  // A relative path fails because the URL is parsed without a base; the bare string fails earlier,
  // being no object.
  it.each([{ status: 'ready', url: 'not a url' }, { status: 'ready', url: '/relative/only.mp4' }, 'ready'])(
    'fails with a reading error on %j',
    (json) => {
      expect(() => VideoCopy.fromJson(json)).toThrow(JsonReadError);
    },
  );
});

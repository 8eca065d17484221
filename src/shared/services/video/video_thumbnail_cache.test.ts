/*
 * Drives the cache with a fake grabber whose grabs stay open until a test calls finish or fail, so
 * each test decides when a slot frees up. A test asks for pictures, lets queued promise work run,
 * ends chosen grabs and then reads which keys the grabber was asked for. A cache hit never reaches
 * the grabber, so that list shows both the start order and the hits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { FakeFrameGrabber } from '@/platform/frame_grabber';
import { VideoThumbnailCache } from './video_thumbnail_cache';

let grabber: FakeFrameGrabber;
let cache: VideoThumbnailCache;
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
  grabber = new FakeFrameGrabber();
  cache = new VideoThumbnailCache(grabber);
});
afterEach(() => logs.restore());

/**
 * A zero timeout fires after the queued promise callbacks, so a waiter woken by an ended grab has
 * made its own grab call by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Asks for `key` and lets its grab finish. */
async function grabbed(key: string): Promise<void> {
  const picture = cache.thumbnail(key);
  await settle();
  grabber.of(key).finish();
  await picture;
}

describe('VideoThumbnailCache', () => {
  it('asks for the frame at 500 ms, at most 360 pixels wide, as a JPEG of quality 70', async () => {
    const picture = cache.thumbnail('blob:clip');
    await settle();
    expect(grabber.of('blob:clip').request).toEqual({ timeMs: 500, maxWidth: 360, quality: 70 });
    grabber.of('blob:clip').finish(new Uint8Array([1, 2]));
    expect(await picture).toEqual(new Uint8Array([1, 2]));
  });

  it('runs three grabs at once and starts the others in order as running ones end', async () => {
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5'];
    const pictures = keys.map((key) => cache.thumbnail(key));
    await settle();
    expect(grabber.asked).toEqual(['k1', 'k2', 'k3']);

    // Ending k2 hands its slot to k4, the first waiter; k5 stays queued because three are running
    // again.
    grabber.of('k2').finish();
    await settle();
    expect(grabber.asked).toEqual(['k1', 'k2', 'k3', 'k4']);
    // A failure gives up its slot too, so k5 starts. The picture of k1 becomes undefined, the one
    // false below.
    grabber.of('k1').fail();
    await settle();
    expect(grabber.asked).toEqual(keys);
    expect(grabber.pending.map((p) => p.video)).toEqual(['k3', 'k4', 'k5']);

    for (const key of ['k3', 'k4', 'k5']) grabber.of(key).finish();
    expect((await Promise.all(pictures)).map((p) => p !== undefined)).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it('keeps 120 pictures, dropping the least recently used; asking again grabs nothing new', async () => {
    // v0 to v119 fill the cache exactly, so v120 is the first to push one out.
    for (let i = 0; i < 120; i++) await grabbed(`v${i}`);
    await cache.thumbnail('v0'); // now the most recently used
    await grabbed('v120'); // pushes out v1
    expect(grabber.asked).toHaveLength(121);

    await cache.thumbnail('v0');
    await cache.thumbnail('v2');
    expect(grabber.asked).toHaveLength(121);
    // A slot is free, so the grab is called before `thumbnail` returns and needs no settling.
    void cache.thumbnail('v1');
    expect(grabber.asked.at(-1)).toBe('v1');
  });

  it('gives no picture for a failed grab, with a warning, and tries again on the next request', async () => {
    const first = cache.thumbnail('broken');
    await settle();
    grabber.of('broken').fail(new Error('MEDIA_ERR_DECODE'));
    expect(await first).toBeUndefined();
    expect(logs.lines('VideoThumbnailCache')).toEqual(['WARNING No frame for broken']);

    void cache.thumbnail('broken');
    await settle();
    expect(grabber.asked).toEqual(['broken', 'broken']);
  });
});

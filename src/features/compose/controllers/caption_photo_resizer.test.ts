/*
 * Checks how caption photos are sized, named, passed on and deleted, using a fake recompressor
 * that records requests and discarded files. The clock is fixed before each test, which makes the
 * stamp in the file names predictable, and both clock and log capture are restored afterwards.
 * Photos get their dimensions by name through the fake's sizes map.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/services/testing/captured_logs';
import { setClock, systemClock } from '@/core/utils/clock';
import { FakeImageRecompressor } from '@/platform/image_recompressor';
import type { LocalFile } from '@/core/models/local_file';
import { CaptionPhotoResizer } from './caption_photo_resizer';

const STAMP = 1_718_000_000_123_456;
const photo = (name: string): LocalFile => ({ name, type: 'image/jpeg', size: 9, blob: new Blob(['photo']) });

let recompressor: FakeImageRecompressor;
let resizer: CaptionPhotoResizer;
let logs: CapturedLogs;
let restoreClock: () => void;

beforeEach(() => {
  logs = captureLogs();
  restoreClock = setClock({ ...systemClock, nowMicros: () => STAMP });
  recompressor = new FakeImageRecompressor();
  resizer = new CaptionPhotoResizer(recompressor);
});
afterEach(() => {
  restoreClock();
  logs.restore();
});

describe('CaptionPhotoResizer: sizes', () => {
  it.each<[string, number, number, number]>([
    ['a 4000 × 3000 photo', 4000, 3000, 1536],
    ['a 3000 × 4000 photo', 3000, 4000, 1536],
    ['a 4032 × 3024 photo', 4032, 3024, 1536],
    ['a 1600 × 1200 photo, not shrunk', 1600, 1200, 1200],
    ['a 1200 × 900 photo, re-encoded at its own size', 1200, 900, 900],
    ['an 8000 × 100 strip', 8000, 100, 25],
    ['a 5000 × 1 line', 5000, 1, 1],
  ])('bounds %s at a short side of %d', async (_case, width, height, bound) => {
    recompressor.sizes.set('a.jpg', { width, height });
    await resizer.withPrepared([photo('a.jpg')], async () => undefined);
    expect(recompressor.requests[0]?.request).toMatchObject({ minWidth: bound, minHeight: bound });
  });

  it('bounds a photo it cannot measure at 2048, as a JPEG of quality 85, upright and without EXIF', async () => {
    // No size is registered for this photo, which is what leads to the fallback bound.
    await resizer.withPrepared([photo('a.heic')], async () => undefined);
    expect(recompressor.requests[0]?.request).toEqual({
      targetName: `caption_${STAMP}_0.jpg`,
      format: 'jpeg',
      quality: 85,
      minWidth: 2048,
      minHeight: 2048,
      autoRotate: true,
      rotate: 0,
      keepExif: false,
      inSampleSize: 1,
      attempts: 5,
    });
  });
});

describe('CaptionPhotoResizer: files', () => {
  const four = ['0.jpg', '1.jpg', '2.jpg', '3.jpg'].map(photo);

  it('sends one stamp-named JPEG per photo, in order, and deletes them afterwards', async () => {
    for (const p of four) recompressor.sizes.set(p.name, { width: 4032, height: 3024 });
    const sent = await resizer.withPrepared(four, async (prepared) => prepared.map((f) => f.name));
    const names = [0, 1, 2, 3].map((i) => `caption_${STAMP}_${i}.jpg`);
    expect(sent).toEqual(names);
    // Deletion runs after the action has finished, so the files are still there while it uses
    // them.
    expect(recompressor.discarded).toEqual(names);
  });

  it('deletes them too when the request fails, and passes the failure on', async () => {
    const timeout = new Error('Caption suggestions took too long');
    // Checking with toBe proves that the very same error comes through the cleanup, not a wrapped
    // one.
    await expect(resizer.withPrepared(four, () => Promise.reject(timeout))).rejects.toBe(timeout);
    expect(recompressor.discarded).toHaveLength(4);
  });

  it('sends a photo that cannot be decoded unchanged, with a warning, and never deletes it', async () => {
    recompressor.unreadable.add('broken.jpg');
    const original = photo('broken.jpg');
    const sent = await resizer.withPrepared([original, photo('fine.jpg')], async (prepared) => prepared);
    // Identity matters here: a prepared file that is the caller's own object is skipped by the
    // cleanup.
    expect(sent[0]).toBe(original);
    // The number in the name is the photo's position, so the second photo keeps 1 although the
    // first produced no file.
    expect(recompressor.discarded).toEqual([`caption_${STAMP}_1.jpg`]);
    expect(logs.lines('CaptionPhotoResizer')).toEqual(['WARNING Could not resize broken.jpg, sending as is']);
  });
});

// Only the text after the last dot counts, in any case, so "archive.jpg.zip" is judged as zip.
// Without a dot the whole path is compared, which is why "jpg" passes and "photo" does not.
it.each<[string, boolean]>([
  ['IMG_0001.HEIC', true],
  ['/photos/a.jpeg', true],
  ['scan.Png', true],
  ['b.webp', true],
  ['clip.mp4', false],
  ['photo', false],
  ['jpg', true],
  ['archive.jpg.zip', false],
])('isPhoto(%s) is %s', (path, expected) => {
  expect(CaptionPhotoResizer.isPhoto(path)).toBe(expected);
});

/*
 * Checks the ratio of a media box, from raw sizes or a measured ratio, against the limits 0.8 and
 * 1.91.
 */
import { expect, it } from 'vitest';
import { FeedMediaRatio } from './feed_media_ratio';

// 1080 / 1920 is 0.5625 and rises to 0.8; 3000 / 1000 is 3 and drops to 1.91. A zero height gives
// 1, not the 1.91 that clamping an infinite ratio would give.
it.each<[string, { width?: number; height?: number }, number | undefined, number]>([
  ['a tall picture at 4:5', { width: 1080, height: 1920 }, undefined, 0.8],
  ['a 16:9 picture as it is', { width: 1920, height: 1080 }, undefined, 1920 / 1080],
  ['a very wide picture at 1.91', { width: 3000, height: 1000 }, undefined, 1.91],
  ['no sizes as a square', {}, undefined, 1],
  ['a zero width as a square', { width: 0, height: 100 }, undefined, 1],
  ['a zero height as a square', { width: 100, height: 0 }, undefined, 1],
  ['a measured ratio before the sizes', { width: 1080, height: 1920 }, 1.5, 1.5],
  ['a measured ratio clamped', {}, 3, 1.91],
  ['a measured ratio that is not a number as a square', {}, Number.NaN, 1],
  ['a negative measured ratio as a square', {}, -2, 1],
])('gives %s', (_case, media, resolved, ratio) => {
  expect(FeedMediaRatio.forMedia(media, resolved)).toBeCloseTo(ratio, 10);
});

/*
 * Covers a gift's animation file from its text to the player: which files are refused, which count
 * as scenes, and how loading, parsing and path lookups are shared between views. Fakes stand in
 * for the file cache and the player. Some tests pass the cache in, while those that go through
 * animationPathAhead swap it inside GiftRepository and must put it back in a finally block, or
 * later tests would run against the wrong one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileCache } from '@/platform/file_cache';
import { FakeVectorAnimationPlayer } from '@/platform/vector_animation';
import { GiftRepository } from '@/core/repositories/gift_repository';
import { stubReducedMotion } from '@/test/web_animations';
import {
  animationPathAhead,
  isGiftScene,
  loadGiftVector,
  MAX_GIFT_VECTOR_BYTES,
  readGiftVector,
  STORED_PATH_KEPT_MS,
  replaceGiftVectorPlayer,
} from './gift_vector';

/**
 * JSON.stringify leaves out keys that are undefined, so an override of undefined makes a file that
 * lacks the field.
 */
const file = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ v: '5.7.4', w: 200, h: 300, fr: 30, ip: 0, op: 45, layers: [], ...overrides });

describe('reading an animation file', () => {
  it('takes its frame size from w and h', () => {
    const vector = readGiftVector(file({ w: 360, h: 640 }));
    expect([vector.width, vector.height, vector.data['op']]).toEqual([360, 640, 45]);
  });

  it.each([
    ['not JSON', '{"w": 2'],
    ['a list', '[1, 2]'],
    ['no width', file({ w: undefined })],
    ['a height of 0', file({ h: 0 })],
    ['a width as text', file({ w: '200' })],
    ['no frame rate', file({ fr: 0 })],
    ['no frames', file({ ip: 10, op: 10 })],
    ['no layers', file({ layers: {} })],
  ])('refuses %s', (_name, text) => {
    expect(() => readGiftVector(text)).toThrow();
  });

  it('keeps embedded pictures and blanks those it would fetch from elsewhere', () => {
    const inline = { id: 'a', w: 4, h: 4, u: '', p: 'data:image/png;base64,AAAA', e: 1 };
    // Its picture would come from the folder in u joined with the name in p. The reader must empty
    // u, put a data: picture in p and set e to 1, so that playing the file causes no request.
    const outside = { id: 'b', w: 4, h: 4, u: 'https://tracker.example/', p: 'pixel.png', e: 0 };
    const precomp = { id: 'c', layers: [] };
    const assets = readGiftVector(file({ assets: [inline, outside, precomp] })).data['assets'] as Record<
      string,
      unknown
    >[];
    expect(assets[0]).toEqual(inline);
    expect([assets[1]!['u'], String(assets[1]!['p']).startsWith('data:'), assets[1]!['e']]).toEqual([
      '',
      true,
      1,
    ]);
    expect(assets[2]).toEqual(precomp);
  });
});

describe('scenes', () => {
  // The limit is a height of 1.3 times the width, itself included: 1300 by 1000 passes and 1299
  // does not.
  it.each([
    [1000, 1300, true],
    [1000, 1299, false],
    [360, 640, true],
    [320, 320, false],
  ])('%i × %i is a scene: %s', (w, h, scene) => {
    expect(isGiftScene(readGiftVector(file({ w, h })))).toBe(scene);
  });
});

describe('loading through the gift asset cache', () => {
  const url = 'https://cdn.test/galaxy.json';

  it('reads the stored file, downloading it when missing', async () => {
    const cache = new FakeFileCache();
    cache.files.set(url, new Blob([file({ w: 360, h: 640 })]));
    expect((await loadGiftVector(url, cache)).height).toBe(640);
    expect(cache.fetched).toEqual([url]);
  });

  it.each([
    ['a failed download', (cache: FakeFileCache) => (cache.fetchError = new Error('offline'))],
    [
      'a file too large',
      (cache: FakeFileCache) => cache.files.set(url, new Blob([new Uint8Array(MAX_GIFT_VECTOR_BYTES + 1)])),
    ],
    ['a file that is no animation', (cache: FakeFileCache) => cache.files.set(url, new Blob(['<svg/>']))],
  ])('fails on %s', async (_name, arrange) => {
    // The same url has loaded well in the test before, through another cache. These cases can fail
    // as expected only if a parsed file is remembered per cache and not for the url alone.
    const cache = new FakeFileCache();
    arrange(cache);
    await expect(loadGiftVector(url, cache)).rejects.toThrow();
  });

  it('reads and parses a file once for every view of it, and again after a failure', async () => {
    const cache = new FakeFileCache();
    cache.files.set(url, new Blob([file({ w: 360, h: 640 })]));
    const reads = vi.spyOn(cache, 'getSingleFile');
    // The second call comes while the first is still pending, so it has to join that load. toBe
    // checks that both views get the very same object, not an equal copy.
    const [first, second] = await Promise.all([loadGiftVector(url, cache), loadGiftVector(url, cache)]);
    expect(second).toBe(first);
    expect(reads).toHaveBeenCalledTimes(1);

    // This needs an address that has not loaded yet, since a good result is kept. The rejected
    // load must not be kept, or the repaired file would never be read.
    const broken = 'https://cdn.test/broken.json';
    cache.files.set(broken, new Blob(['<svg/>']));
    await expect(loadGiftVector(broken, cache)).rejects.toThrow();
    cache.files.set(broken, new Blob([file({ w: 100, h: 100 })]));
    expect((await loadGiftVector(broken, cache)).width).toBe(100);
  });

  it('parses a stored file as soon as its gift is queued, once for its later views', async () => {
    const cache = new FakeFileCache();
    const restore = GiftRepository.replaceAssetCache(cache);
    try {
      cache.files.set(url, new Blob([file({ w: 360, h: 640 })]));
      expect(await animationPathAhead(url)).toBe(FakeFileCache.pathOf(url));
      // animationPathAhead answers with the path and does not promise that the parse it started
      // has finished, so the test waits for the cache to be asked before it loads the file itself.
      await vi.waitFor(() => expect(cache.fetched).toEqual([url]));
      await loadGiftVector(url);
      expect(cache.fetched).toEqual([url]);
    } finally {
      restore();
    }
  });

  it.each([
    [
      'a portrait file, as the scene that covers the screen',
      'portrait',
      { w: 360, h: 640 },
      false,
      ['cover'],
    ],
    ['a square file, fitted inside its art', 'square', { w: 240, h: 240 }, false, ['contain']],
    ['no file under reduced motion, which shows icons', 'still', { w: 360, h: 640 }, true, []],
  ])('has the player build %s ahead of its play', async (_name, name, size, reduce, fits) => {
    // An address of its own for each case, so that nothing remembered from one can answer for
    // another.
    const address = `https://cdn.test/${name}.json`;
    const cache = new FakeFileCache();
    const player = new FakeVectorAnimationPlayer();
    const restoreCache = GiftRepository.replaceAssetCache(cache);
    const restorePlayer = replaceGiftVectorPlayer(player);
    vi.stubGlobal('matchMedia', stubReducedMotion(reduce));
    try {
      cache.files.set(address, new Blob([file(size)]));
      await animationPathAhead(address);
      const vector = await loadGiftVector(address);
      await vi.waitFor(() => expect(cache.fetched).toEqual([address]));
      // The cache being asked does not mean the player has been called yet; this gives work
      // already queued behind the load a turn before the check.
      await Promise.resolve();
      expect(player.prepared).toEqual(fits.map((fit) => ({ data: vector.data, fit })));
    } finally {
      vi.unstubAllGlobals();
      restorePlayer();
      restoreCache();
    }
  });

  // A found path is kept for less than STORED_PATH_KEPT_MS: one millisecond earlier the second
  // gift costs no lookup, at the exact time it does. A missing file is not remembered even for 1
  // ms, so a download that finishes between two gifts is noticed by the next.
  it.each([
    ['a stored file is asked once for gifts within 30 s', true, STORED_PATH_KEPT_MS - 1, 1],
    ['and again after them', true, STORED_PATH_KEPT_MS, 2],
    ['a file not stored yet is asked for every gift', false, 1, 2],
  ])('%s', async (_name, stored, laterMs, lookups) => {
    vi.useFakeTimers();
    const cache = new FakeFileCache();
    const restore = GiftRepository.replaceAssetCache(cache);
    // The page's player builds in the document on a timer of its own, which a node run has not got.
    const restorePlayer = replaceGiftVectorPlayer(new FakeVectorAnimationPlayer());
    const address = `https://cdn.test/often-${String(stored)}-${laterMs}.json`;
    try {
      if (stored) cache.files.set(address, new Blob([file()]));
      // The lookup is replaced to count its calls and to give the same answer both times, so a
      // difference in the count comes from what animationPathAhead remembers.
      const lookup = vi
        .spyOn(cache, 'getFileFromCache')
        .mockImplementation(async (key) =>
          stored ? { key, blob: new Blob([file()]), path: FakeFileCache.pathOf(key) } : undefined,
        );
      const first = await animationPathAhead(address);
      vi.advanceTimersByTime(laterMs);
      const second = await animationPathAhead(address);
      expect([first, second, lookup.mock.calls.length]).toEqual([
        stored ? FakeFileCache.pathOf(address) : undefined,
        stored ? FakeFileCache.pathOf(address) : undefined,
        lookups,
      ]);
    } finally {
      restorePlayer();
      restore();
      vi.useRealTimers();
    }
  });
});

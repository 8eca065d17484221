/*
 * Checks when stored gift files expire and which are dropped once the store is full. Time is a
 * plain number behind the replaced clock, so a test moves days ahead by adding to it. The recorded
 * downloads show whether a lookup was served from the store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '@/core/utils/clock';
import type { FileCache } from '@/platform/file_cache';
import { openMemoryFileCache } from '@/platform/file_cache/memory_file_cache';
import { GIFT_ASSET_CACHE } from './gift_repository';

// The gift asset cache as configured, over the real policy and an in-memory SQLite index.

const DAY = 24 * 60 * 60 * 1000;
const url = (n: number): string => `https://media.velmora.test/gifts/${n}.json`;

let now: number;
let restoreClock: () => void;
let downloads: string[];
let cache: FileCache;

beforeAll(async () => {
  // Loads SQLite once; each test gets its own database below.
  await openMemoryFileCache(GIFT_ASSET_CACHE, async () => new Blob());
});

beforeEach(async () => {
  now = Date.UTC(2025, 11, 1);
  restoreClock = setClock({ ...systemClock, now: () => now });
  downloads = [];
  // The blob's content is the file's own URL, so a test can tell which file it got back.
  cache = await openMemoryFileCache(GIFT_ASSET_CACHE, async (file) => {
    downloads.push(file);
    return new Blob([file], { type: 'application/json' });
  });
});

afterEach(() => restoreClock());

describe('the gift asset cache', () => {
  // The limit itself counts as stale: 30 days less one millisecond is kept, 30 days exactly is
  // not.
  it.each<[string, boolean, number]>([
    ['a day short of 30 days', true, 29 * DAY],
    ['a millisecond short of 30 days', true, 30 * DAY - 1],
    ['30 days', false, 30 * DAY],
  ])('keeps a file not used for %s: %s', async (_, kept, idle) => {
    await cache.getSingleFile(url(1));
    now += idle;
    // Storing another file runs the clean-up, which must agree with the lookup.
    await cache.getSingleFile(url(2));
    expect((await cache.getFileFromCache(url(1))) !== undefined).toBe(kept);
  });

  // The lookup on day 20 restarts the count, so on day 40 the file has been idle for only 20 days.
  it('counts the 30 days from the last use', async () => {
    await cache.getSingleFile(url(1));
    now += 20 * DAY;
    await cache.getFileFromCache(url(1));
    now += 20 * DAY;
    await cache.getSingleFile(url(1));
    expect(downloads).toEqual([url(1)]);
  });

  it('downloads a file again once it went stale', async () => {
    await cache.getSingleFile(url(1));
    now += 31 * DAY;
    const file = await cache.getSingleFile(url(1));
    expect(downloads).toEqual([url(1), url(1)]);
    expect(await file.blob.text()).toBe(url(1));
  });

  it('keeps 400 files, dropping the least recently used first', async () => {
    for (let n = 0; n < 400; n++) {
      await cache.getSingleFile(url(n));
      now += 1;
    }
    // This lookup makes file 0 the most recently used, leaving file 1 as the oldest when file 400
    // goes over the limit.
    await cache.getFileFromCache(url(0));
    await cache.getSingleFile(url(400));
    const stored = async (n: number) => (await cache.getFileFromCache(url(n))) !== undefined;
    expect([await stored(0), await stored(1), await stored(2), await stored(399), await stored(400)]).toEqual(
      [true, false, true, true, true],
    );
    // 400 downloads fill the store and one more adds file 400; the lookups download nothing.
    expect(downloads).toHaveLength(401);
  });
});

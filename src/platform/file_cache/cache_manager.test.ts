/*
 * Exercises the file cache through its public calls, with a hand-moved clock and a download
 * function that records each URL it serves. The first group builds the manager from an in-memory
 * index and blob store, so a test can reach behind the cache and alter the stored bytes. The
 * second goes through createFileCache with a stubbed fetch. Clock, download list and downloader
 * are shared variables, set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock } from '@/core/utils/clock';
import { MemoryBlobStore, type BlobStore } from './blob_store';
import { CacheManager, type Downloader } from './cache_manager';
import { SqliteFileCacheIndex } from './file_cache_index';
import type { FileCacheConfig } from './file_cache';
import { createFileCache } from './index';
import { openMemorySqlite } from './sql_database';

/**
 * Two entries at most, so a third file forces one out; the tests move the clock by far less than
 * the 1000 ms stale period.
 */
const config: FileCacheConfig = { key: 'test_files', stalePeriodMs: 1000, maxEntries: 2 };

let now: number;
let restoreClock: () => void;
let downloads: string[];
let download: Downloader;

beforeEach(() => {
  now = 1_000_000;
  // The closure reads the variable at each call, so a test moves time on by adding to `now`.
  restoreClock = setClock({ ...systemClock, now: () => now });
  downloads = [];
  download = async (url) => {
    downloads.push(url);
    return new Blob([`bytes of ${url}`]);
  };
});

afterEach(() => {
  restoreClock();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Bytes that claim to outlive the page, as Cache Storage's do. */
class LastingBlobStore extends MemoryBlobStore {
  override readonly persistent = true;
}

async function open(
  blobs: BlobStore = new MemoryBlobStore(),
  persistentIndex = false,
): Promise<CacheManager> {
  const db = await openMemorySqlite();
  // The index is in memory either way; overriding the flag lets a test claim that it lasts.
  const index = await SqliteFileCacheIndex.open({ ...db, persistent: persistentIndex });
  // Wrapped in an arrow function so that a test which reassigns `download` also affects a cache
  // that is already open.
  return CacheManager.open(config, index, blobs, (url) => download(url));
}

describe('the file cache', () => {
  it('downloads a file once for callers asking at the same time, and serves it from then on', async () => {
    const cache = await open();
    // All three calls start before any is awaited, so they have to share one download; the later
    // call must then be served from the cache.
    const files = await Promise.all([1, 2, 3].map(() => cache.getSingleFile('https://cdn.test/a.png')));
    await cache.getSingleFile('https://cdn.test/a.png');
    expect(downloads).toEqual(['https://cdn.test/a.png']);
    expect(await files[2]?.blob.text()).toBe('bytes of https://cdn.test/a.png');
  });

  it('the lookup never downloads', async () => {
    const cache = await open();
    expect(await cache.getFileFromCache('https://cdn.test/a.png')).toBeUndefined();
    expect(downloads).toEqual([]);
  });

  it('stores nothing for a failed download and tries again on the next call', async () => {
    const cache = await open();
    const working = download;
    // This replacement records nothing, so the single URL expected at the end belongs to the
    // retry.
    download = () => Promise.reject(new Error('offline'));
    await expect(cache.getSingleFile('https://cdn.test/a.png')).rejects.toThrow('offline');
    expect(await cache.getFileFromCache('https://cdn.test/a.png')).toBeUndefined();
    download = working;
    await cache.getSingleFile('https://cdn.test/a.png');
    expect(downloads).toEqual(['https://cdn.test/a.png']);
  });

  it('forgets an entry whose bytes went missing', async () => {
    const blobs = new MemoryBlobStore();
    const cache = await open(blobs);
    await cache.getSingleFile('https://cdn.test/a.png');
    // Removes the bytes behind the cache's back while the index still lists them. The key is the
    // URL itself.
    await blobs.delete('https://cdn.test/a.png');
    expect(await cache.getFileFromCache('https://cdn.test/a.png')).toBeUndefined();
    await cache.getSingleFile('https://cdn.test/a.png');
    expect(downloads).toHaveLength(2);
  });

  it('drops stored bytes that no index entry accounts for when it opens', async () => {
    const blobs = new LastingBlobStore();
    await blobs.write('https://cdn.test/orphan.png', new Blob(['x']));
    // The index must claim to last here, or opening would be refused before any clean-up could be
    // seen.
    await open(blobs, true);
    expect(await blobs.keys()).toEqual([]);
  });

  it('refuses lasting bytes with an index that does not last', async () => {
    await expect(open(new LastingBlobStore(), false)).rejects.toThrow(/needs an index that persists/);
  });

  it('treats spellings of one URL as one entry and caches http and https only', async () => {
    const cache = await open();
    await cache.getSingleFile('https://CDN.test/a b.png');
    expect((await cache.getFileFromCache('https://cdn.test/a%20b.png'))?.key).toBe(
      'https://cdn.test/a%20b.png',
    );
    await expect(cache.getSingleFile('data:text/plain,hi')).rejects.toThrow(TypeError);
    // An unusable URL is merely a miss for the lookup, while getSingleFile rejects with a
    // TypeError.
    expect(await cache.getFileFromCache('not a url')).toBeUndefined();
    expect(downloads).toEqual(['https://cdn.test/a%20b.png']);
  });

  it('keeps one local path per file until the file leaves the cache', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const cache = await open();
    const path = (await cache.getSingleFile('https://cdn.test/a.png')).path;
    expect((await cache.getFileFromCache('https://cdn.test/a.png'))?.path).toBe(path);
    // Each step gives the files distinct times: a at 1,000,000, b at 1,000,001, c at 1,000,002.
    // With room for two, storing c pushes out a, and its path must be revoked by then.
    now += 1;
    await cache.getSingleFile('https://cdn.test/b.png');
    now += 1;
    await cache.getSingleFile('https://cdn.test/c.png');
    expect(revoked).toHaveBeenCalledWith(path);
  });
});

describe('the cache of this environment', () => {
  it('in Node keeps its index in memory and downloads with fetch', async () => {
    const fetched = vi.fn(async (_url: string) => new Response('{"frames":[]}', { status: 200 }));
    vi.stubGlobal('fetch', fetched);
    const cache = createFileCache({ ...config, key: 'node_files' });
    const file = await cache.getSingleFile('https://cdn.test/anim.json');
    expect(await file.blob.text()).toBe('{"frames":[]}');
    expect((await cache.getFileFromCache('https://cdn.test/anim.json'))?.key).toBe(
      'https://cdn.test/anim.json',
    );
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('a failed download is a failure of the call', async () => {
    // fetch resolves normally on a 404, so the status has to be turned into a rejection rather
    // than the empty body being stored as a file.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(createFileCache(config).getSingleFile('https://cdn.test/gone.png')).rejects.toThrow(
      'HTTP 404',
    );
  });
});

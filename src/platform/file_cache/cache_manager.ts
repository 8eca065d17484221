import { Logger } from '@/core/diagnostics/logger';
import { clock } from '@/core/utils/clock';
import type { BlobStore } from './blob_store';
import type { FileCacheIndex } from './file_cache_index';
import type { CachedFile, FileCache, FileCacheConfig } from './file_cache';

const log = Logger.get('FileCache');

/** Fetches the file at a URL; rejects when no file came. */
export type Downloader = (url: string) => Promise<Blob>;

/** Plain GETs without credentials: the cached files are public assets. */
export const fetchDownloader: Downloader = async (url) => {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
  return response.blob();
};

/** The key a URL is stored under: its normalised form, as Cache Storage writes it back. */
function keyOf(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new TypeError('Only http and https files are cached');
  }
  return parsed.href;
}

/**
 * A file cache over an index of entries and a store of their bytes: it keeps the two in step, serves
 * stored files, downloads missing ones, and applies the stale period and the entry limit after each
 * download and when it opens.
 */
export class CacheManager implements FileCache {
  private readonly downloads = new Map<string, Promise<CachedFile>>();
  private readonly paths = new Map<string, string>();

  private constructor(
    private readonly config: FileCacheConfig,
    private readonly index: FileCacheIndex,
    private readonly blobs: BlobStore,
    private readonly download: Downloader,
  ) {}

  /**
   * Bytes without an index entry (a write cut short, an index lost) are dropped here, which is only
   * safe when this index is the one that lasts as long as the bytes.
   */
  static async open(
    config: FileCacheConfig,
    index: FileCacheIndex,
    blobs: BlobStore,
    download: Downloader = fetchDownloader,
  ): Promise<CacheManager> {
    if (blobs.persistent && !index.persistent) {
      throw new Error('A file cache whose bytes persist needs an index that persists too');
    }
    const manager = new CacheManager(config, index, blobs, download);
    const indexed = new Set(await index.keys());
    for (const key of await blobs.keys()) if (!indexed.has(key)) await blobs.delete(key);
    await manager.cleanUp();
    return manager;
  }

  async getFileFromCache(url: string): Promise<CachedFile | undefined> {
    let key: string;
    try {
      key = keyOf(url);
    } catch {
      return undefined;
    }
    return this.stored(key);
  }

  getSingleFile(url: string): Promise<CachedFile> {
    let key: string;
    try {
      key = keyOf(url);
    } catch (error) {
      return Promise.reject(error);
    }
    const running = this.downloads.get(key);
    if (running) return running;
    const task = this.fetchAndStore(key).finally(() => this.downloads.delete(key));
    this.downloads.set(key, task);
    return task;
  }

  private async fetchAndStore(key: string): Promise<CachedFile> {
    const stored = await this.stored(key);
    if (stored) return stored;
    const blob = await this.download(key);
    await this.blobs.write(key, blob);
    await this.index.put({ key, contentType: blob.type, length: blob.size, touchedAt: clock().now() });
    this.revoke(key);
    await this.cleanUp();
    return this.file(key, blob);
  }

  /** The stored file, touched; a stale entry or one whose bytes went missing is removed instead. */
  private async stored(key: string): Promise<CachedFile | undefined> {
    const entry = await this.index.get(key);
    if (!entry) return undefined;
    const now = clock().now();
    if (now - entry.touchedAt >= this.config.stalePeriodMs) {
      await this.remove([key]);
      return undefined;
    }
    const blob = await this.blobs.read(key);
    if (!blob) {
      await this.remove([key]);
      return undefined;
    }
    await this.index.touch(key, now);
    return this.file(key, blob);
  }

  private async cleanUp(): Promise<void> {
    const stale = await this.index.usedBefore(clock().now() - this.config.stalePeriodMs + 1);
    await this.remove(stale);
    await this.remove(await this.index.beyond(this.config.maxEntries));
  }

  private async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.index.remove(keys);
    for (const key of keys) {
      this.revoke(key);
      try {
        await this.blobs.delete(key);
      } catch (error) {
        // Unindexed bytes are dropped when the cache next opens.
        log.warning('Could not delete a cached file', error);
      }
    }
  }

  private file(key: string, blob: Blob): CachedFile {
    const paths = this.paths;
    return {
      key,
      blob,
      get path(): string {
        let path = paths.get(key);
        if (path === undefined) {
          path = URL.createObjectURL(blob);
          paths.set(key, path);
        }
        return path;
      },
    };
  }

  private revoke(key: string): void {
    const path = this.paths.get(key);
    if (path === undefined) return;
    URL.revokeObjectURL(path);
    this.paths.delete(key);
  }
}

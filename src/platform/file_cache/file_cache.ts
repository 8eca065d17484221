/**
 * A named cache of downloaded files on the device. Entries are keyed by the file's URL; an entry not
 * used for the stale period is dropped, and beyond the entry limit the least recently used go first.
 */
export interface FileCacheConfig {
  /** Names the cache's storage; caches with different keys never share entries. */
  readonly key: string;
  readonly stalePeriodMs: number;
  readonly maxEntries: number;
}

/** A stored file. */
export interface CachedFile {
  /** The URL it was downloaded from. */
  readonly key: string;
  readonly blob: Blob;
  /**
   * A local URL of the file that the page can load (an object URL in a browser), made on first read
   * and valid until the entry leaves the cache.
   */
  readonly path: string;
}

export interface FileCache {
  /** The file stored for the key, or undefined; never downloads. */
  getFileFromCache(key: string): Promise<CachedFile | undefined>;
  /** The stored file when it is there and fresh, else a download that is then stored. */
  getSingleFile(url: string): Promise<CachedFile>;
}

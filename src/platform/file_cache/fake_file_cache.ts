import type { CachedFile, FileCache } from './file_cache';

/** Files in a map; records every fetch, and fetches or lookups can be made to fail. */
export class FakeFileCache implements FileCache {
  /** The URLs `getSingleFile` was called with, in order. */
  readonly fetched: string[] = [];
  readonly files = new Map<string, Blob>();
  fetchError: unknown = undefined;
  lookupError: unknown = undefined;

  async getFileFromCache(key: string): Promise<CachedFile | undefined> {
    if (this.lookupError !== undefined) throw this.lookupError;
    const blob = this.files.get(key);
    return blob ? { key, blob, path: FakeFileCache.pathOf(key) } : undefined;
  }

  async getSingleFile(url: string): Promise<CachedFile> {
    this.fetched.push(url);
    if (this.fetchError !== undefined) throw this.fetchError;
    const blob = this.files.get(url) ?? new Blob([url]);
    this.files.set(url, blob);
    return { key: url, blob, path: FakeFileCache.pathOf(url) };
  }

  /** The path this fake gives the file stored for `key`. */
  static pathOf(key: string): string {
    return `cached:${key}`;
  }
}

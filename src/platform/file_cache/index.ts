import type { CachedFile, FileCache, FileCacheConfig } from './file_cache';

export type { CachedFile, FileCache, FileCacheConfig } from './file_cache';
export { FakeFileCache } from './fake_file_cache';

/** Opens the real cache on first use, so SQLite and the cache code load only when a file is wanted. */
class LazyFileCache implements FileCache {
  private opened: Promise<FileCache> | undefined;

  constructor(private readonly open: () => Promise<FileCache>) {}

  async getFileFromCache(key: string): Promise<CachedFile | undefined> {
    return (await this.cache()).getFileFromCache(key);
  }

  async getSingleFile(url: string): Promise<CachedFile> {
    return (await this.cache()).getSingleFile(url);
  }

  private cache(): Promise<FileCache> {
    // A failed open is tried again by the next call.
    this.opened ??= this.open().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }
}

/** The file cache of this environment, opened on first use. */
export function createFileCache(config: FileCacheConfig): FileCache {
  return new LazyFileCache(async () => (await import('./web_file_cache')).openWebFileCache(config));
}

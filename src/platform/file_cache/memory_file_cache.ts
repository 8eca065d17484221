import { MemoryBlobStore } from './blob_store';
import { CacheManager, type Downloader } from './cache_manager';
import { SqliteFileCacheIndex } from './file_cache_index';
import type { FileCacheConfig } from './file_cache';
import { openMemorySqlite } from './sql_database';

/** The real cache policy over an in-memory SQLite index and in-memory bytes, with the given downloads. */
export async function openMemoryFileCache(
  config: FileCacheConfig,
  download: Downloader,
): Promise<CacheManager> {
  return CacheManager.open(
    config,
    await SqliteFileCacheIndex.open(await openMemorySqlite()),
    new MemoryBlobStore(),
    download,
  );
}

import { Logger } from '@/core/diagnostics/logger';
import { CacheStorageBlobStore, MemoryBlobStore, type BlobStore } from './blob_store';
import { CacheManager } from './cache_manager';
import { SqliteFileCacheIndex } from './file_cache_index';
import type { FileCache, FileCacheConfig } from './file_cache';
import { openMemorySqlite, type SqlDatabase } from './sql_database';

const log = Logger.get('FileCache');

async function openIndexDatabase(name: string): Promise<SqlDatabase> {
  if (typeof Worker !== 'undefined') {
    try {
      const { openWorkerSqlite } = await import('./worker_sql_database');
      return await openWorkerSqlite(name);
    } catch (error) {
      log.warning('Could not start the SQLite worker; the file cache lives in memory', error);
    }
  }
  return openMemorySqlite();
}

/**
 * The browser's file cache: the index in SQLite (in OPFS through the worker) and the bytes in Cache
 * Storage. When the index cannot persist (no OPFS, the pool held by another tab, Node) the bytes stay in
 * memory too, so no stored bytes are ever left without an index entry to age them out.
 */
export async function openWebFileCache(config: FileCacheConfig): Promise<FileCache> {
  const index = await SqliteFileCacheIndex.open(await openIndexDatabase(config.key));
  let blobs: BlobStore = new MemoryBlobStore();
  if (index.persistent && typeof globalThis.caches !== 'undefined') {
    try {
      blobs = await CacheStorageBlobStore.open(config.key);
    } catch (error) {
      log.warning('Could not open Cache Storage; cached files live in memory', error);
    }
  }
  return CacheManager.open(config, index, blobs);
}

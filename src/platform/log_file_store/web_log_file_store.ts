/*
 * Keeps append-only log files in the browser behind one interface, with two interchangeable
 * backends. Opening tries the origin-private file system first and turns to IndexedDB when that is
 * unsupported or throws. The first backend maps each log to a real file and writes at its end. The
 * second splits a log into numbered chunks plus one record holding its size and chunk count, and
 * both must change in the same transaction to stay in step. Tail reads in both share one clamping
 * rule.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { LogFileInfo, LogFileRead, LogFileStore } from './log_file_store';

const DIRECTORY = 'logs';

/**
 * The log directory in the origin-private file system, or in IndexedDB where the
 * browser has no writable OPFS on the main thread (older Safari, some private modes).
 * Fails when neither is usable; the caller then keeps logging in memory only.
 */
export async function openWebLogFileStore(): Promise<LogFileStore> {
  try {
    const opfs = await OpfsLogFileStore.open();
    // An undefined result (no support) and an exception (support that fails on opening) both lead
    // on to IndexedDB.
    if (opfs) return opfs;
  } catch {
    // Fall through to IndexedDB.
  }
  return IdbLogFileStore.open();
}

/**
 * Clamps the wanted tail to what exists: for 100 bytes, 30 gives 30, 500 gives 100, a negative
 * number gives 0, and undefined gives the whole 100.
 */
function tailLength(size: number, lastBytes: number | undefined): number {
  return Math.max(0, Math.min(size, lastBytes ?? size));
}

// The DOM library in use does not declare the directory handle's async iteration.
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

export class OpfsLogFileStore implements LogFileStore {
  readonly path = DIRECTORY;

  private constructor(private readonly directory: FileSystemDirectoryHandle) {}

  /** The OPFS store, or undefined when this browser cannot write OPFS files from this thread. */
  static async open(): Promise<OpfsLogFileStore | undefined> {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.getDirectory !== 'function') return undefined;
    // Writing is probed on the prototype before the directory is created, so a browser that can't
    // write gets no directory from here.
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      !('createWritable' in FileSystemFileHandle.prototype)
    ) {
      return undefined;
    }
    const root = await storage.getDirectory();
    return new OpfsLogFileStore(await root.getDirectoryHandle(DIRECTORY, { create: true }));
  }

  async list(): Promise<LogFileInfo[]> {
    const files: LogFileInfo[] = [];
    for await (const [name, handle] of (this.directory as unknown as IterableDirectory).entries()) {
      // Subdirectories are skipped, as only files have a size to report.
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      files.push({ name, size: file.size });
    }
    return files;
  }

  async append(name: string, bytes: Uint8Array): Promise<number> {
    const handle = await this.directory.getFileHandle(name, { create: true });
    // The current length is both the position to write at and the base of the returned size.
    const size = (await handle.getFile()).size;
    if (bytes.length === 0) return size;
    // Without keepExistingData the stream would start from an empty file, and closing it would
    // lose the earlier content.
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: size, data: bytes as Uint8Array<ArrayBuffer> });
      // The written bytes reach the real file only when the stream closes, so a failure before
      // that leaves the old content in place.
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the caller gets the original write error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    return size + bytes.length;
  }

  async read(name: string, options?: { lastBytes?: number }): Promise<LogFileRead> {
    const file = await (await this.directory.getFileHandle(name)).getFile();
    const n = tailLength(file.size, options?.lastBytes);
    // For 100 bytes and n = 30 the slice starts at 70; for n = 0 it starts at the end and is
    // empty.
    const bytes = new Uint8Array(await file.slice(file.size - n).arrayBuffer());
    return { bytes, size: file.size };
  }

  async delete(name: string): Promise<void> {
    try {
      await this.directory.removeEntry(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}

interface FileMeta {
  name: string;
  size: number;
  /** Number of chunks written; chunk keys are [name, 0 … chunks − 1]. */
  chunks: number;
}

/**
 * Chunks don't carry their own key, so each put has to pass [name, index] explicitly.
 */
interface LogDb extends DBSchema {
  files: { key: string; value: FileMeta };
  chunks: { key: [string, number]; value: Uint8Array };
}

// Each append is one chunk, so a write never rewrites what is already stored.
export class IdbLogFileStore implements LogFileStore {
  readonly path = DIRECTORY;

  private constructor(private readonly db: IDBPDatabase<LogDb>) {}

  static async open(): Promise<IdbLogFileStore> {
    const db = await openDB<LogDb>('velmora_logs', 1, {
      upgrade(database) {
        database.createObjectStore('files', { keyPath: 'name' });
        database.createObjectStore('chunks');
      },
    });
    return new IdbLogFileStore(db);
  }

  async list(): Promise<LogFileInfo[]> {
    const files = await this.db.getAll('files');
    return files.map(({ name, size }) => ({ name, size }));
  }

  async append(name: string, bytes: Uint8Array): Promise<number> {
    // Overlapping readwrite transactions on the same stores run one after another, so two appends
    // can't take the same chunk number.
    const tx = this.db.transaction(['files', 'chunks'], 'readwrite');
    const meta = (await tx.objectStore('files').get(name)) ?? { name, size: 0, chunks: 0 };
    if (bytes.length > 0) {
      // Storing a view clones its whole underlying buffer; slice() first cuts it down to the bytes
      // of this append.
      await tx.objectStore('chunks').put(bytes.slice(), [name, meta.chunks]);
      meta.chunks += 1;
      meta.size += bytes.length;
    }
    // Written even for an empty append, which is how a missing file gets created with size 0.
    await tx.objectStore('files').put(meta);
    await tx.done;
    return meta.size;
  }

  async read(name: string, options?: { lastBytes?: number }): Promise<LogFileRead> {
    const tx = this.db.transaction(['files', 'chunks'], 'readonly');
    const meta = await tx.objectStore('files').get(name);
    if (!meta) throw new Error(`No log file ${name}`);
    const n = tailLength(meta.size, options?.lastBytes);
    const parts: Uint8Array[] = [];
    let collected = 0;
    // Walks from the newest chunk backwards, so a short tail doesn't load the whole log.
    let cursor = await tx.objectStore('chunks').openCursor(chunkRange(name), 'prev');
    while (cursor && collected < n) {
      // Added at the front to restore written order. With chunks of 40, 40 and 20 bytes and n =
      // 30, the loop takes 20, then 40, and stops at 60; the final slice drops the first 30.
      parts.unshift(cursor.value);
      collected += cursor.value.length;
      cursor = await cursor.continue();
    }
    await tx.done;
    const joined = new Uint8Array(collected);
    let offset = 0;
    for (const part of parts) {
      joined.set(part, offset);
      offset += part.length;
    }
    return { bytes: joined.slice(collected - n), size: meta.size };
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(['files', 'chunks'], 'readwrite');
    await Promise.all([
      tx.objectStore('files').delete(name),
      tx.objectStore('chunks').delete(chunkRange(name)),
    ]);
    await tx.done;
  }
}

/**
 * Array keys compare element by element, so the range covers every chunk index of exactly this
 * name and not of a longer name starting with it.
 */
function chunkRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER]);
}

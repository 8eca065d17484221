/// <reference lib="webworker" />
/*
 * The SQLite worker: databases in the origin-private file system through the `opfs-sahpool` VFS,
 * whose synchronous access handles exist only in workers. Where that VFS cannot be installed (no
 * OPFS, or another tab of the app holds the pool) the databases live in memory and say so.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runOn, type Oo1Database } from './sql_database';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol';

interface Opened {
  readonly db: Oo1Database;
  readonly persistent: boolean;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  try {
    // A failed install (another tab holds the pool) must leave that tab's files alone.
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: '/velmora-file-cache',
      preserveOnInitFailure: true,
    });
    return { sqlite3, pool };
  } catch {
    return { sqlite3, pool: undefined };
  }
})();

const databases = new Map<string, Opened>();

async function open(name: string): Promise<Opened> {
  const existing = databases.get(name);
  if (existing) return existing;
  const { sqlite3, pool } = await ready;
  const opened: Opened = pool
    ? { db: new pool.OpfsSAHPoolDb(`/${name}.sqlite3`) as unknown as Oo1Database, persistent: true }
    : { db: new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Database, persistent: false };
  databases.set(name, opened);
  return opened;
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  try {
    const opened = await open(request.name);
    if (request.op === 'open') return { id: request.id, ok: true, persistent: opened.persistent };
    return { id: request.id, ok: true, rows: runOn(opened.db, request.sql, request.params, request.rows) };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

// Requests are answered in arrival order, so statements of one caller never overtake each other.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  queue = queue.then(async () => scope.postMessage(await answer(event.data)));
};

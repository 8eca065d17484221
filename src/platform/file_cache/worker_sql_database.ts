import type { SqlDatabase, SqlRow, SqlValue } from './sql_database';
import type { WorkerReply, WorkerRequest } from './sqlite_protocol';

/** A request before it is numbered. */
type Unnumbered<R> = R extends unknown ? Omit<R, 'id'> : never;

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: Error) => void };

/** The page's side of the SQLite worker: one worker for the page, shared by every database. */
class SqliteWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Set once the worker died: it answers nothing more. */
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error(`The SQLite worker failed: ${event.message}`));
    };
  }

  send(request: Unnumbered<WorkerRequest>): Promise<WorkerReply & { ok: true }> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private failAll(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

let client: SqliteWorkerClient | undefined;

function workerClient(): SqliteWorkerClient {
  client ??= new SqliteWorkerClient(
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  );
  return client;
}

/** A database of the SQLite worker, in OPFS when the worker could install its VFS, else in memory. */
export async function openWorkerSqlite(name: string): Promise<SqlDatabase> {
  const worker = workerClient();
  const opened = await worker.send({ op: 'open', name });
  const exec = async (sql: string, params: readonly SqlValue[], rows: boolean): Promise<SqlRow[]> =>
    (await worker.send({ op: 'exec', name, sql, params: [...params], rows })).rows ?? [];
  return {
    persistent: opened.persistent === true,
    run: async (sql, params = []) => {
      await exec(sql, params, false);
    },
    all: (sql, params = []) => exec(sql, params, true),
  };
}

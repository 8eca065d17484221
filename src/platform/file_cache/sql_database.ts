/** A bound SQL value. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/** The little of SQLite a file cache index needs; statements run one after another. */
export interface SqlDatabase {
  /** Whether the database outlives the page. */
  readonly persistent: boolean;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/** The oo1 database object of sqlite-wasm, as far as we use it. */
export interface Oo1Database {
  exec(options: {
    sql: string;
    bind?: readonly SqlValue[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown;
}

/** Runs statements on an oo1 database in this thread (or in the worker that owns it). */
export function runOn(db: Oo1Database, sql: string, params: readonly SqlValue[], rows: boolean): SqlRow[] {
  if (!rows) {
    db.exec({ sql, bind: params });
    return [];
  }
  return db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
}

/**
 * A database in memory, in this thread: Node (the tests) and browsers that cannot run the worker.
 * SQLite is loaded on first use only.
 */
export async function openMemorySqlite(): Promise<SqlDatabase> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Database;
  return {
    persistent: false,
    run: async (sql, params = []) => {
      runOn(db, sql, params, false);
    },
    all: async (sql, params = []) => runOn(db, sql, params, true),
  };
}

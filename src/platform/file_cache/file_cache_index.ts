import type { SqlDatabase } from './sql_database';

/** What the index knows of one stored file. */
export interface IndexEntry {
  readonly key: string;
  readonly contentType: string;
  readonly length: number;
  /** When it was last stored or read, in epoch milliseconds. */
  readonly touchedAt: number;
}

/** The index of a file cache: which keys are stored and when each was last used. */
export interface FileCacheIndex {
  readonly persistent: boolean;
  get(key: string): Promise<IndexEntry | undefined>;
  /** Stores or replaces the entry as the most recently used one. */
  put(entry: IndexEntry): Promise<void>;
  /** Marks the entry as the most recently used one. */
  touch(key: string, at: number): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  keys(): Promise<string[]>;
  /** Keys last used before `time`. */
  usedBefore(time: number): Promise<string[]>;
  /** Keys past the `keep` most recently used. */
  beyond(keep: number): Promise<string[]>;
}

// `seq` orders uses that fall on the same millisecond.
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS cache_object (
    key TEXT PRIMARY KEY NOT NULL,
    content_type TEXT NOT NULL,
    length INTEGER NOT NULL,
    touched INTEGER NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS cache_object_use ON cache_object (touched, seq);
`;

const NEXT_SEQ = '(SELECT COALESCE(MAX(seq), 0) + 1 FROM cache_object)';

function keysOf(rows: readonly Readonly<Record<string, unknown>>[]): string[] {
  return rows.map((row) => String(row['key']));
}

/** The index as one SQLite table. */
export class SqliteFileCacheIndex implements FileCacheIndex {
  private constructor(private readonly db: SqlDatabase) {}

  get persistent(): boolean {
    return this.db.persistent;
  }

  static async open(db: SqlDatabase): Promise<SqliteFileCacheIndex> {
    await db.run(SCHEMA);
    return new SqliteFileCacheIndex(db);
  }

  async get(key: string): Promise<IndexEntry | undefined> {
    const [row] = await this.db.all(
      'SELECT key, content_type, length, touched FROM cache_object WHERE key = ?',
      [key],
    );
    if (!row) return undefined;
    return {
      key,
      contentType: String(row['content_type']),
      length: Number(row['length']),
      touchedAt: Number(row['touched']),
    };
  }

  async put(entry: IndexEntry): Promise<void> {
    await this.db.run(
      `INSERT INTO cache_object (key, content_type, length, touched, seq) VALUES (?, ?, ?, ?, ${NEXT_SEQ})
       ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, length = excluded.length,
         touched = excluded.touched, seq = excluded.seq`,
      [entry.key, entry.contentType, entry.length, entry.touchedAt],
    );
  }

  async touch(key: string, at: number): Promise<void> {
    await this.db.run(`UPDATE cache_object SET touched = ?, seq = ${NEXT_SEQ} WHERE key = ?`, [at, key]);
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.db.run('DELETE FROM cache_object WHERE key = ?', [key]);
  }

  async keys(): Promise<string[]> {
    return keysOf(await this.db.all('SELECT key FROM cache_object'));
  }

  async usedBefore(time: number): Promise<string[]> {
    return keysOf(await this.db.all('SELECT key FROM cache_object WHERE touched < ?', [time]));
  }

  async beyond(keep: number): Promise<string[]> {
    return keysOf(
      await this.db.all('SELECT key FROM cache_object ORDER BY touched DESC, seq DESC LIMIT -1 OFFSET ?', [
        keep,
      ]),
    );
  }
}

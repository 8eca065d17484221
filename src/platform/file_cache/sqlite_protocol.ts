/*
 * Ties requests to replies across the worker boundary: a reply repeats its request's `id`, `op`
 * selects opening or executing, and `ok` separates a result from an error message.
 */
import type { SqlRow, SqlValue } from './sql_database';

/* Messages between the page and the SQLite worker. */

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly name: string }
  | {
      readonly id: number;
      readonly op: 'exec';
      readonly name: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly rows: boolean;
    };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly persistent?: boolean; readonly rows?: SqlRow[] }
  | { readonly id: number; readonly ok: false; readonly message: string };

// Messages between the page and the SQLite worker. Every request carries an id that its one
// reply repeats; values cross by structured clone (text, numbers, bigint, bytes, null).

import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '@tovalen/core/platform/sqlite_driver';

/**
 * The plain OPFS folder beside the pool that holds files set aside: the pool only takes what
 * looks like a database, and a damaged file need not. Their bytes are kept as they were.
 */
export const ASIDE_DIRECTORY = '.tovalen-sqlite-aside';

export type SqliteRequestBody =
  | { op: 'open'; path: string }
  | { op: 'execute'; connection: number; sql: string }
  | { op: 'query'; connection: number; sql: string; args: readonly SqlValue[] }
  | { op: 'run'; connection: number; sql: string; args: readonly SqlValue[] }
  | { op: 'runBatch'; connection: number; statements: readonly SqlStatement[] }
  | { op: 'close'; connection: number }
  | { op: 'delete'; path: string }
  | { op: 'setAside'; path: string; asideName: string }
  | { op: 'import'; path: string; bytes: Uint8Array };

export type SqliteRequest = SqliteRequestBody & { id: number };

/** What each operation answers with. */
export interface SqliteResults {
  open: number;
  execute: null;
  query: SqlRow[];
  run: RunResult;
  runBatch: RunResult[];
  close: null;
  delete: null;
  setAside: null;
  import: null;
}

export interface SqliteFailure {
  name: string;
  message: string;
  /** SQLite's result code when the failure came from SQLite. */
  code?: number;
}

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResults[keyof SqliteResults] }
  | { id: number; ok: false; error: SqliteFailure };

/** An SQLite failure reported by the worker, rebuilt on the page side. */
export class WebSqliteError extends Error {
  constructor(
    failure: SqliteFailure,
    readonly code: number | undefined = failure.code,
  ) {
    super(failure.message);
    this.name = failure.name === 'Error' ? 'WebSqliteError' : failure.name;
  }
}

export function isSqliteResponse(data: unknown): data is SqliteResponse {
  if (typeof data !== 'object' || data === null) return false;
  const value = data as Record<string, unknown>;
  return typeof value['id'] === 'number' && typeof value['ok'] === 'boolean';
}

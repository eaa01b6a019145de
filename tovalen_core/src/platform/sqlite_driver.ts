// SQLite behind one small contract so the same repositories run on better-sqlite3,
// sqlite-wasm in a browser worker and the Android plugin.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteConnection {
  execute(sql: string): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when absent) the database at a path or name; ":memory:" for a private one. */
  open(path: string): Promise<SqliteConnection>;
  /** Removes the database file, for rebuilding a copy that cannot be upgraded. */
  deleteDatabase(path: string): Promise<void>;
}

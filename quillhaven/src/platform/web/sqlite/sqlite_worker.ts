// The SQLite worker: sqlite-wasm on the OPFS "SAH pool" file system. That VFS needs a dedicated
// worker and a secure context (localhost counts) but not the cross-origin isolation headers of
// the plain OPFS VFS. One tab at a time can hold the pool; a second tab gets a clear error.

import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '@tovalen/core/platform/sqlite_driver';
import {
  ASIDE_DIRECTORY,
  type SqliteFailure,
  type SqliteRequest,
  type SqliteResponse,
  type SqliteResults,
} from './sqlite_protocol.ts';
import { LruMap } from '@tovalen/core/utils/lru_map';

// The app's type set is the page's DOM; these are the two members of the worker scope we use.
interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteResponse): void;
}
const scope = self as unknown as WorkerScope;

// Sync access handles exist in workers only, so the page's types do not know them.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | null = null;

function startEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'tovalen-sahpool',
      directory: '.tovalen-sqlite',
      initialCapacity: 6,
    });
    return { sqlite3, pool };
  })();
  // A failed start (another tab holds the pool) may succeed later.
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

// Compiled statements stay with their connection, by text; the least recently used goes first.
const STATEMENT_CACHE_SIZE = 128;

interface Connection {
  db: Database;
  statements: LruMap<string, PreparedStatement>;
}

const connections = new Map<number, Connection>();
let nextConnection = 1;

function connection(id: number): Connection {
  const open = connections.get(id);
  if (!open) throw new Error(`connection ${id} is not open`);
  return open;
}

function prepared(open: Connection, sql: string): PreparedStatement {
  let statement = open.statements.get(sql);
  if (!statement) {
    statement = open.db.prepare(sql);
    open.statements.set(sql, statement);
  }
  return statement;
}

/** Steps a cached statement to its end, handing each row over; leaves it reset and unbound. */
function stepAll(
  statement: PreparedStatement,
  args: readonly SqlValue[] | undefined,
  row?: (values: SqlRow) => void,
): void {
  try {
    if (args && args.length > 0) statement.bind([...args]);
    // Blobs come back as Uint8Array, never as the ArrayBuffer the typings allow.
    while (statement.step()) row?.(statement.get({}) as SqlRow);
  } finally {
    statement.resetNoThrow(true);
  }
}

function lastRowid(sqlite3: Sqlite3Static, db: Database): number {
  return db.pointer === undefined ? 0 : Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer));
}

function runOne(sqlite3: Sqlite3Static, open: Connection, statement: SqlStatement): RunResult {
  // A text without arguments may hold several statements (schema steps): exec runs them all.
  if (statement.args && statement.args.length > 0)
    stepAll(prepared(open, statement.sql), statement.args);
  else open.db.exec(statement.sql);
  return { changes: Number(open.db.changes()), lastInsertRowid: lastRowid(sqlite3, open.db) };
}

/** The file and the journals that go with it, as the pool names them. */
function withJournals(path: string): string[] {
  return [path, `${path}-journal`, `${path}-wal`];
}

async function setAside(pool: SAHPoolUtil, path: string, asideName: string): Promise<void> {
  const present = new Set(pool.getFileNames());
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(ASIDE_DIRECTORY, { create: true });
  for (const name of withJournals(path)) {
    if (!present.has(name)) continue;
    const bytes = pool.exportFile(name);
    const suffix = name.slice(path.length);
    const file = await folder.getFileHandle(asideName + suffix, { create: true });
    const access = await (file as WorkerFileHandle).createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    pool.unlink(name);
  }
}

async function handle(request: SqliteRequest): Promise<SqliteResults[keyof SqliteResults]> {
  const { sqlite3, pool } = await startEngine();
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(request.path);
      const id = nextConnection++;
      const statements = new LruMap<string, PreparedStatement>(STATEMENT_CACHE_SIZE, (evicted) =>
        evicted.finalize(),
      );
      connections.set(id, { db, statements });
      return id;
    }
    case 'execute':
      connection(request.connection).db.exec(request.sql);
      return null;
    case 'query': {
      const rows: SqlRow[] = [];
      stepAll(prepared(connection(request.connection), request.sql), request.args, (row) =>
        rows.push(row),
      );
      return rows;
    }
    case 'run':
      return runOne(sqlite3, connection(request.connection), request);
    case 'runBatch': {
      const open = connection(request.connection);
      return request.statements.map((statement) => runOne(sqlite3, open, statement));
    }
    case 'close': {
      const open = connections.get(request.connection);
      connections.delete(request.connection);
      // Closing finalizes the statements the connection still holds.
      open?.statements.clear();
      open?.db.close();
      return null;
    }
    case 'delete':
      for (const name of withJournals(request.path)) pool.unlink(name);
      return null;
    case 'setAside':
      await setAside(pool, request.path, request.asideName);
      return null;
    case 'import':
      await pool.importDb(request.path, request.bytes);
      return null;
  }
}

function failure(error: unknown): SqliteFailure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'number' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

// Requests are handled one after another in arrival order, as on a native connection.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: failure(error) };
    }
    scope.postMessage(response);
  });
};

// The SQLite worker: sqlite-wasm on the OPFS "SAH pool" file system. That VFS needs a dedicated
// worker and a secure context (localhost counts) but not the cross-origin isolation headers of
// the plain OPFS VFS. One tab at a time can hold the pool; a second tab gets a clear error.

import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '@tovalen/core/platform/sqlite_driver';
import type {
  SqliteFailure,
  SqliteRequest,
  SqliteResponse,
  SqliteResults,
} from './sqlite_protocol.ts';

// The app's type set is the page's DOM; these are the two members of the worker scope we use.
interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
  postMessage(message: SqliteResponse): void;
}
const scope = self as unknown as WorkerScope;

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

const connections = new Map<number, Database>();
let nextConnection = 1;

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`connection ${id} is not open`);
  return db;
}

function bind(args: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return args && args.length > 0 ? [...args] : undefined;
}

function lastRowid(sqlite3: Sqlite3Static, db: Database): number {
  return db.pointer === undefined ? 0 : Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer));
}

function runOne(sqlite3: Sqlite3Static, db: Database, statement: SqlStatement): RunResult {
  db.exec({ sql: statement.sql, bind: bind(statement.args) });
  return { changes: Number(db.changes()), lastInsertRowid: lastRowid(sqlite3, db) };
}

async function handle(request: SqliteRequest): Promise<SqliteResults[keyof SqliteResults]> {
  const { sqlite3, pool } = await startEngine();
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(request.path);
      const id = nextConnection++;
      connections.set(id, db);
      return id;
    }
    case 'execute':
      connection(request.connection).exec(request.sql);
      return null;
    case 'query': {
      const rows = connection(request.connection).exec({
        sql: request.sql,
        bind: bind(request.args),
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows as SqlRow[];
    }
    case 'run':
      return runOne(sqlite3, connection(request.connection), request);
    case 'runBatch': {
      const db = connection(request.connection);
      return request.statements.map((statement) => runOne(sqlite3, db, statement));
    }
    case 'close':
      connections.get(request.connection)?.close();
      connections.delete(request.connection);
      return null;
    case 'delete':
      pool.unlink(request.path);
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

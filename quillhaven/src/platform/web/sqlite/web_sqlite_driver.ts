// SQLite in the browser: the page talks to one dedicated worker that owns the files (OPFS SAH
// pool). The core's access layer on top serialises statements, so the worker only ever sees one
// request per connection at a time.

import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from '@tovalen/core/platform/sqlite_driver';
import {
  isSqliteResponse,
  WebSqliteError,
  type SqliteRequestBody,
  type SqliteResponse,
  type SqliteResults,
} from './sqlite_protocol.ts';

/**
 * The two ends of one call's promise, kept until its reply arrives or the worker fails.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * Turns worker messages into promises. Each call takes a fresh id and waits in the pending map;
 * the reply with that id settles it, so replies are matched by id and not by order.
 */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Once set, it stays set: later calls reject with this error at once instead of waiting for a
   * reply.
   */
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<unknown>) => this.receive(event.data);
    worker.onerror = (event: ErrorEvent) =>
      this.fail(new Error(`SQLite worker failed: ${event.message || 'could not start'}`));
  }

  call<K extends SqliteRequestBody['op']>(
    body: Extract<SqliteRequestBody, { op: K }>,
  ): Promise<SqliteResults[K]> {
    // Checked before an id is taken, so a call on a failed channel leaves nothing in the map.
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<SqliteResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // No transfer list is given, so an imported byte array is copied and the caller's own array
      // stays usable.
      this.worker.postMessage({ ...body, id });
    });
  }

  private receive(data: unknown): void {
    if (!isSqliteResponse(data)) return;
    const response: SqliteResponse = data;
    const waiter = this.pending.get(response.id);
    // An id that is no longer pending is ignored, for example a reply that comes after a failure
    // has emptied the map.
    if (!waiter) return;
    this.pending.delete(response.id);
    if (response.ok) waiter.resolve(response.result);
    else waiter.reject(new WebSqliteError(response.error));
  }

  /**
   * A worker error names no request, so every waiting call is rejected with it. The error is
   * stored first, which also stops new calls.
   */
  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

/**
 * Holds only the number the worker gave out on open; the database and its compiled statements live
 * in the worker.
 */
class WebSqliteConnection implements SqliteConnection {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly id: number,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.channel.call({ op: 'execute', connection: this.id, sql });
  }
  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.channel.call({ op: 'query', connection: this.id, sql, args });
  }
  run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    return this.channel.call({ op: 'run', connection: this.id, sql, args });
  }
  runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.channel.call({ op: 'runBatch', connection: this.id, statements });
  }
  /**
   * The worker forgets the number, so later statements on this connection reject as not open,
   * while a second close does nothing.
   */
  async close(): Promise<void> {
    await this.channel.call({ op: 'close', connection: this.id });
  }
}

/**
 * Gives "app.db" and "/app.db" the same pool name, "/app.db", so open, delete, rename and import
 * agree on the file.
 */
function poolName(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The aside folder is flat and a file name there cannot hold a slash, so "/old/app.db" becomes
 * "app.db".
 */
function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

export class WebSqliteDriver implements SqliteDriver {
  private channel: WorkerChannel | null = null;

  /**
   * Starts the worker on first use and then shares it, since a second worker would compete for the
   * same pool.
   */
  private get worker(): WorkerChannel {
    this.channel ??= new WorkerChannel(
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
        type: 'module',
        name: 'tovalen-sqlite',
      }),
    );
    return this.channel;
  }

  /** Paths are names inside the pool; they must start with "/". */
  async open(path: string): Promise<SqliteConnection> {
    const name = poolName(path);
    const id = await this.worker.call({ op: 'open', path: name });
    return new WebSqliteConnection(this.worker, id);
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.worker.call({ op: 'delete', path: poolName(path) });
  }

  /** The moved file leaves the pool for a plain OPFS folder, where any bytes may stay. */
  async renameDatabase(path: string, newPath: string): Promise<void> {
    // Only the last part of the new path counts. Journals go along under the same name plus their
    // suffix, so "bad.db" may be joined by "bad.db-wal".
    await this.worker.call({ op: 'setAside', path: poolName(path), asideName: baseName(newPath) });
  }

  /** Replaces a closed file's bytes; for the browser tests' damaged files. */
  async importDatabase(path: string, bytes: Uint8Array): Promise<void> {
    await this.worker.call({ op: 'import', path: poolName(path), bytes });
  }
}

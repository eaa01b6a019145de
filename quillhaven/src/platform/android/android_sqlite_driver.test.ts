/*
 * Checks the SQLite driver against recorded plugin doubles, without a native database. Each test
 * builds a connection manager and a database connection through `doubles`, drives the driver, then
 * compares the recorded plugin calls or the values handed back. The options choose whether a
 * connection already exists, which rows a query returns and whether deletion fails.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import { AndroidSqliteDriver, type SqliteConnectionsBridge } from './android_sqlite_driver.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

function doubles(options: { exists?: boolean; rows?: unknown[]; deleteFails?: boolean } = {}) {
  const db = recordingDouble<SQLiteDBConnection>({
    open: () => Promise.resolve(),
    // Read when delete is called; the rejection imitates a native failure partway through
    // deleteDatabase.
    delete: () =>
      options.deleteFails ? Promise.reject(pluginError('disk I/O error')) : Promise.resolve(),
    execute: () => Promise.resolve({ changes: { changes: 0 } }),
    query: () => Promise.resolve({ values: options.rows ?? [] }),
    run: () => Promise.resolve({ changes: { changes: 1, lastId: 12 } }),
    beginTransaction: () => Promise.resolve({}),
    commitTransaction: () => Promise.resolve({}),
    rollbackTransaction: () => Promise.resolve({}),
  });
  const sqlite = recordingDouble<SqliteConnectionsBridge>({
    checkConnectionsConsistency: () => Promise.resolve({ result: true }),
    isConnection: () => Promise.resolve({ result: options.exists ?? false }),
    // Both ways of getting a connection yield the same `db`, so only the recorded calls tell reuse
    // from creation.
    retrieveConnection: () => Promise.resolve(db.plugin),
    createConnection: () => Promise.resolve(db.plugin),
    closeConnection: () => Promise.resolve(),
  });
  return { db, sqlite, driver: new AndroidSqliteDriver(sqlite.plugin) };
}

describe('AndroidSqliteDriver', () => {
  it('opens by file name, creating the connection once and reusing a live one', async () => {
    const fresh = doubles();
    await fresh.driver.open('/documents/tovalen.db');
    // Folder and `.db` ending are dropped from the name; the last three arguments mean no
    // encryption, version 1 and not read-only.
    expect(fresh.sqlite.callsOf('createConnection')).toEqual([
      ['tovalen', false, 'no-encryption', 1, false],
    ]);
    const live = doubles({ exists: true });
    await live.driver.open('/documents/tovalen.db');
    expect(live.sqlite.callsOf('retrieveConnection')).toEqual([['tovalen', false]]);
    expect(live.sqlite.callsOf('createConnection')).toEqual([]);
  });

  it('drives transactions through the plugin and other SQL through execute', async () => {
    const { db, driver } = doubles();
    const connection = await driver.open('/documents/tovalen.db');
    // The texts also cover a trailing semicolon and lower case, which the driver's patterns must
    // accept.
    for (const sql of ['BEGIN IMMEDIATE', 'CREATE TABLE t (x)', 'COMMIT;', 'begin', 'ROLLBACK'])
      await connection.execute(sql);
    // The `open` call made by driver.open is filtered out, leaving just what execute caused.
    expect(db.calls.filter((c) => c.method !== 'open').map((c) => c.method)).toEqual([
      'beginTransaction',
      'execute',
      'commitTransaction',
      'beginTransaction',
      'rollbackTransaction',
    ]);
    expect(db.callsOf('execute')).toEqual([['CREATE TABLE t (x)', false]]);
  });

  it('bridges 64-bit integers and bytes, and refuses an integer it would round', async () => {
    const { db, driver } = doubles();
    const connection = await driver.open('tovalen.db');
    // 2^40 lies below the largest safe integer, 2^53 - 1, so it crosses as a plain number.
    const result = await connection.run('INSERT INTO t VALUES (?, ?, ?)', [
      2n ** 40n,
      new Uint8Array([1, 2]),
      null,
    ]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 12 });
    expect(db.callsOf('run')).toEqual([
      ['INSERT INTO t VALUES (?, ?, ?)', [2 ** 40, [1, 2], null], false],
    ]);
    // 2^60 exceeds that limit, and the arguments are converted before the plugin is called.
    await expect(connection.run('INSERT INTO t VALUES (?)', [2n ** 60n])).rejects.toThrow(
      RangeError,
    );
    // Still one call, from the first insert: the refused statement never reached the plugin.
    expect(db.callsOf('run')).toHaveLength(1);
  });

  it('reads cells back, byte arrays as bytes', async () => {
    const { driver } = doubles({ rows: [{ id: 'e1', n: 3, blob: [7, 8], gone: null }] });
    const connection = await driver.open('tovalen.db');
    expect(await connection.query('SELECT * FROM t')).toEqual([
      { id: 'e1', n: 3, blob: new Uint8Array([7, 8]), gone: null },
    ]);
    // A nested object is neither a scalar nor an array of numbers, so the read fails instead of
    // passing it on.
    const odd = doubles({ rows: [{ x: { nested: true } }] });
    await expect((await odd.driver.open('tovalen.db')).query('SELECT x')).rejects.toThrow(
      TypeError,
    );
  });

  it('closes the connection even when deleting the database fails', async () => {
    const { sqlite, driver } = doubles({ deleteFails: true });
    // The original error must survive the `finally` block that closes the connection.
    await expect(driver.deleteDatabase('/documents/tovalen.db')).rejects.toThrow('disk I/O error');
    expect(sqlite.callsOf('closeConnection')).toEqual([['tovalen', false]]);
  });
});

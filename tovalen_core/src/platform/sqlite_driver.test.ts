/*
 * Runs the access layer against real database files through the better-sqlite3 driver. A test
 * opens a file at a schema version, works through the returned handle or a transaction executor,
 * then often reopens the same path to see what was really committed. The driver is shared by all
 * tests, and open connections are remembered per driver and path, so each test gets a fresh folder
 * and its tracked handles are closed afterwards. Much of the checking concerns rollback, the
 * connection lock and the reuse of statement texts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver, STATEMENT_CACHE_SIZE } from './node/node_sqlite_driver.ts';
import {
  openDatabase,
  SqliteSchemaError,
  SqliteVersionError,
  type SqliteDatabase,
  type SqliteExecutor,
} from './sqlite_driver.ts';

const driver = new NodeSqliteDriver();
const createNotes = async (db: SqliteExecutor): Promise<void> => {
  await db.execute('CREATE TABLE notes (id TEXT PRIMARY KEY, body TEXT NOT NULL)');
};

describe('SQLite access layer on better-sqlite3', () => {
  let dir: string;
  let path: string;
  const open: SqliteDatabase[] = [];
  // Hands the handle back so it can wrap an open call. Tracking a handle the test also closes
  // itself is fine, because a second close returns without doing anything.
  const track = (db: SqliteDatabase): SqliteDatabase => (open.push(db), db);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovalen-sqlite-'));
    path = join(dir, 'test.db');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing out its content, so the next test starts
    // with none. The handles close before their folder is removed.
    for (const db of open.splice(0)) await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps updates and reads of the same shape apart by table, columns and where clause', async () => {
    const db = track(
      await openDatabase(driver, path, {
        version: 1,
        onCreate: async (txn) => {
          await createNotes(txn);
          await txn.execute('CREATE TABLE tags (id TEXT PRIMARY KEY, body TEXT, tag TEXT)');
        },
      }),
    );
    await db.insert('notes', { id: 'n1', body: 'a' });
    await db.insert('notes', { id: 'n2', body: 'b' });
    await db.insert('tags', { id: 'n1', body: 'x', tag: 't' });
    // Each shape twice, so the second meets the kept text of the first.
    for (let pass = 0; pass < 2; pass++) {
      expect(
        await db.update('notes', { body: `a${pass}` }, { where: 'id = ?', whereArgs: ['n1'] }),
      ).toBe(1);
      expect(
        await db.update('notes', { body: `b${pass}` }, { where: 'id != ?', whereArgs: ['n1'] }),
      ).toBe(1);
      expect(
        await db.update(
          'tags',
          { tag: `u${pass}`, body: `y${pass}` },
          { where: 'id = ?', whereArgs: ['n1'] },
        ),
      ).toBe(1);
      // Same columns as the update above but in the other order. If the text `SET tag, body` were
      // reused for the values z0 and v0, they would land in each other's columns. Without a where
      // clause every row changes, which here is one.
      expect(await db.update('tags', { body: `z${pass}`, tag: `v${pass}` })).toBe(1);
      expect(await db.query('notes', { where: 'id = ?', whereArgs: ['n2'] })).toEqual([
        { id: 'n2', body: `b${pass}` },
      ]);
      expect(await db.query('tags')).toEqual([{ id: 'n1', body: `z${pass}`, tag: `v${pass}` }]);
      expect(await db.query('notes', { where: 'id != ?', whereArgs: ['n2'] })).toEqual([
        { id: 'n1', body: `a${pass}` },
      ]);
    }
  });

  it('creates, then upgrades, each inside the transaction that sets the version', async () => {
    const v1 = track(await openDatabase(driver, path, { version: 1, onCreate: createNotes }));
    await v1.insert('notes', { id: 'n1', body: 'kept' });
    await v1.close();
    const seen: [number, number][] = [];
    const v2 = track(
      await openDatabase(driver, path, {
        version: 2,
        // The file already carries version 1, and only version 0 leads to the create step, so this
        // must not be called.
        onCreate: () => Promise.reject(new Error('not a new file')),
        onUpgrade: async (db, from, to) => {
          seen.push([from, to]);
          await db.execute('ALTER TABLE notes ADD COLUMN tag TEXT');
        },
      }),
    );
    // The upgrade step is called once with the whole span, not once for each version in between.
    expect(seen).toEqual([[1, 2]]);
    expect(await v2.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await v2.query('notes')).toEqual([{ id: 'n1', body: 'kept', tag: null }]);
  });

  it('rolls a failing upgrade back whole and reports it', async () => {
    const v1 = await openDatabase(driver, path, { version: 1, onCreate: createNotes });
    await v1.insert('notes', { id: 'n1', body: 'kept' });
    await v1.close();
    const failing = openDatabase(driver, path, {
      version: 2,
      onUpgrade: async (db) => {
        // This statement succeeds, so the row can only survive if the failure of the next one
        // rolls back the whole step.
        await db.execute('DELETE FROM notes');
        await db.execute('ALTER TABLE nowhere ADD COLUMN x TEXT');
      },
    });
    await expect(failing).rejects.toThrow(SqliteSchemaError);
    await expect(failing).rejects.toThrow('schema upgrade from version 1 to 2 failed');
    // Opens with no schema callbacks: the file still says version 1, which equals the wanted
    // version, so no step runs. It also needs the failed open to have been forgotten, or this call
    // would get the same rejected promise back.
    const again = track(await openDatabase(driver, path, { version: 1 }));
    expect(await again.query('notes')).toEqual([{ id: 'n1', body: 'kept' }]);
  });

  it('refuses a file of a newer version and leaves it as it was', async () => {
    const v5 = await openDatabase(driver, path, { version: 5, onCreate: createNotes });
    await v5.insert('notes', { id: 'n1', body: 'newer' });
    await v5.close();
    const older = openDatabase(driver, path, {
      version: 3,
      onCreate: createNotes,
      // Both callbacks are given, so the refusal comes from the version check (5 is greater than
      // 3) and not from a missing step.
      onUpgrade: () => Promise.resolve(),
    });
    await expect(older).rejects.toThrow(SqliteVersionError);
    await expect(older).rejects.toThrow('schema version 5, newer than version 3');
    const v5again = track(await openDatabase(driver, path, { version: 5 }));
    expect(await v5again.rawQuery('SELECT body FROM notes')).toEqual([{ body: 'newer' }]);
  });

  it('gives concurrent opens of one path the same connection and one create', async () => {
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async (db: SqliteExecutor) => {
        creates++;
        await createNotes(db);
      },
    };
    // Both calls are made before either open has finished. The second finds the pending promise of
    // the first under the same path, so tracking one handle closes both.
    const [a, b] = await Promise.all([
      openDatabase(driver, path, options),
      openDatabase(driver, path, options),
    ]);
    track(a);
    expect(a).toBe(b);
    expect(creates).toBe(1);
  });

  it('applies a batch whole or not at all, on the handle and inside a transaction', async () => {
    const db = track(await openDatabase(driver, path, { version: 1, onCreate: createNotes }));
    const batch = db.batch();
    batch.insert('notes', { id: 'a', body: '1' });
    // The null breaks NOT NULL after row a has been inserted. The batch runs in its own
    // transaction, so row a must vanish too.
    batch.insert('notes', { id: 'b', body: null });
    await expect(batch.commit()).rejects.toThrow('NOT NULL');
    expect(await db.query('notes')).toEqual([]);
    await db.transaction(async (txn) => {
      // A batch made from the executor joins the running transaction and issues no BEGIN of its
      // own.
      const inner = txn.batch();
      inner.insert('notes', { id: 'a', body: '1' });
      inner.insert('notes', { id: 'a', body: '2' }, { conflictAlgorithm: 'replace' });
      inner.update('notes', { body: '3' }, { where: 'id = ?', whereArgs: ['a'] });
      // The replacing insert counts as 1: SQLite does not count the row that REPLACE removes to
      // make room.
      expect((await inner.commit()).map((r) => r.changes)).toEqual([1, 1, 1]);
    });
    expect(await db.query('notes')).toEqual([{ id: 'a', body: '3' }]);
  });

  it('ends a transaction executor with its transaction', async () => {
    const db = track(await openDatabase(driver, path, { version: 1, onCreate: createNotes }));
    let leaked: SqliteExecutor | null = null;
    await db.transaction(async (txn) => {
      leaked = txn;
      await txn.insert('notes', { id: 'a', body: '1' });
    });
    // The executor's guard is switched off before COMMIT, so a kept reference is refused instead
    // of running statements outside any transaction.
    await expect(leaked!.query('notes')).rejects.toThrow('transaction already finished');
    // The handle works again, which shows the lock was released, and the count of 1 shows that the
    // row was committed.
    expect(await db.delete('notes')).toBe(1);
  });

  it('hands back every failure as a rejected promise and rolls the transaction back', async () => {
    const db = track(await openDatabase(driver, path, { version: 1, onCreate: createNotes }));
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('notes', { id: 'a', body: '1' });
        // Failures found before any statement runs come back as rejections, not throws.
        const refused = [
          txn.update('notes', {}),
          txn.insert('notes', {}),
          txn.query('notes', { limit: -1 }),
        ];
        // These rejections are caught inside the action, so the transaction goes on. An empty
        // column list and a negative limit are refused while the statement is being built.
        for (const failure of refused) await expect(failure).rejects.toThrow();
        // This rejection leaves the action, so row a is rolled back with it.
        await txn.insert('notes', { id: 'b', body: null });
      }),
    ).rejects.toThrow('NOT NULL');
    expect(await db.query('notes')).toEqual([]);
  });

  it('writes each insert shape of one table with its own text', async () => {
    const db = track(await openDatabase(driver, path, { version: 1, onCreate: createNotes }));
    // One shape after another on the same table: the text kept for one must not serve the next.
    await db.insert('notes', { id: 'a', body: '1' });
    await db.insert('notes', { id: 'a', body: '2' }, { conflictAlgorithm: 'replace' });
    // Must be a plain insert again. With the REPLACE text of the line before it would overwrite
    // the row instead of failing.
    await expect(db.insert('notes', { id: 'a', body: '3' })).rejects.toThrow('UNIQUE');
    // The columns are swapped, so the text for id, body would store '4' as the id.
    await db.insert('notes', { body: '4', id: 'b' });
    // IGNORE leaves the existing row alone, so a keeps '2' and '5' never appears.
    await db.insert('notes', { id: 'a', body: '5' }, { conflictAlgorithm: 'ignore' });
    await db.insert('notes', { body: '6', id: 'b' }, { conflictAlgorithm: 'replace' });
    expect(await db.query('notes', { orderBy: 'id' })).toEqual([
      { id: 'a', body: '2' },
      { id: 'b', body: '6' },
    ]);
  });

  it('keeps foreign keys off and quotes names so none can change a statement', async () => {
    const db = track(
      await openDatabase(driver, path, {
        version: 1,
        onCreate: async (txn) => {
          await txn.execute('CREATE TABLE parent (id TEXT PRIMARY KEY)');
          // A doubled quote inside a quoted SQL name stands for one quote, so this table is called
          // odd"name.
          await txn.execute(
            'CREATE TABLE "odd""name" (id TEXT PRIMARY KEY, parentId TEXT REFERENCES parent(id))',
          );
        },
      }),
    );
    // There is no such parent row. With foreign keys enforced, as better-sqlite3 does by default,
    // this insert would fail.
    await db.insert('odd"name', { id: 'x', parentId: 'no-parent' });
    expect(
      await db.query('odd"name', { where: 'parentId = ?', whereArgs: ['no-parent'] }),
    ).toHaveLength(1);
    // The whole string is quoted as one name, so SQLite looks for a table called that and the DROP
    // never becomes a statement.
    await expect(db.query('odd"name; DROP TABLE parent; --')).rejects.toThrow('no such table');
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'parent'")).toHaveLength(
      1,
    );
  });

  it('fails clearly after close and opens a fresh connection afterwards', async () => {
    const db = await openDatabase(driver, path, { version: 1, onCreate: createNotes });
    await db.close();
    await expect(db.query('notes')).rejects.toThrow('is closed');
    // Closing removes the path from the remembered connections. Otherwise this open would be given
    // the closed handle.
    const reopened = track(await openDatabase(driver, path, { version: 1 }));
    expect(reopened).not.toBe(db);
    expect(await reopened.query('notes')).toEqual([]);
  });

  it('reuses compiled statements across a schema change and beyond the cache size', async () => {
    const db = track(await openDatabase(driver, path, { version: 1, onCreate: createNotes }));
    await db.insert('notes', { id: 'n1', body: 'one' });
    expect(await db.query('notes')).toEqual([{ id: 'n1', body: 'one' }]);
    await db.execute('ALTER TABLE notes ADD COLUMN tag TEXT');
    // The same text, compiled before the change, answers with the new column.
    expect(await db.query('notes')).toEqual([{ id: 'n1', body: 'one', tag: null }]);
    // Every number gives a different text, 20 more than the cache size. The first one is then run
    // again and must still answer correctly.
    for (let i = 0; i < STATEMENT_CACHE_SIZE + 20; i++)
      await db.rawQuery(`SELECT ${i} AS n FROM notes WHERE id = ?`, ['n1']);
    expect(await db.rawQuery('SELECT 0 AS n FROM notes WHERE id = ?', ['n1'])).toEqual([{ n: 0 }]);
    await db.execute('DROP TABLE notes');
    // This text was compiled and used while the table existed, and it must now fail rather than
    // answer from before the drop.
    await expect(db.query('notes')).rejects.toThrow('no such table');
  });
});

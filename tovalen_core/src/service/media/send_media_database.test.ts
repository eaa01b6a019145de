/*
 * Checks what `DatabaseService` writes to SQLite and reads back: the schema, the step from a
 * version 1 file, list columns, replaced sends, paging and queue rows. `send` derives a history
 * row from a number, so the expected order and families follow from n. Tests go through the
 * service's methods and turn to raw SQL on its `database` where the stored form itself matters.
 * The service is a singleton, so it is reset after the test database is installed and again before
 * that is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { MediaItemModel } from '../../api/models/media_item_model.ts';
import {
  DatabaseService,
  SEND_MEDIA_DB_FILE,
  type SendHistoryItem,
} from './send_media_database.ts';

let database: TestDatabase;

/**
 * Even n belongs to f1 and odd n to f2, and each step of n is sent one second later, so the
 * highest n is the newest. `fields` is spread last and overrides any default.
 */
const send = (n: number, fields: Partial<SendHistoryItem> = {}): SendHistoryItem => ({
  id: null,
  transfer_id: `task_${n}`,
  family_id: n % 2 === 0 ? 'f1' : 'f2',
  family_name: 'Home',
  media_urls: [`k${n}`],
  media_titles: [`t${n}`],
  sent_at: 1_700_000_000_000 + n * 1000,
  status: 'sent',
  item_count: 1,
  total_size: 100,
  thumbnail_url: null,
  ...fields,
});

describe('DatabaseService', () => {
  beforeEach(async () => {
    database = await installTestDatabase();
    await DatabaseService.resetForTest();
  });
  afterEach(async () => {
    await DatabaseService.resetForTest();
    await database.cleanup();
  });

  it('creates the tables and indexes once, and opens the same file again', async () => {
    const db = await DatabaseService.instance.database;
    // Names starting with sqlite_ are SQLite's own, such as the sequence table behind
    // AUTOINCREMENT and the automatic index behind UNIQUE; they are left out so the list holds
    // only what the schema names.
    const names = (
      await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE type IN ('table','index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
    ).map((r) => r['name']);
    expect(names).toEqual([
      'idx_send_history_family',
      'idx_send_history_sent_at',
      'idx_send_queue_family',
      'idx_send_queue_status',
      'idx_send_unconfirmed_source',
      'send_history',
      'send_queue',
      'send_unconfirmed',
    ]);
    await DatabaseService.instance.insertSendHistory(send(1));
    // Dropping the instance forces a second open. The row must still be there, so opening may
    // neither recreate the tables nor start another file.
    await DatabaseService.resetForTest();
    expect(await DatabaseService.instance.getSendHistory(0)).toHaveLength(1);
  });

  it('takes a version 1 file up to 2, its history kept, with the table of unanswered transfers', async () => {
    const file = join(database.dir, SEND_MEDIA_DB_FILE);
    // Written with the driver directly, before the service is first used in this test, so that its
    // first open meets an existing file.
    const old = new Database(file);
    // The file has no send_unconfirmed table, and user_version, the integer SQLite keeps for the
    // application, is set to 1; left alone it would read 0 like a new file's.
    old.exec(
      `CREATE TABLE send_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, media_path TEXT NOT NULL, family_id TEXT NOT NULL, family_name TEXT NOT NULL, title TEXT NOT NULL, media_type TEXT NOT NULL, original_size INTEGER NOT NULL, retry_count INTEGER DEFAULT 0, status TEXT DEFAULT 'pending', created_at INTEGER NOT NULL, updated_at INTEGER, error_message TEXT, progress REAL, s3_key TEXT, transfer_id TEXT);
       CREATE TABLE send_history (id INTEGER PRIMARY KEY AUTOINCREMENT, transfer_id TEXT NOT NULL UNIQUE, family_id TEXT NOT NULL, family_name TEXT NOT NULL, media_urls TEXT NOT NULL, media_titles TEXT NOT NULL, sent_at INTEGER NOT NULL, status TEXT NOT NULL, item_count INTEGER NOT NULL, total_size INTEGER NOT NULL, thumbnail_url TEXT);
       INSERT INTO send_history (transfer_id, family_id, family_name, media_urls, media_titles, sent_at, status, item_count, total_size) VALUES ('task_1', 'f1', 'Demo', 'k1', 't1', 1, 'sent', 1, 10);
       PRAGMA user_version = 1;`,
    );
    old.close();
    // This first call opens the file and so brings it up to date; the old row must come through.
    expect(await DatabaseService.instance.getSendHistory(0)).toMatchObject([
      { transfer_id: 'task_1' },
    ]);
    const record = new MediaItemModel({ familyId: 'f1', s3Key: 'k2', fileSize: 7, md5: 'ab' });
    const service = DatabaseService.instance;
    await service.insertUnconfirmedTransfer({
      id: null,
      source_md5: 'm',
      family_id: 'f1',
      device_ids: 'd1',
      record,
      created_at: 1,
    });
    const found = await service.findUnconfirmedTransfer('f1', 'd1', 'm');
    // Compared as maps, so the fields of the record count and not the object's identity.
    expect(found?.record.toMap()).toEqual(record.toMap());
    // Family and digest match here, yet a different device list must not find the transfer.
    expect(await service.findUnconfirmedTransfer('f1', 'd2', 'm')).toBeNull();
    await service.deleteUnconfirmedTransfer(found!.id!);
    expect(await service.findUnconfirmedTransfer('f1', 'd1', 'm')).toBeNull();
  });

  // Empty titles are dropped on reading, so a list can come back shorter than it was stored and
  // its positions may no longer match `media_urls`. Commas survive because they do not separate
  // the entries.
  it.each<[string, string[], string[]]>([
    ['no titles', [], []],
    ['an empty title between two', ['a', '', 'b'], ['a', 'b']],
    ['titles with commas', ['x, y', 'z'], ['x, y', 'z']],
  ])('keeps %s', async (_name, titles, expected) => {
    await DatabaseService.instance.insertSendHistory(
      send(1, { media_titles: titles, media_urls: [] }),
    );
    const [read] = await DatabaseService.instance.getSendHistory(0);
    expect(read?.media_titles).toEqual(expected);
    expect(read?.media_urls).toEqual([]);
  });

  it('stores the middle empty title as six bars between the others', async () => {
    await DatabaseService.instance.insertSendHistory(send(1, { media_titles: ['a', '', 'b'] }));
    const db = await DatabaseService.instance.database;
    // Three bars stand on each side of the empty title: a, three bars, nothing, three bars, b.
    expect((await db.rawQuery('SELECT media_titles FROM send_history'))[0]?.['media_titles']).toBe(
      'a||||||b',
    );
  });

  it('replaces a send with the same transfer id under a new row id', async () => {
    const first = await DatabaseService.instance.insertSendHistory(send(1));
    const second = await DatabaseService.instance.insertSendHistory(
      send(1, { status: 'partially_failed' }),
    );
    const rows = await DatabaseService.instance.getSendHistory(0);
    expect(rows.map((r) => [r.id, r.status])).toEqual([[second, 'partially_failed']]);
    // The replaced row's id is gone, so an id kept from the first insert no longer points to this
    // send.
    expect(second).not.toBe(first);
  });

  it('pages through every family newest first and deletes by id', async () => {
    for (let n = 0; n < 45; n++) await DatabaseService.instance.insertSendHistory(send(n));
    // The argument is a row offset, not a page number: 45 rows read at 0, 20 and 40 give 20, 20
    // and 5.
    const pages = await Promise.all(
      [0, 20, 40].map((o) => DatabaseService.instance.getSendHistory(o)),
    );
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages[0]?.[0]?.transfer_id).toBe('task_44');
    expect(new Set(pages.flat().map((p) => p.family_id))).toEqual(new Set(['f1', 'f2']));
    // Deleting task_44, the newest, moves task_43 to the front.
    await DatabaseService.instance.deleteSendHistory(pages[0]![0]!.id!);
    expect((await DatabaseService.instance.getSendHistory(0))[0]?.transfer_id).toBe('task_43');
  });

  it('writes a queue row per asset', async () => {
    const id = await DatabaseService.instance.insertSendQueueItem({
      id: null,
      media_path: '/p/1.jpg',
      family_id: 'f1',
      family_name: 'Home',
      title: '',
      media_type: 'image',
      original_size: 10,
      retry_count: 0,
      status: 'pending',
      created_at: 1,
      transfer_id: 'task_1',
    });
    const db = await DatabaseService.instance.database;
    const [row] = await db.rawQuery('SELECT * FROM send_queue WHERE id = ?', [id]);
    // `updated_at` was not given on insert and must be stored as null.
    expect(row).toMatchObject({ status: 'pending', updated_at: null, transfer_id: 'task_1' });
  });
});

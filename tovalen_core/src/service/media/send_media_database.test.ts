import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import { DatabaseService, type SendHistoryItem } from './send_media_database.ts';

let database: TestDatabase;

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

  it('creates both tables and the four indexes once, and opens the same file again', async () => {
    const db = await DatabaseService.instance.database;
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
      'send_history',
      'send_queue',
    ]);
    await DatabaseService.instance.insertSendHistory(send(1));
    await DatabaseService.resetForTest();
    expect(await DatabaseService.instance.getSendHistory(0)).toHaveLength(1);
  });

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
    expect(second).not.toBe(first);
  });

  it('pages through every family newest first and deletes by id', async () => {
    for (let n = 0; n < 45; n++) await DatabaseService.instance.insertSendHistory(send(n));
    const pages = await Promise.all(
      [0, 20, 40].map((o) => DatabaseService.instance.getSendHistory(o)),
    );
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(pages[0]?.[0]?.transfer_id).toBe('task_44');
    expect(new Set(pages.flat().map((p) => p.family_id))).toEqual(new Set(['f1', 'f2']));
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
    expect(row).toMatchObject({ status: 'pending', updated_at: null, transfer_id: 'task_1' });
  });
});

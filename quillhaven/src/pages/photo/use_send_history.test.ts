/*
 * Runs useSendHistory against a test database and checks the paging, the end of the list, a failed
 * read and the removal of a row. The store helper fills the table with rows whose key, family and
 * time follow from their number, so each test can name the rows it expects. Calls on the hook are
 * wrapped in act, so result.current already shows the finished load when the next line reads it.
 * DatabaseService is reset around each test because it is reached through a shared instance.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '@tovalen/core';
import { DatabaseService } from '@tovalen/core/service/media/send_media_database';
import { loadSendThumbnail, sendThumbnailPath } from '@tovalen/core/service/media/send_thumbnails';
import { installTestDatabase, type TestDatabase } from '@tovalen/core/test_support/test_database';
import { useSendHistory } from './use_send_history.ts';

let database: TestDatabase;

/**
 * Rows lie one minute apart, so a higher number is a newer row: after store(45) the newest is
 * task_44 and the oldest task_0.
 */
async function store(count: number): Promise<void> {
  for (let n = 0; n < count; n++)
    await DatabaseService.instance.insertSendHistory({
      id: null,
      transfer_id: `task_${n}`,
      family_id: n % 2 === 0 ? 'f1' : 'f2',
      family_name: 'Home',
      media_urls: [`k${n}`],
      media_titles: [],
      sent_at: 1_700_000_000_000 + n * 60_000,
      status: 'sent',
      item_count: 1,
      total_size: 10,
      thumbnail_url: null,
    });
}

beforeEach(async () => {
  database = await installTestDatabase();
  await DatabaseService.resetForTest();
});
afterEach(async () => {
  await DatabaseService.resetForTest();
  await database.cleanup();
});

describe('the sending history pages', () => {
  it('loads 45 rows as 20, 20 and 5, newest first, and starts no load after the end', async () => {
    await store(45);
    const { result } = renderHook(() => useSendHistory(() => {}));
    await act(() => result.current.load());
    // The fourth value comes from a call that returns at once: the page of 5 was short, so hasMore
    // is already false.
    const seen = [result.current.items.length];
    for (let i = 0; i < 3; i++) {
      await act(() => result.current.load({ loadMore: true }));
      seen.push(result.current.items.length);
    }
    expect(seen).toEqual([20, 40, 45, 45]);
    expect(result.current.hasMore).toBe(false);
    expect(result.current.items[0]!.transfer_id).toBe('task_44');
    expect(result.current.items.at(-1)!.transfer_id).toBe('task_0');
  });

  it('keeps loading after exactly 20 rows until an empty page, then stops', async () => {
    await store(20);
    const { result } = renderHook(() => useSendHistory(() => {}));
    await act(() => result.current.load());
    // A full page cannot tell whether more rows follow, so hasMore stays true until the next read
    // comes back empty.
    expect([result.current.items.length, result.current.hasMore]).toEqual([20, true]);
    await act(() => result.current.load({ loadMore: true }));
    expect([result.current.items.length, result.current.hasMore]).toEqual([20, false]);
  });

  it('reports a failed load and keeps the rows it had', async () => {
    await store(25);
    const errors: string[] = [];
    const { result } = renderHook(() => useSendHistory((text) => errors.push(text)));
    await act(() => result.current.load());
    // With the table gone the next read must fail, while the first page is already held by the
    // hook.
    await (await DatabaseService.instance.database).execute('DROP TABLE send_history');
    await act(() => result.current.load({ loadMore: true }));
    expect(errors).toHaveLength(1);
    expect([result.current.items.length, result.current.loadingMore]).toEqual([20, false]);
  });

  it('deletes one row with the picture kept for it and leaves the others and their pictures', async () => {
    await store(3);
    const files = Platform.get('files');
    // Only k0 and k1 get a picture, one for the row to be removed and one for a row that stays.
    for (const key of ['k0', 'k1'])
      await files.writeBytes(await sendThumbnailPath(key), new Uint8Array([1, 2, 3]));
    const { result } = renderHook(() => useSendHistory(() => {}));
    await act(() => result.current.load());
    const doomed = result.current.items.find((i) => i.transfer_id === 'task_1')!;
    await act(() => result.current.remove(doomed));
    // Removing does not touch the hook's items, so the list is read again before it is compared.
    await act(() => result.current.load());
    expect(result.current.items.map((i) => i.transfer_id)).toEqual(['task_2', 'task_0']);
    expect(await loadSendThumbnail('k1')).toBeNull();
    expect(await loadSendThumbnail('k0')).toEqual(new Uint8Array([1, 2, 3]));
  });
});

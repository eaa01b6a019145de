/*
 * Runs the list detail and overview hooks against a shared environment with a server and a local
 * database. Each test seeds its own list through the admin client, which plays the other phone,
 * waits for the rows to arrive locally, and then drives the hook. Results are checked in up to
 * three places: what the hook shows, what the server stores and what the local table holds. Since
 * nothing is wiped between tests, every seeded list has its own key as id prefix.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ListsModel, type ListsModelFields } from '@tovalen/core/db/models/lists_model';
import { BatchedListUpdater } from '@tovalen/core/service/lists/batched_list_updater';
import { ListOutbox } from '@tovalen/core/service/lists/list_outbox';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { useListDetail } from './use_list_detail.ts';
import { useListsOverview } from './use_lists_overview.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

/**
 * For steps that pass through the server or the settle timers, which can outlast the default
 * `waitFor` timeout of one second.
 */
const wait = { timeout: 8000 };

/** A list with one open group of `items` (linked in that order), written by the other phone. */
async function seedList(key: string, items: readonly string[]): Promise<ListsModel> {
  // Defaults come first so that `fields` can override them. `status` depends on the level: 1 opens
  // a group and ticks an item, while 0 on the root keeps checked items hidden.
  const row = (fields: Partial<ListsModelFields>): Partial<ListsModelFields> => ({
    familyId: env.familyId,
    prev: '',
    next: '',
    status: 0,
    colorIndex: 0xff2196f3,
    priority: 0,
    isDefault: false,
    ...fields,
  });
  // All ids are made before the rows, so each item can name both neighbours. Of three items, the
  // middle one gets item-0 as `prev` and item-2 as `next`; the ends fall back to ''.
  const ids = items.map((_, i) => `${key}-item-${i}`);
  const rows = [
    row({ id: `${key}-root`, title: `List ${key}` }),
    row({ id: `${key}-group`, pid: `${key}-root`, title: 'Dairy', status: 1 }),
    ...items.map((title, i) =>
      row({
        id: ids[i],
        pid: `${key}-group`,
        title,
        prev: ids[i - 1] ?? '',
        next: ids[i + 1] ?? '',
      }),
    ),
  ];
  await env.admin.ok('POST', '/lists/batchInsertList', { body: rows });
  const arrived = async () =>
    (await env.rows('SELECT id FROM lists WHERE id LIKE ?', [`${key}-%`])).length;
  // Waits until the local table has the root, the group and every item, so 4 rows for two items.
  // Without this the hook could read a half-arrived list.
  await waitFor(async () => expect(await arrived()).toBe(rows.length), wait);
  return new ListsModel(rows[0]);
}

async function serverRows(key: string): Promise<ListsModelFields[]> {
  const all = (await env.admin.ok('GET', '/lists/getListsByFamilyId', {
    query: { familyId: env.familyId },
  })) as ListsModelFields[];
  // Seeded rows match by prefix. An item added through the hook has an id of its own making, so it
  // is found by its group's id instead.
  return all.filter((r) => r.id.startsWith(`${key}-`) || r.pid === `${key}-group`);
}

/**
 * Keeps the drawn order of groups and items, so one comparison checks both content and order.
 */
const titles = (detail: ReturnType<typeof useListDetail>) =>
  detail.groups.map((g) => [g.parent.title, g.items.map((i) => i.title)]);

describe('the list detail hook', () => {
  it('loads the groups in order; a tick and an add reach the server and the rows, then leave closes', async () => {
    const root = await seedList('a', ['Milk', 'Eggs']);
    let closed = 0;
    const { result, unmount } = renderHook(() => useListDetail(root, () => closed++));
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(titles(result.current)).toEqual([['Dairy', ['Milk', 'Eggs']]]));
    expect([result.current.isLoading, result.current.error]).toEqual([false, null]);

    // Taken from the hook rather than built here, because a drawn tick holds just for the very row
    // object that was tapped.
    const milk = result.current.groups[0]!.items[0]!;
    act(() => result.current.tick(milk, true));
    // Shown ticked at once, kept in place until the ticks settle.
    expect(result.current.groups[0]!.items[0]!.status).toBe(1);
    expect(result.current.keptVisible.has(milk.id)).toBe(true);
    // Made while the tick is still inside its 500 ms settle time, so the reload after the add must
    // not lose the tick.
    act(() => void result.current.addItem(0, 'Butter'));
    await waitFor(() => expect(titles(result.current)[0]![1]).toContain('Butter'), wait);

    // Leaving waits out a pending settle timer (600 ms against 500 ms) and then flushes, which is
    // why the server can be read next without polling.
    await act(() => result.current.leave());
    expect(closed).toBe(1);
    const stored = await serverRows('a');
    expect(stored.find((r) => r.id === milk.id)?.status).toBe(1);
    const butter = stored.filter((r) => r.title === 'Butter');
    // Exactly one row, so the queued add was not stored twice.
    expect(butter).toHaveLength(1);
    // The new item follows the last open item, on the server and on this phone.
    expect(butter[0]!.prev).toBe('a-item-1');
    expect(stored.find((r) => r.id === 'a-item-1')?.next).toBe(butter[0]!.id);
    const local = await env.rows('SELECT status FROM lists WHERE id = ?', [milk.id]);
    expect(local[0]?.['status']).toBe(1);
    unmount();
  });

  it("shows another phone's rename, and closes when the other phone deletes the list", async () => {
    const root = await seedList('b', ['Tea', 'Coffee']);
    let closed = 0;
    const { result, unmount } = renderHook(() => useListDetail(root, () => closed++));
    await waitFor(() => expect(titles(result.current)).toEqual([['Dairy', ['Tea', 'Coffee']]]));
    // Written straight to the server, so the hook can learn of it through the live update alone.
    await env.admin.ok('PUT', '/lists/updateSomeLists', {
      query: { etag: String(Date.now()) },
      body: [{ id: 'b-item-1', title: 'Cocoa' }],
    });
    await waitFor(
      () => expect(titles(result.current)).toEqual([['Dairy', ['Tea', 'Cocoa']]]),
      wait,
    );
    // A rename must reload the page, not close it.
    expect(closed).toBe(0);
    await env.admin.ok('DELETE', '/lists/deleteLists', {
      query: { etag: String(Date.now()) },
      body: ['b-root', 'b-group', 'b-item-0', 'b-item-1'],
    });
    // On a deletion message the hook looks up the root row locally and closes when it is gone.
    await waitFor(() => expect(closed).toBe(1), wait);
    unmount();
  });

  it('deletes and moves items local first; the server ends with the rows left, relinked', async () => {
    const root = await seedList('c', ['One', 'Two', 'Three']);
    const { result, unmount } = renderHook(() => useListDetail(root, () => undefined));
    await waitFor(() => expect(titles(result.current)[0]![1]).toEqual(['One', 'Two', 'Three']));
    let ok = false;
    await act(async () => {
      ok = await result.current.deleteItems(['c-item-1']);
    });
    expect(ok).toBe(true);
    expect(titles(result.current)[0]![1]).toEqual(['One', 'Three']);
    // Dropped over the first row: the last item goes first.
    await act(() => result.current.dropItem('c-item-2', 'c-item-0'));
    expect(titles(result.current)[0]![1]).toEqual(['Three', 'One']);
    // Sends what the updater still holds, so the wait below is for the server and not for a
    // batching delay.
    await act(() => BatchedListUpdater.instance.flushUpdateNow());
    await waitFor(async () => {
      const stored = await serverRows('c');
      const items = stored.filter((r) => r.pid === 'c-group');
      expect(items.map((r) => r.id).sort()).toEqual(['c-item-0', 'c-item-2']);
      const byId = new Map(items.map((r) => [r.id, r]));
      // The chain must skip the deleted middle row and run in the new order: '' then item-2 then
      // item-0 then ''.
      expect([byId.get('c-item-2')?.prev, byId.get('c-item-2')?.next]).toEqual(['', 'c-item-0']);
      expect([byId.get('c-item-0')?.prev, byId.get('c-item-0')?.next]).toEqual(['c-item-2', '']);
    }, wait);
    unmount();
  });

  it('keeps ticks made while the last batch is on its way ticked, and sends each of them once', async () => {
    const root = await seedList('f', ['Ham', 'Jam', 'Oats', 'Rice', 'Soup']);
    // The fifth item, Soup, is left out on purpose and serves as the row that must stay unticked.
    const ids = ['f-item-0', 'f-item-1', 'f-item-2', 'f-item-3'];
    // Every status the page draws for the ticked rows, from their first tick on.
    const drawn = new Map<string, number[]>();
    const { result, unmount } = renderHook(() => {
      const detail = useListDetail(root, () => undefined);
      // Runs in every render, so even a status shown for a single render is recorded. Rows without
      // an entry in `drawn` are skipped until they are ticked.
      for (const item of detail.groups.flatMap((g) => g.items))
        drawn.get(item.id)?.push(detail.ticks.statusOf(item));
      return detail;
    });
    await waitFor(() => expect(titles(result.current)[0]![1]).toHaveLength(5));
    // Marks where the request log is read from, which keeps updates sent by earlier tests out of
    // the count.
    const since = Date.now();
    const tickRows = (batch: readonly string[]) => {
      for (const id of batch) {
        drawn.set(id, []);
        // Looked up again for every tap, since a reload or an earlier tick may have replaced the
        // row object.
        const item = result.current.groups[0]!.items.find((i) => i.id === id)!;
        act(() => result.current.tick(item, true));
      }
    };
    // The first batch's answer comes late, as on a slow line: after the second batch settled
    // (0.5 s), before it is handed on (1.5 s).
    await env.admin.ok('POST', '/__control/delay', {
      body: { path: '/lists/updateSomeLists', method: 'PUT', count: 1, ms: 900 },
    });
    // The second tap restarts the settle timer of the first, so both rows leave in one batch.
    tickRows(ids.slice(0, 2));
    // A waiting id shows that the batch has passed the settle timer and now sits in the outbox.
    await waitFor(() => expect(ListOutbox.instance.waitingIds.has(ids[0]!)).toBe(true), wait);
    // Ticked while the first batch is sent; they settle before its answer comes.
    tickRows(ids.slice(2));
    await waitFor(
      async () => {
        // An idle updater is checked first, so the statuses are not read while a batch is still
        // being worked on.
        expect(BatchedListUpdater.instance.busy).toBe(false);
        const stored = (await serverRows('f')).filter((r) => ids.includes(r.id));
        expect(stored.map((r) => r.status)).toEqual([1, 1, 1, 1]);
      },
      { timeout: 10_000 },
    );
    const items = result.current.groups[0]!.items;
    expect(ids.map((id) => result.current.ticks.statusOf(items.find((i) => i.id === id)!))).toEqual(
      [1, 1, 1, 1],
    );
    // A 0 in the record means the row flicked back to unticked, as [1, 0, 1] would show. The id is
    // compared along with it so that a failure names the row.
    for (const id of ids) expect([id, drawn.get(id)!.includes(0)]).toEqual([id, false]);
    const local = await env.rows('SELECT id, status FROM lists WHERE id LIKE ? ORDER BY id', [
      'f-item-%',
    ]);
    // Sorted by id, so the closing 0 is Soup.
    expect(local.map((r) => r['status'])).toEqual([1, 1, 1, 1, 0]);
    // Each tick went to the server once.
    const requests = (await env.admin.ok('GET', '/__control/requests', {
      query: { since: String(since) },
    })) as { path: string; body: unknown }[];
    // Updates that carry no `status`, such as pure relinking, are left out. A tick sent twice
    // would show up as a repeated id and break the comparison with `ids`.
    const sent = requests
      .filter((r) => r.path === '/lists/updateSomeLists')
      .flatMap((r) =>
        (r.body as { id: string; status?: number }[]).filter((row) => 'status' in row),
      )
      .map((row) => row.id)
      .sort();
    expect(sent).toEqual(ids);
    unmount();
  });

  it('keeps a tick made while the settled ticks are handed over, and sends it', async () => {
    const root = await seedList('g', ['Figs', 'Kale', 'Leek']);
    const { result, unmount } = renderHook(() => useListDetail(root, () => undefined));
    await waitFor(() => expect(titles(result.current)[0]![1]).toHaveLength(3));
    const item = (id: string) => result.current.groups[0]!.items.find((i) => i.id === id)!;
    // The settled ticks' hand-over is held until the next tap, as a slow phone's writes are.
    const updater = BatchedListUpdater.instance;
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const handOver = updater.updateNextAndPrev.bind(updater);
    let release = () => undefined as void;
    // The promise's executor runs at once, so `release` is already the real resolver when the mock
    // is first called.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const spy = vi.spyOn(updater, 'updateNextAndPrev').mockImplementation(async (...args) => {
      // The real hand-over finishes first and just its result is held back, so that result cannot
      // contain a tick made in the meantime. The counter lets later calls through without a hold.
      const regrouped = await handOver(...args);
      if (calls++ === 0) await held;
      return regrouped;
    });
    act(() => result.current.tick(item('g-item-0'), true));
    await waitFor(() => expect(calls).toBe(1), wait);
    // Falls between the hand-over's write and its return to the page, where the returned groups
    // still have this row unticked.
    act(() => result.current.tick(item('g-item-1'), true));
    // On release the hook draws the returned groups with the unsettled ticks laid over. Without
    // that overlay g-item-1 would fall back to 0, and the next hand-over would send it that way.
    await act(async () => {
      release();
      await held;
    });
    await waitFor(
      async () => {
        // The second call is the late tick's own settling, which carries it to the server.
        expect(calls).toBe(2);
        expect(updater.busy).toBe(false);
        const stored = (await serverRows('g')).filter((r) => r.pid === 'g-group');
        expect(stored.map((r) => [r.id, r.status]).sort()).toEqual([
          ['g-item-0', 1],
          ['g-item-1', 1],
          ['g-item-2', 0],
        ]);
      },
      { timeout: 10_000 },
    );
    // Both drawn ticked and settled: with checked items hidden, neither row stays shown.
    expect([item('g-item-0').status, item('g-item-1').status]).toEqual([1, 1]);
    expect(result.current.ticks.statusOf(item('g-item-1'))).toBe(1);
    expect(result.current.keptVisible.size).toBe(0);
    spy.mockRestore();
    unmount();
  });
});

describe('the lists overview hook', () => {
  it('lists the family with open counts, sends a reorder, and drops a list deleted on the server', async () => {
    await seedList('d', ['Bread']);
    await seedList('e', ['Salt', 'Pepper']);
    const { result, unmount } = renderHook(() => useListsOverview());
    // The family still has lists from earlier tests, so the order is compared for these two alone.
    const ids = () => result.current.roots.map((r) => r.id).filter((id) => /^[de]-/.test(id));
    await waitFor(() => expect(ids()).toEqual(['d-root', 'e-root']), wait);
    expect(result.current.isLoading).toBe(false);
    // Counts and `reorder` go by position in the full list, not in the filtered one above.
    const at = (id: string) => result.current.roots.findIndex((r) => r.id === id);
    // Salt and Pepper are counted; their group row is not.
    expect(result.current.counts[at('e-root')]).toBe(2);

    // Moves the second list to the first one's position, and the new order shows before the server
    // is asked about it.
    await act(() => result.current.reorder(at('e-root'), at('d-root')));
    expect(ids()).toEqual(['e-root', 'd-root']);
    await waitFor(async () => {
      const stored = await serverRows('e');
      expect(stored.find((r) => r.id === 'e-root')?.next).toBe('d-root');
    }, wait);

    // Deleted past the hook, so the row has to vanish through the live update while the other list
    // stays.
    await env.admin.ok('DELETE', '/lists/deleteLists', {
      query: { etag: String(Date.now()) },
      body: ['d-root', 'd-group', 'd-item-0'],
    });
    await waitFor(() => expect(ids()).toEqual(['e-root']), wait);
    unmount();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyListsModel } from '../../db/models/etag_model.ts';
import { ListsModel } from '../../db/models/lists_model.ts';
import { FamilyListsRepository } from '../../db/repositories/etag_repository.ts';
import { ListsRepository } from '../../db/repositories/lists_repository.ts';
import { envelope } from '../../test_support/http_test_server.ts';
import { setUpRestDatabase, type RestDatabaseEnv } from '../../test_support/rest_database_env.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { ListsGroupsList } from '../../utils/list_order.ts';
import { BatchedListUpdater, PENDING_LIST_BATCH_KEY } from './batched_list_updater.ts';
import { PendingWrites } from '../pending/pending_writes.ts';
import { LIST_WRITE_KIND, ListOutbox } from './list_outbox.ts';
import { installAppLiveUpdateFetchers } from '../../view_model/app_live_update_fetchers.ts';

// The queues read the server through the app's own fetches, as the app hands them over.
installAppLiveUpdateFetchers();

let env: RestDatabaseEnv;
let refuse = false;
/** The server cannot be reached: no tag, no batch gets through. */
let offline = false;
/** Runs when a batch reaches the server, before it answers. */
let onBatch: () => Promise<void> = () => Promise.resolve();
/** The rows the server holds, by id. */
let held = new Map<string, Record<string, unknown>>();

const group = new ListsModel({ id: 'g1', familyId: 'f1', pid: 'r1', status: 1, title: 'Fruit' });
const milk = new ListsModel({ id: 'i1', familyId: 'f1', pid: 'g1', next: 'i2', title: 'Milk' });
const eggs = new ListsModel({ id: 'i2', familyId: 'f1', pid: 'g1', prev: 'i1', title: 'Eggs' });
const snapshot = [new ListsGroupsList(group, [milk, eggs])];

const batches = () =>
  env.server.requests
    .filter((r) => r.path === '/lists/updateSomeLists')
    .map((r) => ({
      etag: r.query.get('etag'),
      // Each row as its id and only the fields sent.
      rows: (r.json() as Record<string, unknown>[]).map(({ id, ...fields }) =>
        [String(id), ...Object.entries(fields).map(([k, v]) => `${k}=${String(v)}`)].join(' '),
      ),
    }));
const local = async () =>
  (await new ListsRepository().getListsByPid('g1')).map((r) => `${r.title}:${r.status}`).sort();
const toasts = () => env.hooks.toasts.map((t) => t.text);
/** The list writes waiting in the store. */
const waiting = () => PendingWrites.instance.entries({ kind: LIST_WRITE_KIND });
const tag = async () => (await new FamilyListsRepository().getFamilyListsByFamilyId('f1'))[0]?.etag;

/** Lets the debounce fire and the batch finish, on fake timers over real I/O. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50 && BatchedListUpdater.instance.busy; i++) {
    await vi.advanceTimersByTimeAsync(100);
    await new Promise((resolve) => setImmediate(resolve));
  }
  // A batch already on the wire answers in real time, which a loaded machine stretches.
  const start = performance.now();
  while (BatchedListUpdater.instance.busy && performance.now() - start < 10_000)
    await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

const tick = (item: ListsModel) => item.copyWith({ status: 1 });
const groupsWith = (...items: ListsModel[]) => [new ListsGroupsList(group, items)];

describe('BatchedListUpdater', () => {
  beforeEach(async () => {
    refuse = false;
    offline = false;
    onBatch = () => Promise.resolve();
    held = new Map([group, milk, eggs].map((row) => [row.id, row.toMap()]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    BatchedListUpdater.resetForTest();
    ListOutbox.resetForTest();
    PendingWrites.resetForTest();
    env = await setUpRestDatabase((request) => {
      if (offline) return { status: 503, body: '' };
      if (request.path === '/sysEtag') return { body: '900' };
      if (request.path === '/familyListsEtag/getFamilyListsEtagByFamilyId')
        return { json: envelope(200, { id: 'e', familyId: 'f1', etag: '900' }) };
      if (request.path === '/lists/getListsByFamilyId')
        return { json: envelope(200, [...held.values()]) };
      if (request.path === '/lists/getListsByIdList') {
        const ids = JSON.parse(request.body) as string[];
        return {
          json: envelope(
            200,
            ids.flatMap((id) => held.get(id) ?? []),
          ),
        };
      }
      if (request.path === '/lists/updateSomeLists')
        return onBatch().then(() => {
          if (refuse) return { json: envelope(400, null) };
          // The server keeps the fields a row leaves out.
          for (const row of request.json() as Record<string, unknown>[])
            held.set(String(row['id']), { ...held.get(String(row['id'])), ...row });
          return { json: envelope(200, true) };
        });
      return { status: 404, json: envelope(404, null) };
    });
    await new ListsRepository().insertLists([group, milk, eggs]);
    await new FamilyListsRepository().insertFamilyList(
      new FamilyListsModel({ id: 'e', familyId: 'f1', etag: '800' }),
    );
  });
  afterEach(async () => {
    vi.useRealTimers();
    BatchedListUpdater.resetForTest();
    PendingWrites.resetForTest();
    ListOutbox.resetForTest();
    await env.close();
  });

  it('shows an edit at once and sends two quick edits as one batch of the changed items', async () => {
    const updater = BatchedListUpdater.instance;
    await updater.updateNextAndPrev('r1', groupsWith(tick(milk), eggs), snapshot);
    expect(await local()).toEqual(['Eggs:0', 'Milk:1']);
    await vi.advanceTimersByTimeAsync(500);
    await updater.updateNextAndPrev(
      'r1',
      groupsWith(tick(milk), eggs.copyWith({ title: 'Eggs (6)' })),
      snapshot,
    );
    expect(batches()).toHaveLength(0);
    await settle();
    // Milk is checked, so Eggs moves ahead of it: both changed.
    // Only the fields that changed: Eggs is renamed and moves ahead of Milk, which is checked.
    expect(batches()).toEqual([
      { etag: '900', rows: ['i2 prev= next=i1 title=Eggs (6)', 'i1 prev=i2 next= status=1'] },
    ]);
    expect(await tag()).toBe('900');
    expect(toasts()).not.toContain('saveFailed');
    expect(await SpUtils.getString(PENDING_LIST_BATCH_KEY)).toBeUndefined();
  });

  it('sends nothing when the edit is undone before the timer fires', async () => {
    const updater = BatchedListUpdater.instance;
    await updater.updateNextAndPrev(
      'r1',
      groupsWith(milk.copyWith({ title: 'Oat milk' }), eggs),
      snapshot,
    );
    await updater.updateNextAndPrev('r1', groupsWith(milk, eggs), snapshot);
    await settle();
    expect(batches()).toHaveLength(0);
  });

  it('restores rows and tag on a refusal, but keeps what another member changed meanwhile', async () => {
    refuse = true;
    const updater = BatchedListUpdater.instance;
    // While the server takes its time to refuse, a live change from another member rewrites Eggs.
    onBatch = async () => {
      onBatch = () => Promise.resolve();
      const duckEggs = eggs.copyWith({ title: 'Duck eggs', status: 1 });
      held.set(eggs.id, duckEggs.toMap());
      await new ListsRepository().insertLists([duckEggs]);
    };
    await updater.updateNextAndPrev('r1', groupsWith(tick(milk), tick(eggs)), snapshot);
    await settle();
    expect(toasts().filter((t) => t === 'saveFailed')).toHaveLength(1);
    // Milk is put back; Eggs, rewritten by the other member, is left as they made it.
    expect(await local()).toEqual(['Duck eggs:1', 'Milk:0']);
    expect(waiting()).toEqual([]);
  });

  it('holds edits made while the server cannot be reached and sends them once it can', async () => {
    offline = true;
    const updater = BatchedListUpdater.instance;
    await updater.updateNextAndPrev('r1', groupsWith(tick(milk), eggs), snapshot);
    await vi.advanceTimersByTimeAsync(1500);
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    await updater.updateNextAndPrev(
      'r1',
      groupsWith(tick(milk), eggs.copyWith({ title: 'Eggs (6)' })),
      snapshot,
    );
    await vi.advanceTimersByTimeAsync(1500);
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(batches()).toHaveLength(0);
    expect(toasts()).not.toContain('saveFailed');
    expect(await local()).toEqual(['Eggs (6):0', 'Milk:1']);
    expect(waiting()).toHaveLength(2);

    offline = false;
    await settle();
    // In the order made, each with only what the server does not hold yet.
    expect(batches()).toEqual([
      { etag: '900', rows: ['i2 prev= next=i1', 'i1 prev=i2 next= status=1'] },
      { etag: '900', rows: ['i2 title=Eggs (6)'] },
    ]);
    expect(toasts()).not.toContain('saveFailed');
    expect(await local()).toEqual(['Eggs (6):0', 'Milk:1']);
    expect(await SpUtils.getString(PENDING_LIST_BATCH_KEY)).toBeUndefined();
    expect(waiting()).toEqual([]);
  });

  it('keeps a waiting batch across a reload and sends it once when resumed', async () => {
    await BatchedListUpdater.instance.updateNextAndPrev(
      'r1',
      groupsWith(tick(milk), eggs),
      snapshot,
    );
    await vi.advanceTimersByTimeAsync(0);
    BatchedListUpdater.resetForTest(); // the page reloads before the timer fires
    expect(await local()).toEqual(['Eggs:0', 'Milk:1']);
    void BatchedListUpdater.instance.resumePending();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(batches()).toHaveLength(1);
    expect(await SpUtils.getString(PENDING_LIST_BATCH_KEY)).toBeUndefined();
  });

  it('sends a change made during a running batch right after it', async () => {
    const updater = BatchedListUpdater.instance;
    const first = await updater.updateNextAndPrev('r1', groupsWith(tick(milk), eggs), snapshot);
    await vi.advanceTimersByTimeAsync(1000); // the first batch starts
    // The page's snapshot is what it handed over.
    await updater.updateNextAndPrev('r1', groupsWith(tick(milk), tick(eggs)), first, {
      immediate: true,
    });
    await settle();
    expect(batches().map((b) => b.rows)).toEqual([
      ['i2 prev= next=i1', 'i1 prev=i2 next= status=1'],
      ['i1 prev= next=i2', 'i2 prev=i1 next= status=1'],
    ]);
  });

  it('flushes nothing when nothing waits', async () => {
    await BatchedListUpdater.instance.flushUpdateNow();
    expect(batches()).toHaveLength(0);
  });
});

/*
 * Checks how list edits are reduced to field changes and how a queue kept as one JSON text in the
 * preferences is moved into the store of waiting writes. Each test starts with a new database and
 * a signed-in user. The queue tests save a text under the old key, call `load()`, then look at the
 * outbox, the store's entries and the key, which is gone afterwards whether or not the text could
 * be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ListsModel } from '../../db/models/lists_model.ts';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { UserInfo } from '../../api/models/user_info_model.ts';
import { GlobalInfo } from '../../global_info.ts';
import { PendingWrites } from '../pending/pending_writes.ts';
import { changeOf, LIST_WRITE_KIND, ListOutbox, PENDING_LIST_WRITES_KEY } from './list_outbox.ts';
import { installAppLiveUpdateFetchers } from '../../view_model/app_live_update_fetchers.ts';

// The queues read the server through the app's own fetches, as the app hands them over.
installAppLiveUpdateFetchers();

/**
 * Milk and eggs link to each other; bread points back at eggs, which has no link on to it, so
 * bread can be the row being added.
 */
const milk = new ListsModel({ id: 'i1', familyId: 'f1', pid: 'g1', next: 'i2', title: 'Milk' });
const eggs = new ListsModel({ id: 'i2', familyId: 'f1', pid: 'g1', prev: 'i1', title: 'Eggs' });
const bread = new ListsModel({ id: 'i3', familyId: 'f1', pid: 'g1', prev: 'i2', title: 'Bread' });

let db: TestDatabase;
beforeEach(async () => {
  db = await installTestDatabase();
  GlobalInfo.resetForTest();
  // Without an account id `load()` neither starts the store nor moves the old queue.
  GlobalInfo.info.partialUpdate(new UserInfo({ id: 'u1' }));
  // An outbox moves the old queue only once, so each test needs a new instance.
  ListOutbox.resetForTest();
  PendingWrites.resetForTest();
});
afterEach(async () => {
  ListOutbox.resetForTest();
  PendingWrites.resetForTest();
  await db.cleanup();
});
/**
 * Asks the store itself, because the outbox's own view leaves out entries it cannot read.
 */
const waiting = () => PendingWrites.instance.entries({ kind: LIST_WRITE_KIND });

describe('ListOutbox', () => {
  it('takes only the edited fields, with what they held before', () => {
    expect(changeOf(milk.copyWith({ title: 'Oat milk', colorIndex: 5 }), milk)).toEqual({
      id: 'i1',
      fields: { title: 'Oat milk' },
      before: { title: 'Milk' },
    });
    // Priority is not an edited field, so nothing is left to send.
    expect(changeOf(milk.copyWith({ priority: 3 }), milk)).toBeNull();
  });

  it('moves the writes an earlier app kept into the store and lays them over the rows in order', async () => {
    await SpUtils.saveString(
      PENDING_LIST_WRITES_KEY,
      JSON.stringify([
        { kind: 'add', familyId: 'f1', item: bread.toMap(), changes: [] },
        {
          kind: 'update',
          familyId: 'f1',
          changes: [{ id: 'i3', fields: { title: 'Rye' }, before: { title: 'Bread' } }],
        },
        { kind: 'delete', familyId: 'f1', ids: ['i1'], rows: [milk.toMap()] },
      ]),
    );
    const outbox = ListOutbox.instance;
    await outbox.load();
    expect(outbox.busy).toBe(true);
    // Bread is appended after eggs, the update renames it to Rye, and the deletion takes milk out.
    expect(outbox.overlay([milk, eggs]).map((r) => r.title)).toEqual(['Eggs', 'Rye']);
    expect([...outbox.waitingIds].sort()).toEqual(['i1', 'i3']);
    expect(waiting().map((e) => e.account)).toEqual(['u1', 'u1', 'u1']);
    expect(await SpUtils.getString(PENDING_LIST_WRITES_KEY)).toBeUndefined();
  });

  // The first text fails in the parser, the second parses but is no array; either way the whole
  // queue goes.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"kind":"add"}'],
  ])('drops a stored queue that is %s, and starts empty', async (_name, text) => {
    await SpUtils.saveString(PENDING_LIST_WRITES_KEY, text);
    await ListOutbox.instance.load();
    expect(ListOutbox.instance.busy).toBe(false);
    expect(await SpUtils.getString(PENDING_LIST_WRITES_KEY)).toBeUndefined();
  });

  it.each([
    ['an unknown kind', '{"kind":"move","familyId":"f1"}'],
    ['no family', '{"kind":"delete","ids":["i1"]}'],
    ['a change without fields', '{"kind":"update","familyId":"f1","changes":[{"id":"i1"}]}'],
    ['ids that are not texts', '{"kind":"delete","familyId":"f1","ids":[1]}'],
    ['not an object', '7'],
  ])('drops only a stored write with %s, and keeps the readable ones', async (_name, bad) => {
    const good = (title: string) =>
      JSON.stringify({
        kind: 'update',
        familyId: 'f1',
        changes: [{ id: 'i1', fields: { title }, before: { title: 'Milk' } }],
      });
    await SpUtils.saveString(PENDING_LIST_WRITES_KEY, `[${good('Oat')},${bad},${good('Soy')}]`);
    const outbox = ListOutbox.instance;
    await outbox.load();
    // Both updates set the title of i1, so the later one wins.
    expect(outbox.overlay([milk]).map((r) => r.title)).toEqual(['Soy']);
    expect(waiting()).toHaveLength(2);
    expect(await SpUtils.getString(PENDING_LIST_WRITES_KEY)).toBeUndefined();
  });
});

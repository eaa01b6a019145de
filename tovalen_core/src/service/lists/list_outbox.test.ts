import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ListsModel } from '../../db/models/lists_model.ts';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { changeOf, ListOutbox, PENDING_LIST_WRITES_KEY } from './list_outbox.ts';

const milk = new ListsModel({ id: 'i1', familyId: 'f1', pid: 'g1', next: 'i2', title: 'Milk' });
const eggs = new ListsModel({ id: 'i2', familyId: 'f1', pid: 'g1', prev: 'i1', title: 'Eggs' });
const bread = new ListsModel({ id: 'i3', familyId: 'f1', pid: 'g1', prev: 'i2', title: 'Bread' });

let db: TestDatabase;
beforeEach(async () => {
  db = await installTestDatabase();
  ListOutbox.resetForTest();
});
afterEach(async () => {
  ListOutbox.resetForTest();
  await db.cleanup();
});

describe('ListOutbox', () => {
  it('takes only the edited fields, with what they held before', () => {
    expect(changeOf(milk.copyWith({ title: 'Oat milk', colorIndex: 5 }), milk)).toEqual({
      id: 'i1',
      fields: { title: 'Oat milk' },
      before: { title: 'Milk' },
    });
    expect(changeOf(milk.copyWith({ priority: 3 }), milk)).toBeNull();
  });

  it('reads the writes a closed app left and lays them over the stored rows in order', async () => {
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
    expect(outbox.overlay([milk, eggs]).map((r) => r.title)).toEqual(['Eggs', 'Rye']);
    expect([...outbox.waitingIds].sort()).toEqual(['i1', 'i3']);
  });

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
    expect(outbox.overlay([milk]).map((r) => r.title)).toEqual(['Soy']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const kept = JSON.parse((await SpUtils.getString(PENDING_LIST_WRITES_KEY))!) as {
      changes: { fields: { title: string } }[];
    }[];
    expect(kept.map((w) => w.changes[0]!.fields.title)).toEqual(['Oat', 'Soy']);
  });
});

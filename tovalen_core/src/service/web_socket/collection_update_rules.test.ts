/*
 * Runs the live-update operations against a real test database, with fake fetchers in place of the
 * server. A test first seeds the local rows and version tag, then sets what the fake server holds
 * or which read fails, and only then passes a message to an operation looked up by name. The
 * outcome is read back from the database as tag and rows, and from the recorded server reads and
 * log lines. Those reads matter because an incremental update and a full reload can end with the
 * same tag. The fakes, the operations and the captured lines are rebuilt before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StompData, type JsonValue } from '../../api/models/stomp_data.ts';
import { AppDatabase } from '../../db/app_database.ts';
import { Tables } from '../../db/db_schema.ts';
import { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import { FamilyMemberModel } from '../../db/models/family_member_model.ts';
import { ListsModel } from '../../db/models/lists_model.ts';
import { RewardsModel } from '../../db/models/rewards_model.ts';
import { TaskModel } from '../../db/models/task_model.ts';
import {
  fakeFetchers,
  type FakeCollection,
  type FakeFetchers,
} from '../../test_support/fake_live_update_fetchers.ts';
import { initTestCoreConfig } from '../../test_support/node_platform.ts';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { COLLECTIONS, decimalTag } from './collection_update_rules.ts';
import { buildLiveUpdates, type LiveUpdates } from './live_update_operations.ts';
import { KeyedSerialQueue } from './live_update_serial.ts';
import type { LiveUpdateContext } from './web_socket_message_handler.ts';

const F = 'fam-1';
/**
 * The updaters take the family from this context for the queue key, the tag read and the writes,
 * so it has to match the family of the seeded rows.
 */
const ctx: LiveUpdateContext = {
  familyId: F,
  origin: { kind: 'push', destination: `/topic/family/${F}` },
};

/**
 * The two tags go in the order before, after: the first is what the phone must already hold, the
 * second is what it holds once the message is applied.
 */
const msg = (type: string, originalEtag: string, etag: string, data: JsonValue): StompData =>
  new StompData(200, type, F, originalEtag, etag, data);

/**
 * The title defaults to the id, so a test that gives the server's copy another title, such as b*,
 * can tell a fetched row from the seeded one.
 */
const reward = (id: string, title = id) => new RewardsModel({ id, familyId: F, title });
const task = (id: string, title = id) => new TaskModel({ id, familyId: F, title });
const list = (id: string, title = id) => new ListsModel({ id, familyId: F, title });

const env = useRepositoryDatabase();
let fetchers: FakeFetchers;
let live: LiveUpdates;
let lines: string[];

beforeAll(() => {
  initTestCoreConfig();
});

beforeEach(() => {
  fetchers = fakeFetchers(F);
  // A queue of its own keeps the runs of one test from waiting behind the process-wide default
  // queue. The fetchers go in as a function, which reads the variable at the time of the call.
  live = buildLiveUpdates(() => fetchers, new KeyedSerialQueue());
  lines = [];
  AppLogger._enabled = true;
  // Some branches return the same false, so tests tell them apart by the captured log text.
  AppLogger.sink = (line) => lines.push(line);
});

async function ids(table: string): Promise<string[]> {
  const db = await env.db();
  // Ordering by id makes the result independent of insert order, which a replace changes, so tests
  // can compare plain arrays.
  const rows = await db.query(table, { where: 'familyId = ?', whereArgs: [F], orderBy: 'id' });
  return rows.map((row) => String(row['id']));
}

async function titles(table: string): Promise<string[]> {
  const db = await env.db();
  const rows = await db.query(table, { where: 'familyId = ?', whereArgs: [F], orderBy: 'id' });
  return rows.map((row) => String(row['title']));
}

/**
 * Goes through the store's own readTag, so a test sees the tag exactly as the next message would.
 */
async function localTag(key: keyof typeof COLLECTIONS): Promise<string | null> {
  return (await COLLECTIONS[key].store.readTag(F))?.etag ?? null;
}

/**
 * Sets the starting state through the store's replaceAll. A null tag writes the rows but no
 * version row and does not clear an existing one, so the "no local tag" cases depend on none being
 * there yet.
 */
async function seed<T>(
  key: keyof typeof COLLECTIONS,
  tag: string | null,
  rows: T[],
): Promise<void> {
  // Over all keys the store is a union whose row types differ, and its replaceAll would accept no
  // single T; the cast narrows it to the one method used here.
  const store = COLLECTIONS[key].store as unknown as {
    replaceAll(f: string, r: T[], t: unknown): Promise<void>;
  };
  const { FamilyRewardsEtagModel } = await import('../../db/models/etag_model.ts');
  // The rewards tag model serves every collection here: the store writes whatever toMap gives into
  // its own version table and uses the model only for its family, id and tag.
  await store.replaceAll(
    F,
    rows,
    tag === null ? null : new FamilyRewardsEtagModel({ id: 'local', familyId: F, etag: tag }),
  );
}

/**
 * The operations record is partial, so a missing name fails here with its name instead of as a
 * call on undefined.
 */
const op = (name: keyof LiveUpdates['operations']) => {
  const operation = live.operations[name];
  if (!operation) throw new Error(`${name} missing`);
  return (m: StompData) => operation(m, ctx);
};

describe('previous-tag rule (rewards change)', () => {
  it.each([
    {
      name: 'tags equal: fetches the named rows',
      local: '10',
      original: '10',
      fail: 0,
      tag: '11',
      rows: ['a', 'b*'],
      reads: ['byIds:b'],
    },
    {
      name: 'no local tag: full reload',
      local: null,
      original: '10',
      fail: 0,
      tag: '11',
      rows: ['b*', 'c'],
      reads: ['version', 'all'],
    },
    {
      name: 'mismatch: full reload',
      local: '9',
      original: '10',
      fail: 0,
      tag: '11',
      rows: ['b*', 'c'],
      reads: ['version', 'all'],
    },
    {
      name: 'fetch failure: the original tag stays',
      local: '10',
      original: '10',
      fail: 1,
      tag: '10',
      rows: ['a', 'b'],
      reads: ['byIds:b'],
    },
  ])('$name', async ({ local, original, fail, tag, rows, reads }) => {
    await seed('rewards', local, local === null ? [] : [reward('a'), reward('b')]);
    const server = fetchers.rewards as FakeCollection<RewardsModel>;
    // The server lacks a and has c, so the rows show which path ran: fetching only b leaves a and
    // never adds c, while a reload drops a and brings c.
    server.set('11', [reward('b', 'b*'), reward('c')]);
    server.failing.byIds = fail;
    await op('updateFamilyReward')(msg('family_rewards_changed', original, '11', ['b']));
    // In the failure case the tag stays at 10 because rows and tag are written in one transaction
    // after the fetch; a message continuing from 11 will then mismatch and reload everything.
    expect(await localTag('rewards')).toBe(tag);
    expect(await titles(Tables.rewards)).toEqual(rows);
    expect(server.calls).toEqual(reads);
  });

  it('a deletion continuing from the held tag deletes the ids and moves the tag', async () => {
    await seed('rewards', '10', [reward('a'), reward('b')]);
    // The tags need not be consecutive: 10 to 12 is accepted because the original tag equals the
    // held one. The ids come from the message, so nothing is fetched.
    await op('deleteFamilyReward')(msg('family_rewards_deleted', '10', '12', ['a']));
    expect(await ids(Tables.rewards)).toEqual(['b']);
    expect(await localTag('rewards')).toBe('12');
  });

  it('a failed full reload changes nothing', async () => {
    // Held 9 against original 10 forces the reload. It reads version and rows before touching the
    // database, so a failed row read leaves both the old row and tag 9.
    await seed('rewards', '9', [reward('a')]);
    (fetchers.rewards as FakeCollection<RewardsModel>).failing.all = 1;
    await op('updateFamilyReward')(msg('family_rewards_changed', '10', '11', ['a']));
    expect(await ids(Tables.rewards)).toEqual(['a']);
    expect(await localTag('rewards')).toBe('9');
  });
});

describe('numeric rule (tasks change, local tag 500)', () => {
  it.each([
    {
      name: 'message older (400): ignored',
      etag: '400',
      result: false,
      tag: '500',
      titles: ['t1'],
    },
    {
      name: 'message equal (500, the own echo): ignored',
      etag: '500',
      result: false,
      tag: '500',
      titles: ['t1'],
    },
    {
      name: 'message newer (600): applied',
      etag: '600',
      result: true,
      tag: '600',
      titles: ['t1*'],
    },
  ])('$name', async ({ etag, result, tag, titles: expected }) => {
    await seed('tasks', '500', [task('t1')]);
    const server = fetchers.tasks as FakeCollection<TaskModel>;
    // The server tag matters only for message 400: held 500 is higher, so the server is asked, and
    // its 500 confirms the local tag. Any other answer would reload and return true. The 600 in
    // the last case comes from the message, not from here.
    server.set('500', [task('t1', 't1*')]);
    expect(await op('updateFamilyTask')(msg('family_task_changed', '500', etag, ['t1']))).toBe(
      result,
    );
    expect(await localTag('tasks')).toBe(tag);
    expect(await titles(Tables.task)).toEqual(expected);
  });

  it('a newer change after one this phone missed reloads the whole collection', async () => {
    await seed('tasks', '500', [task('t1')]);
    const server = fetchers.tasks as FakeCollection<TaskModel>;
    // The change 500 → 550 of t2 never reached this phone; 550 → 600 changes t1.
    server.set('600', [task('t1', 't1*'), task('t2', 't2*')]);
    // 600 beats the held 500, but the message continues from 550. It names only t1, so the
    // expected t2* can come only from a full reload.
    expect(await op('updateFamilyTask')(msg('family_task_changed', '550', '600', ['t1']))).toBe(
      true,
    );
    expect(await localTag('tasks')).toBe('600');
    expect(await titles(Tables.task)).toEqual(['t1*', 't2*']);
  });

  it('no local tag: reloads and reports a change', async () => {
    (fetchers.tasks as FakeCollection<TaskModel>).set('700', [task('x')]);
    // The missing version row is handled before any tag is parsed or compared, so the empty
    // original tag does no harm here.
    expect(await op('updateFamilyTask')(msg('family_task_changed', '', '700', ['x']))).toBe(true);
    expect(await localTag('tasks')).toBe('700');
    expect(await ids(Tables.task)).toEqual(['x']);
  });

  it('fetch failure: nothing stored, the tag stays', async () => {
    await seed('tasks', '500', [task('t1')]);
    const server = fetchers.tasks as FakeCollection<TaskModel>;
    server.set('600', [task('t1', 't1*')]);
    server.failing.byIds = 1;
    // The false comes before the write. With 500 still held, a next change from 600 to 700 no
    // longer continues from the held tag and reloads the collection, which brings the lost t1
    // change in.
    expect(await op('updateFamilyTask')(msg('family_task_changed', '500', '600', ['t1']))).toBe(
      false,
    );
    expect(await localTag('tasks')).toBe('500');
  });

  it('a tag that is no decimal integer is an error and changes nothing', async () => {
    await seed('tasks', '500', [task('t1')]);
    // The tag parser throws inside the queued run; the updater catches it, logs it under the
    // collection's label and returns false, so the caller sees no rejection.
    expect(await op('updateFamilyTask')(msg('family_task_changed', '500', 'abc', ['t1']))).toBe(
      false,
    );
    expect(lines.some((l) => l.startsWith('家庭任务更新出错: '))).toBe(true);
    expect(() => decimalTag('1.5')).toThrow();
  });

  it('a tag made from the phone clock that the server never took does not hide a later server change', async () => {
    // The phone wrote locally with its clock's milliseconds, and that write never reached the server.
    await seed('tasks', '1766000000000', [task('t1', 'mine')]);
    const server = fetchers.tasks as FakeCollection<TaskModel>;
    server.set('1700000000123', [task('t1', 'theirs')]);
    // Held 1766000000000 is above the offered 1700000000123, so the server's version is read. It
    // differs from the held tag, which means the server does not hold that tag, and the reload
    // replaces both title and tag.
    expect(
      await op('updateFamilyTask')(
        msg('family_task_changed', '1700000000100', '1700000000123', ['t1']),
      ),
    ).toBe(true);
    expect(await localTag('tasks')).toBe('1700000000123');
    expect(await titles(Tables.task)).toEqual(['theirs']);
  });

  it('a higher own tag that the server holds still wins (a late echo)', async () => {
    await seed('tasks', '900', [task('t1', 'mine')]);
    (fetchers.tasks as FakeCollection<TaskModel>).set('900', [task('t1', 'mine')]);
    // Held 900 is above 800 and the server also reports 900, so the message is dropped. The single
    // version read shows that no rows were fetched.
    expect(await op('updateFamilyTask')(msg('family_task_changed', '700', '800', ['t1']))).toBe(
      false,
    );
    expect(lines).toContain('本地版本较新，忽略服务器更新');
    expect((fetchers.tasks as FakeCollection<TaskModel>).calls).toEqual(['version']);
  });

  it('list deletion follows the numeric rule: an echo deletes nothing, a newer one deletes', async () => {
    await seed('lists', '500', [list('l1'), list('l2')]);
    (fetchers.lists as FakeCollection<ListsModel>).set('500', []);
    // Equal tags (500 and 500) end the run without asking the server for its version.
    expect(await op('deleteFamilyLists')(msg('family_lists_deleted', '400', '500', ['l1']))).toBe(
      false,
    );
    expect(await ids(Tables.lists)).toEqual(['l1', 'l2']);
    // 501 continues from the held 500, so only l1 is deleted. The fake server holds no lists, so a
    // reload would have removed l2 as well.
    expect(await op('deleteFamilyLists')(msg('family_lists_deleted', '500', '501', ['l1']))).toBe(
      true,
    );
    expect(await ids(Tables.lists)).toEqual(['l2']);
    expect(await localTag('lists')).toBe('501');
  });

  it('a member change naming no ids is skipped without storing the tag', async () => {
    await seed('members', '5', [
      new FamilyMemberModel({ id: 'm1', familyId: F, role: 'admin', name: 'A' }),
    ]);
    // The tag 6 would pass both the numeric and the continuation test; the empty id list alone
    // stops it. Because 5 stays held, a later change from 6 is seen as a gap and reloads.
    expect(await op('updateFamilyMember')(msg('family_member_changed', '5', '6', []))).toBe(false);
    expect(await localTag('members')).toBe('5');
    expect(lines).toContain('增量更新列表为空，跳过');
  });
});

describe('version checks', () => {
  it.each([
    {
      name: 'tags equal',
      local: '7',
      item: [{ id: 'x', etag: '7' }],
      result: false,
      reads: [] as string[],
    },
    {
      name: 'tag differs',
      local: '7',
      item: [{ id: 'x', etag: '8' }],
      result: true,
      reads: ['version', 'all'],
    },
    {
      name: 'no local tag',
      local: null,
      item: [{ id: 'x', etag: '8' }],
      result: true,
      reads: ['version', 'all'],
    },
    { name: 'empty item list', local: '7', item: [], result: false, reads: [] },
    { name: 'data not a list of objects', local: '7', item: ['8'], result: false, reads: [] },
  ])('$name', async ({ local, item, result, reads }) => {
    // The old row is seeded even without a tag, so the final ids show whether the collection was
    // replaced. An empty version list throws inside the check and comes back as false, with no
    // read and no change.
    await seed('rewards', local, [reward('old')]);
    const server = fetchers.rewards as FakeCollection<RewardsModel>;
    server.set('8', [reward('new')]);
    expect(await op('checkFamilyRewardVersion')(msg('family_rewards_etags', '', '', item))).toBe(
      result,
    );
    expect(server.calls).toEqual(reads);
    expect(await ids(Tables.rewards)).toEqual(result ? ['new'] : ['old']);
  });
});

describe('deleted occurrences', () => {
  const record = (id: string) =>
    new CalEventDeleteModel({
      id,
      eventId: `e-${id}`,
      familyId: F,
      calendarId: 'c1',
      excludeDates: '20260101',
    });

  it('a failed fetch leaves the version row at the message original tag', async () => {
    await seed('eventDeletes', '20', []);
    const server = fetchers.eventDeletes as FakeCollection<CalEventDeleteModel>;
    server.set('21', [record('d1')]);
    server.failing.byIds = 1;
    // This collection writes its tag before fetching: it goes from 20 to 21 and back to 20 when
    // the fetch fails. The fold into the events runs only after the rows are stored, so none is
    // recorded.
    await op('updateCalEventDelete')(msg('family_calEventDelete_changed', '20', '21', ['d1']));
    expect(await localTag('eventDeletes')).toBe('20');
    expect(lines).toContain('更新家庭事件删除表出错');
    expect(fetchers.eventDeleteFolds).toEqual([]);
  });

  it('a fetched change is stored and folded into the events', async () => {
    await seed('eventDeletes', '20', []);
    (fetchers.eventDeletes as FakeCollection<CalEventDeleteModel>).set('21', [record('d1')]);
    await op('updateCalEventDelete')(msg('family_calEventDelete_changed', '20', '21', ['d1']));
    expect(await localTag('eventDeletes')).toBe('21');
    expect(await ids(Tables.calEventDelete)).toEqual(['d1']);
    expect(fetchers.eventDeleteFolds).toEqual([F]);
  });
});

describe('runs of one collection of one family', () => {
  it('two changes arriving together apply in order, without a reload', async () => {
    await seed('rewards', '1', [reward('a')]);
    const server = fetchers.rewards as FakeCollection<RewardsModel>;
    server.set('3', [reward('a', 'a2'), reward('b')]);
    // The promise executor runs at once, so open is assigned before it is used; the exclamation
    // mark tells the compiler so.
    let open!: () => void;
    server.gate = new Promise<void>((resolve) => (open = resolve));
    const first = op('updateFamilyReward')(msg('family_rewards_changed', '1', '2', ['a']));
    const second = op('updateFamilyReward')(msg('family_rewards_changed', '2', '3', ['b']));
    // The pause lets the first run reach its held fetch while the second waits in the queue.
    // Unserialized, the second would read tag 1 instead of its original 2 and reload, adding
    // version and all reads to the calls.
    await new Promise((r) => setTimeout(r, 10));
    open();
    await Promise.all([first, second]);
    expect(server.calls).toEqual(['byIds:a', 'byIds:b']);
    expect(await localTag('rewards')).toBe('3');
    expect(await titles(Tables.rewards)).toEqual(['a2', 'b']);
  });

  it('a full reload never lets a reader see the collection empty', async () => {
    await seed('rewards', '1', [reward('a'), reward('b')]);
    (fetchers.rewards as FakeCollection<RewardsModel>).set('2', [
      reward('a'),
      reward('b'),
      reward('c'),
    ]);
    let done = false;
    const counts: number[] = [];
    const reload = op('checkFamilyRewardVersion')(
      msg('family_rewards_etags', '', '', [{ id: 'x', etag: '2' }]),
    ).then(() => {
      done = true;
    });
    const db = await AppDatabase._instance.database;
    // Each awaited count gives the reload a chance to advance, so counts fall before, during and
    // after its transaction. A count of 0 or 1 would mean the delete was visible before the
    // inserts.
    while (!done) {
      const [row] = await db.rawQuery('SELECT COUNT(*) AS n FROM rewards WHERE familyId = ?', [F]);
      counts.push(Number(row?.['n']));
    }
    await reload;
    // Without this check the next one would also pass on an empty array.
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((n) => n === 2 || n === 3)).toBe(true);
  });
});

describe('version row', () => {
  // The cases reach each way of replacing the row. With none, both updates match nothing and an
  // insert follows; a single old row is rewritten, id included; a single new row only gets its tag
  // moved. Two rows cannot both take the id new, so that update fails and they are deleted before
  // one insert.
  it.each([
    { name: 'no row yet', before: [] as string[] },
    { name: 'one row under another id', before: ['old'] },
    { name: 'rows left under two ids', before: ['old', 'older'] },
    { name: 'its row under the same id', before: ['new'] },
    { name: 'its row beside one under an older id', before: ['old', 'new'] },
  ])('keeps one row per family: $name', async ({ before }) => {
    const db = await env.db();
    for (const id of before)
      await db.insert(Tables.familyRewardsEtag, { id, familyId: F, etag: `tag-${id}` });
    // Another family's row must survive, which catches an update or delete that is not limited to
    // the family.
    await db.insert(Tables.familyRewardsEtag, { id: 'other', familyId: 'fam-2', etag: 'x' });
    const { FamilyRewardsEtagModel } = await import('../../db/models/etag_model.ts');
    await COLLECTIONS.rewards.store.writeTag(
      new FamilyRewardsEtagModel({ id: 'new', familyId: F, etag: '12' }),
    );
    const rows = await db.query(Tables.familyRewardsEtag, { orderBy: 'id' });
    // Comparing whole rows checks the number of rows and the new id too, not just the tag.
    expect(rows).toEqual([
      { id: 'new', familyId: F, etag: '12' },
      { id: 'other', familyId: 'fam-2', etag: 'x' },
    ]);
  });
});

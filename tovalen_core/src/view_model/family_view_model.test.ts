/*
 * Runs FamilyViewModel and the member look-ups against a local database and an HTTP server whose
 * replies each test scripts. A test first sets up the environment with its reply function, then
 * fills the tables through the repositories, calls the view model and compares what came out:
 * rows, return value, notifications, toasts, loading calls and requests. The environment is shared
 * through one variable and torn down after each test, and a test that needs a second server has to
 * tear down the first itself. Some results also land in global state, such as the name map in
 * GlobalInfo.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApplyMessageModel } from '../api/models/apply_message_model.ts';
import { AppDatabase } from '../db/app_database.ts';
import { SCHEMA } from '../db/db_schema.ts';
import { CalEventDeleteModel } from '../db/models/cal_event_delete_model.ts';
import { EventModel } from '../db/models/event_model.ts';
import { FamilyModel } from '../db/models/family_model.ts';
import { CalEventDeleteRepository } from '../db/repositories/cal_event_delete_repository.ts';
import { EventRepository } from '../db/repositories/event_repository.ts';
import { FamilyRepository } from '../db/repositories/family_repository.ts';
import { GlobalInfo } from '../global_info.ts';
import {
  envelope,
  type ReceivedRequest,
  type TestReply,
} from '../test_support/http_test_server.ts';
import { MemberType } from '../utils/member_type.ts';
import { SpKeys, SpUtils } from '../utils/sp_utils.ts';
import {
  FAMILY_ID,
  MEMBERS,
  openFamily,
  setUpViewModelTest,
  tearDownViewModelTest,
  type ViewModelEnv,
} from './fixtures/view_model_env.ts';
import {
  FamilyViewModel,
  getFamilyMemberMap,
  getMemberById,
  getMemberByUserId,
} from './family_view_model.ts';

let env: ViewModelEnv | undefined;
// Clearing the variable keeps a later teardown from running on an environment that is already
// closed, should the next test fail before its own setup is done.
afterEach(async () => {
  await tearDownViewModelTest(env);
  env = undefined;
});

/**
 * The role defaults to 'admin', so a family made without one counts as administered: it lands in
 * adminFamilyMap and its join code is read.
 */
const family = (familyId: string, familyName: string, etag: string, role = 'admin') =>
  new FamilyModel({ familyId, familyName, etag, role });
const familyJson = (familyId: string, familyName: string, etag: string, role = 'admin') =>
  family(familyId, familyName, etag, role).toMap();

describe('member look-ups and the member map', () => {
  it('finds members of the open family without display devices', async () => {
    env = await setUpViewModelTest();
    openFamily();
    expect(getMemberById('m2')?.name).toBe('Bo');
    // d4 is a display device. The look-up in the open family passes over it, while the same id is
    // found once the caller hands in a member list that contains it.
    expect(getMemberById('d4')).toBeNull();
    expect(getMemberById('d4', { memberList: MEMBERS })?.name).toBe('Hall');
    expect(getMemberByUserId('u1')?.id).toBe('m1');
    expect(getMemberByUserId('u4')).toBeNull();
  });

  // Each row gives the options, the ids expected in order, and the label of the entry under the
  // empty key. With first set to false that entry is missing, so its label is undefined. The
  // second row narrows the default m1, m2 and v3 down to m2.
  it.each([
    ['defaults', {}, ['', 'm1', 'm2', 'v3'], 'tr:addANewRole'],
    [
      'no administrators, accounts only, no add entry',
      { admin: false, userId: true, first: false },
      ['m2'],
      undefined,
    ],
    ['display devices', { memberType: MemberType.device }, ['', 'd4'], 'tr:addANewDevice'],
    ['one member left out', { memberId: 'm2', first: false }, ['m1', 'v3'], undefined],
  ])('with %s', async (_name, options, ids, addLabel) => {
    env = await setUpViewModelTest();
    const map = getFamilyMemberMap(MEMBERS, options);
    expect([...map.keys()]).toEqual(ids);
    expect(map.get('')).toBe(addLabel);
    // toBe checks identity: the global map is the very object that was returned, so changing one
    // changes the other.
    expect(GlobalInfo.info.memberNameMap).toBe(map);
  });
});

// ---- the family list -------------------------------------------------------------------------

/** Answers the family-list reads with the given replies in turn. */
function familyListServer(...replies: TestReply[]) {
  // Counts family-list reads over the life of the server. Requests to other paths get a 404 and
  // use up no reply.
  let n = 0;
  return (request: ReceivedRequest): TestReply => {
    if (request.path !== '/family-members/families/u1') return { status: 404 };
    // The last reply repeats once the list is used up: with two replies, reads one, two and three
    // get index 0, 1 and 1. A single failing reply therefore fails the retry too. With no replies
    // the index is -1 and the read ends in a 500.
    return replies[Math.min(n++, replies.length - 1)] ?? { status: 500 };
  };
}

async function localFamilies(): Promise<string[]> {
  return (await new FamilyRepository().getAllFamilies()).map((f) => `${f.familyName}:${f.etag}`);
}

describe('family list', () => {
  // Listed in the opposite order to the one expected in vm.familyList, so the test shows that the
  // view model sorts and does not just keep the server's order.
  const serverList = [
    familyJson('f-beta', 'beta', '2', 'member'),
    familyJson('f-alpha', 'Alpha', '1'),
  ];

  it('stores new and changed families, removes the unlisted one, and reports no change the second time', async () => {
    env = await setUpViewModelTest(familyListServer({ json: envelope(200, serverList) }));
    const repository = new FamilyRepository();
    // Same version: the local row is kept as it is, even where other fields differ.
    await repository.insertFamily(
      new FamilyModel({ ...family('f-alpha', 'Alpha', '1'), familyEmail: 'old@x.io' }),
    );
    // Stored with version 1 while the server lists version 2, so this row has to be replaced.
    await repository.insertFamily(family('f-beta', 'beta', '1', 'member'));
    // The server does not list this family, so it must go, and the event stored below shows that
    // its data goes with it.
    await repository.insertFamily(family('f-gamma', 'Gamma', '4'));
    await new EventRepository().insertEvents([
      new EventModel({ id: 'g1', familyId: 'f-gamma', title: 'x' }),
    ]);
    const vm = new FamilyViewModel();
    let notified = 0;
    vm.addListener(() => (notified += 1));

    expect(await vm.getFamilyList('u1')).toBe(true);
    expect(vm.familyList.map((f) => f.familyName)).toEqual(['Alpha', 'beta']);
    // The maps lead from a family's name to its index in the sorted familyList, not in the
    // server's list: beta came first in the reply but has index 1.
    expect([...vm.adminFamilyMap]).toEqual([['Alpha', 0]]);
    expect([...vm.memberFamilyMap]).toEqual([['beta', 1]]);
    expect(notified).toBe(1);
    expect(await localFamilies()).toEqual(['Alpha:1', 'beta:2']);
    // The reply carried no such address, so finding the old one proves that a row with an
    // unchanged version was not written again.
    expect((await repository.getAllFamilies())[0]?.familyEmail).toBe('old@x.io');
    expect(await new EventRepository().getEventsByFamilyId('f-gamma')).toEqual([]);

    const fromServer = vm.familyList;
    // The rows now match the list in version and role, so the same check reports false and leaves
    // the table as it is.
    expect(await vm.checkFamilyVersion(fromServer)).toBe(false);
    expect(await localFamilies()).toEqual(['Alpha:1', 'beta:2']);
  });

  it('stores a family whose version is unchanged but whose role for the user changed', async () => {
    env = await setUpViewModelTest();
    const repository = new FamilyRepository();
    // An empty role under the same version 7: comparing versions alone would miss the change, and
    // the user would stay without the member role locally.
    await repository.insertFamily(family('f-join', 'Joined', '7', ''));
    const vm = new FamilyViewModel();
    expect(await vm.checkFamilyVersion([family('f-join', 'Joined', '7', 'member')])).toBe(true);
    expect((await repository.getAllFamilies()).map((f) => f.role)).toEqual(['member']);
  });

  it('reads once more 300 ms after a failed read', async () => {
    env = await setUpViewModelTest(
      familyListServer({ status: 500 }, { json: envelope(200, serverList) }),
    );
    expect(await new FamilyViewModel().getFamilyList('u1')).toBe(true);
    // The failed read and one repeat, and no request beyond that.
    expect(env.http.server.requests).toHaveLength(2);
  });

  it('returns false when both reads fail, or when the reply cannot be read', async () => {
    env = await setUpViewModelTest(familyListServer({ status: 500 }));
    expect(await new FamilyViewModel().getFamilyList('u1')).toBe(false);
    expect(env.http.watch.lines).toContain('获取家庭列表失败：接口返回为空');
    // The second half needs a server with another reply, so the first environment is closed here;
    // afterEach then closes the second one.
    await tearDownViewModelTest(env);
    // The request itself succeeds, but the id is a number where the family models here hold text.
    // The read must end in false and leave no half-read family in the table.
    env = await setUpViewModelTest(familyListServer({ json: envelope(200, [{ familyId: 7 }]) }));
    expect(await new FamilyViewModel().getFamilyList('u1')).toBe(false);
    expect(await localFamilies()).toEqual([]);
  });
});

// ---- leaving a family ------------------------------------------------------------------------

/** One row for the family in every table, filled by column type. */
async function fillEveryTable(familyId: string): Promise<void> {
  const db = await AppDatabase._instance.database;
  // Walking the schema means that a table added later is covered by the deletion test without a
  // change here.
  for (const table of SCHEMA) {
    const row: Record<string, string | number> = {};
    // familyId is matched by name before the type is looked at, since the deletion and the count
    // both select by it. Other text columns get values such as f-gone-title, which start with the
    // family's id, so the rows of two families do not clash on a text key.
    for (const [column, declaration] of table.columns) {
      if (column === 'familyId') row[column] = familyId;
      else if (/INTEGER|REAL/.test(declaration)) row[column] = 1;
      else row[column] = `${familyId}-${column}`;
    }
    await db.insert(table.name, row);
  }
}

async function rowsOf(familyId: string): Promise<Record<string, number>> {
  const db = await AppDatabase._instance.database;
  const counts: Record<string, number> = {};
  // The query needs a familyId column in each table of the schema; a table without one makes it
  // fail rather than count as empty.
  for (const table of SCHEMA) {
    counts[table.name] = (
      await db.query(table.name, { where: 'familyId = ?', whereArgs: [familyId] })
    ).length;
  }
  return counts;
}

describe('deleteFamilyData', () => {
  it('removes every row, version tag and preference of the family and nothing of another', async () => {
    env = await setUpViewModelTest();
    await fillEveryTable('f-gone');
    await fillEveryTable('f-kept');
    // Each entry is a function that builds the preference key for one family, so the same list
    // serves for the family that goes and the one that stays.
    const familyKeys = [
      SpKeys.selectAll,
      SpKeys.selectedCalendarIds,
      SpKeys.weekStart,
      SpKeys.sortRewards,
      SpKeys.isSaveToRecipes,
    ];
    for (const key of familyKeys) {
      await SpUtils.saveBool(key('f-gone'), true);
      await SpUtils.saveBool(key('f-kept'), true);
    }
    // This key also depends on the user, so it is saved apart from the list above, and only for
    // the family that is deleted.
    await SpUtils.saveStringList(SpKeys.invitedEmails('f-gone', 'u1'), ['a@b.c']);

    await new FamilyViewModel().deleteFamilyData('f-gone');

    expect(Object.values(await rowsOf('f-gone')).every((n) => n === 0)).toBe(true);
    expect(Object.values(await rowsOf('f-kept')).every((n) => n === 1)).toBe(true);
    // Compares the complete set of keys left, so a forgotten key of f-gone fails the test just as
    // a lost key of f-kept would. Both sides are sorted because the order of the keys does not
    // matter.
    expect(Object.keys(await env.db.preferences.getAll()).sort()).toEqual(
      familyKeys.map((key) => key('f-kept')).sort(),
    );
    expect(env.http.watch.lines).toContain('删除 f-gone 家庭全部数据开始');
  });
});

// ---- screens' operations ---------------------------------------------------------------------

describe('family operations', () => {
  // All three answers arrive with code 200, so success or failure is read from the text alone. Two
  // known texts turn into translated toasts; a text such as 'name already taken' is shown as it
  // came.
  it.each([
    ['create family success', true, 'tr:familyCreatedSuccessfully'],
    ['invalid or expired device code.', false, 'tr:invalidOrExpiredDeviceCode'],
    ['name already taken', false, 'name already taken'],
  ])('createFamily answered %j', async (answer, result, toast) => {
    env = await setUpViewModelTest(() => ({ json: envelope(200, answer) }));
    expect(
      await new FamilyViewModel().createFamily(
        '12345678',
        'Home',
        'u1',
        'h@x.io',
        'Ada',
        0xff3366cc,
        'en',
      ),
    ).toBe(result);
    expect(env.http.hooks.toasts.map((t) => t.text)).toEqual([toast]);
    // The loading display is dismissed on refused answers as well; a path that returned early
    // without doing so would leave it on the screen.
    expect(env.http.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it('createFamily without an answer shows the failure text', async () => {
    env = await setUpViewModelTest(() => ({ status: 500 }));
    expect(
      await new FamilyViewModel().createFamily('1', 'Home', 'u1', 'h@x.io', 'Ada', 1, 'en'),
    ).toBe(false);
    // Only asks that this text is among the toasts, so the failed request may show one of its own
    // besides.
    expect(env.http.hooks.toasts.map((t) => t.text)).toContain('tr:failedToCreateFamily');
    expect(env.http.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it('reads join codes of administered families only, and tells the listeners when it found one', async () => {
    env = await setUpViewModelTest((request) =>
      request.path === '/families/join-code/f-a'
        ? {
            json: envelope(200, {
              joinCode: '87654321',
              familyName: 'A',
              expiresAt: '2030-01-01T00:00:00Z',
            }),
          }
        : { status: 404 },
    );
    const vm = new FamilyViewModel();
    let notified = 0;
    vm.addListener(() => (notified += 1));
    expect(await vm.getInvitationCode([family('f-m', 'M', '1', 'member')])).toBe(false);
    // With no administered family the server is not asked at all, the list stays empty and the
    // listeners hear nothing.
    expect([vm.invitationCodeList, notified, env.http.server.requests.length]).toEqual([[], 0, 0]);
    expect(
      await vm.getInvitationCode([family('f-m', 'M', '1', 'member'), family('f-a', 'A', '1')]),
    ).toBe(true);
    expect(vm.invitationCodeList.map((c) => c.joinCode)).toEqual(['87654321']);
    expect(notified).toBe(1);
    // Two calls, two pairs: the loading display also appears and goes when there was no code to
    // read.
    expect(env.http.hooks.loading).toEqual(['show', 'dismiss', 'show', 'dismiss']);
  });

  it('passes the join answer on and retries member reads once after null', async () => {
    let memberReads = 0;
    env = await setUpViewModelTest((request) => {
      if (request.path === '/applyMessage/sendApplyMessage')
        return { json: envelope(200, 'please do not apply again') };
      // Whatever is not the join request counts as a member read. The first fails with a 500 and
      // the second brings m1, so the list can only come from the repeat.
      memberReads += 1;
      return memberReads === 1 ? { status: 500 } : { json: envelope(200, [MEMBERS[0]?.toMap()]) };
    });
    const vm = new FamilyViewModel();
    // The server's sentence is not returned itself. It selects one of the texts the caller passed
    // in, here 'again', so the screen decides on the wording.
    expect(
      await vm.sendJoinFamilyApply(
        new ApplyMessageModel({ familyId: FAMILY_ID }),
        '1',
        'again',
        'bad',
        'none',
      ),
    ).toBe('again');
    expect((await vm.getFamilyMemberList(FAMILY_ID))?.map((m) => m.id)).toEqual(['m1']);
    expect(memberReads).toBe(2);
  });
});

// ---- deleted instances -----------------------------------------------------------------------

describe('updateEventDeleteData', () => {
  // For e1 the dates grow record by record: 0105 and 0112 from the event, 0119 from r1, whose 0112
  // is already there, and 0126 from r2. If r2 started from the event as first read and not from
  // r1's result, 0119 would be lost.
  it('merges exclusions without duplicates, takes the rule and flag, and builds on earlier records', async () => {
    env = await setUpViewModelTest();
    const events = new EventRepository();
    await events.insertEvents([
      new EventModel({
        id: 'e1',
        familyId: FAMILY_ID,
        title: 'Swim',
        rrule: 'FREQ=WEEKLY',
        excludeDates: '20250105, 20250112',
      }),
      new EventModel({ id: 'e2', familyId: FAMILY_ID, title: 'Chess', rrule: 'FREQ=DAILY' }),
    ]);
    // r3 points to an event that does not exist and stands before r4 on purpose of order: it must
    // be skipped without keeping r4 from marking e2 as deleted.
    await new CalEventDeleteRepository().insertEvents([
      new CalEventDeleteModel({
        id: 'r1',
        eventId: 'e1',
        familyId: FAMILY_ID,
        excludeDates: '20250112,20250119',
        rrule: 'FREQ=WEEKLY;COUNT=9',
      }),
      new CalEventDeleteModel({
        id: 'r2',
        eventId: 'e1',
        familyId: FAMILY_ID,
        excludeDates: ' 20250126',
        rrule: 'FREQ=WEEKLY;COUNT=9',
      }),
      new CalEventDeleteModel({ id: 'r3', eventId: 'missing', familyId: FAMILY_ID }),
      new CalEventDeleteModel({
        id: 'r4',
        eventId: 'e2',
        familyId: FAMILY_ID,
        isDeleted: true,
        rrule: 'FREQ=DAILY',
      }),
    ]);
    await new FamilyViewModel().updateEventDeleteData(FAMILY_ID);
    const swim = await events.getEventById(FAMILY_ID, 'e1');
    // The spaces around the dates are gone, since '20250112' and ' 20250112' would otherwise count
    // as two dates. The flag stays false because neither r1 nor r2 sets it.
    expect([swim?.excludeDates, swim?.rrule, swim?.isDeleted]).toEqual([
      '20250105,20250112,20250119,20250126',
      'FREQ=WEEKLY;COUNT=9',
      false,
    ]);
    // r4 names no dates and repeats the rule e2 already has, so the flag is the only thing it
    // changes.
    expect((await events.getEventById(FAMILY_ID, 'e2'))?.isDeleted).toBe(true);
    expect(env.http.watch.lines).toContain('❌ 未找到 eventId=missing 对应的事件，跳过处理');
  });
});

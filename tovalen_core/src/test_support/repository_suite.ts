// The repository checks that must hold on every SQLite adapter. Node runs them under Vitest and
// the browser runs them in a development page driven by Playwright, so this file uses no test
// framework: each case throws on the first mismatch.

import { Temporal } from 'temporal-polyfill';
import { Platform } from '../platform/platform.ts';
import { AppDatabase } from '../db/app_database.ts';
import { SCHEMA, Tables } from '../db/db_schema.ts';
import { CalEventDeleteModel } from '../db/models/cal_event_delete_model.ts';
import { CalendarModel } from '../db/models/calendar_model.ts';
import {
  CalEventDeleteEtagModel,
  FamilyListsModel,
  FamilyMemberEtagModel,
  FamilyRewardsEtagModel,
  FamilyTaskModel,
} from '../db/models/etag_model.ts';
import { EventModel } from '../db/models/event_model.ts';
import { CalDavResourceIndex } from '../db/caldav_resource_index.ts';
import { FamilyMemberModel } from '../db/models/family_member_model.ts';
import { FamilyModel } from '../db/models/family_model.ts';
import { CalEventDeleteRepository } from '../db/repositories/cal_event_delete_repository.ts';
import {
  calendarCredentialKey,
  CalendarRepository,
} from '../db/repositories/calendar_repository.ts';
import {
  CalEventDeleteEtagRepository,
  FamilyListsRepository,
  FamilyMemberEtagRepository,
  FamilyRewardsEtagRepository,
  FamilyTaskRepository,
} from '../db/repositories/etag_repository.ts';
import { EventRepository } from '../db/repositories/event_repository.ts';
import { FamilyMemberRepository } from '../db/repositories/family_member_repository.ts';
import { FamilyRepository } from '../db/repositories/family_repository.ts';

/**
 * One named check. `run` resolves when all its comparisons hold and rejects at the first that does
 * not, so later steps of a case may rely on the earlier ones.
 */
export interface RepositoryCase {
  name: string;
  run(): Promise<void>;
}

/**
 * Its own name lets the suite's report, which prints the error's name before the message, tell a
 * failed comparison from an error thrown by a repository or by SQLite.
 */
class SuiteAssertionError extends Error {
  override name = 'SuiteAssertionError';
}

/**
 * JSON.stringify throws on a bigint, so one is written as text with an "n": 5n becomes "5n" and
 * stays different from the number 5.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
}

/**
 * Compares the JSON text, so the order of array items and of object keys both count. A property
 * that is undefined disappears, and an undefined array item reads as null: [undefined] equals
 * [null], while a bare undefined does not equal null.
 */
function equal(actual: unknown, expected: unknown, label: string): void {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new SuiteAssertionError(`${label}: expected ${e}, got ${a}`);
}

/**
 * Accepts a failure of whatever kind, so callers follow it with a read that shows what the failure
 * left behind.
 */
async function rejects(action: () => Promise<unknown>, label: string): Promise<void> {
  try {
    await action();
  } catch {
    return;
  }
  // Thrown after the try block on purpose: inside it, the catch above would swallow this error and
  // the check would pass.
  throw new SuiteAssertionError(`${label}: expected a failure`);
}

/** Empties every table so each case starts from a blank file. */
async function clearTables(): Promise<void> {
  // Deletes rows and keeps the tables, in one transaction, going by SCHEMA so that a table added
  // there is emptied too. Entries in the secure store are not touched here, so a case that checks
  // credentials must not count on starting with none.
  const db = await AppDatabase._instance.database;
  await db.transaction(async (txn) => {
    for (const table of SCHEMA) await txn.delete(table.name);
  });
}

/**
 * Takes an instant such as "2024-05-01T00:00:00Z" and keeps it in UTC, so the date and the time of
 * a window bound are the very ones written in the test.
 */
const utc = (iso: string): Temporal.ZonedDateTime =>
  Temporal.Instant.from(iso).toZonedDateTimeISO('UTC');

/**
 * Fills in what a member row needs. `extra` is spread last, so it can also replace the defaults,
 * the role included.
 */
function member(
  id: string,
  familyId: string,
  name: string,
  extra: Partial<ConstructorParameters<typeof FamilyMemberModel>[0]> = {},
): FamilyMemberModel {
  return new FamilyMemberModel({ id, familyId, name, role: 'member', ...extra });
}

/**
 * Uses `id` as the eventId too and places the event in family f1 and calendar c1, with no start or
 * end unless given. `fields` comes last, so a case can move the event to another family or
 * calendar.
 */
function event(
  id: string,
  fields: Partial<ConstructorParameters<typeof EventModel>[0]> = {},
): EventModel {
  return new EventModel({
    id,
    eventId: id,
    familyId: 'f1',
    calendarId: 'c1',
    status: 'confirmed',
    timezone: 'UTC',
    ...fields,
  });
}

/**
 * Keeps the order of the records, so comparing the result checks sorting as well as membership.
 * Where a case makes no claim about order, it sorts the ids first.
 */
const ids = (records: readonly { id: string }[]): string[] => records.map((record) => record.id);

const families: RepositoryCase[] = [
  {
    name: 'families sort by name without regard to case and replace whole rows',
    // The names mix upper and lower case on purpose: a plain byte comparison would give Alder,
    // Cedar, birch.
    async run() {
      const repo = new FamilyRepository();
      await repo.insertFamily(
        new FamilyModel({ familyId: 'f1', familyName: 'Cedar', role: 'admin', etag: 'e1' }),
      );
      await repo.insertFamily(new FamilyModel({ familyId: 'f2', familyName: 'birch' }));
      await repo.insertFamily(new FamilyModel({ familyId: 'f3', familyName: 'Alder' }));
      equal(
        (await repo.getAllFamilies()).map((f) => f.familyName),
        ['Alder', 'birch', 'Cedar'],
        'order',
      );
      // Writes f1 again without the role and etag it had. The row must then equal a freshly built
      // model, so "admin" and "e1" may not survive as they would in a merge.
      await repo.insertFamily(
        new FamilyModel({ familyId: 'f1', familyName: 'Cedar', status: 'pending' }),
      );
      const replaced = (await repo.getAllFamilies()).find((f) => f.familyId === 'f1');
      equal(
        replaced?.toMap(),
        new FamilyModel({ familyId: 'f1', familyName: 'Cedar', status: 'pending' }).toMap(),
        'replaced row',
      );
      await repo.deleteFamily('f2');
      // The ids follow the names, Alder (f3) and then Cedar (f1), not the ids' own order.
      equal(
        (await repo.getAllFamilies()).map((f) => f.familyId),
        ['f3', 'f1'],
        'after delete',
      );
    },
  },
  {
    name: 'family rows are not parents: members stay when families go',
    // Guards against a foreign key from members to families. With an enforced one, m1 would be
    // refused because its family does not exist, and a cascade would take m2 away with f1.
    async run() {
      const members = new FamilyMemberRepository();
      await members.insertFamilyMembers([member('m1', 'no-such-family', 'Ann')]);
      await new FamilyRepository().insertFamily(
        new FamilyModel({ familyId: 'f1', familyName: 'A' }),
      );
      await members.insertFamilyMembers([member('m2', 'f1', 'Bo')]);
      await new FamilyRepository().deleteAllFamilies();
      equal(await new FamilyRepository().getAllFamilies(), [], 'families');
      equal(
        ids(await members.getFamilyMembersByFamilyId('f1')),
        ['m2'],
        'members of a deleted family',
      );
      equal(
        (await members.getFamilyMemberById('m1'))?.familyId,
        'no-such-family',
        'member without family',
      );
    },
  },
];

const members: RepositoryCase[] = [
  {
    name: 'members sort by name, the later of two equal ids wins, reads cover any family',
    async run() {
      const repo = new FamilyMemberRepository();
      // An empty batch has to pass as a no-op, so callers need not check the length first.
      await repo.insertFamilyMembers([]);
      // m1 appears twice in one batch, first as "zed" with 3 stars and last as "Zed" with 7. One
      // row must remain, holding the later values.
      await repo.insertFamilyMembers([
        member('m1', 'f1', 'zed', { stars: 3 }),
        member('m2', 'f1', 'Amy', {
          userId: 'u2',
          email: 'amy@example.com',
          colorIndex: 0xff112233,
        }),
        member('m3', 'f2', 'Kim', { memberType: 2 }),
        member('m1', 'f1', 'Zed', { stars: 7 }),
      ]);
      const list = await repo.getFamilyMembersByFamilyId('f1');
      equal(
        list.map((m) => [m.id, m.name, m.stars]),
        [
          ['m2', 'Amy', 0],
          ['m1', 'Zed', 7],
        ],
        'order and replace',
      );
      // Checks the whole row, including the defaults for fields not given: memberType 0 and stars
      // 0. The colour 0xff112233 is 4279312947, above the signed 32-bit maximum of 2147483647, so
      // an adapter that cuts integers to 32 bits would fail here.
      equal(
        list[0]?.toMap(),
        {
          id: 'm2',
          userId: 'u2',
          email: 'amy@example.com',
          familyId: 'f1',
          role: 'member',
          memberType: 0,
          name: 'Amy',
          colorIndex: 0xff112233,
          stars: 0,
        },
        'row',
      );
      // An absent account must come back as null; undefined would fail this comparison.
      equal(list[1]?.userId, null, 'null account');
      // The lookup takes no family: m3 belongs to f2 and is found by its id alone.
      equal((await repo.getFamilyMemberById('m3'))?.memberType, 2, 'any family');
      equal(await repo.getFamilyMemberById('nobody'), null, 'missing');
    },
  },
  {
    name: 'member deletes by family count rows and by ids cross families',
    async run() {
      const repo = new FamilyMemberRepository();
      await repo.insertFamilyMembers([
        member('a', 'f1', 'A'),
        member('b', 'f2', 'B'),
        member('c', 'f2', 'C'),
      ]);
      // An empty id list must delete nothing. Were it to remove rows, the ids and counts checked
      // below would no longer fit.
      await repo.deleteMembersByIds([]);
      await repo.deleteMembersByIds(['a', 'b']);
      equal(ids(await repo.getFamilyMembersByFamilyId('f2')), ['c'], 'by ids');
      // By now b has been removed by id, so f2 holds just c and the count is 1. The count is of
      // rows really deleted, which is why an unknown family gives 0.
      equal(await repo.deleteFamilyMembersByFamilyId('f2'), 1, 'count');
      equal(await repo.deleteFamilyMembersByFamilyId('f-none'), 0, 'no members');
    },
  },
  {
    name: 'an id list longer than one statement can bind is deleted whole',
    async run() {
      const repo = new FamilyMemberRepository();
      // 2100 ids are more than the repository may put in one statement, so the delete has to work
      // in parts. The extra row "keep" shows that no part reaches beyond the ids given.
      const many = Array.from({ length: 2100 }, (_, i) => member(`m${i}`, 'f1', `n${i}`));
      await repo.insertFamilyMembers([...many, member('keep', 'f1', 'keep')]);
      await repo.deleteMembersByIds(many.map((m) => m.id));
      equal(ids(await repo.getFamilyMembersByFamilyId('f1')), ['keep'], 'left');
    },
  },
  {
    name: 'a member batch that fails writes none of its rows',
    async run() {
      const repo = new FamilyMemberRepository();
      // NOT NULL on name: the raw row below is refused by SQLite itself.
      const broken = Object.create(FamilyMemberModel.prototype) as FamilyMemberModel;
      // Built on the bare prototype, so the constructor does not run but the model's methods are
      // there. That lets a null name get as far as the database, where the column refuses it.
      Object.assign(broken, {
        id: 'x',
        familyId: 'f1',
        role: 'member',
        name: null,
        userId: null,
        email: null,
        memberType: 0,
        colorIndex: 0,
        stars: 0,
      });
      // The good row stands before the broken one, so it would already be written when the failure
      // comes. The empty read that follows proves the batch is one transaction.
      await rejects(() => repo.insertFamilyMembers([member('ok', 'f1', 'Ok'), broken]), 'batch');
      equal(await repo.getFamilyMembersByFamilyId('f1'), [], 'rolled back');
    },
  },
];

const etags: RepositoryCase[] = [
  {
    name: 'version tags: one row per family and collection, missing tags read as none',
    async run() {
      const memberTags = new FamilyMemberEtagRepository();
      const lists = new FamilyListsRepository();
      // The two kinds of tag repository report "none" differently: the single-row lookup gives
      // null and the list lookup gives an empty array.
      equal(await memberTags.getFamilyMemberEtagByFamilyId('f1'), null, 'no tag');
      equal(await lists.getFamilyListsByFamilyId('f1'), [], 'no list tag');
      await memberTags.insertFamilyMemberEtag(
        FamilyMemberEtagModel.fromMap({ id: 'v1', familyId: 'f1' }),
      );
      // A tag row stored without an etag reads as an empty string, which keeps it apart from null,
      // meaning no row at all.
      equal((await memberTags.getFamilyMemberEtagByFamilyId('f1'))?.etag, '', 'tag without etag');
      const stored = await memberTags.getFamilyMemberEtagByFamilyId('f1');
      // copyWith keeps id v1 and changes the etag, so this insert must replace the first row.
      await memberTags.insertFamilyMemberEtag(stored!.copyWith({ etag: '17' }));
      const db = await AppDatabase._instance.database;
      // Goes to the table directly, because the repository returns a single tag and would not show
      // that a second row had been added.
      equal(
        await db.rawQuery('SELECT id, familyId, etag FROM family_member_etag'),
        [{ id: 'v1', familyId: 'f1', etag: '17' }],
        'one row',
      );
      await lists.insertFamilyList(new FamilyListsModel({ id: 'l1', familyId: 'f1', etag: 'a' }));
      equal(
        (await lists.getFamilyListsByFamilyId('f1')).map((t) => t.toMap()),
        [{ id: 'l1', familyId: 'f1', etag: 'a' }],
        'list tag',
      );
    },
  },
  {
    name: 'version tags delete by family only that family, deleted-instance tags have no delete',
    async run() {
      const tasks = new FamilyTaskRepository();
      // Gives f1 a tag in a second collection. The checks then cover both ways a delete could go
      // too far: into another family (t2) and into another collection (r1).
      const rewards = new FamilyRewardsEtagRepository();
      await tasks.insertFamilyTask(new FamilyTaskModel({ id: 't1', familyId: 'f1', etag: '1' }));
      await tasks.insertFamilyTask(new FamilyTaskModel({ id: 't2', familyId: 'f2', etag: '2' }));
      await rewards.insertFamilyRewardsEtag(
        new FamilyRewardsEtagModel({ id: 'r1', familyId: 'f1', etag: '3' }),
      );
      await tasks.deleteFamilyTaskByFamilyId('f1');
      equal(await tasks.getFamilyTaskByFamilyId('f1'), null, 'deleted');
      equal((await tasks.getFamilyTaskByFamilyId('f2'))?.etag, '2', 'other family');
      equal((await rewards.getFamilyRewardsEtagByFamilyId('f1'))?.etag, '3', 'other collection');
      // For this repository the case covers insert and read only.
      const deleted = new CalEventDeleteEtagRepository();
      await deleted.insertCalEventDeleteEtag(
        CalEventDeleteEtagModel.fromMap({ id: 'd1', familyId: 'f1', etag: '9' }),
      );
      equal(
        (await deleted.getCalEventDeleteEtagByFamilyId('f1'))?.etag,
        '9',
        'deleted-instance tag',
      );
    },
  },
];

const deletedInstances: RepositoryCase[] = [
  {
    name: 'deleted-instance records store flags as 1 and read back, replace whole, delete across families',
    async run() {
      const repo = new CalEventDeleteRepository();
      await repo.insertEvents([]);
      // The first record comes in as a raw map with a number as id and a boolean flag. The checks
      // below expect the text '41' and the integer 1 in the table, and '41' with true when read
      // through the repository.
      await repo.insertEvents([
        CalEventDeleteModel.fromMap({
          id: 41,
          eventId: 'e1',
          familyId: 'f1',
          calendarId: 'c1',
          isDeleted: true,
        }),
        new CalEventDeleteModel({
          id: 'd2',
          eventId: 'e2',
          familyId: 'f1',
          calendarId: 'c2',
          excludeDates: '2024-05-01',
          rrule: 'FREQ=DAILY',
        }),
        new CalEventDeleteModel({ id: 'd3', eventId: 'e3', familyId: 'f2', calendarId: 'c1' }),
      ]);
      const db = await AppDatabase._instance.database;
      // Read with raw SQL because the model turns the flag back into a boolean and would hide how
      // it is stored.
      equal(
        await db.rawQuery("SELECT id, isDeleted FROM cal_event_delete WHERE id = '41'"),
        [{ id: '41', isDeleted: 1 }],
        'stored',
      );
      const hidden = await repo.getEventByFamilyIdAndEventId('f1', 'e1');
      equal([hidden?.id, hidden?.isDeleted], ['41', true], 'read');
      equal(await repo.getEventByFamilyIdAndEventId('f1', 'none'), null, 'no record');
      equal(ids(await repo.getEventsByFamilyIdAndCalendarId('f1', 'c2')), ['d2'], 'by calendar');
      // d2 is written again without its excluded dates and rule. Both must fall back to an empty
      // string, since a leftover rule would go on applying to a record that no longer has one.
      await repo.insertEvents([
        new CalEventDeleteModel({ id: 'd2', eventId: 'e2', familyId: 'f1', calendarId: 'c2' }),
      ]);
      const replaced = await repo.getEventByFamilyIdAndEventId('f1', 'e2');
      equal([replaced?.excludeDates, replaced?.rrule], ['', ''], 'replaced whole');
      await repo.deleteEvents([]);
      // One call removes records of two families, 41 from f1 and d3 from f2: the ids alone decide.
      // What stays in f1 is d2, which the delete by calendar below then removes.
      await repo.deleteEvents(['41', 'd3']);
      equal(ids(await repo.getEventsByFamilyId('f1')), ['d2'], 'f1 after delete');
      equal(await repo.getEventsByFamilyId('f2'), [], 'f2 after delete');
      await repo.deleteEventsByFamilyIdAndCalendarId('f1', 'c2');
      equal(await repo.getEventsByFamilyId('f1'), [], 'by calendar delete');
    },
  },
];

const window: RepositoryCase[] = [
  {
    name: 'window: all-day rows are kept by date with both bounds inclusive',
    async run() {
      const repo = new EventRepository();
      // A one-day event on 1 May: the stored end, 20240502, is the first day after it.
      await repo.insertEvents([
        event('day', { startTime: '20240501', endTime: '20240502', allDay: true }),
      ]);
      const found = async (start: string, end: string): Promise<string[]> =>
        ids((await repo.getEventsByType('f1', ['c1'], utc(start), utc(end))).single);
      // The window opens on 2 May, the day the event has already ended, and still finds it: the
      // stored end 20240502 is not before the window's 20240502. The query can thus return an
      // all-day row that only touches the window.
      equal(
        await found('2024-05-02T00:00:00Z', '2024-05-09T00:00:00Z'),
        ['day'],
        'window starting on the exclusive end',
      );
      equal(
        await found('2024-04-24T00:00:00Z', '2024-05-01T00:00:00Z'),
        ['day'],
        'window ending on the start',
      );
      equal(await found('2024-05-03T00:00:00Z', '2024-05-09T00:00:00Z'), [], 'window after');
      // The date comes from the bound's own zone: 23:30 in New York on 30 April is 1 May in UTC.
      const nyEnd = Temporal.ZonedDateTime.from('2024-04-30T23:30:00[America/New_York]');
      const nyStart = nyEnd.subtract({ days: 7 });
      // The window runs from 23 to 30 April by New York dates, and the event starts on 20240501,
      // so it stays out. Taking the dates in UTC would make the last day 1 May and wrongly match.
      equal(
        ids((await repo.getEventsByType('f1', ['c1'], nyStart, nyEnd)).single),
        [],
        'local date 30 April',
      );
    },
  },
  {
    name: 'window: timed rows by UTC stamp, a missing end falls back to the start, an empty end never matches',
    async run() {
      const repo = new EventRepository();
      // With a window from 09:00:00 on 1 May to 09:59:59 on 2 May, the first row ends exactly on
      // the lower bound and counts. "after" starts one second past the upper bound. "empty-end"
      // starts inside but its empty end never matches. "bad-start" names a time inside the window,
      // but its stamps are not in the compact form, so it is left out.
      await repo.insertEvents([
        event('ends-at-start', { startTime: '20240501T080000Z', endTime: '20240501T090000Z' }),
        event('after', { startTime: '20240502T100000Z', endTime: '20240502T110000Z' }),
        event('empty-end', { startTime: '20240501T093000Z', endTime: '' }),
        event('bad-start', { startTime: '2024-05-01T09:30:00Z', endTime: '2024-05-01T10:30:00Z' }),
      ]);
      const db = await AppDatabase._instance.database;
      // Inserted past the repository so that the column really holds NULL; the null follows the
      // spread and replaces the model's own value. With its start at 12:00 standing in for the
      // end, this row is inside the window.
      await db.insert(Tables.events, {
        ...event('null-end', { startTime: '20240501T120000Z' }).toMap(),
        endTime: null,
      });
      // The same fallback seen from the other side: the start, 08:59:59, is one second before the
      // window opens, so the row must not come back.
      await db.insert(Tables.events, {
        ...event('null-end-before', { startTime: '20240501T085959Z' }).toMap(),
        endTime: null,
      });
      const window = await repo.getEventsByType(
        'f1',
        ['c1'],
        utc('2024-05-01T09:00:00Z'),
        utc('2024-05-02T09:59:59Z'),
      );
      equal(ids(window.single), ['ends-at-start', 'null-end'], 'single rows');
      equal(window.recurring, [], 'no series');
    },
  },
  {
    name: 'window: series come whatever their start, ordered by calendar then start; deleted rows only by id',
    async run() {
      const repo = new EventRepository();
      // One row for each reason to be kept or dropped: calendar, family, deleted flag, date and
      // series. "late" goes in before "early", so a result in insertion order would fail.
      await repo.insertEvents([
        event('old-series', {
          calendarId: 'c2',
          startTime: '20150301T090000Z',
          endTime: '20150301T100000Z',
          rrule: 'FREQ=WEEKLY',
        }),
        event('series', {
          calendarId: 'c1',
          startTime: '20240301',
          endTime: '20240302',
          rrule: 'FREQ=YEARLY',
          allDay: true,
        }),
        event('late', {
          calendarId: 'c1',
          startTime: '20240501T150000Z',
          endTime: '20240501T160000Z',
        }),
        event('early', {
          calendarId: 'c1',
          startTime: '20240501T070000Z',
          endTime: '20240501T080000Z',
        }),
        event('c2-single', { calendarId: 'c2', startTime: '20240501', endTime: '20240502' }),
        event('other-calendar', { calendarId: 'c3', startTime: '20240501', endTime: '20240502' }),
        event('other-family', { familyId: 'f2', startTime: '20240501', endTime: '20240502' }),
        event('hidden', {
          startTime: '20240501',
          endTime: '20240502',
          isDeleted: true,
          masterEventId: 'm1',
          isRemindEnabled: true,
        }),
        event('hidden-series', { rrule: 'FREQ=DAILY', startTime: '20240101', isDeleted: true }),
        event('override', {
          masterEventId: 'm1',
          startTime: '20240601T090000Z',
          isRemindEnabled: true,
          reminderMinutes: 15,
        }),
      ]);
      const start = utc('2024-05-01T00:00:00Z');
      const end = utc('2024-05-01T23:59:59Z');
      // No calendars means no events. An empty list must not be taken as "no filter" or produce a
      // statement SQLite cannot parse.
      equal(
        await repo.getEventsByType('f1', [], start, end),
        { recurring: [], single: [] },
        'no calendars',
      );
      // The calendars are passed as c2, c1 while the results come with c1 first, so the order is
      // by calendar id and not by argument. In the series, c1's 2024 one therefore precedes c2's,
      // which began in 2015.
      const window = await repo.getEventsByType('f1', ['c2', 'c1'], start, end);
      equal(ids(window.recurring), ['series', 'old-series'], 'series');
      // Within c1 the 07:00 event precedes the 15:00 one, and c2 follows. "override" is absent
      // because it starts in June.
      equal(ids(window.single), ['early', 'late', 'c2-single'], 'singles');
      equal(
        ids(await repo.getEventsByCalendarIds('f1', ['c1', 'c2'], start, end)),
        ['series', 'old-series', 'early', 'late', 'c2-single'],
        'series first',
      );
      // "hidden" has its reminder on as well but is deleted, so no reminder may come from it.
      equal(ids(await repo.getEventsWithRemindersEnabled('f1')), ['override'], 'reminders');
      equal(
        (await repo.getEventsByFamilyId('f1')).some((e) => e.isDeleted),
        false,
        'family query hides',
      );
      // Lookups by id, by event id and by master return deleted rows too, flag included, so code
      // using them has to test isDeleted itself. The window and family queries leave such rows
      // out.
      equal((await repo.getEventById('f1', 'hidden'))?.isDeleted, true, 'by id');
      equal((await repo.getEventByEventId('f1', 'hidden'))?.id, 'hidden', 'by event id');
      equal(
        ids(await repo.getEventsByMasterEventId('m1', 'f1')).sort(),
        ['hidden', 'override'],
        'by master',
      );
    },
  },
  {
    name: 'window: more calendars than one statement can bind still come back in calendar and start order',
    async run() {
      const repo = new EventRepository();
      // The numbers are padded to four digits so that text order equals number order; unpadded,
      // c1200 would sort before c999.
      const calendarIds = Array.from({ length: 1500 }, (_, i) => `c${String(i).padStart(4, '0')}`);
      await repo.insertEvents([
        event('last', {
          calendarId: 'c1499',
          startTime: '20240501T080000Z',
          endTime: '20240501T090000Z',
        }),
        event('first-late', {
          calendarId: 'c0000',
          startTime: '20240501T100000Z',
          endTime: '20240501T110000Z',
        }),
        event('first-early', {
          calendarId: 'c0000',
          startTime: '20240501T060000Z',
          endTime: '20240501T070000Z',
        }),
        event('middle', { calendarId: 'c0999', startTime: '20240501', endTime: '20240502' }),
        event('series', { calendarId: 'c1200', rrule: 'FREQ=DAILY', startTime: '20200101' }),
      ]);
      // The ids go in reversed, from c1499 down to c0000, and the events are spread along the
      // list. If the query is split, joining the parts as they come would put "last" first, so the
      // combined rows need their order restored.
      const window = await repo.getEventsByType(
        'f1',
        [...calendarIds].reverse(),
        utc('2024-05-01T00:00:00Z'),
        utc('2024-05-01T23:59:59Z'),
      );
      equal(ids(window.single), ['first-early', 'first-late', 'middle', 'last'], 'singles');
      equal(ids(window.recurring), ['series'], 'series');
    },
  },
  {
    name: 'window: series read again follow every write of the table, a rolled-back one too',
    async run() {
      const repo = new EventRepository();
      const db = await AppDatabase._instance.database;
      const start = utc('2024-05-01T00:00:00Z');
      const end = utc('2024-05-31T23:59:59Z');
      // Shows id and title together, so a stale title is noticed as well as a missing or extra
      // series. A series without a title reads "s:".
      const series = async () =>
        (await repo.getEventsByType('f1', ['c1'], start, end)).recurring.map(
          (e) => `${e.id}:${e.title}`,
        );
      await repo.insertEvents([event('s', { rrule: 'FREQ=DAILY', startTime: '20240101' })]);
      equal(await series(), ['s:'], 'first read');
      equal(await series(), ['s:'], 'read again');
      // Each step is a label, a write and the series expected after it. The steps build on each
      // other, so their order matters: "rolled back" needs the t from "added", and s must be gone
      // by then.
      const steps: [string, () => Promise<unknown>, string[]][] = [
        [
          'replaced',
          () => repo.insertEvents([event('s', { rrule: 'FREQ=DAILY', title: 'Run' })]),
          ['s:Run'],
        ],
        [
          'updated',
          () => db.update(Tables.events, { title: 'Walk' }, { where: "id = 's'" }),
          ['s:Walk'],
        ],
        [
          'added',
          () => repo.insertEvents([event('t', { rrule: 'FREQ=WEEKLY', startTime: '20240102' })]),
          ['s:Walk', 't:'],
        ],
        ['deleted', () => repo.deleteEvents('f1', ['s']), ['t:']],
        [
          'rolled back',
          () =>
            db
              .transaction(async (txn) => {
                // The delete takes effect inside the transaction and is then undone by the throw.
                // A read afterwards must show t again, so nothing seen during the transaction may
                // be kept as the current list.
                await txn.delete(Tables.events, { where: "id = 't'" });
                throw new Error('refused');
              })
              .catch(() => undefined),
          ['t:'],
        ],
        ['emptied', () => db.delete(Tables.events), []],
      ];
      // Runs one step at a time. "updated" and "emptied" write through the database object and not
      // the repository, so a repository that refreshed its list only after its own writes would
      // fail there.
      for (const [label, write, expected] of steps) {
        await write();
        equal(await series(), expected, label);
        // The second read is the one a kept copy would answer.
        equal(await series(), expected, `${label}, read again`);
      }
    },
  },
  {
    name: 'event writes: replace whole rows, update by key, deletes scoped to the family',
    async run() {
      const repo = new EventRepository();
      await repo.insertEvents([]);
      const full = event('e1', {
        title: 'Swim',
        description: 'Pool',
        location: 'Town',
        startTime: '20240501',
        endTime: '20240502',
        allDay: true,
        countdown: true,
      });
      await repo.insertEvent(full);
      // The same id again, now without title, description or flags: all four checked fields must
      // return to their defaults.
      await repo.insertEvents([event('e1', { startTime: '20240501', endTime: '20240502' })]);
      const replaced = await repo.getEventById('f1', 'e1');
      equal(
        [replaced?.title, replaced?.description, replaced?.allDay, replaced?.countdown],
        ['', '', false, false],
        'replaced whole',
      );
      // An update writes the full model, not just the changed title. The row held the bare event
      // before this, so Pool, Town and both flags must be back.
      await repo.updateEvent(full.copyWith({ title: 'Dive' }));
      equal(
        (await repo.getEventById('f1', 'e1'))?.toMap(),
        full.copyWith({ title: 'Dive' }).toMap(),
        'updated',
      );
      // The ids a and s1 exist in both f1 and f2 and both rows must survive, so an id identifies
      // an event only together with its family. The deletes below are checked against the f2
      // twins.
      await repo.insertEvents([
        event('a'),
        event('b'),
        event('c'),
        event('a', { familyId: 'f2' }),
        event('s1', { masterEventId: 'm' }),
        event('s1', { masterEventId: 'm', familyId: 'f2' }),
        event('x', { calendarId: 'c9' }),
      ]);
      await repo.deleteEvents('f1', []);
      // "nope" matches no row and must neither raise an error nor stop a and b from being deleted.
      await repo.deleteEvents('f1', ['a', 'b', 'nope']);
      equal((await repo.getEventById('f2', 'a'))?.id, 'a', 'other family kept');
      equal(await repo.getEventById('f1', 'a'), null, 'deleted');
      // Removes the rows that point to the master m, in f1 only; s1 of f2 has the same master and
      // stays.
      await repo.deleteEventsByMasterId('f1', 'm');
      equal(
        [await repo.getEventById('f1', 's1'), (await repo.getEventById('f2', 's1'))?.id],
        [null, 's1'],
        'overrides of one family',
      );
      await repo.deleteEventsByFamilyAndCalendarId('f1', 'c9');
      equal(await repo.getEventById('f1', 'x'), null, 'by calendar');
      await repo.deleteEventIdEvent('f1', 'c');
      await repo.deleteEvent('f1', 'e1');
      // Every row put into f1 has now been removed by one of the deletes: a and b by ids, s1 by
      // master, x by calendar, c by event id and e1 by id. A delete that did nothing would leave
      // its row here.
      equal(await repo.getEventsByFamilyId('f1'), [], 'f1 empty');
      await repo.deleteEventsByFamilyId('f2');
      equal(await repo.getEventsByFamilyId('f2'), [], 'f2 empty');
    },
  },
];

const calendars: RepositoryCase[] = [
  {
    name: 'calendars: family lists leave out the own calendar unless asked, member lists never show it',
    async run() {
      const repo = new CalendarRepository();
      await repo.insertCalendar(
        new CalendarModel({
          familyCalId: 'fc1',
          id: 'own',
          familyId: 'f1',
          memberId: 'm1',
          provider: 'tovalen',
          name: 'Family',
        }),
      );
      // Calendar id g is linked in both f1 and f2 under different familyCalIds, fc2 and fc4. The
      // id alone is not unique, so lookups by it need the family as well.
      await repo.insertCalendar(
        new CalendarModel({
          familyCalId: 'fc2',
          id: 'g',
          familyId: 'f1',
          memberId: 'm1',
          provider: 'google',
          name: 'Bills',
        }),
      );
      await repo.insertCalendar(
        new CalendarModel({
          familyCalId: 'fc3',
          id: 'w',
          familyId: 'f1',
          memberId: 'm2',
          provider: 'cozi',
          email: 'Webcal',
          name: 'apples',
        }),
      );
      await repo.insertCalendar(
        new CalendarModel({
          familyCalId: 'fc4',
          id: 'g',
          familyId: 'f2',
          memberId: 'm1',
          provider: 'google',
          name: 'Bills',
        }),
      );
      // The own calendar is the one with provider "tovalen". Sorting ignores case, which puts
      // "apples" before "Bills".
      equal(
        (await repo.getCalendarsByFamily('f1')).map((c) => c.name),
        ['apples', 'Bills'],
        'linked only',
      );
      equal(
        (await repo.getCalendarsByFamily('f1', true)).map((c) => c.name),
        ['apples', 'Bills', 'Family'],
        'with own',
      );
      // m1 has three calendars over two families, and fc1 is missing from the result because it is
      // the own one. Unlike the family list, this query has no switch here to include it.
      equal(
        (await repo.getCalendarsByMember('m1')).map((c) => c.familyCalId).sort(),
        ['fc2', 'fc4'],
        'member',
      );
      equal((await repo.getFamilyCalendarById('f2', 'g'))?.familyCalId, 'fc4', 'by id');
      equal(await repo.getFamilyCalendarById('f2', 'own'), null, 'missing');
      const all = await repo.getCalendarsByFamily('f1', true);
      // The find methods search the array they are given and answer at once, without a query, so
      // their result is only as fresh as that array.
      equal(repo.findCalendarByCalendarId([], 'x'), null, 'empty list');
      equal(repo.findCalendarById(all, 'w')?.familyCalId, 'fc3', 'find by id');
    },
  },
  {
    name: 'calendar credentials live in the secure store, never in the table',
    async run() {
      const repo = new CalendarRepository();
      const store = Platform.get('secureStore');
      const linked = new CalendarModel({
        familyCalId: 'fc1',
        id: 'ic',
        familyId: 'f1',
        memberId: 'm1',
        provider: 'icloud',
        editable: true,
        name: 'Home',
        refreshToken: 'app-pass-1',
      });
      await repo.insertCalendar(linked);
      const db = await AppDatabase._instance.database;
      // The raw row must hold an empty token while the rest is stored as usual. The checks below
      // find the token in the secure store and see it joined to the model again on reading.
      equal(
        await db.rawQuery('SELECT refreshToken, editable FROM calendars'),
        [{ refreshToken: '', editable: 1 }],
        'column',
      );
      equal(await store.read(calendarCredentialKey('fc1')), 'app-pass-1', 'store');
      equal(
        (await repo.getFamilyCalendarById('f1', 'ic'))?.refreshToken,
        'app-pass-1',
        'read back',
      );
      await repo.updateCalendar(linked.copyWith({ refreshToken: 'app-pass-2', syncToken: 's1' }));
      const updated = await repo.getFamilyCalendarById('f1', 'ic');
      equal([updated?.refreshToken, updated?.syncToken], ['app-pass-2', 's1'], 'updated');
      // No row has the key "ghost", so the update must change nothing in either place. Saving the
      // credential without checking for the row would leave a secret that no calendar owns.
      await repo.updateCalendar(linked.copyWith({ familyCalId: 'ghost', refreshToken: 'never' }));
      equal(await store.read(calendarCredentialKey('ghost')), null, 'no row, no credential');
      equal((await db.rawQuery('SELECT familyCalId FROM calendars')).length, 1, 'no row made');
      // An empty token on insert means "none", not "leave as it was": the stored entry is removed,
      // so an old password cannot return with the replaced row.
      await repo.insertCalendar(linked.copyWith({ refreshToken: '' }));
      equal(
        await store.read(calendarCredentialKey('fc1')),
        null,
        'empty credential clears the entry',
      );
    },
  },
  {
    name: 'a credential left in an old row is read and moves to the store on the next write',
    async run() {
      const repo = new CalendarRepository();
      const db = await AppDatabase._instance.database;
      const old = new CalendarModel({
        familyCalId: 'fc9',
        id: 'y',
        familyId: 'f1',
        memberId: 'm1',
        provider: 'yahoo',
        name: 'Y',
        refreshToken: 'legacy',
      });
      // Inserting the map directly skips the repository's step of moving the token, which leaves
      // it in the column as in an old row.
      await db.insert(Tables.calendars, old.toMap());
      const read = await repo.getFamilyCalendarById('f1', 'y');
      equal(read?.refreshToken, 'legacy', 'read from column');
      // The model just read carries the token, so writing it back unchanged is enough to move it.
      // The checks want both halves: the column emptied and the store filled, since emptying alone
      // would lose the credential.
      await repo.updateCalendar(read!);
      equal(
        await db.rawQuery('SELECT refreshToken FROM calendars'),
        [{ refreshToken: '' }],
        'column emptied',
      );
      equal(
        await Platform.get('secureStore').read(calendarCredentialKey('fc9')),
        'legacy',
        'moved',
      );
    },
  },
  {
    name: 'deleting calendars deletes their credentials and CalDAV resource indexes',
    async run() {
      const repo = new CalendarRepository();
      const store = Platform.get('secureStore');
      // Credentials and resource indexes are both looked up by familyCalId. Calendars a and c
      // share the calendar id g1 in different families, so a delete that ignored the family would
      // take c along with a.
      const make = (familyCalId: string, familyId: string, id: string): CalendarModel =>
        new CalendarModel({
          familyCalId,
          id,
          familyId,
          memberId: 'm1',
          provider: 'google',
          name: familyCalId,
          refreshToken: `token-${familyCalId}`,
        });
      for (const calendar of [make('a', 'f1', 'g1'), make('b', 'f1', 'g2'), make('c', 'f2', 'g1')])
        await repo.insertCalendar(calendar);
      const indexed = { uid: 'u1', href: '/cal/u1.ics', etag: '"1"' };
      // Gives each calendar an index with one entry, so a size of 1 below means kept and 0 means
      // deleted.
      for (const id of ['a', 'b', 'c']) await CalDavResourceIndex.update(id, (i) => i.set(indexed));
      const indexSize = async (id: string): Promise<number> =>
        (await CalDavResourceIndex.load(id)).size;
      await repo.deleteFamilyCalendar('f1', 'g1');
      equal(await store.read(calendarCredentialKey('a')), null, 'one gone');
      equal(await indexSize('a'), 0, 'its index gone');
      equal(await store.read(calendarCredentialKey('c')), 'token-c', 'other family kept');
      equal([await indexSize('b'), await indexSize('c')], [1, 1], 'other indexes kept');
      // Of f1 only b is left, and the bulk delete must clear its credential and index just as the
      // single delete did for a. The rows are the only link to those keys, so they have to be
      // known before the rows go.
      await repo.deleteFamilyCalendars('f1');
      equal(await store.read(calendarCredentialKey('b')), null, 'family gone');
      equal(await indexSize('b'), 0, 'family index gone');
      equal((await repo.getCalendarsByFamily('f1', true)).length, 0, 'rows gone');
      equal(
        (await repo.getCalendarsByFamily('f2')).map((c) => c.refreshToken),
        ['token-c'],
        'f2 kept',
      );
      await repo.deleteFamilyCalendars('f2');
      equal(await indexSize('c'), 0, 'f2 index gone');
    },
  },
];

const connection: RepositoryCase[] = [
  {
    name: 'a transaction holds the connection: other statements wait for its commit',
    async run() {
      const db = await AppDatabase._instance.database;
      // The "!" is sound because a Promise runs its executor at once, so `release` is assigned
      // before the next statement; the same holds for signalInserted.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let signalInserted!: () => void;
      const inserted = new Promise<void>((resolve) => {
        signalInserted = resolve;
      });
      const order: string[] = [];
      const transaction = db.transaction(async (txn) => {
        await txn.insert(
          Tables.families,
          new FamilyModel({ familyId: 'f1', familyName: 'one' }).toMap(),
        );
        order.push('inserted');
        signalInserted();
        // Holds the transaction open with one of its two rows written, the moment at which a read
        // from outside would see a half-done change.
        await gate;
        await txn.insert(
          Tables.families,
          new FamilyModel({ familyId: 'f2', familyName: 'two' }).toMap(),
        );
        order.push('committing');
      });
      // Started without await while the transaction is open. Awaiting it here would hang, because
      // the read waits for a commit that needs release() further down.
      const reader = new FamilyRepository().getAllFamilies().then((rows) => {
        order.push(`read ${rows.length}`);
      });
      // Waits until the first row is in, so the 30 ms pause that follows is spent with the
      // transaction surely open.
      await inserted;
      // Room for the reader to run if the transaction did not hold the connection.
      await new Promise((resolve) => setTimeout(resolve, 30));
      order.push('released');
      release();
      await Promise.all([transaction, reader]);
      // "read 2" in last place shows that the reader waited for the commit and saw both rows. A
      // reader that got through early would log "read 0" or "read 1" before "released".
      equal(order, ['inserted', 'released', 'committing', 'read 2'], 'order');
      await rejects(
        () =>
          db.transaction(async (txn) => {
            await txn.insert(Tables.families, new FamilyModel({ familyId: 'f3' }).toMap());
            throw new Error('give up');
          }),
        'failing transaction',
      );
      // The families f1 and f2 remain and f3 is gone. That the read answers at all shows the
      // failed transaction also let go of the connection.
      equal((await new FamilyRepository().getAllFamilies()).length, 2, 'rolled back');
    },
  },
];

/** Every case, each starting from empty tables. */
export const repositoryCases: readonly RepositoryCase[] = [
  ...families,
  ...members,
  ...etags,
  ...deletedInstances,
  ...window,
  ...calendars,
  ...connection,
].map((c) => ({
  name: c.name,
  // Clears before the case and not after it, so a case can run alone or after one that failed
  // halfway. The rows of the last case stay in the file.
  async run() {
    await clearTables();
    await c.run();
  },
}));

/**
 * `error` is present only when `ok` is false.
 */
export interface SuiteResult {
  name: string;
  ok: boolean;
  error?: string;
  /** Wall time of the case, for spotting a slow adapter. */
  ms: number;
}

/** Runs every case in order and reports each, for runners without a test framework. */
export async function runRepositorySuite(): Promise<SuiteResult[]> {
  // One case after another, never in parallel, since they share one database and each begins by
  // emptying it. A failure is recorded and the loop goes on, so the result holds an entry for each
  // case and the promise does not reject because of a failing one.
  const results: SuiteResult[] = [];
  for (const c of repositoryCases) {
    // The time includes emptying the tables, because `run` here is the wrapper that does so first.
    const started = performance.now();
    try {
      await c.run();
      results.push({ name: c.name, ok: true, ms: Math.round(performance.now() - started) });
    } catch (error) {
      // Anything can be thrown, so a value that is not an Error is turned into text.
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({
        name: c.name,
        ok: false,
        error: message,
        ms: Math.round(performance.now() - started),
      });
    }
  }
  return results;
}

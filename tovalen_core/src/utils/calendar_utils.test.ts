/*
 * Checks the calendar helpers in two parts. The date part runs once per process time zone with the
 * local zone pinned to Berlin, so the same expected values must hold whatever zone the host is in.
 * The lookup part fills a test database with four calendars and then asks which of them an event
 * may be written to. Both parts steer the helpers through shared global state (the translator, the
 * local zone, the open family, the 12-hour setting), which hooks reset. The lookup tests share one
 * database and depend on their order, because a member added midway changes later answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GlobalInfo } from '../global_info.ts';
import { CalendarModel } from '../db/models/calendar_model.ts';
import { FamilyModel } from '../db/models/family_model.ts';
import { FamilyMemberModel } from '../db/models/family_member_model.ts';
import { CalendarRepository } from '../db/repositories/calendar_repository.ts';
import { FamilyMemberRepository } from '../db/repositories/family_member_repository.ts';
import { Temporal } from './zoned_time.ts';
import { initTestCoreConfig } from '../test_support/node_platform.ts';
import { installTestDatabase, type TestDatabase } from '../test_support/test_database.ts';
import { AppLogger } from './app_logger.ts';
import { CalendarUtils, getReorderedDates } from './calendar_utils.ts';
import { LocalZone } from './local_zone.ts';

/**
 * The localeName entry is not a label: the date helpers read it through the translator to choose
 * their formatting locale.
 */
const ENGLISH: Record<string, string> = {
  localeName: 'en_US',
  sunday: 'Sunday',
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  first: '1st',
  second: '2nd',
  third: '3rd',
  fourth: '4th',
};
/**
 * A key without an entry comes back unchanged, so a missing label shows up as its own key in a
 * failed comparison.
 */
function english(key: string, args?: readonly unknown[]): string {
  // The only text with an argument: the caller passes the weekday name, so 'Tuesday' gives 'Last
  // Tuesday'.
  if (key === 'last') return `Last ${String(args?.[0])}`;
  return ENGLISH[key] ?? key;
}

const date = (text: string) => Temporal.PlainDate.from(text);
const local = (text: string) => Temporal.PlainDateTime.from(text);

// Four host zones on both sides of UTC expose any helper that reads the process clock instead of
// the configured local zone.
describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'calendar utilities under TZ=%s',
  (tz) => {
    beforeAll(() => {
      process.env.TZ = tz;
      // Berlin differs from three of the four host zones, so wall-clock results below can only
      // come from this setting.
      LocalZone.setId('Europe/Berlin');
      initTestCoreConfig(english);
    });
    afterAll(() => LocalZone.resetForTest());
    // The 12-hour flag set in the event time cases must not carry over into the next case.
    afterEach(() => GlobalInfo.resetForTest());

    // For June 2024 with week start 1, the 1st is a Saturday (6), so the grid goes back (6 - 1)
    // mod 7 = 5 days to 27 May; the 30th is a Sunday and already ends the week. With week start 0
    // it goes back 6 days and runs on 6 more, to 6 July.
    it.each([
      [2024, 6, 1, '2024-05-27T00:00:00', '2024-06-30T23:59:59'],
      [2024, 6, 0, '2024-05-26T00:00:00', '2024-07-06T23:59:59'],
      [2024, 9, 0, '2024-09-01T00:00:00', '2024-10-05T23:59:59'],
      [2024, 4, 1, '2024-04-01T00:00:00', '2024-05-05T23:59:59'],
      // The span before 1 April crosses the clock change of 31 March; days stay whole.
      [2024, 4, 0, '2024-03-31T00:00:00', '2024-05-04T23:59:59'],
      [2024, 2, 6, '2024-01-27T00:00:00', '2024-03-01T23:59:59'],
    ])('getMonthRange(%i, %i, %i)', (year, month, weekStart, start, end) => {
      const range = CalendarUtils.getMonthRange(year, month, weekStart);
      expect([range.start.toString(), range.end.toString()]).toEqual([start, end]);
    });

    // The month is carried into 1 to 12 first and the day is cut afterwards. From 31 March 2024,
    // -13 gives month -10, which becomes month 2 of 2023, and day 31 is cut to 28. From May, +25
    // gives month 30, two years on in June.
    it.each([
      ['2024-01-31', 1, '2024-02-29T00:00:00'],
      ['2023-01-31', 1, '2023-02-28T00:00:00'],
      ['2024-12-15', 1, '2025-01-15T00:00:00'],
      ['2024-03-10', -3, '2023-12-10T00:00:00'],
      ['2024-03-31', -13, '2023-02-28T00:00:00'],
      ['2024-05-31', 25, '2026-06-30T00:00:00'],
    ])('addMonths(%s, %i)', (from, months, expected) => {
      // The 17:45 start shows that the time of day is dropped: each result is at 00:00.
      expect(CalendarUtils.addMonths(local(`${from}T17:45`), months).toString()).toBe(expected);
    });

    it('isSameDate compares the dates as held', () => {
      expect(
        CalendarUtils.isSameDate(local('2024-06-10T00:00'), local('2024-06-10T23:59:59')),
      ).toBe(true);
      // One instant, two dates: 01:00 on 10 June in Tokyo is 16:00 on 9 June in UTC. Equality of
      // instants would wrongly say true here.
      const tokyo = Temporal.ZonedDateTime.from('2024-06-10T01:00+09:00[Asia/Tokyo]');
      expect(CalendarUtils.isSameDate(tokyo, tokyo.withTimeZone('UTC'))).toBe(false);
    });

    // The all-day form keeps the date in the value's own zone, while the timed form converts to
    // UTC, which can move the date: 01:30 in Berlin at +02:00 becomes 23:30 the day before.
    // Fractions of a second are dropped.
    it.each([
      ['2024-06-10T09:30:00+08:00[Asia/Shanghai]', false, '20240610T013000Z'],
      ['2024-06-10T09:30:00+08:00[Asia/Shanghai]', true, '20240610'],
      ['2024-06-10T01:30:00.999+02:00[Europe/Berlin]', false, '20240609T233000Z'],
    ])('toIcsUtcTime(%s, %s)', (value, allDay, expected) => {
      expect(CalendarUtils.toIcsUtcTime(Temporal.ZonedDateTime.from(value), allDay)).toBe(expected);
    });

    // A value without a zone is taken as Berlin time, at +02:00 in June, so 09:30 becomes 07:30
    // UTC.
    it('toIcsUtcTime reads a wall clock on the device clock', () => {
      expect(CalendarUtils.toIcsUtcTime(local('2024-06-10T09:30'), false)).toBe('20240610T073000Z');
    });

    // Day 25 gives floor(24 / 7) + 1 = 4, and 25 + 7 exceeds June's 30 days, so it is both fourth
    // and last. Day 29 gives 5, which has no ordinal label, leaving only the last.
    it.each([
      ['2024-06-04', ['1st Tuesday']],
      ['2024-06-11', ['2nd Tuesday']],
      ['2024-06-25', ['4th Tuesday', 'Last Tuesday']],
      ['2024-06-29', ['Last Saturday']],
      ['2024-02-29', ['Last Thursday']],
    ])('getSpecialWeekdayDescription(%s)', (day, expected) => {
      expect(CalendarUtils.getSpecialWeekdayDescription(date(day))).toEqual(expected);
    });

    it('logs the weekday and the labels', () => {
      const lines: string[] = [];
      AppLogger._enabled = true;
      // The sink collects the lines in the order logged; the exact comparison below also fixes
      // their number and wording.
      AppLogger.sink = (line) => lines.push(line);
      CalendarUtils.getSpecialWeekdayDescription(date('2024-06-25'));
      expect(lines).toEqual(['targetWeekday2', 'descriptions=["4th Tuesday","Last Tuesday"]']);
    });

    it('getStartTimeString gives the locale short date', () => {
      expect(CalendarUtils.getStartTimeString(local('2024-06-10T15:00'))).toBe('Jun 10, 2024');
      // A zoned value is shown on the device clock: 23:30 UTC is already 11 June in Berlin.
      expect(
        CalendarUtils.getStartTimeString(
          Temporal.ZonedDateTime.from('2024-06-10T23:30+00:00[UTC]'),
        ),
      ).toBe('Jun 11, 2024');
    });

    // An all-day end at midnight is exclusive: one second is taken off, so 12 June 00:00 counts as
    // 11 June. An end at 14:05 is left alone and stays on its own day. Timed spans use an en dash
    // within one day and a hyphen between two dates.
    it.each([
      [
        'all-day, one day',
        '2024-06-10T00:00',
        '2024-06-11T00:00',
        true,
        false,
        'Monday, June 10, 2024',
      ],
      [
        'all-day, two days',
        '2024-06-10T00:00',
        '2024-06-12T00:00',
        true,
        false,
        'Monday, June 10, 2024 - Tuesday, June 11, 2024',
      ],
      [
        'all-day, today',
        '2024-06-10T14:05',
        '2024-06-10T14:05',
        true,
        false,
        'Monday, June 10, 2024',
      ],
      [
        'timed, one day, 24-hour',
        '2024-06-10T09:00',
        '2024-06-10T10:30',
        false,
        false,
        'Monday, June 10, 2024, 09:00 – 10:30',
      ],
      [
        'timed, one day, 12-hour',
        '2024-06-10T09:00',
        '2024-06-10T13:30',
        false,
        true,
        'Monday, June 10, 2024, 9:00 AM – 1:30 PM',
      ],
      [
        'timed, two days',
        '2024-12-31T22:00',
        '2025-01-01T01:00',
        false,
        false,
        'Tuesday, December 31, 2024, 22:00 - Wednesday, January 1, 2025, 01:00',
      ],
    ])('formatEventTimeLocalized: %s', (_name, start, end, allDay, twelveHour, expected) => {
      // The flag is read on each call, so setting it just before formatting is enough.
      GlobalInfo.info.is12HourFormat = twelveHour;
      expect(
        CalendarUtils.formatEventTimeLocalized(local(start), local(end), allDay, 'en_US'),
      ).toBe(expected);
    });

    // Week start 7 is reduced to 0 and so means Sunday as well. For Wednesday 27 March with week
    // start 6, the step back is (3 - 6) mod 7 = 4 days, to Saturday the 23rd.
    it.each([
      ['2024-06-12', 1, '2024-06-10'],
      ['2024-06-12', 0, '2024-06-09'],
      ['2024-06-10', 1, '2024-06-10'],
      ['2024-06-12', 7, '2024-06-09'],
      ['2024-03-27', 6, '2024-03-23'],
    ])('getReorderedDates(%s, %i) starts on %s', (day, weekStart, first) => {
      const week = getReorderedDates(date(day), weekStart);
      expect(week).toHaveLength(7);
      expect(week[0]!.toString()).toBe(`${first}T00:00:00`);
      // Calendar days, also across the clock change of 31 March.
      expect(week.map((d) => d.hour)).toEqual([0, 0, 0, 0, 0, 0, 0]);
      expect(week[6]!.toPlainDate().toString()).toBe(date(first).add({ days: 6 }).toString());
    });
  },
);

describe('calendar lookups', () => {
  let testDb: TestDatabase;
  beforeAll(async () => {
    testDb = await installTestDatabase();
    // Each row stands for one condition: the family's own calendar, an editable linked one, a
    // read-only linked one, and an editable one of a second member. 'work' is inserted before
    // 'Apples', so the expected order cannot come from insertion.
    const repo = new CalendarRepository();
    await repo.insertCalendar(
      new CalendarModel({
        familyCalId: 'fc1',
        id: 'own',
        familyId: 'f1',
        memberId: 'm1',
        provider: 'tovalen',
        name: 'Family',
        editable: true,
      }),
    );
    await repo.insertCalendar(
      new CalendarModel({
        familyCalId: 'fc2',
        id: 'g',
        familyId: 'f1',
        memberId: 'm1',
        provider: 'google',
        name: 'work',
        editable: true,
      }),
    );
    await repo.insertCalendar(
      new CalendarModel({
        familyCalId: 'fc3',
        id: 'w',
        familyId: 'f1',
        memberId: 'm2',
        provider: 'cozi',
        name: 'Feed',
        editable: false,
      }),
    );
    await repo.insertCalendar(
      new CalendarModel({
        familyCalId: 'fc4',
        id: 'y',
        familyId: 'f1',
        memberId: 'm2',
        provider: 'yahoo',
        name: 'Apples',
        editable: true,
      }),
    );
  });
  afterAll(async () => {
    await testDb.cleanup();
  });
  afterEach(() => GlobalInfo.resetForTest());

  // No member rows exist yet, so each owner counts as present and the calendar of m2 is still
  // offered. This must run before the test that adds m1.
  it('offers the open family’s editable linked calendars by name', async () => {
    GlobalInfo.info.familyInfo = new FamilyModel({ familyId: 'f1' });
    expect((await CalendarUtils.fetchEditableFamilyCalendars()).map((c) => c.name)).toEqual([
      'Apples',
      'work',
    ]);
  });

  // The family was cleared after the previous test, so the lookup runs with the id 'null', which
  // matches no row.
  it('offers nothing when no family is open', async () => {
    expect(await CalendarUtils.fetchEditableFamilyCalendars()).toEqual([]);
  });

  it('offers no calendar of an owner who left the family, and keeps it unwritable when shown', async () => {
    // Once m1 is stored the member list is no longer empty, so m2 now counts as having left and
    // 'Apples' drops out.
    await new FamilyMemberRepository().insertFamilyMembers([
      new FamilyMemberModel({ id: 'm1', familyId: 'f1', name: 'Alex', role: 'admin' }),
    ]);
    GlobalInfo.info.familyInfo = new FamilyModel({ familyId: 'f1' });
    expect((await CalendarUtils.fetchEditableFamilyCalendars()).map((c) => c.name)).toEqual([
      'work',
    ]);
    const members = await CalendarUtils.memberIdsOf('f1');
    const calendars = await new CalendarRepository().getCalendarsByFamily('f1');
    // Here w is false because it was stored read-only, and y because its owner left; the calendar
    // itself is still listed.
    const writable = calendars.map((c) => [c.id, CalendarUtils.asWritable(c, members).editable]);
    expect(Object.fromEntries(writable)).toEqual({ g: true, w: false, y: false });
  });

  // Only a linked calendar with a recorded owner, checked against a non-empty member list, can
  // count as left behind. An empty list means the members are not known yet, not that everyone has
  // gone.
  it.each([
    ['a linked calendar of a member', false, 'm1', 'google', ['m1']],
    ['a linked calendar of someone no longer a member', true, 'm9', 'yahoo', ['m1']],
    ['the family’s own calendar', false, 'm9', 'tovalen', ['m1']],
    ['a calendar without a recorded owner', false, '', 'icloud', ['m1']],
    ['any calendar before the members are read', false, 'm9', 'yahoo', []],
  ])('%s: its owner left: %s', (_, left, memberId, provider, memberIds) => {
    const calendar = new CalendarModel({ memberId, provider, editable: true });
    expect(CalendarUtils.ownerLeft(calendar, memberIds)).toBe(left);
    // The calendar starts out editable, so the result is exactly the opposite of the owner having
    // left.
    expect(CalendarUtils.asWritable(calendar, memberIds).editable).toBe(!left);
  });

  // This lookup filters neither by editability nor by membership: m2 has no member row, yet both
  // calendars come back. Sorting keeps the test independent of row order.
  it('lists a member’s linked calendars', async () => {
    expect(
      (await CalendarUtils.fetchMemberCalendars('m2')).map((c) => c.familyCalId).sort(),
    ).toEqual(['fc3', 'fc4']);
  });
});

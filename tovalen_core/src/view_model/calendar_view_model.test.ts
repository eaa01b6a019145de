/*
 * Exercises the calendar view model in layers: placing occurrences on days in memory, reading
 * windows from a seeded database, sending writes to a scripted test server, and replaying missed
 * server messages into the stored calendars. One view model serves all the tests, while the state
 * it works on is global: the held family and selection, the local zone, and static caches. That
 * state is therefore reset around each test, and the zone has to be set before any time is built.
 * Tests that need the database or the server put their environment in `env`, which is torn down
 * after each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarEvent } from '../api/models/calendar_event.ts';
import { CalendarModel } from '../db/models/calendar_model.ts';
import { EventModel, type EventModelFields } from '../db/models/event_model.ts';
import { CalendarRepository } from '../db/repositories/calendar_repository.ts';
import { EventRepository } from '../db/repositories/event_repository.ts';
import { GlobalInfo } from '../global_info.ts';
import { CalendarSyncNotifier } from '../service/calendar/calendar_sync_notifier.ts';
import { DateParseError } from '../utils/zoned_time.ts';
import { envelope, type TestReply } from '../test_support/http_test_server.ts';
import { LocalZone, Temporal } from '../utils/local_zone.ts';
import { CalendarViewModel } from './calendar_view_model.ts';
import { RecurringEventExpander } from '../service/calendar/recurring_event_expander.ts';
import { IDLE_STEP_MS } from '../utils/idle_steps.ts';
import {
  FAMILY_ID,
  openFamily,
  setUpViewModelTest,
  tearDownViewModelTest,
  type ViewModelEnv,
} from './fixtures/view_model_env.ts';
import {
  gridDates,
  gridOccurrences,
  runDayConversionTable,
  type DayConversionGolden,
} from './fixtures/day_conversion_cases.ts';
import { WeekDayEvents } from './week_day_events.ts';

/**
 * Zones on both sides of UTC, with and without clock changes. The week used below includes 9 March
 * 2025, when New York moves its clocks forward, so that day has only 23 hours there.
 */
const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'];

/** A wall-clock time on the core's local clock. */
const at = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(LocalZone.id);

/**
 * The id is derived from the title, so two occurrences with the same title share one. `record` is
 * spread last and can override any of the defaults. The times sit on the occurrence alone; the
 * record gets none unless it is passed.
 */
function occurrence(
  title: string,
  start: string,
  end: string,
  record: Partial<EventModelFields> = {},
  memberId = 'm1',
): CalendarEvent {
  return new CalendarEvent({
    title,
    start: at(start),
    end: at(end),
    color: 0,
    event: new EventModel({ id: `id-${title}`, familyId: FAMILY_ID, title, ...record }),
    memberId,
    calendarTheme: 4,
  });
}

/** Per day of a result: its date and the titles on it. */
function summary(days: readonly WeekDayEvents[]): [string, string[]][] {
  return days.map((day) => [day.date.toPlainDate().toString(), day.events.map((e) => e.title)]);
}

/**
 * Shared by every test, so nothing may rely on a fresh instance. What has to start clean is reset
 * through the globals and `clearCaches`.
 */
const vm = new CalendarViewModel();

// The reset comes first, so a selection changed by an earlier test cannot leak in. The opened
// family supplies the members the expectations name: m1 is Ada, m2 is Bo and v3 is Cy.
beforeEach(() => {
  GlobalInfo.resetForTest();
  openFamily();
});
// The zone is global, and many tests set it without putting it back.
afterEach(() => LocalZone.resetForTest());

describe.each(ZONES)('day conversion in %s', (zone) => {
  // `at` reads the zone when it is called, so the table below holds plain texts that become
  // wall-clock times only inside the test, after this hook has run. Values built while the cases
  // are collected would carry the wrong zone.
  beforeEach(() => LocalZone.setId(zone));

  // The week of Monday 3 March 2025, beginning on Monday.
  it.each([
    ['zero length', '2025-03-04T10:00', '2025-03-04T10:00', ['2025-03-04']],
    ['ending at midnight', '2025-03-04T22:00', '2025-03-05T00:00', ['2025-03-04']],
    ['crossing midnight', '2025-03-04T22:00', '2025-03-05T00:30', ['2025-03-04', '2025-03-05']],
    [
      'multi-day',
      '2025-03-03T09:00',
      '2025-03-06T10:00',
      ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06'],
    ],
    [
      'all-day stored as midnight to midnight',
      '2025-03-07T00:00',
      '2025-03-08T00:00',
      ['2025-03-07'],
    ],
    ['ending before the first day', '2025-03-01T09:00', '2025-03-02T10:00', []],
    ['starting after the last day', '2025-03-10T09:00', '2025-03-10T10:00', []],
    ['reaching into the week', '2025-02-28T09:00', '2025-03-03T08:00', ['2025-03-03']],
    // At the week's edges: shown a second long, ended at its first midnight, at its last second.
    [
      'of zero length a second before it',
      '2025-03-02T23:59:59',
      '2025-03-02T23:59:59',
      ['2025-03-03'],
    ],
    ['of zero length at its first moment', '2025-03-03T00:00', '2025-03-03T00:00', ['2025-03-03']],
    ['ending at its first midnight', '2025-03-02T22:00', '2025-03-03T00:00', []],
    ['ending a second into it', '2025-03-02T22:00', '2025-03-03T00:00:01', ['2025-03-03']],
    ['starting at its last second', '2025-03-09T23:59:59', '2025-03-10T01:00', ['2025-03-09']],
    ['starting at the next midnight', '2025-03-10T00:00', '2025-03-10T00:00', []],
  ])(
    'an occurrence %s is on the days it touches, with its full times',
    (_name, start, end, expected) => {
      // The 0 asks for a week and the 1 makes it begin on Monday. The reference is Wednesday noon,
      // so the conversion must step back two days and drop the hour to reach 3 March.
      const days = vm.convertToWeekDayEvents(
        [occurrence('x', start, end)],
        at('2025-03-05T12:00'),
        0,
        1,
      );
      expect(days.map((d) => d.date.toPlainDate().toString())).toEqual([
        '2025-03-03',
        '2025-03-04',
        '2025-03-05',
        '2025-03-06',
        '2025-03-07',
        '2025-03-08',
        '2025-03-09',
      ]);
      // Each day must begin at local midnight. In New York this would fail for a day reached by
      // adding 24-hour spans across the clock change.
      expect(days.every((d) => d.date.hour === 0 && d.date.timeZoneId === LocalZone.id)).toBe(true);
      const shown = days.filter((d) => d.events.length > 0);
      expect(shown.map((d) => d.date.toPlainDate().toString())).toEqual(expected);
      // Times are not clipped to the day: an event from 22:00 to 00:30 shows both times unchanged
      // on 4 and on 5 March. For cases that expect no day the loop does not run, and the date
      // comparison above carries the test.
      for (const day of shown) {
        expect(day.events[0]?.startTime.equals(at(start))).toBe(true);
        expect(day.events[0]?.endTime.equals(at(end))).toBe(true);
      }
    },
  );

  // The input is shuffled on purpose. Lower-casing puts "apple" before "Zoo", where a plain
  // comparison would put the capital first. "two hours" and "one hour" both start at 07:00, so the
  // longer leads, followed by "a" at 08:00 and "b" at 09:00.
  it('orders all-day events by lower-cased title before timed ones by start, ties the longer first', () => {
    const allDay = { allDay: true };
    const [day] = vm.convertToWeekDayEvents(
      [
        occurrence('b', '2025-03-04T09:00', '2025-03-04T10:00'),
        occurrence('one hour', '2025-03-04T07:00', '2025-03-04T08:00'),
        occurrence('Zoo', '2025-03-04T00:00', '2025-03-05T00:00', allDay),
        occurrence('a', '2025-03-04T08:00', '2025-03-04T08:30'),
        occurrence('two hours', '2025-03-04T07:00', '2025-03-04T09:00'),
        occurrence('apple', '2025-03-04T00:00', '2025-03-05T00:00', allDay),
      ],
      at('2025-03-04T00:00'),
      1,
      0,
    );
    expect(summary(day ? [day] : [])).toEqual([
      ['2025-03-04', ['apple', 'Zoo', 'two hours', 'one hour', 'a', 'b']],
    ]);
  });
});

describe('day conversion of whole month grids', () => {
  // Captured from the conversion as it compared zoned values day by day; the epoch form must
  // place and order every occurrence the same way.
  const golden = JSON.parse(
    readFileSync(new URL('./fixtures/day_conversion_golden.json', import.meta.url), 'utf8'),
  ) as DayConversionGolden;
  // Filled by the first case that runs and reused by the others, so the whole table is computed
  // once. It is built inside a test because the family is opened only in `beforeEach`, after the
  // cases have been collected.
  let actual: DayConversionGolden | undefined;

  it.each(Object.keys(golden))('%s', (key) => {
    actual ??= runDayConversionTable(vm, (date) => new WeekDayEvents(date));
    // Split into lines so that a mismatch shows the lines that differ instead of one long string.
    expect(actual[key]?.split('\n')).toEqual(golden[key]?.split('\n'));
  });

  it("keeps each occurrence's own times and gives days separate participant lists", () => {
    LocalZone.setId('Europe/Berlin');
    const occurrences = gridOccurrences(2025, 3);
    const dates = gridDates(2025, 3, 1);
    const days = vm.convertToSingleEventList(
      occurrences,
      dates.map((date) => new WeekDayEvents(date)),
      dates,
      dates.length,
    );
    const byId = new Map(occurrences.map((o) => [o.event.id, o]));
    const shown = days.flatMap((day) => day.events);
    // More entries than occurrences proves that some occurrences were placed on several days,
    // which is what the checks after this rely on.
    expect(shown.length).toBeGreaterThan(occurrences.length);
    for (const event of shown) {
      // `toBe` compares identity: the day entry must hand on the very time object of its
      // occurrence, not a recomputed equal one.
      expect(event.startTime).toBe(byId.get(event.eventId)?.start);
      expect(event.endTime).toBe(byId.get(event.eventId)?.end);
    }
    const trip = days.flatMap((day) => day.events.filter((e) => e.eventId === 'id-14-4'));
    expect(trip.length).toBeGreaterThan(1);
    // An occurrence lasting several days gets its own participant array on each of them, so
    // changing the list on one day cannot alter another.
    expect(trip[0]?.participants).not.toBe(trip[1]?.participants);
  });

  it('places on unordered dates as on ordered ones, day by day', () => {
    LocalZone.setId('America/New_York');
    const occurrences = gridOccurrences(2025, 11);
    const dates = gridDates(2025, 11, 0);
    // Positions 20, 3, 4 and 30 of the grid. Sorted they become 3, 4, 20, 30, so the first
    // unordered day is the third sorted one, which is why index 0 is compared with index 2 at the
    // end.
    const picked = [dates[20]!, dates[3]!, dates[4]!, dates[30]!];
    const one = (list: Temporal.ZonedDateTime[]) =>
      vm.convertToSingleEventList(
        occurrences,
        list.map((date) => new WeekDayEvents(date)),
        list,
        list.length,
      );
    // Sorts a copy, because `sort` works in place and would otherwise put `picked` itself in order
    // before the unordered run.
    const sorted = one([...picked].sort(Temporal.ZonedDateTime.compare));
    const unordered = one(picked);
    // The walk over unordered days stops at the first day after an occurrence's end, so only
    // the first day is sure to match; it must.
    const titles = (day: WeekDayEvents | undefined) => day?.events.map((e) => e.eventId);
    expect(titles(unordered[0])).toEqual(titles(sorted[2]));
  });
});

describe('events shown on a day', () => {
  it('copies the record fields and always has participants', () => {
    // The attendee text splits into "m2", a blank, "x" and "v3". Trimming keeps m2 and v3, the
    // blank and the unknown x fall out, and the owner m1 is not added because at least one
    // attendee was found.
    const [day] = vm.convertToWeekDayEvents(
      [
        occurrence(
          'Swim',
          '2025-03-04T09:00',
          '2025-03-04T10:00',
          { attendees: ' m2 , ,x, v3' },
          'm1',
        ),
      ],
      at('2025-03-04T00:00'),
      1,
      0,
    );
    const event = day?.events[0];
    expect(event).toMatchObject({
      title: 'Swim',
      isAllDay: false,
      eventId: 'id-Swim',
      memberId: 'm1',
      calTheme: 4,
    });
    // Entries built from occurrences do not carry the stored record. Imported events do, as the
    // import test further down checks.
    expect(event?.event).toBeUndefined();
    // Colours at full opacity, in attendee order; unknown ids dropped.
    expect(event?.participants.map((p) => [p.name, p.color])).toEqual([
      ['Bo', 0xffcc3300],
      ['Cy', 0xff00aa00],
    ]);
  });

  // The owner stands in both when there are no attendees and when none of them can be resolved. If
  // the owner cannot be resolved either, one "?" entry keeps the list from being empty. Its colour
  // starts with 0x4d, an opacity of about 30 percent.
  it.each([
    ['no attendees', '', 'm2', [['Bo', 0xffcc3300]]],
    ['attendees that are no members', 'x, y', 'm2', [['Bo', 0xffcc3300]]],
    ['an owner no longer a member', '', 'gone', [['?', 0x4de0e0e0]]],
    ['a display device as owner', '', 'd4', [['?', 0x4de0e0e0]]],
  ])(
    'with %s shows the calendar owner, or "?" in faded grey',
    (_name, attendees, owner, expected) => {
      const [day] = vm.convertToWeekDayEvents(
        [occurrence('x', '2025-03-04T09:00', '2025-03-04T10:00', { attendees }, owner)],
        at('2025-03-04T00:00'),
        1,
        0,
      );
      expect(day?.events[0]?.participants.map((p) => [p.name, p.color])).toEqual(expected);
    },
  );

  // Kind 0 is the week. Kind 2, which makes `getAllEvents` read a month grid, still gives a single
  // day here, so callers that want a grid have to bring their own dates.
  it('gives seven days for the week and one for any other kind, also without occurrences', () => {
    expect(vm.convertToWeekDayEvents([], at('2025-03-04T15:00'), 0, 0)).toHaveLength(7);
    expect(summary(vm.convertToWeekDayEvents([], at('2025-03-04T15:00'), 1, 0))).toEqual([
      ['2025-03-04', []],
    ]);
    expect(summary(vm.convertToWeekDayEvents([], at('2025-03-04T15:00'), 2, 0))).toEqual([
      ['2025-03-04', []],
    ]);
  });

  it('looks members up by id in list order', () => {
    expect(vm.getMemberListNameAndColor(['m1', 'x', 'm2']).map((p) => p.name)).toEqual([
      'Ada',
      'Bo',
    ]);
    // A display device belongs to the family but is not found as a person, so the lookup gives
    // null. `getMemberColor` never gives null: it falls back to the faded grey, and for a known
    // member returns the same colour as the participant list with 0x4d instead of 0xff as opacity.
    expect(vm.getMemberNameAndColor('d4')).toBeNull();
    expect(vm.getMemberColor('m2')).toBe(0x4dcc3300);
    expect(vm.getMemberColor('nobody')).toBe(0x4de0e0e0);
  });
});

// ---- with the database -----------------------------------------------------------------------

let env: ViewModelEnv | undefined;
// Runs after the tests that never set `env` too, so the teardown has to accept undefined. Clearing
// the variable keeps a later test from tearing down the same environment twice.
afterEach(async () => {
  await tearDownViewModelTest(env);
  env = undefined;
});

/**
 * The family's own calendar. Its version tag '1' is the one the replay tests step from, so
 * changing it here breaks their message chains.
 */
const familyCalendar = new CalendarModel({
  familyCalId: 'fc-family',
  id: 'cal-family',
  calendarId: 'c0',
  name: 'Family',
  memberId: 'm1',
  familyId: FAMILY_ID,
  provider: 'tovalen',
  calendarTheme: 1,
  etag: '1',
});
/**
 * A linked calendar owned by m2. Its events without attendees therefore take Bo's colour, and its
 * held version '5' is what the replay tests compare with.
 */
const googleCalendar = new CalendarModel({
  familyCalId: 'fc-google',
  id: 'cal-google',
  calendarId: 'c1',
  name: 'Bo at work',
  memberId: 'm2',
  familyId: FAMILY_ID,
  provider: 'google',
  calendarTheme: 2,
  etag: '5',
});
/**
 * No case selects this calendar, so its one event may appear only while select-all is on. It has
 * no theme, and its tag '9' must survive every replay untouched.
 */
const hiddenCalendar = new CalendarModel({
  familyCalId: 'fc-feed',
  id: 'cal-feed',
  calendarId: 'c2',
  name: 'School',
  memberId: 'm1',
  familyId: FAMILY_ID,
  provider: 'calendarUrl',
  etag: '9',
});

/**
 * By default an event lasts from 09:00 to 10:00 UTC on 4 March 2025, which is 10:00 to 11:00 in
 * Berlin and inside the window read below. `fields` comes last and can replace any of it.
 */
function record(
  id: string,
  calendarId: string,
  title: string,
  attendees = '',
  fields: Partial<EventModelFields> = {},
): EventModel {
  return new EventModel({
    id,
    familyId: FAMILY_ID,
    calendarId,
    title,
    attendees,
    startTime: '20250304T090000Z',
    endTime: '20250304T100000Z',
    ...fields,
  });
}

async function seedCalendars(): Promise<void> {
  const calendars = new CalendarRepository();
  for (const calendar of [familyCalendar, googleCalendar, hiddenCalendar])
    await calendars.insertCalendar(calendar);
  // The prefix of an id tells its calendar: e for the family's, g for the linked one, s for the
  // feed. Three records are special: a daily series from 1 to 10 March, an event on the day Berlin
  // changes its clocks, and a series whose times cannot be parsed.
  await new EventRepository().insertEvents([
    record('e-none', 'cal-family', 'Dinner'),
    record('e-m1', 'cal-family', 'Dentist', 'm1'),
    record('e-m1m2', 'cal-family', 'Team lunch', 'm1,m2'),
    record('e-v3', 'cal-family', 'Piano', 'v3'),
    record('g-m1', 'cal-google', 'Standup', 'm1'),
    record('g-none', 'cal-google', 'Review'),
    record('s-none', 'cal-feed', 'Sports day'),
    record('e-series', 'cal-family', 'Walk', '', {
      startTime: '20250301T070000Z',
      endTime: '20250301T073000Z',
      rrule: 'FREQ=DAILY;UNTIL=20250310T235959Z',
    }),
    record('e-spring', 'cal-family', 'Spring walk', '', {
      startTime: '20250330T100000Z',
      endTime: '20250330T110000Z',
    }),
    record('e-broken', 'cal-family', 'Broken', '', {
      startTime: 'soon',
      endTime: 'later',
      rrule: 'FREQ=DAILY',
    }),
  ]);
}

describe('occurrences of a window', () => {
  beforeEach(async () => {
    env = await setUpViewModelTest();
    LocalZone.setId('Europe/Berlin');
    openFamily();
    await seedCalendars();
  });

  const window = ['2025-03-04T00:00', '2025-03-04T23:59:59'] as const;
  // Each record once with its colour (a series gives one occurrence per day of the widened window).
  const read = async (keyword?: string) =>
    [
      ...new Set(
        (
          await vm.getEventsInRange(
            at(window[0]),
            at(window[1]),
            keyword === undefined ? {} : { keyword },
          )
        ).map((o) => `${o.event.id}:${o.color.toString(16)}`),
      ),
    ].sort();

  // The colour after each id follows the attendees: a single attendee gives that member's colour,
  // several give white, and none gives the calendar owner's. So g-m1 has Ada's colour although the
  // calendar is Bo's, while g-none has Bo's. e-spring lies outside the window and e-broken cannot
  // be expanded, so neither is in any list.
  it.each([
    [
      "select-all off, nothing selected: the family calendar's events without attendees",
      false,
      [],
      [],
      ['e-none:4d3366cc', 'e-series:4d3366cc'],
    ],
    [
      'a member selected: also the family events it attends',
      false,
      ['m1'],
      [],
      ['e-m1:4d3366cc', 'e-m1m2:ffffffff', 'e-none:4d3366cc', 'e-series:4d3366cc'],
    ],
    [
      'a linked calendar selected: all its events, whoever attends',
      false,
      ['v3'],
      ['fc-google'],
      ['e-none:4d3366cc', 'e-series:4d3366cc', 'e-v3:4d00aa00', 'g-m1:4d3366cc', 'g-none:4dcc3300'],
    ],
    [
      'select-all on: everything',
      true,
      [],
      [],
      [
        'e-m1:4d3366cc',
        'e-m1m2:ffffffff',
        'e-none:4d3366cc',
        'e-series:4d3366cc',
        'e-v3:4d00aa00',
        'g-m1:4d3366cc',
        'g-none:4dcc3300',
        's-none:4d3366cc',
      ],
    ],
  ])('%s', async (_name, selectAll, members, calendars, expected) => {
    const info = GlobalInfo.info;
    info.selectAll = selectAll;
    info.selectedMemberIds = members;
    // Calendars are selected by their `familyCalId` ('fc-google'), whereas the events refer to the
    // calendar's `id` ('cal-google'). Mixing the two up would select nothing.
    info.selectedCalendarIds = calendars;
    expect(await read()).toEqual(expected);
  });

  it('matches a trimmed keyword in any case, a blank one matches everything, a broken rule is skipped', async () => {
    expect(await read('  LUNCH ')).toEqual(['e-m1m2:ffffffff']);
    // Ten records are seeded. The spring event is outside the window and the broken series is
    // skipped, which leaves eight.
    expect(await read('   ')).toHaveLength(8);
    // One unreadable series must not fail the whole read. It is left out, and a log line with its
    // title and rule records that.
    expect(
      env?.http.watch.lines.some((line) => line.startsWith('标题：Broken 重复规则: FREQ=DAILY')),
    ).toBe(true);
  });

  it('returns nothing without an open family', async () => {
    GlobalInfo.info.familyInfo = undefined;
    expect(await read()).toEqual([]);
  });

  it('reads a week, a day and a month grid', async () => {
    const titles = async (kind: number) =>
      (await vm.getAllEvents(at('2025-03-04T15:00'), kind, 1)).filter(
        (o) => o.event.id === 'e-series',
      ).length;
    // The daily walk runs from 1 to 10 March; windows are widened by a day on each side.
    expect(await titles(1)).toBe(3);
    // The week from 3 to 9 March becomes 2 to 10 March once widened, which gives nine walks. The
    // single day above became 3 to 5 March, hence three, and the month grid holds the complete
    // series of ten.
    expect(await titles(0)).toBe(9);
    expect(await titles(2)).toBe(10);
    const home = await vm.getDayEvents(at('2025-03-04T15:00'));
    expect(home.date.toPlainDate().toString()).toBe('2025-03-04');
    expect(home.events.map((e) => e.title)).toContain('Walk');
  });

  describe('read ahead of the months beside the one served', () => {
    // Each series repeats on one weekday, cycling from Monday to Friday with `i`. Having a rule is
    // what matters: every record with one costs the read ahead a step, while single events cost
    // none.
    const seedSeries = (n: number) =>
      new EventRepository().insertEvents(
        Array.from({ length: n }, (_, i) =>
          record(`w-${i}`, 'cal-family', `Weekly ${i}`, '', {
            startTime: '20250106T080000Z',
            endTime: '20250106T090000Z',
            rrule: `FREQ=WEEKLY;BYDAY=${['MO', 'TU', 'WE', 'TH', 'FR'][i % 5]}`,
          }),
        ),
      );
    const month = (text: string) => vm.getAllEvents(at(text), 2, 1);
    // Compares occurrences rather than records, since the start is part of the key. Sorting takes
    // the order of the result out of the comparison.
    const ids = (list: readonly CalendarEvent[]) =>
      list.map((o) => `${o.event.id}@${o.start.toString()}`).sort();

    it('runs in steps that yield, so a tap made during it is handled before the steps left', async () => {
      await seedSeries(6);
      CalendarViewModel.clearCaches();
      const order: string[] = [];
      // Taken and bound before the spy replaces the method. Looked up inside the mock, it would be
      // the mock itself and recurse without end.
      const prefill = RecurringEventExpander.prefill.bind(RecurringEventExpander);
      const spy = vi.spyOn(RecurringEventExpander, 'prefill').mockImplementation((...args) => {
        // A tap lands while the first step runs; each step outlasts a turn's budget.
        if (order.length === 0) setTimeout(() => order.push('tap'), 0);
        order.push('step');
        // Blocks the thread for longer than one turn's budget, so each turn has room for a single
        // step. With quick steps several could share a turn, and the place of the tap in the order
        // would depend on the speed of the machine.
        const until = performance.now() + IDLE_STEP_MS + 1;
        while (performance.now() < until);
        return prefill(...args);
      });
      try {
        await month('2025-03-15T12:00');
        const run = await CalendarViewModel.pendingReadAhead();
        // The six, the daily walk and the broken rule, one step each.
        expect(order).toEqual(['step', 'tap', ...Array<string>(7).fill('step')]);
        expect(run?.stats.turns).toBeGreaterThanOrEqual(8);
      } finally {
        // The spied method is static and shared, so it must be put back even when an expectation
        // above fails.
        spy.mockRestore();
      }
    });

    it('leaves the next month as a cold read finds it, and a newer window ends an older read ahead', async () => {
      await seedSeries(5);
      CalendarViewModel.clearCaches();
      await month('2025-03-15T12:00');
      await CalendarViewModel.pendingReadAhead();
      const afterReadAhead = ids(await month('2025-04-15T12:00'));
      // Picks up the read ahead that the April read just started, without awaiting it. The cold
      // read below then starts a new one, which has to replace this one while it is still waiting.
      const older = CalendarViewModel.pendingReadAhead();
      CalendarViewModel.clearCaches();
      const cold = ids(await month('2025-04-15T12:00'));
      expect(afterReadAhead).toEqual(cold);
      CalendarViewModel.clearCaches();
      // A month read ahead by the month tab, in steps of its own, finds the same.
      expect(ids(await vm.getAllEvents(at('2025-04-15T12:00'), 2, 1, { inSteps: true }))).toEqual(
        cold,
      );
      // Guards against two empty lists comparing as equal. Five weekly series over the five weeks
      // that April 2025 touches already give 25 occurrences.
      expect(cold.length).toBeGreaterThan(20);
      // The older one was replaced before its first step: it ran none.
      expect((await older)?.cancelled).toBe(true);
      // A replaced run still resolves, with its counters, rather than rejecting or staying
      // pending.
      expect((await older)?.stats.steps).toBe(0);
      // Lets the last read ahead finish, so that no step is still using the database when the
      // environment is torn down.
      await CalendarViewModel.pendingReadAhead();
    });
  });

  it.each([
    [
      'whole days',
      '2025-03-01T00:00',
      '2025-03-03T00:00',
      ['2025-03-01', '2025-03-02', '2025-03-03'],
    ],
    // Counted as calendar dates: the part of 3 March in the window is a day of the result.
    [
      'partial days',
      '2025-03-01T10:00',
      '2025-03-03T09:00',
      ['2025-03-01', '2025-03-02', '2025-03-03'],
    ],
    // 30 March has 23 hours in Berlin; counting 24-hour spans lost the last day.
    [
      'a clock change',
      '2025-03-29T00:00',
      '2025-03-31T00:00',
      ['2025-03-29', '2025-03-30', '2025-03-31'],
    ],
  ])('search lists every calendar date of the span (%s)', async (_name, start, end, expected) => {
    // Days without a match are listed as long as something in the span matches: around the clock
    // change only 30 March has an event, yet all three dates come back. That span lasts 47 hours,
    // so dividing by 24 and rounding down would count one day too few.
    const days = await vm.getSearchEvents('walk', at(start), at(end));
    expect(days.map((d) => d.date.toPlainDate().toString())).toEqual(expected);
    // Without any match the result is an empty list, not a list of empty days.
    expect(await vm.getSearchEvents('nothing like it', at(start), at(end))).toEqual([]);
  });

  it('places imported events by start day, days ascending, events in the given order', async () => {
    // Given out of order on purpose. In Berlin "late" starts at 22:00 and "early" at 08:00 on the
    // same day, and they must stay in that order: the days are sorted, the events within a day are
    // not.
    const imported = [
      new EventModel({
        familyId: FAMILY_ID,
        calendarId: 'cal-google',
        title: 'late',
        startTime: '20250503T200000Z',
        endTime: '20250503T210000Z',
      }),
      new EventModel({
        familyId: FAMILY_ID,
        calendarId: 'cal-family',
        title: 'fair',
        startTime: '20250501',
        endTime: '20250502',
        allDay: true,
      }),
      new EventModel({
        familyId: FAMILY_ID,
        calendarId: 'nowhere',
        title: 'early',
        startTime: '20250503T060000Z',
        endTime: '20250503T070000Z',
      }),
    ];
    const days = await vm.importEventConvertToWeekDayEvents(imported);
    expect(summary(days)).toEqual([
      ['2025-05-01', ['fair']],
      ['2025-05-03', ['late', 'early']],
    ]);
    const [fair] = days[0]?.events ?? [];
    // An all-day date has no zone of its own and becomes midnight on the local clock, here at the
    // summer offset of +02:00.
    expect(fair?.startTime.toString()).toBe('2025-05-01T00:00:00+02:00[Europe/Berlin]');
    expect(fair).toMatchObject({ memberId: 'm1', calTheme: 1, isAllDay: true });
    expect(fair?.event).toBe(imported[1]);
    // Owner and theme come from the stored calendar that the event names. An unknown calendar
    // gives member '0' and theme 0, which is why its participant is the "?" entry.
    expect(days[1]?.events.map((e) => [e.memberId, e.calTheme, e.startTime.hour])).toEqual([
      ['m2', 2, 22],
      ['0', 0, 8],
    ]);
    expect(days[1]?.events[1]?.participants.map((p) => p.name)).toEqual(['?']);
    await expect(vm.importEventConvertToWeekDayEvents([])).resolves.toEqual([]);
    // A single unreadable time rejects the whole import, unlike the window read, which skips a
    // broken series and carries on.
    await expect(
      vm.importEventConvertToWeekDayEvents([imported[0]!.copyWith({ endTime: 'not a time' })]),
    ).rejects.toThrow(DateParseError);
  });
});

// ---- server operations -----------------------------------------------------------------------

/** Answers each request with the next reply; the last one repeats. Notes when each arrived. */
function replies(...list: TestReply[]) {
  const times: number[] = [];
  let n = 0;
  return {
    times,
    handler: (): TestReply => {
      times.push(performance.now());
      // The index stops at the last reply, so a list of one answers every request alike. An empty
      // list gives index -1, which finds nothing and falls back to status 500.
      return list[Math.min(n++, list.length - 1)] ?? { status: 500 };
    },
  };
}

/**
 * The failure is in the envelope's code, and the reply names no HTTP status. Other tests use a
 * bare `status: 500` for a server that fails outright.
 */
const FAILED: TestReply = { json: envelope(500, undefined, 'busy') };
const OK: TestReply = { json: envelope(200, true) };

describe('writes to the server', () => {
  it('addEvent looks 500 ms after a failure and, finding no copy, sends again, under one busy overlay', async () => {
    const server = replies(FAILED, { json: envelope(200, []) }, OK);
    env = await setUpViewModelTest(server.handler);
    expect(await vm.addEvent(record('e1', 'cal-family', 'Dinner'))).toBe(true);
    expect(env.http.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /event',
      'GET /event/calendar/cal-family',
      'POST /event',
    ]);
    const [first = 0, look = 0] = server.times;
    // The wait is 500 ms; the 10 ms of slack allow for a timer that fires slightly early by this
    // clock.
    expect(look - first).toBeGreaterThanOrEqual(490);
    expect(env.http.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it.each([
    ['the stored copy of a lost reply is taken, never posted twice', 'Dinner', ['POST', 'GET']],
    ['an event of that day with other content is not taken', 'Lunch', ['POST', 'GET', 'POST']],
  ])('addEvent: %s', async (_name, storedTitle, methods) => {
    // The stored copy has its own id while the event being added has an empty one, so the two can
    // only be matched by content. With the title "Lunch" the content differs, and the event is
    // posted again.
    const stored = record('srv-9', 'cal-family', storedTitle).toMap();
    env = await setUpViewModelTest(replies(FAILED, { json: envelope(200, [stored]) }, OK).handler);
    expect(await vm.addEvent(record('', 'cal-family', 'Dinner'))).toBe(true);
    expect(env.http.server.requests.map((r) => r.method)).toEqual(methods);
  });

  // The failing reply repeats, so the look fails as well. It then stays unknown whether the first
  // post was stored, and a second one could create a duplicate, so the result is false.
  it('addEvent does not send again when the look gets no answer either', async () => {
    env = await setUpViewModelTest(replies(FAILED).handler);
    expect(await vm.addEvent(record('e1', 'cal-family', 'Dinner'))).toBe(false);
    expect(env.http.server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  // The two requests of `addEvent` are the post and the look after it, not two posts.
  // `updateEvent` sends once and does not repeat.
  it.each([
    ['addEvent', () => vm.addEvent(record('e1', 'cal-family', 'Dinner')), 2],
    ['updateEvent', () => vm.updateEvent(record('e1', 'cal-family', 'Dinner')), 1],
  ])(
    '%s reports false after its tries and still dismisses the overlay',
    async (_name, call, tries) => {
      env = await setUpViewModelTest(replies(FAILED).handler);
      expect(await call()).toBe(false);
      expect(env.http.server.requests).toHaveLength(tries);
      expect(env.http.hooks.loading).toEqual(['show', 'dismiss']);
    },
  );

  it('reports a client that cannot send as false, the overlay dismissed', async () => {
    env = await setUpViewModelTest(replies(OK).handler);
    // Clears the token after the set-up. The server would accept the event, so the false can only
    // come from the client's side.
    GlobalInfo.info.setAccessToken();
    expect(await vm.addEvent(record('e1', 'cal-family', 'Dinner'))).toBe(false);
    expect(env.http.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it('deletes an empty list without a request, and retries reads only after null', async () => {
    // The first reply carries no data, which reads as null and causes the one repeat. The second
    // has the event. Both requests belong to the read, because the empty delete reports success
    // without asking the server.
    const server = replies(
      { json: envelope(200) },
      { json: envelope(200, [{ id: 'e1', familyId: FAMILY_ID, title: 'x' }]) },
    );
    env = await setUpViewModelTest(server.handler);
    expect(await vm.deleteEventList(FAMILY_ID, [])).toBe(true);
    expect(env.http.server.requests).toHaveLength(0);
    const events = await vm.getEventListByIdList(FAMILY_ID, ['e1']);
    expect(events?.map((e) => e.id)).toEqual(['e1']);
    expect(env.http.server.requests).toHaveLength(2);
    expect(env.http.hooks.loading).toEqual([]);
  });
});

// ---- replay of missed calendar messages -------------------------------------------------------

const message = (
  ownerId: string,
  type: string,
  originalEtag: string,
  etag: string,
  data: unknown,
) => ({
  code: 200,
  type,
  ownerId,
  originalEtag,
  etag,
  data,
});

interface ReplayServer {
  messages: unknown[];
  /** Ids whose fetch fails. */
  failing?: string[];
}

function replayServer(setup: ReplayServer) {
  return (request: { method: string; path: string; json(): unknown }): TestReply => {
    if (request.path === '/offline/getOfflineMessageByFamilyId')
      return { json: envelope(200, setup.messages) };
    if (request.path === `/event/idList/events/${FAMILY_ID}`) {
      const ids = request.json() as string[];
      // One failing id fails the whole request, so other ids sent along with it are not delivered
      // either.
      if (ids.some((id) => setup.failing?.includes(id)))
        return { json: envelope(500, undefined, 'down') };
      // The title "new" plus the id lets a test tell a fetched record from a seeded one. Ids
      // beginning with "a" are put in the family calendar, all others in the linked one.
      return {
        json: envelope(
          200,
          ids.map((id) => ({
            id,
            familyId: FAMILY_ID,
            calendarId: id.startsWith('a') ? 'cal-family' : 'cal-google',
            title: `new ${id}`,
            startTime: '20250304T090000Z',
            endTime: '20250304T100000Z',
          })),
        ),
      };
    }
    return { status: 404 };
  };
}

async function replay(setup: ReplayServer): Promise<{ broadcasts: number }> {
  env = await setUpViewModelTest(replayServer(setup));
  openFamily();
  await seedCalendars();
  let broadcasts = 0;
  // Starts listening only after the seeding, so that only broadcasts raised by the replay are
  // counted.
  const stop = CalendarSyncNotifier.listen(() => (broadcasts += 1));
  await vm.getOfflineMessageByFamilyId(FAMILY_ID);
  // Gives broadcasts delivered after the call has resolved one turn to arrive before the listener
  // is removed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  return { broadcasts };
}

async function calendarEtags(): Promise<string[]> {
  return (await new CalendarRepository().getCalendarsByFamily(FAMILY_ID, true))
    .map((c) => `${c.id}=${c.etag}`)
    .sort();
}
async function storedIds(): Promise<string[]> {
  return (await new EventRepository().getEventsByFamilyId(FAMILY_ID)).map((e) => e.id).sort();
}

describe('replay of missed calendar messages', () => {
  // The family calendar holds '1' and its messages all go from '1' to '2', so they are applied
  // together; the message of another type is ignored, unreadable data included. The linked
  // calendar holds '5', but its first listed message starts at '6', so it is left alone even
  // though a step from '5' to '6' follows later in the list.
  it('applies a calendar whose messages form one step, leaves one listed out of order, broadcasts once', async () => {
    const result = await replay({
      messages: [
        message('cal-family', 'calendar_event_changed', '1', '2', ['a1', 'e-none']),
        message('cal-google', 'calendar_event_changed', '6', '7', ['b2']),
        message('cal-family', 'calendar_other_thing', '1', '2', 'not ids'),
        message('cal-google', 'calendar_event_changed', '5', '6', ['b1']),
        message('cal-family', 'calendar_event_deleted', '1', '2', ['e-m1']),
        message('cal-unknown', 'calendar_event_changed', '1', '2', ['a9']),
      ],
    });
    expect(result.broadcasts).toBe(1);
    expect(await calendarEtags()).toEqual(['cal-family=2', 'cal-feed=9', 'cal-google=5']);
    const ids = await storedIds();
    expect(ids).toContain('a1');
    expect(ids).not.toContain('e-m1');
    expect(ids).not.toContain('b1');
    expect(ids).not.toContain('b2');
    // A changed id that is already stored is overwritten with the fetched record, here "Dinner"
    // with "new e-none".
    const dinner = await new EventRepository().getEventById(FAMILY_ID, 'e-none');
    expect(dinner?.title).toBe('new e-none');
    expect(env?.http.watch.lines).toContain('未找到匹配的日历: cal-unknown');
  });

  it('leaves a calendar whose held version differs from the first message', async () => {
    const result = await replay({
      messages: [message('cal-google', 'calendar_event_deleted', '4', '5', ['g-m1'])],
    });
    // The broadcast is sent even though no calendar was changed. Only an empty list or a failed
    // fetch of the messages raises none.
    expect(result.broadcasts).toBe(1);
    expect(await calendarEtags()).toContain('cal-google=5');
    expect(await storedIds()).toContain('g-m1');
  });

  // The messages run in list order: e-m1 is deleted, the fetch of a2 fails, and the deletion of
  // e-none is never reached. The tag ends at '1', the version these messages start from, so the
  // calendar still counts as behind although one deletion has been kept.
  it('after a failed fetch keeps what was applied, drops the rest and goes back to the held version', async () => {
    await replay({
      failing: ['a2'],
      messages: [
        message('cal-family', 'calendar_event_deleted', '1', '2', ['e-m1']),
        message('cal-family', 'calendar_event_changed', '1', '2', ['a2']),
        message('cal-family', 'calendar_event_deleted', '1', '2', ['e-none']),
      ],
    });
    expect(await calendarEtags()).toContain('cal-family=1');
    const ids = await storedIds();
    expect(ids).not.toContain('e-m1');
    expect(ids).toContain('e-none');
    // Two tries for the failing fetch.
    expect(
      env?.http.server.requests.filter((r) => r.path.startsWith('/event/idList')),
    ).toHaveLength(2);
  });

  it('goes back to the held version when a message cannot be read', async () => {
    // The data is an object where a list of ids is expected. Nothing is deleted, and the tag must
    // not move on to '2' for a message that was not applied.
    await replay({
      messages: [message('cal-family', 'calendar_event_deleted', '1', '2', { ids: 'e-m1' })],
    });
    expect(await calendarEtags()).toContain('cal-family=1');
    expect(await storedIds()).toContain('e-m1');
  });

  it('does nothing, and raises nothing, for an empty list or a failed fetch', async () => {
    expect((await replay({ messages: [] })).broadcasts).toBe(0);
    // The replay above left its environment in `env`. It has to be torn down before the variable
    // is overwritten, because the `afterEach` hook only reaches the last one.
    await tearDownViewModelTest(env);
    env = await setUpViewModelTest(() => ({ status: 500 }));
    await expect(vm.getOfflineMessageByFamilyId(FAMILY_ID)).resolves.toBeUndefined();
  });
});

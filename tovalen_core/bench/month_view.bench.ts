// The month view as the screen asks for it: a family's series and single events read from the
// local database, expanded for the grid (`getAllEvents`) and converted into the grid's days.
// Compared in the same run with rrule-temporal parsing each rule and answering `between` over the
// same grid. The family has plain, counted (COUNT), ended (UNTIL) and all-day series.
// Cold: every cache of the app empty and a fresh connection to the database file, so SQLite's page
// cache is empty too. Next month: paged as a person pages, the read-ahead that each page starts
// run to its end and its steps' time counted in that page, so no page is cheap for work another
// page did untimed; a mean over the pages, as one in a few pays for the expansion of those after.
// Jump: a month no earlier page read ahead, with its own read-ahead counted the same way.
// The scale table: 200, 2,000 and 20,000 series (and as many single events), month first and next.
import { RRuleTemporal } from 'rrule-temporal';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { AppDatabase } from '../src/db/app_database.ts';
import { CalendarModel } from '../src/db/models/calendar_model.ts';
import { EventModel } from '../src/db/models/event_model.ts';
import { FamilyModel } from '../src/db/models/family_model.ts';
import { FamilyMemberModel } from '../src/db/models/family_member_model.ts';
import { CalendarRepository } from '../src/db/repositories/calendar_repository.ts';
import { EventRepository } from '../src/db/repositories/event_repository.ts';
import { GlobalInfo } from '../src/global_info.ts';
import { Temporal, formatIcsUtc } from '../src/utils/zoned_time.ts';
import { initTestCoreConfig } from '../src/test_support/node_platform.ts';
import { installTestDatabase } from '../src/test_support/test_database.ts';
import { CalendarUtils } from '../src/utils/calendar_utils.ts';
import { LocalZone } from '../src/utils/local_zone.ts';
import { CalendarViewModel, ViewKind } from '../src/view_model/calendar_view_model.ts';
import { RecurringEventExpander } from '../src/service/calendar/recurring_event_expander.ts';
import { WeekDayEvents } from '../src/view_model/week_day_events.ts';
import { Timings, recordRatio } from './bench_ratios.ts';

const DEVICE_ZONE = 'Australia/Sydney';
const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo'];
// Weekly with BYDAY, daily, monthly with BYSETPOS and yearly; counted ones (COUNT) and ended ones
// (UNTIL) among them, some still running in the windows asked for and some long over.
const RULES = [
  'FREQ=WEEKLY;BYDAY=MO,WE,FR;WKST=MO',
  'FREQ=WEEKLY;BYDAY=TU;COUNT=300',
  'FREQ=WEEKLY;INTERVAL=2;BYDAY=SA,SU;WKST=SU',
  'FREQ=WEEKLY;BYDAY=TH;UNTIL=20280101T000000Z',
  'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;WKST=MO',
  'FREQ=DAILY;COUNT=2000',
  'FREQ=DAILY',
  'FREQ=DAILY;INTERVAL=2;UNTIL=20270630T000000Z',
  'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1',
  'FREQ=YEARLY;COUNT=30',
];
const WEEK_START = 1;
const FAMILY = 'bench-month';
const BIG_FAMILY = 'bench-big';
const SCALES = [200, 2000, 20_000] as const;
const scaleFamily = (n: number) => `bench-scale-${n}`;

interface Series {
  event: EventModel;
  body: string;
  dtstart: Temporal.ZonedDateTime;
}

const dashedUtc = (time: Temporal.ZonedDateTime) =>
  formatIcsUtc(time).replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z');
const basicDate = (date: Temporal.PlainDate) => date.toString().replaceAll('-', '');

function series(familyId: string, count: number, calendars: readonly string[]): Series[] {
  return Array.from({ length: count }, (_, i) => {
    const zone = ZONES[i % ZONES.length]!;
    const rule = RULES[i % RULES.length]!;
    // One in seven is all-day: a date on the device's calendar, exclusive end date.
    const allDay = i % 7 === 3;
    const date = Temporal.PlainDate.from({
      year: 2025 - (i % 8),
      month: 1 + ((i * 5) % 12),
      day: 1 + ((i * 7) % 28),
    });
    const start = allDay
      ? date.toZonedDateTime({ timeZone: LocalZone.id })
      : date.toZonedDateTime({
          timeZone: zone,
          plainTime: { hour: 7 + (i % 12), minute: (i % 4) * 15 },
        });
    const end = start.add({ minutes: 30 + (i % 4) * 30 });
    const exclusions =
      i % 4 === 0
        ? [1, 2].map((w) =>
            allDay ? date.add({ weeks: w }).toString() : dashedUtc(start.add({ weeks: w })),
          )
        : [];
    const event = new EventModel({
      id: `${familyId}-e${i}`,
      familyId,
      calendarId: calendars[i % calendars.length]!,
      title: `Series ${i}`,
      startTime: allDay ? basicDate(date) : formatIcsUtc(start),
      endTime: allDay ? basicDate(date.add({ days: 1 + (i % 2) })) : formatIcsUtc(end),
      timezone: zone,
      allDay,
      rrule: `RRULE:${rule}`,
      excludeDates: exclusions.join(','),
      attendees: i % 3 === 0 ? 'm1,m2' : i % 3 === 1 ? 'm2' : '',
    });
    const body = RecurringEventExpander.fixUntilField(rule, zone, start).replace(/^RRULE:/, '');
    return { event, body, dtstart: start };
  });
}

/** Single events spread over four years around the windows asked for; one in ten all-day. */
function singles(familyId: string, count: number, calendars: readonly string[]): EventModel[] {
  const first = Temporal.PlainDate.from('2024-06-01');
  return Array.from({ length: count }, (_, i) => {
    const date = first.add({ days: (i * 37) % 1460 });
    const allDay = i % 10 === 0;
    const start = date.toZonedDateTime({
      timeZone: ZONES[i % ZONES.length]!,
      plainTime: { hour: 8 + (i % 10) },
    });
    return new EventModel({
      id: `${familyId}-s${i}`,
      familyId,
      calendarId: calendars[i % calendars.length]!,
      title: `Single ${i}`,
      startTime: allDay ? basicDate(date) : formatIcsUtc(start),
      endTime: allDay ? basicDate(date.add({ days: 1 })) : formatIcsUtc(start.add({ hours: 1 })),
      allDay,
    });
  });
}

const CALENDARS = ['c1', 'c2', 'c3', 'c4'];
const calendarsOf = (familyId: string) => CALENDARS.map((c) => `${familyId}-${c}`);
// All-day starts are on the device's calendar: its zone is set before the families are made.
LocalZone.setId(DEVICE_ZONE);
const family = series(FAMILY, 200, calendarsOf(FAMILY));
const big = series(BIG_FAMILY, 5000, calendarsOf(BIG_FAMILY));
const scaled = new Map(
  SCALES.map((n) => [n, series(scaleFamily(n), n, calendarsOf(scaleFamily(n)))]),
);

let vm = new CalendarViewModel();
const timings = new Timings();

function grid(month: Temporal.PlainYearMonth): {
  dates: Temporal.ZonedDateTime[];
  from: Temporal.ZonedDateTime;
  to: Temporal.ZonedDateTime;
} {
  const range = CalendarUtils.getMonthRange(month.year, month.month, WEEK_START);
  const first = range.start.toPlainDate();
  const count = first.until(range.end.toPlainDate()).days + 1;
  const dates = Array.from({ length: count }, (_, i) =>
    first.add({ days: i }).toZonedDateTime({ timeZone: LocalZone.id }),
  );
  return { dates, from: LocalZone.toZoned(range.start), to: LocalZone.toZoned(range.end) };
}

/** What the month screen does: read and expand the grid's occurrences, then lay them on days. */
async function screenMonth(month: Temporal.PlainYearMonth): Promise<number> {
  const { dates } = grid(month);
  const middle = month.toPlainDate({ day: 15 }).toZonedDateTime({ timeZone: LocalZone.id });
  const occurrences = await vm.getAllEvents(middle, ViewKind.month, WEEK_START);
  const days = vm.convertToSingleEventList(
    occurrences,
    dates.map((date) => new WeekDayEvents(date)),
    dates,
    dates.length,
  );
  return days.reduce((n, day) => n + day.events.length, 0);
}

/** The same window and conversion for a span of days (the one-year view). */
async function screenSpan(from: Temporal.PlainDate, days: number): Promise<number> {
  const dates = Array.from({ length: days }, (_, i) =>
    from.add({ days: i }).toZonedDateTime({ timeZone: LocalZone.id }),
  );
  const end = from.add({ days: days - 1 }).toPlainDateTime({ hour: 23, minute: 59, second: 59 });
  const occurrences = await vm.getEventsInRange(dates[0]!, LocalZone.toZoned(end));
  const result = vm.convertToSingleEventList(
    occurrences,
    dates.map((date) => new WeekDayEvents(date)),
    dates,
    dates.length,
  );
  return result.length;
}

function raw(
  list: readonly Series[],
  from: Temporal.ZonedDateTime,
  to: Temporal.ZonedDateTime,
): number {
  let n = 0;
  for (const s of list) {
    const rule = new RRuleTemporal({ rruleString: s.body, dtstart: s.dtstart });
    n += rule.between(from, to, true).length;
  }
  return n;
}

function openFamily(familyId: string): void {
  const info = GlobalInfo.info;
  info.familyInfo = new FamilyModel({ familyId, familyName: 'Bench', role: 'admin' });
  info.familyMemberList = [
    new FamilyMemberModel({
      id: 'm1',
      familyId,
      role: 'admin',
      name: 'Ada',
      memberType: 1,
      colorIndex: 0xff3366cc,
    }),
    new FamilyMemberModel({
      id: 'm2',
      familyId,
      role: 'member',
      name: 'Bo',
      memberType: 1,
      colorIndex: 0xffcc3300,
    }),
  ];
  info.selectAll = true;
}

const START = Temporal.PlainYearMonth.from('2026-06');
let testDb: Awaited<ReturnType<typeof installTestDatabase>>;

/**
 * A cold start outside the clock: every cache of the app emptied, a new view model, and the
 * database file opened again, so no page of it is in SQLite's cache.
 */
async function coldStart(): Promise<void> {
  CalendarViewModel.clearCaches();
  vm = new CalendarViewModel();
  await AppDatabase.resetForTest();
  await AppDatabase._instance.database;
}

beforeAll(async () => {
  LocalZone.setId(DEVICE_ZONE);
  testDb = await installTestDatabase();
  initTestCoreConfig();
  const calendars = new CalendarRepository();
  const events = new EventRepository();
  for (const familyId of [FAMILY, BIG_FAMILY, ...SCALES.map(scaleFamily)]) {
    for (const [i, id] of calendarsOf(familyId).entries())
      await calendars.insertCalendar(
        new CalendarModel({
          familyCalId: `${familyId}-fc${i}`,
          id,
          name: id,
          familyId,
          memberId: i % 2 === 0 ? 'm1' : 'm2',
          provider: 'google',
        }),
      );
  }
  await events.insertEvents([...family, ...big].map((s) => s.event));
  for (const [n, list] of scaled) {
    await events.insertEvents(list.map((s) => s.event));
    await events.insertEvents(singles(scaleFamily(n), n, calendarsOf(scaleFamily(n))));
  }
  openFamily(FAMILY);
}, 300_000);

/**
 * One run of the library and one of ours, back to back in each iteration, so both meet the same
 * load of a shared machine. `before` runs outside the clock.
 */
function paired(
  name: string,
  rawRun: () => unknown,
  oursRun: () => Promise<unknown>,
  before?: () => Promise<void> | void,
): () => Promise<void> {
  let turn = 0;
  const timeRaw = () => {
    const t0 = performance.now();
    rawRun();
    timings.add(`${name} raw`, performance.now() - t0);
  };
  const timeOurs = async () => {
    const t0 = performance.now();
    await oursRun();
    timings.add(name, performance.now() - t0);
  };
  // Taking turns at going first, so neither always pays for the other's garbage.
  return async () => {
    await before?.();
    if (turn++ % 2 === 0) {
      timeRaw();
      await timeOurs();
    } else {
      await timeOurs();
      timeRaw();
    }
  };
}

const monthRaw = (list: readonly Series[], month: Temporal.PlainYearMonth) => () => {
  const { from, to } = grid(month);
  raw(list, from, to);
};

let nextMonth = START;
let jumpMonth = START;
// Far enough that no read-ahead of the months before reached it.
const JUMP_MONTHS = 6;

/**
 * Ours and the library's for one month, taking turns at going first; ours is the screen's read
 * and conversion plus the busy time of the read-ahead it starts (its idle wait is not counted).
 */
function pairedWithReadAhead(
  name: string,
  list: readonly Series[],
  month: () => Temporal.PlainYearMonth,
): () => Promise<void> {
  let turn = 0;
  const timeRaw = () => {
    const t0 = performance.now();
    monthRaw(list, month())();
    timings.add(`${name} raw`, performance.now() - t0);
  };
  const timeOurs = async () => {
    const t0 = performance.now();
    await screenMonth(month());
    const shown = performance.now() - t0;
    const readAhead = await CalendarViewModel.pendingReadAhead();
    timings.add(name, shown + (readAhead?.stats.busyMs ?? 0));
    timings.add(`${name} read-ahead longest step`, readAhead?.stats.longestTurnMs ?? 0);
  };
  return async () => {
    if (turn++ % 2 === 0) {
      timeRaw();
      await timeOurs();
    } else {
      await timeOurs();
      timeRaw();
    }
  };
}

/** A cold start, then the first month shown and its read-ahead done, outside the clock. */
async function shownStart(): Promise<void> {
  await coldStart();
  await screenMonth(START);
  await CalendarViewModel.pendingReadAhead();
}

describe('month view, 200 series (COUNT, UNTIL, all-day)', () => {
  bench(
    'first month, cold: rrule-temporal parse + between, then getAllEvents + day conversion',
    paired('cold', monthRaw(family, START), () => screenMonth(START), coldStart),
    { iterations: 12, time: 0 },
  );
  bench(
    'next month, its read-ahead run inside the step',
    async () => {
      nextMonth = nextMonth.add({ months: 1 });
      await pairedWithReadAhead('next', family, () => nextMonth)();
    },
    { iterations: 30, time: 0, warmupIterations: 0, setup: shownStart },
  );
  bench(
    `a month ${JUMP_MONTHS} on, never read ahead, its read-ahead run inside the step`,
    async () => {
      jumpMonth = jumpMonth.add({ months: JUMP_MONTHS });
      await pairedWithReadAhead('jump', family, () => jumpMonth)();
    },
    { iterations: 12, time: 0, warmupIterations: 0, setup: shownStart },
  );
  bench(
    'same month again',
    paired('same', monthRaw(family, START), () => screenMonth(START)),
    { iterations: 40, time: 0 },
  );
});

describe('one-year window, 200 series', () => {
  const from = Temporal.PlainDate.from('2026-01-01');
  const to = from.add({ days: 364 }).toPlainDateTime({ hour: 23, minute: 59, second: 59 });
  bench(
    'cold: rrule-temporal parse + between, then getEventsInRange + day conversion',
    paired(
      'year',
      () => raw(family, from.toZonedDateTime({ timeZone: LocalZone.id }), LocalZone.toZoned(to)),
      () => screenSpan(from, 365),
      coldStart,
    ),
    { iterations: 5, time: 0 },
  );
});

describe('month view, 5,000 series, same month again', () => {
  bench(
    'rrule-temporal parse + between, then getAllEvents + day conversion',
    paired(
      'big',
      () => raw(big, grid(START).from, grid(START).to),
      async () => {
        openFamily(BIG_FAMILY);
        try {
          await screenMonth(START);
        } finally {
          openFamily(FAMILY);
        }
      },
    ),
    { iterations: 4, time: 0, warmupIterations: 1 },
  );
});

// Each size: a cold first month, then three months paged with their read-ahead, against the library for the
// same series and windows. Per series, none should cost more past a cache's size.
const NEXT_STEPS = 3;
describe('scale: 200, 2,000 and 20,000 series and as many single events', () => {
  for (const n of SCALES) {
    bench(
      `${n} series: cold month, then ${NEXT_STEPS} next months`,
      async () => {
        const list = scaled.get(n)!;
        openFamily(scaleFamily(n));
        try {
          await coldStart();
          await paired(`scale ${n} first`, monthRaw(list, START), () => screenMonth(START))();
          await CalendarViewModel.pendingReadAhead();
          let month = START;
          for (let step = 0; step < NEXT_STEPS; step++) {
            month = month.add({ months: 1 });
            const at = month;
            await pairedWithReadAhead(`scale ${n} next`, list, () => at)();
          }
        } finally {
          openFamily(FAMILY);
        }
      },
      { iterations: n >= 20_000 ? 2 : 3, time: 0, warmupIterations: 0 },
    );
  }
});

afterAll(async () => {
  const line = (name: string, ours: string, rawName: string, goal: string) => {
    const ratio = timings.median(ours) / timings.median(rawName);
    console.log(
      `[month view] ${name}: rrule-temporal ${timings.median(rawName).toFixed(1)} ms, ours ${timings.median(ours).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal ${goal})`,
    );
    recordRatio(`month-view-${name}`, ratio);
  };
  line('first-month', 'cold', 'cold raw', '<= 1.5');
  const meanLine = (name: string, ours: string, goal: string) => {
    const ratio = timings.mean(ours) / timings.mean(`${ours} raw`);
    console.log(
      `[month view] ${name}: rrule-temporal ${timings.mean(`${ours} raw`).toFixed(1)} ms, ours ${timings.mean(ours).toFixed(1)} ms (mean, read-ahead included; its longest step ${timings.median(`${ours} read-ahead longest step`).toFixed(1)} ms), ratio ${ratio.toFixed(2)} (goal ${goal})`,
    );
    recordRatio(`month-view-${name}`, ratio);
  };
  meanLine('next-month', 'next', '<= 0.5');
  meanLine('jump-month', 'jump', 'none set');
  line('same-month', 'same', 'same raw', '<= 0.5');
  line('one-year', 'year', 'year raw', 'linear');
  line('5000-series-same-month', 'big', 'big raw', 'cache hits');
  // Growth from a cold month to a cold year, ours against the library's: 1 grows alike.
  const growth =
    timings.median('year') /
    timings.median('cold') /
    (timings.median('year raw') / timings.median('cold raw'));
  console.log(`[month view] one-year growth against the library's: ${growth.toFixed(2)}`);
  recordRatio('month-view-year-growth', growth);
  console.log(
    '[month view] scale | first: library, ours, µs per series | next: library, ours, µs per series',
  );
  // Paged months by their mean, as in the next-month line.
  const stat = (name: string) =>
    name.endsWith('next') || name.endsWith('next raw') ? timings.mean(name) : timings.median(name);
  const perSeries = (name: string, n: number) => (stat(name) * 1000) / n;
  for (const n of SCALES) {
    const f = `scale ${n} first`;
    const x = `scale ${n} next`;
    console.log(
      `[month view] ${String(n).padStart(6)} | ${timings.median(`${f} raw`).toFixed(1)} ms, ${timings.median(f).toFixed(1)} ms, ${perSeries(f, n).toFixed(1)} | ` +
        `${stat(`${x} raw`).toFixed(1)} ms, ${stat(x).toFixed(1)} ms, ${perSeries(x, n).toFixed(1)}`,
    );
    recordRatio(`month-view-scale-${n}-first`, timings.median(f) / timings.median(`${f} raw`));
    recordRatio(`month-view-scale-${n}-next`, stat(x) / stat(`${x} raw`));
  }
  // Cost per series at the largest size against the middle one: above 1 is a step up.
  const largest = SCALES[SCALES.length - 1]!;
  const middle = SCALES[1];
  for (const kind of ['first', 'next'] as const)
    recordRatio(
      `month-view-scale-step-${kind}`,
      perSeries(`scale ${largest} ${kind}`, largest) / perSeries(`scale ${middle} ${kind}`, middle),
    );
  await testDb.cleanup();
  LocalZone.resetForTest();
});

// The month view as the screen asks for it: a family's series read from the local database,
// expanded for the grid (`getAllEvents`) and converted into the grid's days. Compared in the
// same run with rrule-temporal parsing each rule and answering `between` over the same grid.
// Moving windows: "next month" steps on by a month each run, as a user paging forward does.
import { RRuleTemporal } from 'rrule-temporal';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { CalendarModel } from '../src/db/models/calendar_model.ts';
import { EventModel } from '../src/db/models/event_model.ts';
import { FamilyModel } from '../src/db/models/family_model.ts';
import { FamilyMemberModel } from '../src/db/models/family_member_model.ts';
import { CalendarRepository } from '../src/db/repositories/calendar_repository.ts';
import { EventRepository } from '../src/db/repositories/event_repository.ts';
import { GlobalInfo } from '../src/global_info.ts';
import { Temporal, formatIcsUtc } from '../src/service/calendar/zoned_time.ts';
import { initTestCoreConfig } from '../src/test_support/node_platform.ts';
import { installTestDatabase } from '../src/test_support/test_database.ts';
import { CalendarUtils } from '../src/utils/calendar_utils.ts';
import { LocalZone } from '../src/utils/local_zone.ts';
import {
  CalendarViewModel,
  PREFILL_DELAY_MS,
  ViewKind,
} from '../src/view_model/calendar_view_model.ts';
import { RecurringEventExpander } from '../src/view_model/recurring_event_expander.ts';
import { WeekDayEvents } from '../src/view_model/week_day_events.ts';
import { Timings, recordRatio } from './bench_ratios.ts';

const DEVICE_ZONE = 'Australia/Sydney';
const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo'];
// 60 % weekly with BYDAY, 20 % daily, 10 % monthly with BYSETPOS, 10 % yearly.
const RULES = [
  'FREQ=WEEKLY;BYDAY=MO,WE,FR;WKST=MO',
  'FREQ=WEEKLY;BYDAY=TU;WKST=MO',
  'FREQ=WEEKLY;INTERVAL=2;BYDAY=SA,SU;WKST=SU',
  'FREQ=WEEKLY;BYDAY=TH;WKST=MO',
  'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR;WKST=MO',
  'FREQ=WEEKLY;INTERVAL=3;BYDAY=WE;WKST=MO',
  'FREQ=DAILY',
  'FREQ=DAILY;INTERVAL=2',
  'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1',
  'FREQ=YEARLY',
];
const WEEK_START = 1;
const FAMILY = 'bench-month';
const BIG_FAMILY = 'bench-big';

interface Series {
  event: EventModel;
  body: string;
  dtstart: Temporal.ZonedDateTime;
}

function series(familyId: string, count: number, calendars: readonly string[]): Series[] {
  return Array.from({ length: count }, (_, i) => {
    const zone = ZONES[i % ZONES.length]!;
    const rule = RULES[i % RULES.length]!;
    const start = Temporal.ZonedDateTime.from({
      year: 2025 - (i % 8),
      month: 1 + ((i * 5) % 12),
      day: 1 + ((i * 7) % 28),
      hour: 7 + (i % 12),
      minute: (i % 4) * 15,
      timeZone: zone,
    });
    const end = start.add({ minutes: 30 + (i % 4) * 30 });
    const exclusions =
      i % 4 === 0
        ? [1, 2].map((w) =>
            formatIcsUtc(start.add({ weeks: w })).replace(
              /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/,
              '$1-$2-$3T$4:$5:$6Z',
            ),
          )
        : [];
    const event = new EventModel({
      id: `${familyId}-e${i}`,
      familyId,
      calendarId: calendars[i % calendars.length]!,
      title: `Series ${i}`,
      startTime: formatIcsUtc(start),
      endTime: formatIcsUtc(end),
      timezone: zone,
      rrule: `RRULE:${rule}`,
      excludeDates: exclusions.join(','),
      attendees: i % 3 === 0 ? 'm1,m2' : i % 3 === 1 ? 'm2' : '',
    });
    const body = RecurringEventExpander.fixUntilField(rule, zone, start).replace(/^RRULE:/, '');
    return { event, body, dtstart: start };
  });
}

const CALENDARS = ['c1', 'c2', 'c3', 'c4'];
const family = series(FAMILY, 200, CALENDARS);
const big = series(
  BIG_FAMILY,
  5000,
  CALENDARS.map((c) => `big-${c}`),
);

const vm = new CalendarViewModel();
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
let nextMonth = START;
// Pages on from further ahead, so it never finds what the paused pager left.
let busyMonth = START.add({ years: 20 });
let testDb: Awaited<ReturnType<typeof installTestDatabase>>;

beforeAll(async () => {
  LocalZone.setId(DEVICE_ZONE);
  testDb = await installTestDatabase();
  initTestCoreConfig();
  const calendars = new CalendarRepository();
  for (const [familyId, prefix] of [
    [FAMILY, ''],
    [BIG_FAMILY, 'big-'],
  ] as const) {
    for (const [i, id] of CALENDARS.entries())
      await calendars.insertCalendar(
        new CalendarModel({
          familyCalId: `${familyId}-fc${i}`,
          id: `${prefix}${id}`,
          name: id,
          familyId,
          memberId: i % 2 === 0 ? 'm1' : 'm2',
          provider: 'google',
        }),
      );
  }
  await new EventRepository().insertEvents([...family, ...big].map((s) => s.event));
  openFamily(FAMILY);
});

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

const monthRaw = (month: Temporal.PlainYearMonth) => () => {
  const { from, to } = grid(month);
  raw(family, from, to);
};

describe('month view, 200 series', () => {
  bench(
    'first month, cold: rrule-temporal parse + between, then getAllEvents + day conversion',
    paired(
      'cold',
      monthRaw(START),
      () => screenMonth(START),
      () => RecurringEventExpander.clearCaches(),
    ),
    { iterations: 20, time: 0 },
  );
  bench(
    'next month after a pause (the idle prefill runs outside the clock)',
    paired(
      'next',
      () => monthRaw(nextMonth)(),
      () => screenMonth(nextMonth),
      async () => {
        await new Promise((resolve) => setTimeout(resolve, PREFILL_DELAY_MS + 30));
        nextMonth = nextMonth.add({ months: 1 });
      },
    ),
    { iterations: 30, time: 0 },
  );
  bench(
    'next month without a pause',
    paired(
      'next busy',
      () => monthRaw(busyMonth)(),
      () => screenMonth(busyMonth),
      () => {
        busyMonth = busyMonth.add({ months: 1 });
      },
    ),
    { iterations: 30, time: 0 },
  );
  bench(
    'same month again',
    paired('same', monthRaw(START), () => screenMonth(START)),
    {
      iterations: 40,
      time: 0,
    },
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
      () => RecurringEventExpander.clearCaches(),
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

afterAll(async () => {
  const line = (name: string, ours: string, rawName: string, goal: string) => {
    const ratio = timings.median(ours) / timings.median(rawName);
    console.log(
      `[month view] ${name}: rrule-temporal ${timings.median(rawName).toFixed(1)} ms, ours ${timings.median(ours).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal ${goal})`,
    );
    recordRatio(`month-view-${name}`, ratio);
  };
  line('first-month', 'cold', 'cold raw', '<= 1.5');
  line('next-month', 'next', 'next raw', '<= 0.5');
  line('next-month-no-pause', 'next busy', 'next busy raw', '<= 0.5');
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
  await testDb.cleanup();
  LocalZone.resetForTest();
});

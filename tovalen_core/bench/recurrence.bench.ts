// Expanding a family's month view and the reminder window: 200 recurring events of mixed rules,
// started years earlier, in several zones. Compared with rrule-temporal called directly on the
// same rules and query spans in the same run; the ratio is printed at the end.
import { RRuleTemporal } from 'rrule-temporal';
import { afterAll, bench, describe } from 'vitest';
import { EventModel } from '../src/db/models/event_model.ts';
import { Temporal, formatIcsUtc, type ZonedDateTime } from '../src/service/calendar/zoned_time.ts';
import { CalendarUtils } from '../src/utils/calendar_utils.ts';
import { LocalZone } from '../src/utils/local_zone.ts';
import { RecurringEventExpander } from '../src/view_model/recurring_event_expander.ts';

// Has to run before the windows below are built, since `LocalZone.toZoned` is called while this
// module loads.
LocalZone.setId('Europe/Berlin');

const ZONES = [
  'Europe/Berlin',
  'America/New_York',
  'Asia/Shanghai',
  'Asia/Tokyo',
  'UTC',
  'Australia/Sydney',
];
const RULES = [
  'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR;WKST=MO',
  'RRULE:FREQ=DAILY',
  'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU;WKST=SU',
  'RRULE:FREQ=MONTHLY;BYDAY=-1FR;WKST=MO',
  'RRULE:FREQ=MONTHLY;BYMONTHDAY=15',
  'RRULE:FREQ=YEARLY',
  'RRULE:FREQ=DAILY;INTERVAL=3;UNTIL=20300101T000000Z',
  'RRULE:FREQ=WEEKLY;BYDAY=SA;COUNT=400',
  'FREQ=MONTHLY',
  'RRULE:FREQ=MONTHLY;BYDAY=2TU;WKST=MO',
];

interface Series {
  event: EventModel;
  // What the raw engine is given for the same work: rule body, DTSTART and query spans.
  body: string;
  dtstart: ZonedDateTime;
  lengthMs: number;
}

/**
 * Everything follows from `i`, so each run gets the same events. With 6 zones and 10 rules the
 * pairings repeat after 30 events.
 */
const events: Series[] = Array.from({ length: 200 }, (_, i) => {
  const zone = ZONES[i % ZONES.length]!;
  const rrule = RULES[i % RULES.length]!;
  const allDay = i % 9 === 0;
  // The day stays within 1 to 28 and so exists in every month. For i = 13 this gives 2022-02-14 at
  // 08:00 in New York.
  const start = Temporal.ZonedDateTime.from({
    year: 2019 + (i % 5),
    month: 1 + (i % 12),
    day: 1 + (i % 28),
    hour: 7 + (i % 12),
    timeZone: zone,
  });
  // Lengths cycle through 30, 60, 90 and 120 minutes.
  const end = start.add({ minutes: 30 + (i % 4) * 30 });
  // All-day events carry bare dates, the end being the day after the start; the others carry UTC
  // times. Every fourth event excludes the dates one and two weeks after its start.
  const event = new EventModel({
    id: `e${i}`,
    title: `Event ${i}`,
    startTime: allDay ? start.toPlainDate().toString().replace(/-/g, '') : formatIcsUtc(start),
    endTime: allDay
      ? start.toPlainDate().add({ days: 1 }).toString().replace(/-/g, '')
      : formatIcsUtc(end),
    timezone: zone,
    allDay,
    rrule,
    excludeDates:
      i % 4 === 0
        ? `${start.add({ weeks: 1 }).toPlainDate().toString()},${start.add({ weeks: 2 }).toPlainDate().toString()}`
        : '',
  });
  // An all-day series is anchored at midnight UTC of its local start date, so daylight saving
  // changes cannot shift it. Timed series keep their own zone.
  const seriesZone = allDay ? 'UTC' : zone;
  const dtstart = allDay
    ? start.toPlainDate().toZonedDateTime('UTC')
    : start.withTimeZone(seriesZone);
  // The raw engine gets the rule after the expander's own UNTIL adjustment, so both work to the
  // same end. The one rule without the `RRULE:` prefix passes through `replace` unchanged.
  const body = RecurringEventExpander.fixUntilField(rrule, seriesZone, dtstart).replace(
    /^RRULE:/,
    '',
  );
  return { event, body, dtstart, lengthMs: end.epochMilliseconds - start.epochMilliseconds };
});

const month = CalendarUtils.getMonthRange(2026, 6, 1);
const monthWindow = [
  LocalZone.toZoned(month.start).subtract({ hours: 24 }),
  LocalZone.toZoned(month.end).add({ hours: 24 }),
] as const;
/**
 * A fixed instant keeps the window the same on every run. The offset must agree with Berlin's on
 * that date, or `from` throws; a winter date would need +01:00.
 */
const now = Temporal.ZonedDateTime.from('2026-06-15T12:00:00+02:00[Europe/Berlin]');
/**
 * Runs from 14 June 12:00 to 20 July 12:00.
 */
const reminderWindow = [now.subtract({ hours: 24 }), now.add({ days: 35 })] as const;

/**
 * Passes the same event objects and the same remaining arguments on every call; the cached benches
 * rely on nothing changing between calls.
 */
function expandAll(window: readonly [ZonedDateTime, ZonedDateTime]): number {
  let n = 0;
  for (const s of events)
    n += RecurringEventExpander.expandEvent(
      s.event,
      window[0],
      window[1],
      0xff2196f3,
      '0',
      0,
    ).length;
  return n;
}

// The raw engine queried over the same span the expander queries (a week before for weekly
// rules, the month before for monthly ones, from the start for COUNT rules).
function rawAll(window: readonly [ZonedDateTime, ZonedDateTime]): number {
  let n = 0;
  for (const s of events) {
    // Built anew on each call, so parsing the rule is part of every raw time.
    const rule = new RRuleTemporal({ rruleString: s.body, dtstart: s.dtstart });
    // A COUNT rule must be counted from its first occurrence, so its span opens a day before
    // DTSTART. Every other rule, daily and weekly included, goes back 31 days: for the reminder
    // window, to 14 May.
    const from = s.body.includes('COUNT=')
      ? s.dtstart.subtract({ hours: 24 })
      : window[0].subtract({ days: 31 });
    // `true` also counts occurrences that fall exactly on either end of the span.
    n += rule.between(from, window[1], true).length;
  }
  return n;
}

const timings = new Map<string, number>();
/**
 * Keeps a running total under `name` and the number of runs under `name#n`. Runs of 4 ms and 6 ms
 * leave 10 and 2, from which `mean` makes 5.
 */
function timed(name: string, fn: () => void): () => void {
  return () => {
    const t0 = performance.now();
    fn();
    timings.set(name, (timings.get(name) ?? 0) + (performance.now() - t0));
    timings.set(`${name}#n`, (timings.get(`${name}#n`) ?? 0) + 1);
  };
}
/**
 * A name that never ran gives 0 rather than an error, so a mistyped name shows up only in the
 * printed figures.
 */
const mean = (name: string) => (timings.get(name) ?? 0) / (timings.get(`${name}#n`) ?? 1);

describe('month view, 200 recurring events', () => {
  bench(
    'rrule-temporal directly',
    timed('month raw', () => void rawAll(monthWindow)),
  );
  bench(
    'expander, cold caches',
    timed('month cold', () => {
      // Cleared inside the timed function, so every iteration starts cold; the clearing itself is
      // counted.
      RecurringEventExpander.clearCaches();
      expandAll(monthWindow);
    }),
  );
  // Depends on the order: the cold bench before it leaves the caches filled for this same window.
  // Run alone, its first call would do the filling.
  bench(
    'expander, unchanged events (cached)',
    timed('month warm', () => void expandAll(monthWindow)),
  );
});

describe('reminder window, 200 recurring events', () => {
  bench(
    'rrule-temporal directly',
    timed('reminder raw', () => void rawAll(reminderWindow)),
  );
  bench(
    'expander, cold caches',
    timed('reminder cold', () => {
      RecurringEventExpander.clearCaches();
      expandAll(reminderWindow);
    }),
  );
  // Comes after the reminder window's cold bench for the same reason, as that one clears what the
  // month benches had cached.
  bench(
    'expander, unchanged events (cached)',
    timed('reminder warm', () => void expandAll(reminderWindow)),
  );
});

afterAll(() => {
  // These words must match the first part of the names given to `timed`. A ratio below 1 means the
  // expander was quicker than the raw engine.
  for (const view of ['month', 'reminder']) {
    const raw = mean(`${view} raw`);
    const cold = mean(`${view} cold`);
    const warm = mean(`${view} warm`);
    console.log(
      `[recurrence] ${view}: raw ${raw.toFixed(2)} ms, expander cold ${cold.toFixed(2)} ms (ratio ${(cold / raw).toFixed(2)}), ` +
        `cached ${warm.toFixed(2)} ms (ratio ${(warm / raw).toFixed(2)})`,
    );
  }
});

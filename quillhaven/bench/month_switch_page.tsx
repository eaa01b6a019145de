// The bench page: the month grid over a family's cached occurrences (2,000 events, 200 of them
// weekly or daily series), switched month by month with a synchronous render each time.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CalendarEvent } from '@tovalen/core/api/models/calendar_event';
import { EventModel } from '@tovalen/core/db/models/event_model';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { formatIcsUtc } from '@tovalen/core/utils/zoned_time';
import { RecurringEventExpander } from '@tovalen/core/view_model/recurring_event_expander';
import { CustomMonthCalendar } from '../src/pages/calendar/month_grid.tsx';
import { initBenchCore } from './bench_core.ts';

// The grid's texts come through the core's translator, as in the app.
await initBenchCore();

const ZONE = 'Europe/Berlin';
const FIRST = Temporal.PlainDate.from('2026-01-01');
const MONTHS = 12;

function events(): EventModel[] {
  const list: EventModel[] = [];
  for (let i = 0; i < 2000; i++) {
    const day = FIRST.add({ days: (i * 7) % (MONTHS * 30) });
    const start = day.toPlainDateTime({ hour: 7 + (i % 12) }).toZonedDateTime(ZONE);
    const multiDay = i % 10 === 0;
    const end = multiDay
      ? start.add({ days: 1 + (i % 4) })
      : start.add({ minutes: 30 + (i % 4) * 30 });
    list.push(
      new EventModel({
        id: `e${i}`,
        familyId: 'f',
        calendarId: 'c',
        title: `Event ${i}`,
        startTime: formatIcsUtc(start),
        endTime: formatIcsUtc(end),
        timezone: ZONE,
        rrule: i < 200 ? (i % 4 === 0 ? 'FREQ=DAILY;COUNT=20' : 'FREQ=WEEKLY;BYDAY=MO,TH') : '',
      }),
    );
  }
  return list;
}

/** Occurrences per month, expanded once up front: the cache a month switch reads from. */
function occurrencesByMonth(withEvents: boolean): CalendarEvent[][] {
  const all = events();
  return Array.from({ length: MONTHS }, (_, m) => {
    if (!withEvents) return [];
    const first = FIRST.add({ months: m });
    const from = first.subtract({ days: 7 }).toZonedDateTime(ZONE);
    const to = first.add({ months: 1, days: 7 }).toZonedDateTime(ZONE);
    return all.flatMap((e) =>
      RecurringEventExpander.expandEvent(e, from, to, 0xff9fa8da, 'm', 0).map((o) =>
        CalendarEvent.from(o),
      ),
    );
  });
}

const root = createRoot(document.getElementById('root')!);
const noop = () => undefined;

function render(month: number, occurrences: readonly CalendarEvent[]): void {
  flushSync(() =>
    root.render(
      <CustomMonthCalendar
        key="grid"
        events={occurrences}
        initialDate={FIRST.add({ months: month }).toPlainDateTime()}
        weekStartIndex={0}
        height={630}
        onDayTap={noop}
        onDayLongPress={noop}
        onMonthChanged={noop}
      />,
    ),
  );
}

/** Mean milliseconds per month switch over `rounds` passes through the year, layout included. */
function switchMonths(
  withEvents: boolean,
  rounds: number,
): { meanMs: number; occurrences: number; bars: number } {
  const months = occurrencesByMonth(withEvents);
  render(0, months[0]!);
  let total = 0;
  let count = 0;
  for (let r = 0; r < rounds; r++) {
    for (let m = 1; m <= MONTHS; m++) {
      const t0 = performance.now();
      render(m % MONTHS, months[m % MONTHS]!);
      // Reading a size forces style and layout, as the next frame would.
      void document.body.offsetHeight;
      total += performance.now() - t0;
      count++;
    }
  }
  return {
    meanMs: total / count,
    occurrences: months.reduce((n, m) => n + m.length, 0),
    bars: document.querySelectorAll('[data-testid="month-bar"]').length,
  };
}

(window as unknown as { switchMonths: typeof switchMonths }).switchMonths = switchMonths;
document.title = 'ready';

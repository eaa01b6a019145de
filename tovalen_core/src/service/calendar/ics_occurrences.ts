// Which occurrences of a series a date exclusion or an RDATE meets.
import type { EventModel } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { FileZone } from '../../utils/ics_file_zone.ts';
import { Temporal, UTC, startOfDay } from '../../utils/zoned_time.ts';
import {
  RecurringEventExpander,
  safeGetLocation,
} from './recurring_event_expander.ts';
import { formatInstanceText } from './ics_date_time.ts';
import { instantOf, type EventTimes } from './ics_event_times.ts';

/**
 * The occurrences date-valued EXDATEs remove from a timed series: those that start on one of
 * the dates in the series' zone, as instance texts by date. One expansion covers all the dates.
 * Null when the series cannot be expanded.
 */
export function occurrencesOnDays(
  times: EventTimes,
  rrule: string,
  days: ReadonlySet<string>,
): Map<string, string[]> | null {
  try {
    const fileZone = FileZone.fromText(times.timezone);
    // A zone the file defines is not in the database: its days are looked at a day either side.
    const zone = fileZone === null ? safeGetLocation(times.timezone) : UTC;
    const margin = fileZone === null ? 0 : 1;
    const dates = [...days].map((day) => Temporal.PlainDate.from(day));
    dates.sort((a, b) => Temporal.PlainDate.compare(a, b));
    const first = dates[0];
    const last = dates[dates.length - 1];
    if (first === undefined || last === undefined) return new Map();
    const occurrences = RecurringEventExpander.expandEvent(
      { title: '', rrule, excludeDates: '', ...times },
      startOfDay(first.subtract({ days: margin }), zone),
      startOfDay(last.add({ days: 1 + margin }), zone),
      0,
      '0',
      0,
    );
    const byDay = new Map<string, string[]>();
    for (const occurrence of occurrences) {
      const start =
        fileZone === null
          ? occurrence.start.withTimeZone(zone)
          : occurrence.start.withTimeZone(
              fileZone.offsetZoneAt(occurrence.start.epochMilliseconds),
            );
      const day = start.toPlainDate().toString();
      if (!days.has(day)) continue;
      const list = byDay.get(day);
      if (list === undefined) byDay.set(day, [formatInstanceText(start)]);
      else list.push(formatInstanceText(start));
    }
    return byDay;
  } catch (error) {
    AppLogger.log(`ICS date exclusions kept as dates: ${String(error)}`);
    return null;
  }
}

/**
 * The instants of a series' own occurrences (its start and its rule's) from a day before the
 * first of the given times to a day after the last.
 */
export function seriesStarts(master: EventModel, times: readonly string[]): Set<number> {
  const taken = new Set<number>();
  const start = instantOf(master.startTime);
  if (start !== null) taken.add(start);
  if (master.rrule === '') return taken;
  // A loop, not Math.min(...): a feed may list more RDATEs than the stack has room for.
  let first = Infinity;
  let last = -Infinity;
  for (const text of times) {
    const at = instantOf(text);
    if (at === null) continue;
    if (at < first) first = at;
    if (at > last) last = at;
  }
  if (first > last) return taken;
  const around = (ms: number): Temporal.ZonedDateTime =>
    Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(UTC);
  const day = 86_400_000;
  try {
    const spans = RecurringEventExpander.eventSpans(
      { ...master, excludeDates: '' },
      around(first - day),
      around(last + day),
    );
    for (const span of spans) taken.add(span.startMs);
  } catch (error) {
    AppLogger.log(`ICS RDATEs not compared with the rule of ${master.id}: ${String(error)}`);
  }
  return taken;
}

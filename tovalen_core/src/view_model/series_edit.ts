// The series arithmetic that the event, task and meal editors share: naming one occurrence,
// cutting a series before an occurrence (rule and exclusions), telling apart the overrides that
// stay with the cut series from those after the cut, and running a split's writes so that a
// failed second write never leaves an occurrence lost or shown twice. Screens call these; they
// never compute series edits themselves.
import { AppLogger } from '../utils/app_logger.ts';
import { addUntilToRRule, parseOriginalStartTime } from '../utils/build_rrule.ts';
import {
  Temporal,
  UTC,
  formatIsoDate,
  formatIsoWithOffset,
  lookupZone,
  startOfDay,
  zoneIdAt,
  type PlainDate,
  type ZonedDateTime,
} from '../utils/zoned_time.ts';
import { filterExcludeDates } from '../utils/calendar_utils.ts';

/** A stored comma list ("a, b,c") as trimmed items; the empty text is no item. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The list with `item` appended unless it is already there, joined with "," and no spaces. */
export function appendToList(text: string, item: string): string {
  const items = splitList(text);
  if (!items.includes(item)) items.push(item);
  return items.join(',');
}

/** The zone a row's times are read in: its own, UTC when it names none. */
export function seriesZone(zoneName: string): string {
  return lookupZone(zoneName.trim() === '' ? UTC : zoneName);
}

// ---- events: occurrences are instants in the series' zone --------------------------------

/** What the arithmetic needs of an event row. */
export interface EventSeriesRow {
  readonly startTime: string;
  readonly rrule: string;
  readonly excludeDates: string;
  readonly timezone: string;
  readonly allDay: boolean;
}

/** What it needs of an override row. */
export interface EventOverrideRow {
  readonly originalStartTime: string;
  readonly timezone: string;
  readonly allDay: boolean;
}

/**
 * The text naming one occurrence in exclusions and overrides: "yyyy-MM-dd" for all-day series,
 * else the start in the series' zone with milliseconds and a "+hhmm" offset ("Z" in UTC).
 */
export function eventOccurrenceKey(
  occurrence: ZonedDateTime,
  allDay: boolean,
  zoneName: string,
): string {
  if (allDay) return formatIsoDate(occurrence);
  // A zone only a calendar file defines is not in the database: the key keeps its offset.
  const zoned = occurrence.withTimeZone(
    zoneIdAt(zoneName.trim() === '' ? UTC : zoneName, occurrence.epochMilliseconds),
  );
  const key = formatIsoWithOffset(zoned);
  const micro = zoned.microsecond * 1000 + zoned.nanosecond;
  if (micro === 0) return key;
  // Sub-millisecond starts keep their digits, so the key still names that instant.
  const at = key.indexOf('.') + 4;
  return key.slice(0, at) + String(micro).padStart(6, '0').slice(0, 3) + key.slice(at);
}

/** The first start of a series, read in its own zone. */
export function eventSeriesStart(row: EventSeriesRow): ZonedDateTime {
  return parseOriginalStartTime(row.allDay, row.startTime, row.timezone);
}

/** True when the occurrence falls on the series' first calendar date (in the series' zone). */
export function isFirstEventOccurrence(row: EventSeriesRow, occurrence: ZonedDateTime): boolean {
  const start = eventSeriesStart(row);
  const seen = row.allDay ? occurrence : occurrence.withTimeZone(start.timeZoneId);
  return Temporal.PlainDate.compare(seen.toPlainDate(), start.toPlainDate()) === 0;
}

/**
 * The last moment the cut series may still hold: 23:59:59 of the day before the occurrence in
 * the series' zone; for an all-day series, that day itself. Counted on the calendar, so a DST
 * change the day before never moves the cut onto the wrong date.
 */
export function eventSplitInstant(row: EventSeriesRow, occurrence: ZonedDateTime): ZonedDateTime {
  if (row.allDay) {
    return startOfDay(occurrence.toPlainDate().subtract({ days: 1 }), UTC);
  }
  const name = row.timezone.trim() === '' ? UTC : row.timezone;
  const zone = zoneIdAt(name, occurrence.epochMilliseconds);
  return startOfDay(occurrence.withTimeZone(zone).toPlainDate(), zone).subtract({ seconds: 1 });
}

/** The series' rule and exclusions cut at `split`: UNTIL there, later exclusions dropped. */
export function truncateEventSeries(
  row: EventSeriesRow,
  split: ZonedDateTime,
): { rrule: string; excludeDates: string } {
  return {
    rrule: addUntilToRRule(row.rrule, split, row.allDay),
    // All-day exclusions are dates: compared as dates, whatever zone the row names.
    excludeDates: filterExcludeDates(
      row.excludeDates,
      split,
      row.allDay ? UTC : row.timezone,
      row.allDay,
    ),
  };
}

/**
 * Splits a series' overrides at `split`: `later` replace occurrences after it, `kept` the rest.
 * An override whose original start cannot be read stays kept, so no cut ever deletes it.
 */
export function partitionEventOverrides<T extends EventOverrideRow>(
  overrides: readonly T[],
  split: ZonedDateTime,
  seriesAllDay: boolean,
): { kept: T[]; later: T[] } {
  const kept: T[] = [];
  const later: T[] = [];
  const bound = split.toInstant();
  const boundDate = split.toPlainDate();
  for (const row of overrides) {
    let original: ZonedDateTime;
    try {
      original = parseOriginalStartTime(row.allDay, row.originalStartTime, row.timezone);
    } catch (error) {
      AppLogger.log(`series split keeps an unreadable override: ${String(error)}`);
      kept.push(row);
      continue;
    }
    // An all-day series is cut between dates, so its overrides are placed by their date.
    const after = seriesAllDay
      ? Temporal.PlainDate.compare(original.toPlainDate(), boundDate) > 0
      : Temporal.Instant.compare(original.toInstant(), bound) > 0;
    (after ? later : kept).push(row);
  }
  return { kept, later };
}

// ---- tasks and meals: occurrences are calendar dates ("yyyy-MM-dd") ---------------------

/** The calendar date before a "yyyy-MM-dd" date (by the calendar, not 86,400 seconds). */
export function dayBefore(date: string): PlainDate {
  return Temporal.PlainDate.from(date.trim().slice(0, 10)).subtract({ days: 1 });
}

/** A day series' rule ended with an UNTIL on the day before `occurrenceDate`. */
export function truncateDayRule(rule: string, occurrenceDate: string): string {
  return addUntilToRRule(rule, dayBefore(occurrenceDate).toPlainDateTime(), true);
}

/** A day series' exclusions that lie before `occurrenceDate`, as "yyyy-MM-dd"; unreadable go. */
export function truncateDayExclusions(excludeDates: string, occurrenceDate: string): string {
  return filterExcludeDates(excludeDates, startOfDay(dayBefore(occurrenceDate), UTC), UTC, true);
}

// ---- running a split ----------------------------------------------------------------------

/** One write of a series edit, with the write that takes it back. */
export interface SeriesStep {
  /** For the log only. */
  readonly name: string;
  readonly run: () => Promise<boolean>;
  /** Restores what `run` changed; omitted for a step after which nothing can fail. */
  readonly undo?: () => Promise<boolean>;
}

/** How a run of steps ended. */
export interface SeriesRunResult {
  readonly ok: boolean;
  /** The step that failed; null when all ran. */
  readonly failedStep: string | null;
  /** False when a failure could not be taken back completely. */
  readonly restored: boolean;
}

/**
 * Runs the steps in order. When one fails (false or a throw), the steps already done are taken
 * back in reverse order, so a split whose new series could not be written leaves the old series
 * whole instead of cut short.
 */
export async function runSeriesSteps(steps: readonly SeriesStep[]): Promise<SeriesRunResult> {
  const done: SeriesStep[] = [];
  for (const step of steps) {
    let ok: boolean;
    try {
      ok = await step.run();
    } catch (error) {
      AppLogger.log(`series step ${step.name} failed: ${String(error)}`);
      ok = false;
    }
    if (ok) {
      done.push(step);
      continue;
    }
    let restored = true;
    for (const earlier of done.reverse()) {
      if (!earlier.undo) continue;
      try {
        if (!(await earlier.undo())) restored = false;
      } catch (error) {
        AppLogger.log(`series undo of ${earlier.name} failed: ${String(error)}`);
        restored = false;
      }
    }
    if (!restored) AppLogger.log(`series edit left partly written after ${step.name}`);
    return { ok: false, failedStep: step.name, restored };
  }
  return { ok: true, failedStep: null, restored: true };
}

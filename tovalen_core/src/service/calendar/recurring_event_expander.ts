// Turns one stored event series into its occurrences inside a window, and holds the pieces the
// meal and task expansions share: zone lookup with its alias table and the query starts. The rule
// text helpers they and the occurrence counters share are in series_rules.ts.
import { AppLogger } from '../../utils/app_logger.ts';
import { LocalZone } from '../../utils/local_zone.ts';
import { RecurrenceEngine, type RecurrenceRule } from './rrule_engine.ts';
import {
  Temporal,
  UTC,
  clearParsedTexts,
  deviceZone,
  formatIcsUtc,
  lookupZone,
  offsetAt,
  offsetsOver,
  parseIsoDateTime,
  reserveParsedTexts,
  wallToEpoch,
  startOfDay,
  toInstant,
  toZoned,
  utcMidnightOf,
  type DateTimeInput,
  type Instant,
  type ZonedDateTime,
} from '../../utils/zoned_time.ts';
import { FileZone, isFileZoneText } from '../../utils/ics_file_zone.ts';
import { countSeriesOccurrences } from './occurrence_counter.ts';
import {
  SPAN_STORE_SIZE,
  buildDtStartLine,
  clearExclusionKeys,
  describeError,
  exclusionKeys,
  extractRRule,
  extractUntilFromRRule,
  fixUntilField,
  reserveExclusionKeys,
  resolveExcludeDates,
} from './series_rules.ts';
import { LruMap, firstIndexWhere } from '../../utils/lru_map.ts';
import type {
  CalendarEventOccurrence,
  OccurrenceTimes,
  RecurringEventRecord,
} from '../../api/models/calendar_event.ts';

/** Zone names the time-zone database may lack, and the zone that stands in for each. */
export const tzAliasMap: ReadonlyMap<string, string> = new Map([['Asia/Astana', 'Asia/Almaty']]);

/** The database's zone for a name, trying the alias table once; there is no fall-back to UTC. */
export function safeGetLocation(name: string): string {
  try {
    return lookupZone(name);
  } catch (error) {
    AppLogger.log(`${name} 时区不支持: ${describeError(error)}`);
    return lookupZone(tzAliasMap.get(name) ?? name);
  }
}

const DAY_MS = 24 * 3600 * 1000;

export function minusHours(value: Instant, hours: number): Instant {
  return value.subtract({ hours });
}

/** 00:00 in a zone on the 1st of the month `monthsBack` months before the value's month there. */
export function firstOfMonthBefore(
  value: ZonedDateTime,
  zone: string,
  monthsBack: number,
): Instant {
  const local = value
    .withTimeZone(zone)
    .toPlainDate()
    .with({ day: 1 })
    .subtract({ months: monthsBack });
  return startOfDay(local, zone).toInstant();
}

/** 00:00 in a zone on 31 December, `yearsBack` years before the value's year there. */
export function lastDayOfYearBefore(
  value: ZonedDateTime,
  zone: string,
  yearsBack: number,
): Instant {
  const year = value.withTimeZone(zone).toPlainDate().year - yearsBack;
  return startOfDay(Temporal.PlainDate.from({ year, month: 12, day: 31 }), zone).toInstant();
}

/**
 * Where an event's query begins so that every occurrence reaching into the window is found:
 * a COUNT rule from its start, since the count must run from the first occurrence.
 */
export function eventQueryStart(
  rule: RecurrenceRule | null,
  windowStart: ZonedDateTime,
  zone: string,
  seriesStart: ZonedDateTime,
  lengthMs: number,
): Instant {
  if (rule?.hasCount) return minusHours(seriesStart.toInstant(), 24);
  switch (rule?.frequency) {
    case 'WEEKLY':
      return minusHours(windowStart.toInstant(), 7 * 24);
    case 'MONTHLY':
      return firstOfMonthBefore(windowStart, zone, 1);
    case 'YEARLY':
      return lastDayOfYearBefore(windowStart, zone, 1);
    default:
      return windowStart.toInstant().subtract({ milliseconds: lengthMs });
  }
}

/** The most query time a series keeps around the windows it was last asked for. */
const HELD_SPAN_SEC = 800 * 86_400;
/** Windows up to a month grid with its margins read ahead when paged past the held span. */
const READ_AHEAD_MAX_SEC = 62 * 86_400;
const READ_AHEAD_WINDOWS = 2;

/** Start and end of one occurrence on the device clock, zoned and as epoch milliseconds. */
export type OccurrenceSpan = OccurrenceTimes;

/** One occurrence as epoch numbers; its zoned values are made once, when first asked for. */
class StoredSpan implements OccurrenceSpan {
  private _start: ZonedDateTime | undefined;
  private _end: ZonedDateTime | undefined;

  constructor(
    /** The engine's start, whole seconds: what query bounds compare with. */
    readonly querySec: number,
    readonly startMs: number,
    readonly endMs: number,
    private readonly zone: string,
  ) {}

  get start(): ZonedDateTime {
    return (this._start ??= zonedAt(this.startMs, this.zone));
  }
  get end(): ZonedDateTime {
    return (this._end ??= zonedAt(this.endMs, this.zone));
  }
}

function zonedAt(ms: number, zone: string): ZonedDateTime {
  return new Temporal.ZonedDateTime(BigInt(ms) * 1_000_000n, zone);
}

/**
 * A series' occurrences over the query span [fromSec, toSec) it has been asked for so far,
 * in order. Keyed by everything of the record that decides them and the device zone, so an
 * edited series or a moved device gets a new entry; a window is served by slicing, and a
 * window beyond the span only expands the missing side.
 */
interface SeriesSpans {
  readonly rule: RecurrenceRule | null;
  readonly zone: string;
  readonly seriesStart: ZonedDateTime;
  readonly lengthMs: number;
  readonly lengthDays: number;
  readonly allDay: boolean;
  readonly excluded: ReadonlySet<number>;
  readonly untilMs: number | null;
  /**
   * A zone only a calendar file defines: the engine then runs on its wall clock read as UTC,
   * and each start is moved to its instant by the zone's offsets.
   */
  readonly fileZone: FileZone | null;
  fromSec: number;
  toSec: number;
  spans: StoredSpan[];
}

const spanStore = new LruMap<string, SeriesSpans>(SPAN_STORE_SIZE);

// The stored records of a family are read once per change of the file, so most lookups meet
// the record object again: its key text is kept with it (and hashes once).
const recordKeys = new WeakMap<RecurringEventRecord, { zone: string; key: string }>();

function spanKey(event: RecurringEventRecord): string {
  const zone = deviceZone();
  const held = recordKeys.get(event);
  if (held?.zone === zone) return held.key;
  const key = `${zone}|${event.allDay ? 1 : 0}|${event.timezone}|${event.startTime}|${event.endTime}|${event.rrule}|${event.excludeDates}`;
  recordKeys.set(event, { zone, key });
  return key;
}

// Month and year query starts need the series zone's calendar; one window asks them for many
// series of few zones.
const calendarStarts = new LruMap<string, number>(512);

/** `eventQueryStart` in epoch milliseconds, without zoned arithmetic where none is needed. */
function queryStartMs(
  entry: SeriesSpans,
  rule: RecurrenceRule,
  windowStart: ZonedDateTime,
): number {
  const windowMs = windowStart.epochMilliseconds;
  if (rule.hasCount) return entry.seriesStart.epochMilliseconds - DAY_MS;
  if (rule.frequency === 'WEEKLY') return windowMs - 7 * DAY_MS;
  if (rule.frequency !== 'MONTHLY' && rule.frequency !== 'YEARLY') return windowMs - entry.lengthMs;
  const key = `${rule.frequency}|${entry.zone}|${windowMs}`;
  let start = calendarStarts.get(key);
  if (start === undefined) {
    start =
      calendarQueryStartMs(rule.frequency, entry.zone, windowMs) ??
      eventQueryStart(rule, windowStart, entry.zone, entry.seriesStart, entry.lengthMs)
        .epochMilliseconds;
    calendarStarts.set(key, start);
  }
  return start;
}

/**
 * The month or year query start of `eventQueryStart` counted with the zone's offsets: 00:00 on
 * the 1st of the month before the window's month, or on 31 December of the year before. Null
 * where that midnight does not exist or the offsets are not at hand (the zone's calendar
 * decides then).
 */
export function calendarQueryStartMs(
  frequency: 'MONTHLY' | 'YEARLY',
  zone: string,
  windowMs: number,
): number | null {
  const spans = offsetsOver(zone, windowMs - 400 * DAY_MS, windowMs + DAY_MS);
  if (!spans) return null;
  const wall = new Date(windowMs + offsetAt(windowMs, spans));
  const year = wall.getUTCFullYear();
  const midnight =
    frequency === 'MONTHLY'
      ? Date.UTC(year, wall.getUTCMonth() - 1, 1)
      : Date.UTC(year - 1, 11, 31);
  const start = wallToEpoch(midnight, spans);
  return Number.isNaN(start) ? null : start;
}

/** The first index whose query second is at or after `sec`. */
function firstFrom(spans: readonly StoredSpan[], sec: number): number {
  return firstIndexWhere(spans.length, (i) => spans[i]!.querySec >= sec);
}

const UNTIL_UTC_VALUE = /UNTIL=(\d{8}T\d{6}Z)/;

/** A stored zone definition that cannot be read. */
export class UnknownFileZoneError extends Error {
  constructor(timezone: string) {
    super(`unreadable zone definition: ${timezone.slice(0, 80)}`);
    this.name = 'UnknownFileZoneError';
  }
}

export class RecurringEventExpander {
  private constructor() {}

  /** The occurrences of one event inside the window, in the order of their starts. */
  static expandEvent<E extends RecurringEventRecord>(
    event: E,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
    color: number,
    memberId: string,
    calendarTheme: number,
  ): CalendarEventOccurrence<E>[] {
    return RecurringEventExpander.eventSpans(event, windowStart, windowEnd).map((span) => ({
      title: event.title,
      start: span.start,
      end: span.end,
      color,
      event,
      memberId,
      calendarTheme,
    }));
  }

  /**
   * The starts and ends of the event's occurrences in the window, as `expandEvent` gives them,
   * with their epoch milliseconds; a series' spans are kept between calls.
   */
  static eventSpans(
    event: RecurringEventRecord,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
  ): readonly OccurrenceSpan[] {
    // A blank rule repeats nothing: the event is a single one, as the counters treat it.
    if (event.rrule.trim() === '') {
      return RecurringEventExpander._singleIfInWindow(
        event,
        parseIsoDateTime(event.startTime),
        parseIsoDateTime(event.endTime),
        windowStart,
        windowEnd,
        0,
        '',
        0,
      ).map((single) => ({
        start: single.start,
        end: single.end,
        startMs: single.start.epochMilliseconds,
        endMs: single.end.epochMilliseconds,
      }));
    }
    return RecurringEventExpander.occurrenceSpans(event, windowStart, windowEnd);
  }

  /**
   * Hands each occurrence of `eventSpans` to `visit` in order, straight from the kept spans of
   * the series: the screens' expansion makes its own objects of them and needs no copied list.
   */
  static forEachSpan(
    event: RecurringEventRecord,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
    visit: (span: OccurrenceSpan) => void,
  ): void {
    if (event.rrule.trim() === '') {
      for (const span of RecurringEventExpander.eventSpans(event, windowStart, windowEnd))
        visit(span);
      return;
    }
    const held = RecurringEventExpander.heldRange(event, windowStart, windowEnd);
    if (!held) return;
    for (let i = held.first; i < held.last; i++) visit(held.spans[i]!);
  }

  /**
   * Keeps the occurrences of the series for the window ready (the screen's neighbouring months
   * in idle time, a calendar right after it was stored), so a later expansion is a slice.
   */
  static prefill(
    event: RecurringEventRecord,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
  ): void {
    if (event.rrule.trim() === '') return;
    RecurringEventExpander.heldRange(event, windowStart, windowEnd);
  }

  /**
   * After a calendar was stored: when the app is next idle, keeps its series' occurrences from
   * a month and a half before now to as long after, where the screens most likely look first.
   */
  static prefillAfterStorage(events: readonly RecurringEventRecord[]): void {
    const series = events.filter((event) => event.rrule.trim() !== '');
    if (series.length === 0) return;
    setTimeout(() => {
      const now = LocalZone.now();
      const from = now.subtract({ days: 45 });
      const to = now.add({ days: 45 });
      for (const event of series) {
        try {
          RecurringEventExpander.prefill(event, from, to);
        } catch {
          // A broken series is reported by the expansion that shows it.
        }
      }
    }, 0);
  }

  /** The stored occurrences of a series for the window, expanding only what is not held yet. */
  private static occurrenceSpans(
    event: RecurringEventRecord,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
  ): readonly StoredSpan[] {
    const held = RecurringEventExpander.heldRange(event, windowStart, windowEnd);
    return held ? held.spans.slice(held.first, held.last) : [];
  }

  /** The kept spans of the series and the stretch [first, last) of them in the window. */
  private static heldRange(
    event: RecurringEventRecord,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
  ): { spans: readonly StoredSpan[]; first: number; last: number } | null {
    const key = spanKey(event);
    let entry = spanStore.get(key);
    if (!entry) {
      entry = RecurringEventExpander.newSeriesSpans(
        event,
        parseIsoDateTime(event.startTime),
        parseIsoDateTime(event.endTime),
      );
      spanStore.set(key, entry);
    }
    if (!entry.rule) return null;
    const fromMs = queryStartMs(entry, entry.rule, toZoned(windowStart));
    const fromSec = Math.floor(fromMs / 1000);
    const toSec = Math.floor(toZoned(windowEnd).epochMilliseconds / 1000);
    if (toSec <= fromSec) return null;
    RecurringEventExpander.cover(entry, fromSec, toSec);
    const spans = entry.spans;
    return { spans, first: firstFrom(spans, fromSec), last: firstFrom(spans, toSec) };
  }

  /** Grows the series' span to reach [fromSec, toSec), expanding only the missing sides. */
  private static cover(entry: SeriesSpans, fromSec: number, toSec: number): void {
    // A window far from the held span (a jump of years) starts a new span instead of
    // expanding everything in between.
    const length = toSec - fromSec;
    const far = fromSec - entry.toSec > length || entry.fromSec - toSec > length;
    if (entry.fromSec >= entry.toSec || far) {
      entry.spans = RecurringEventExpander.expandSpan(entry, fromSec, toSec);
      entry.fromSec = fromSec;
      entry.toSec = toSec;
      return;
    }
    // Paging on past the held span: the windows after it come along in the same expansion,
    // so the pages that follow are slices. Only for screen-sized windows, and a few of them.
    const ahead = length <= READ_AHEAD_MAX_SEC ? READ_AHEAD_WINDOWS * length : 0;
    if (fromSec < entry.fromSec) {
      // A short gap to the held span is filled too, so the span stays one piece.
      const start = fromSec - ahead;
      const before = RecurringEventExpander.expandSpan(entry, start, entry.fromSec);
      entry.spans = before.concat(entry.spans);
      entry.fromSec = start;
    }
    if (toSec > entry.toSec && entry.rule?.walksFromStart) {
      // A count the engine keeps runs from the series' start: asked for from there again.
      entry.spans = RecurringEventExpander.expandSpan(entry, entry.fromSec, toSec + ahead);
      entry.toSec = toSec + ahead;
    } else if (toSec > entry.toSec) {
      const after = RecurringEventExpander.expandSpan(entry, entry.toSec, toSec + ahead);
      entry.spans = entry.spans.concat(after);
      entry.toSec = toSec + ahead;
    }
    RecurringEventExpander.trim(entry, fromSec, toSec);
  }

  /**
   * Keeps a horizon around the window asked for: paging through years would otherwise keep
   * every occurrence seen. Counted series stay whole, as their count runs from the start.
   */
  private static trim(entry: SeriesSpans, fromSec: number, toSec: number): void {
    const length = toSec - fromSec;
    if (entry.rule?.hasCount || entry.toSec - entry.fromSec <= HELD_SPAN_SEC) return;
    if (length >= HELD_SPAN_SEC) return;
    const margin = Math.floor((HELD_SPAN_SEC - length) / 2);
    const keepFrom = Math.max(entry.fromSec, fromSec - margin);
    const keepTo = Math.min(entry.toSec, toSec + margin);
    entry.spans = entry.spans.slice(
      firstFrom(entry.spans, keepFrom),
      firstFrom(entry.spans, keepTo),
    );
    entry.fromSec = keepFrom;
    entry.toSec = keepTo;
  }

  private static newSeriesSpans(
    event: RecurringEventRecord,
    parsedStart: ZonedDateTime,
    parsedEnd: ZonedDateTime,
  ): SeriesSpans {
    const series = RecurringEventExpander.seriesOf(event, parsedStart, parsedEnd);
    const rule = RecurrenceEngine.parse(series.engineText);
    const until = RecurringEventExpander.extractUntilFromRRule(event.rrule);
    return {
      rule,
      zone: series.zone,
      seriesStart: series.start,
      lengthMs: series.lengthMs,
      lengthDays: series.lengthDays,
      allDay: event.allDay,
      excluded: RecurringEventExpander.exclusionKeys(event.excludeDates, event.allDay, series.zone),
      untilMs: until ? until.epochMilliseconds : null,
      fileZone: series.fileZone,
      fromSec: 0,
      toSec: 0,
      spans: [],
    };
  }

  /** The occurrences whose engine starts fall in [fromSec, toSec), exclusions and end applied. */
  private static expandSpan(entry: SeriesSpans, fromSec: number, toSec: number): StoredSpan[] {
    const rule = entry.rule;
    if (!rule) return [];
    if (entry.fileZone !== null)
      return RecurringEventExpander.expandFileZoneSpan(entry, entry.fileZone, fromSec, toSec);
    const starts = rule.betweenMs(
      Temporal.Instant.fromEpochMilliseconds(fromSec * 1000),
      Temporal.Instant.fromEpochMilliseconds(toSec * 1000),
    );
    const local = deviceZone();
    const result: StoredSpan[] = [];
    // All-day starts are UTC dates; their device midnights come from the zone's offsets over
    // the span, as numbers (a midnight the clock skips is left to Temporal).
    const offsets = entry.allDay
      ? offsetsOver(
          local,
          fromSec * 1000 - 2 * DAY_MS,
          toSec * 1000 + (entry.lengthDays + 2) * DAY_MS,
        )
      : null;
    const midnight = (day: number): number => {
      const ms = offsets ? wallToEpoch(day * DAY_MS, offsets) : Number.NaN;
      if (!Number.isNaN(ms)) return ms;
      return startOfDay(
        Temporal.Instant.fromEpochMilliseconds(day * DAY_MS)
          .toZonedDateTimeISO(UTC)
          .toPlainDate(),
        local,
      ).epochMilliseconds;
    };
    for (const ms of starts) {
      if (entry.excluded.has(ms)) continue;
      const querySec = Math.floor(ms / 1000);
      if (entry.allDay) {
        // All-day lengths are calendar days, so a series keeps its span across a clock change.
        const day = Math.floor(ms / DAY_MS);
        const startMs = midnight(day);
        if (entry.untilMs !== null && startMs > entry.untilMs) continue;
        result.push(new StoredSpan(querySec, startMs, midnight(day + entry.lengthDays), local));
        continue;
      }
      if (entry.untilMs !== null && ms > entry.untilMs) continue;
      result.push(new StoredSpan(querySec, ms, ms + entry.lengthMs, local));
    }
    return result;
  }

  /** `expandSpan` for a series in a zone a calendar file defines (a timed one: see seriesOf). */
  private static expandFileZoneSpan(
    entry: SeriesSpans,
    zone: FileZone,
    fromSec: number,
    toSec: number,
  ): StoredSpan[] {
    // The engine's starts are wall clock times; a day either side covers any offset.
    const walls = entry.rule!.betweenMs(
      Temporal.Instant.fromEpochMilliseconds(fromSec * 1000 - DAY_MS),
      Temporal.Instant.fromEpochMilliseconds(toSec * 1000 + DAY_MS),
    );
    const local = deviceZone();
    const result: StoredSpan[] = [];
    for (const wall of walls) {
      const ms = zone.wallToEpochMs(wall);
      const querySec = Math.floor(ms / 1000);
      if (querySec < fromSec || querySec >= toSec || entry.excluded.has(ms)) continue;
      if (entry.untilMs !== null && ms > entry.untilMs) continue;
      result.push(new StoredSpan(querySec, ms, ms + entry.lengthMs, local));
    }
    return result;
  }

  /**
   * Sizes the kept expansions from the family's own number of series, with a quarter more for
   * edits, so a family larger than the default sizes is not expanded anew on every window.
   */
  static keepRoomFor(seriesCount: number): void {
    const room = Math.ceil(seriesCount * 1.25);
    spanStore.reserve(room);
    reserveExclusionKeys(room);
    RecurrenceEngine.reserve(room);
    reserveParsedTexts(room);
  }

  /** Forgets every cached rule, text and expansion (tests and benchmarks start cold with it). */
  static clearCaches(): void {
    spanStore.clear();
    clearExclusionKeys();
    RecurrenceEngine.clearCache();
    clearParsedTexts();
  }

  /** A single event, when it touches the window (both ends inclusive). */
  static _singleIfInWindow<E extends RecurringEventRecord>(
    event: E,
    parsedStart: ZonedDateTime,
    parsedEnd: ZonedDateTime,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
    color: number,
    memberId: string,
    calendarTheme: number,
  ): CalendarEventOccurrence<E>[] {
    if (Temporal.Instant.compare(parsedEnd.toInstant(), toInstant(windowStart)) < 0) return [];
    if (Temporal.Instant.compare(parsedStart.toInstant(), toInstant(windowEnd)) > 0) return [];
    const local = deviceZone();
    const start = event.allDay
      ? startOfDay(parsedStart.toPlainDate(), local)
      : parsedStart.withTimeZone(local);
    const end = event.allDay
      ? startOfDay(parsedEnd.toPlainDate(), local)
      : parsedEnd.withTimeZone(local);
    return [{ title: event.title, start, end, color, event, memberId, calendarTheme }];
  }

  /** How many occurrences are left: 0, 1, 2, or 3 for three or more or a series without end. */
  static getSingleEventCount(event: RecurringEventRecord): number {
    return countSeriesOccurrences({
      rrule: event.rrule,
      name: event.title,
      cap: 3,
      plan: () => {
        const parsedStart = parseIsoDateTime(event.startTime);
        const parsedEnd = parseIsoDateTime(event.endTime);
        const series = RecurringEventExpander.seriesOf(event, parsedStart, parsedEnd);
        const fileZone = series.fileZone;
        return {
          zone: series.zone,
          seriesStart: series.start,
          // In a zone a calendar file defines, the walk runs on its wall clock (see seriesOf).
          ...(fileZone === null
            ? {}
            : {
                rrule: RecurringEventExpander.wallClockRule(event.rrule, fileZone),
                instantMsOf: (wallMs: number) => fileZone.wallToEpochMs(wallMs),
              }),
          excludeDates: event.excludeDates,
          exclusionsAllDay: event.allDay,
          // A COUNT rule from a day before its start; others as the expansion would for a
          // window at the start, and a day earlier still.
          queryStart: (rule) =>
            rule?.hasCount
              ? minusHours(series.start.toInstant(), 24)
              : minusHours(
                  eventQueryStart(rule, series.start, series.zone, series.start, series.lengthMs),
                  24,
                ),
        };
      },
    });
  }

  /** The cleaned rule of a series, ready to follow the DTSTART line. */
  static readonly fixUntilField = fixUntilField;
  /** The "RRULE:" stretch of a text, or the whole text when it has none. */
  static readonly extractRRule = extractRRule;
  /** The excluded occurrences, as date-times in the zone. */
  static readonly resolveExcludeDates = resolveExcludeDates;
  /** The end a rule's UNTIL names, or null. */
  static readonly extractUntilFromRRule = extractUntilFromRRule;
  /** Exclusions as UTC instants (epoch milliseconds). */
  static readonly exclusionKeys = exclusionKeys;

  /** Zone, series start, length and engine text of an event series. */
  private static seriesOf(
    event: RecurringEventRecord,
    parsedStart: ZonedDateTime,
    parsedEnd: ZonedDateTime,
  ): {
    zone: string;
    start: ZonedDateTime;
    lengthMs: number;
    lengthDays: number;
    engineText: string;
    fileZone: FileZone | null;
  } {
    if (!event.allDay && isFileZoneText(event.timezone))
      return RecurringEventExpander.fileZoneSeriesOf(event, parsedStart, parsedEnd);
    const zone = event.allDay || event.timezone === '' ? UTC : safeGetLocation(event.timezone);
    const start = event.allDay ? utcMidnightOf(parsedStart) : parsedStart.withTimeZone(zone);
    const lengthMs = parsedEnd.epochMilliseconds - parsedStart.epochMilliseconds;
    const lengthDays = event.allDay
      ? parsedStart.toPlainDateTime().until(parsedEnd.toPlainDateTime(), { largestUnit: 'day' })
          .days
      : Math.trunc(lengthMs / DAY_MS);
    const cleaned = RecurringEventExpander.fixUntilField(event.rrule.trim(), zone, start);
    return {
      zone,
      start,
      lengthMs,
      lengthDays,
      engineText: `${buildDtStartLine(start, zone)}\n${cleaned}`,
      fileZone: null,
    };
  }

  /** A rule whose UTC end is shown on the wall clock of a zone a calendar file defines. */
  private static wallClockRule(rrule: string, fileZone: FileZone): string {
    return rrule.trim().replace(UNTIL_UTC_VALUE, (whole, value: string) => {
      try {
        const ms = parseIsoDateTime(value).epochMilliseconds;
        return `UNTIL=${formatIcsUtc(Temporal.Instant.fromEpochMilliseconds(ms + fileZone.offsetAtMs(ms)))}`;
      } catch {
        return whole; // not a time: the engine reports it
      }
    });
  }

  /**
   * `seriesOf` for a timed series in a zone a calendar file defines: the series runs on that
   * zone's wall clock, handed to the engine as UTC, so its occurrences keep their time of day
   * across the zone's own changes of offset. A UTC end is shown on that wall clock too.
   */
  private static fileZoneSeriesOf(
    event: RecurringEventRecord,
    parsedStart: ZonedDateTime,
    parsedEnd: ZonedDateTime,
  ): ReturnType<typeof RecurringEventExpander.seriesOf> {
    const fileZone = FileZone.fromText(event.timezone);
    if (fileZone === null) throw new UnknownFileZoneError(event.timezone);
    const ms = parsedStart.epochMilliseconds;
    const start = Temporal.Instant.fromEpochMilliseconds(
      ms + fileZone.offsetAtMs(ms),
    ).toZonedDateTimeISO(UTC);
    const lengthMs = parsedEnd.epochMilliseconds - parsedStart.epochMilliseconds;
    const cleaned = RecurringEventExpander.fixUntilField(
      RecurringEventExpander.wallClockRule(event.rrule, fileZone),
      UTC,
      start,
    );
    return {
      zone: UTC,
      start,
      lengthMs,
      lengthDays: Math.trunc(lengthMs / DAY_MS),
      engineText: `${buildDtStartLine(start, UTC)}\n${cleaned}`,
      fileZone,
    };
  }
}

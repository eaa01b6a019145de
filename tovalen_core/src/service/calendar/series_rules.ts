// The rule text of a stored series as the event expansion, the meal and task expansions and the
// occurrence counter all read it: the rule clean-up, exclusions, the rule's end and the DTSTART
// line. It sits below them so the counter and the expander need not import each other.
import { AppLogger } from '../../utils/app_logger.ts';
import { LruMap } from '../../utils/lru_map.ts';
import {
  Temporal,
  basicWallAt,
  deviceZone,
  formatBasicWall,
  formatIcsUtc,
  isBareDate,
  parseIsoDateTime,
  startOfDay,
  type ZonedDateTime,
} from '../../utils/zoned_time.ts';

/** Series whose occurrences are kept; the least recently used series goes first, alone. */
export const SPAN_STORE_SIZE = 8192;

/** An error's name and message, for the trace lines. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Logs a failure with its stack. */
export function logFailure(prefix: string, error: unknown): void {
  AppLogger.log(`${prefix}${describeError(error)}`);
  AppLogger.log(error instanceof Error ? (error.stack ?? '') : '');
}

/** "DTSTART;TZID=<zone>:<wall clock of start in zone>". */
export function buildDtStartLine(start: ZonedDateTime, zone: string): string {
  const wall =
    basicWallAt(start.epochMilliseconds, zone) ?? formatBasicWall(start.withTimeZone(zone));
  return `DTSTART;TZID=${zone}:${wall}`;
}

const NO_EXCLUSIONS: ReadonlySet<number> = new Set();

// Read once per stored text: the month view redraws the same series many times.
const exclusionCache = new LruMap<string, ReadonlySet<number>>(SPAN_STORE_SIZE);

/** Room for the exclusions of this many series. */
export function reserveExclusionKeys(room: number): void {
  exclusionCache.reserve(room);
}

/** Forgets every read exclusion list. */
export function clearExclusionKeys(): void {
  exclusionCache.clear();
}

const UNTIL_DATE_ITEM = /(?:^|;|RRULE:)UNTIL=\d{8}(?=;|$)/;
const UNTIL_DATE = /UNTIL=(\d{4})(\d\d)(\d\d)(?!T)/;
const UNTIL_UTC_ITEM = /(?:^|;|RRULE:)UNTIL=\d{8}T\d{6}Z(?=;|$)/;
const UNTIL_UTC = /UNTIL=(\d{8}T\d{4})\d\dZ/;

/** The cleaned rule of a series, ready to follow the DTSTART line. */
export function fixUntilField(rule: string, zone: string, seriesStart: ZonedDateTime): string {
  let text = rule.trim();
  if (text === '') return '';
  text = extractRRule(text);

  if (text.includes('FREQ=MONTHLY') && !text.includes('BYMONTHDAY') && !text.includes('BYDAY')) {
    text += `${text.endsWith(';') ? '' : ';'}BYMONTHDAY=${seriesStart.withTimeZone(zone).toPlainDate().day}`;
  }

  // The engine reads UNTIL as a UTC instant, so each stored end is written as one.
  if (UNTIL_DATE_ITEM.test(text)) {
    // A date-only end means the end of that day in the series' zone.
    return text.replace(UNTIL_DATE, (whole: string, y: string, m: string, d: string) => {
      try {
        const wall = Temporal.PlainDateTime.from(
          { year: Number(y), month: Number(m), day: Number(d), hour: 23, minute: 59, second: 59 },
          { overflow: 'reject' },
        );
        return `UNTIL=${formatIcsUtc(wall.toZonedDateTime(zone, { disambiguation: 'compatible' }))}`;
      } catch {
        return whole; // not a date: the engine reports it
      }
    });
  }
  if (UNTIL_UTC_ITEM.test(text)) {
    // Seconds set to 59 keep an occurrence that starts in the end's own minute.
    return text.replace(
      UNTIL_UTC,
      (_whole: string, upToMinute: string) => `UNTIL=${upToMinute}59Z`,
    );
  }
  return text;
}

/** The "RRULE:" stretch of a text (up to the first blank), or the whole text when it has none. */
export function extractRRule(text: string): string {
  const m = /RRULE:\S+/.exec(text);
  return m ? m[0] : text;
}

// Midnight with an offset or "Z", as exclusions of a series of days are named by Exchange.
const LOCAL_MIDNIGHT = /^(\d{4})-(\d\d)-(\d\d)T00:00(?::00(?:\.0+)?)?(?:Z|[+-]\d\d:?\d\d)$/;

/**
 * The excluded occurrences, as date-times in the zone. An item that cannot be read is logged
 * and skipped; the others still apply.
 */
export function resolveExcludeDates(text: string, allDay: boolean, zone: string): ZonedDateTime[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  let items: unknown[];
  if (trimmed.startsWith('[')) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(trimmed);
    } catch (error) {
      logFailure('[ERROR] expandEvent failed: ', error);
      return [];
    }
    if (!Array.isArray(decoded)) {
      logFailure('[ERROR] expandEvent failed: ', new TypeError('excludeDates is not a JSON array'));
      return [];
    }
    items = decoded;
  } else {
    items = text.split(',');
  }
  const result: ZonedDateTime[] = [];
  for (const item of items) {
    if (typeof item !== 'string') {
      logFailure(
        '[ERROR] expandEvent failed: ',
        new TypeError(`excluded date is not a text: ${JSON.stringify(item)}`),
      );
      continue;
    }
    try {
      const trimmedItem = item.trim();
      const midnight = allDay ? LOCAL_MIDNIGHT.exec(trimmedItem) : null;
      if (midnight !== null) {
        // A day named as midnight in some zone is that date, east of UTC as west of it.
        const [, year, month, day] = midnight;
        const date = Temporal.PlainDate.from({
          year: Number(year),
          month: Number(month),
          day: Number(day),
        });
        result.push(startOfDay(date, zone));
        continue;
      }
      const parsed = parseIsoDateTime(trimmedItem);
      result.push(
        !allDay && !isBareDate(item)
          ? parsed.withTimeZone(zone)
          : startOfDay(parsed.toPlainDate(), zone),
      );
    } catch (error) {
      logFailure('[ERROR] expandEvent failed: ', error);
    }
  }
  return result;
}

/** The end a rule's UNTIL names, or null when it has none that can be read. */
export function extractUntilFromRRule(text: string): ZonedDateTime | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const at = trimmed.toUpperCase().indexOf('UNTIL=');
  if (at < 0) return null;
  let value = trimmed.slice(at + 6);
  const semi = value.indexOf(';');
  value = (semi < 0 ? value : value.slice(0, semi)).trim();
  if (value === '') return null;
  try {
    if (value.endsWith('Z')) return parseIsoDateTime(value);
    if (/^\d{8}T\d{6}$/.test(value)) return parseIsoDateTime(`${value}Z`);
    if (/^\d{8}$/.test(value)) return parseIsoDateTime(`${value}T235959Z`);
  } catch {
    return null;
  }
  try {
    return parseIsoDateTime(value);
  } catch {
    return null;
  }
}

/** Exclusions as UTC instants (epoch milliseconds), the keys occurrences are compared by. */
export function exclusionKeys(text: string, allDay: boolean, zone: string): ReadonlySet<number> {
  if (text.trim() === '') return NO_EXCLUSIONS;
  const key = `${deviceZone()}|${allDay}|${zone}|${text}`;
  let keys = exclusionCache.get(key);
  if (!keys) {
    keys = new Set(resolveExcludeDates(text, allDay, zone).map((d) => d.epochMilliseconds));
    exclusionCache.set(key, keys);
  }
  return keys;
}

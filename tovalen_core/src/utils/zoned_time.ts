// Temporal and the time-zone database as the calendar engine uses them: zone lookup by IANA
// name, ISO 8601 reading with the stored texts' conventions, and the fixed text forms of
// stored times. Nothing here reads the process time zone or Date's local methods.
import { parseIsoDateTime as readIsoText } from './date_format.ts';
import { LocalZone, Temporal, UnknownTimeZoneError } from './local_zone.ts';
import { LruMap } from './lru_map.ts';
import { FileZone } from './ics_file_zone.ts';

export { Temporal };
export type ZonedDateTime = Temporal.ZonedDateTime;
export type Instant = Temporal.Instant;
export type PlainDate = Temporal.PlainDate;
export type PlainDateTime = Temporal.PlainDateTime;

export const UTC = 'UTC';

/** A text that is not an ISO 8601 date or date-time. */
export class DateParseError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: "${source}"`);
    this.name = 'DateParseError';
  }
}

// ---- zones ---------------------------------------------------------------------------------

export type ZoneLookup = (name: string) => string;

const knownZones = new Map<string, string>();
const unknownZones = new Set<string>();

/** Asks the time-zone database for a zone; returns its id, throws for a name it lacks. */
function databaseLookup(name: string): string {
  const cached = knownZones.get(name);
  if (cached !== undefined) return cached;
  // An offset such as "+08:00" is no IANA zone, although Temporal takes it.
  if (name === '' || /^[+-]/.test(name) || unknownZones.has(name))
    throw new UnknownTimeZoneError(name);
  let id: string;
  try {
    id = new Temporal.ZonedDateTime(0n, name).timeZoneId;
  } catch {
    // Feeds in a Windows zone name it in every time: the database is asked once.
    if (unknownZones.size < 1024) unknownZones.add(name);
    throw new UnknownTimeZoneError(name);
  }
  knownZones.set(name, id);
  return id;
}

let zoneLookup: ZoneLookup = databaseLookup;

/** The zone id the database holds under `name`; throws UnknownTimeZoneError otherwise. */
export function lookupZone(name: string): string {
  return zoneLookup(name);
}

/**
 * The zone to show an instant of a series in, by the series' `timezone`: the database's zone,
 * or, for a zone only a calendar file defines, the fixed offset it keeps at that instant.
 */
export function zoneIdAt(zoneName: string, epochMs: number): string {
  const fileZone = FileZone.fromText(zoneName);
  return fileZone === null ? lookupZone(zoneName) : fileZone.offsetZoneAt(epochMs);
}

/** Lets a test stand in a database that lacks some zones; null restores the real one. */
export function setZoneLookupForTest(lookup: ZoneLookup | null): void {
  zoneLookup = lookup ?? databaseLookup;
}

/** The device's clock: the core's one local zone. */
export function deviceZone(): string {
  return LocalZone.id;
}

/** A date-time as callers hand it: zoned, or a wall-clock time on the device's clock. */
export type DateTimeInput = ZonedDateTime | PlainDateTime;

export function toZoned(value: DateTimeInput): ZonedDateTime {
  return 'timeZoneId' in value
    ? value
    : value.toZonedDateTime(deviceZone(), { disambiguation: 'compatible' });
}

export function toInstant(value: DateTimeInput): Instant {
  return toZoned(value).toInstant();
}

// ---- reading -------------------------------------------------------------------------------

/**
 * Reads an ISO 8601 text as the stored records use it. A text with "Z" or an offset is an
 * instant and comes back in UTC; one without is a wall-clock time on the device's clock.
 */
export function parseIsoDateTime(text: string): ZonedDateTime {
  // The same stored texts are read on every redraw; values are immutable, so they are shared.
  const key = `${deviceZone()}|${text}`;
  const cached = parsedTexts.get(key);
  if (cached) return cached;
  const value = readStoredForm(text) ?? readAnyForm(text);
  parsedTexts.set(key, value);
  return value;
}

const STORED_UTC = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/;
const STORED_DATE = /^(\d{4})-?(\d\d)-?(\d\d)$/;
// The form exclusions are written in: "2024-03-19T09:30:00.000+0800" or "...Z".
const STORED_OFFSET =
  /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{3}))?(?:Z|([+-])(\d\d):?(\d\d))$/;

/**
 * A wall clock's fields as milliseconds of a UTC day count; NaN for fields that name no such
 * time, or a year not of four digits (those are left to Temporal).
 */
export function wallFieldsToMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  if (!(y >= 1000 && y <= 9999)) return Number.NaN;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  const exists =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s;
  return exists ? ms : Number.NaN;
}

function zonedAtMs(ms: number, zone: string): ZonedDateTime {
  return new Temporal.ZonedDateTime(BigInt(ms) * 1_000_000n, zone);
}

/** The two forms event times are stored in, read directly; null for anything else. */
function readStoredForm(text: string): ZonedDateTime | null {
  try {
    let m = STORED_UTC.exec(text);
    if (m) {
      const [, y, mo, d, h, mi, sec] = m.map(Number) as [
        number,
        number,
        number,
        number,
        number,
        number,
        number,
      ];
      // As numbers where the fields name a time; Temporal judges the rest.
      const ms = wallFieldsToMs(y, mo, d, h, mi, sec);
      if (!Number.isNaN(ms)) return zonedAtMs(ms, UTC);
      return new Temporal.PlainDateTime(y, mo, d, h, mi, sec).toZonedDateTime(UTC);
    }
    m = STORED_DATE.exec(text);
    if (m) {
      const [, y, mo, d] = m.map(Number) as [number, number, number, number];
      const zone = deviceZone();
      // The day's midnight from the zone's offsets; a skipped one by the zone's calendar.
      const ms = wallInZoneToEpoch(wallFieldsToMs(y, mo, d), zone);
      if (!Number.isNaN(ms)) return zonedAtMs(ms, zone);
      return new Temporal.PlainDate(y, mo, d).toZonedDateTime({ timeZone: zone });
    }
    m = STORED_OFFSET.exec(text);
    if (m) {
      const f = m.map((v) => Number(v ?? 0));
      const wall = new Temporal.PlainDateTime(
        f[1]!,
        f[2]!,
        f[3]!,
        f[4],
        f[5],
        f[6],
        f[7],
      ).toZonedDateTime(UTC);
      const offsetMinutes = (f[9]! * 60 + f[10]!) * (m[8] === '-' ? 1 : -1);
      return offsetMinutes === 0 ? wall : wall.add({ minutes: offsetMinutes });
    }
  } catch {
    // Out-of-range fields roll over like any other text.
  }
  return null;
}

function readAnyForm(text: string): ZonedDateTime {
  const read = readIsoText(text);
  if (read === null) throw new DateParseError(text);
  return read.kind === 'instant'
    ? read.value.toZonedDateTimeISO(UTC)
    : read.value.toZonedDateTime(deviceZone(), { disambiguation: 'compatible' });
}

// A start, an end and exclusions per series: room for a large family without starting over.
const parsedTexts = new LruMap<string, ZonedDateTime>(32768);

/** Room for the parsed times of `series` series: a start, an end and their exclusions each. */
export function reserveParsedTexts(series: number): void {
  parsedTexts.reserve(series * 3);
}

/** Forgets parsed times and every zone's kept clock changes (a cold start begins with none). */
export function clearParsedTexts(): void {
  parsedTexts.clear();
  knownZones.clear();
  unknownZones.clear();
  yearChanges.clear();
  zoneOffsets.clear();
}

const BARE_DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Exactly four digits, "-", two digits, "-", two digits. */
export function isBareDate(text: string): boolean {
  return BARE_DATE_RE.test(text);
}

/** 00:00 of a calendar date in a zone (the first moment of the day where midnight is skipped). */
export function startOfDay(date: PlainDate, zone: string): ZonedDateTime {
  return date.toZonedDateTime({ timeZone: zone });
}

/** 00:00 UTC on the year, month and day a date-time holds. */
export function utcMidnightOf(value: ZonedDateTime): ZonedDateTime {
  return startOfDay(value.toPlainDate(), UTC);
}

// ---- writing -------------------------------------------------------------------------------

function pad(value: number, width = 2): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

function basicDate(d: { year: number; month: number; day: number }): string {
  return `${pad(d.year, 4)}${pad(d.month)}${pad(d.day)}`;
}

function basicTime(t: { hour: number; minute: number; second: number }): string {
  return `${pad(t.hour)}${pad(t.minute)}${pad(t.second)}`;
}

interface DateFieldsLike {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** "yyyyMMdd" of the date a value holds. */
export function formatBasicDate(value: DateFieldsLike): string {
  return basicDate(value);
}

/** "yyyyMMdd'T'HHmmss" of the wall-clock time a value holds. */
export function formatBasicWall(value: ZonedDateTime | PlainDateTime): string {
  // A zoned value works out its fields on every read; read them once.
  const wall = 'timeZoneId' in value ? value.toPlainDateTime() : value;
  return `${basicDate(wall)}T${basicTime(wall)}`;
}

/** "yyyyMMdd'T'HHmmss'Z'" of an instant; fractions of a second are dropped. */
export function formatIcsUtc(value: ZonedDateTime | Instant): string {
  const instant = 'timeZoneId' in value ? value.toInstant() : value;
  return `${formatBasicWall(instant.toZonedDateTimeISO(UTC))}Z`;
}

/** "yyyyMMdd" of the date as held when all-day, else the UTC stamp "yyyyMMdd'T'HHmmss'Z'". */
export function toIcsUtcTime(value: DateTimeInput, allDay: boolean): string {
  return allDay ? formatBasicDate(value) : formatIcsUtc(toZoned(value));
}

/** "yyyy-MM-dd" of the date a value holds. */
export function formatIsoDate(value: DateFieldsLike): string {
  return `${pad(value.year, 4)}-${pad(value.month)}-${pad(value.day)}`;
}

/** Extended ISO text with milliseconds and "+hhmm" offset, or "Z" in the UTC zone. */
export function formatIsoWithOffset(value: ZonedDateTime): string {
  const base =
    `${formatIsoDate(value)}T${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}` +
    `.${pad(value.millisecond, 3)}`;
  if (value.timeZoneId === UTC) return `${base}Z`;
  return base + value.offset.replace(':', '').slice(0, 5);
}

// ---- offsets as numbers ----------------------------------------------------------------------

/** A zone's offset from an instant on, until the next span's. */
export interface OffsetSpan {
  readonly fromMs: number;
  readonly offsetMs: number;
}

// A zone's clock changes by UTC year: every series and day grid of a window asks for a range of
// its own, and the ranges of a month grid share one or two years.
const yearChanges = new LruMap<string, ZoneYear>(256);
// More clock changes than this in one window: the engine is left to answer.
const MAX_CHANGES = 64;
const YEAR_MS = 365.2425 * 86_400_000;
// Ranges up to this many years are read from the zone's kept years.
const YEARS_SHARED = 40;
// The instants Temporal can hold.
const MAX_INSTANT_MS = 8.64e15;

interface ZoneYear {
  /** The offset at the year's first instant. */
  readonly startOffsetMs: number;
  /** The year's clock changes in order, the offsets they bring. */
  readonly changes: readonly OffsetSpan[];
}

function utcYearStart(year: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, 0, 1);
  return Math.max(-MAX_INSTANT_MS, Math.min(MAX_INSTANT_MS, date.getTime()));
}

function zoneYear(zone: string, year: number): ZoneYear {
  const key = `${zone}|${year}`;
  let held = yearChanges.get(key);
  if (held) return held;
  const endMs = utcYearStart(year + 1);
  const start = Temporal.Instant.fromEpochMilliseconds(utcYearStart(year)).toZonedDateTimeISO(zone);
  let at = start;
  const changes: OffsetSpan[] = [];
  for (;;) {
    const change = at.getTimeZoneTransition('next');
    if (change === null || change.epochMilliseconds >= endMs) break;
    changes.push({ fromMs: change.epochMilliseconds, offsetMs: change.offsetNanoseconds / 1e6 });
    // A zone changing all the time is left to the engine; the year's list need not be whole.
    if (changes.length > MAX_CHANGES) break;
    at = change;
  }
  held = { startOffsetMs: start.offsetNanoseconds / 1e6, changes };
  yearChanges.set(key, held);
  return held;
}

/** The zone's offsets from `fromMs` to `toMs`, the first holding from before the window. */
export function offsetsOver(
  zone: string,
  fromMs: number,
  toMs: number,
): readonly OffsetSpan[] | null {
  const firstYear = new Date(fromMs).getUTCFullYear();
  // Longer than a few decades: read the clock changes for the range alone. Shorter ranges
  // (a counted series from its start) share the zone's years with every other series.
  if (!(toMs - fromMs < YEARS_SHARED * YEAR_MS)) return offsetsOfRange(zone, fromMs, toMs);
  const first = zoneYear(zone, firstYear);
  if (first.changes.length > MAX_CHANGES) return offsetsOfRange(zone, fromMs, toMs);
  let offsetMs = first.startOffsetMs;
  // The first span's offset is known once the first year's changes up to `fromMs` are read.
  const spans: OffsetSpan[] = [{ fromMs: Number.NEGATIVE_INFINITY, offsetMs }];
  const lastYear = toMs > fromMs ? new Date(toMs).getUTCFullYear() : firstYear;
  for (let year = firstYear; year <= lastYear; year++) {
    const held = year === firstYear ? first : zoneYear(zone, year);
    const { changes } = held;
    if (changes.length > MAX_CHANGES) return offsetsOfRange(zone, fromMs, toMs);
    // A change at the year's very first instant is in its starting offset, not in its list.
    const last = spans.length > 1 ? spans[spans.length - 1]!.offsetMs : offsetMs;
    if (year !== firstYear && held.startOffsetMs !== last) {
      if (spans.length > MAX_CHANGES) return null;
      spans.push({ fromMs: utcYearStart(year), offsetMs: held.startOffsetMs });
    }
    for (const change of changes) {
      if (change.fromMs <= fromMs) offsetMs = change.offsetMs;
      else if (change.fromMs <= toMs) {
        if (spans.length > MAX_CHANGES) return null;
        spans.push(change);
      }
    }
  }
  spans[0] = { fromMs: Number.NEGATIVE_INFINITY, offsetMs };
  return spans;
}

// Long ranges, or a zone with more changes in a year than the year lists keep.
const zoneOffsets = new LruMap<string, readonly OffsetSpan[] | null>(64);

function offsetsOfRange(zone: string, fromMs: number, toMs: number): readonly OffsetSpan[] | null {
  const key = `${zone}|${fromMs}|${toMs}`;
  const held = zoneOffsets.get(key);
  if (held !== undefined) return held;
  let at = Temporal.Instant.fromEpochMilliseconds(fromMs).toZonedDateTimeISO(zone);
  let spans: OffsetSpan[] | null = [
    { fromMs: Number.NEGATIVE_INFINITY, offsetMs: at.offsetNanoseconds / 1e6 },
  ];
  for (;;) {
    const change = at.getTimeZoneTransition('next');
    if (change === null || change.epochMilliseconds > toMs) break;
    if (spans.length > MAX_CHANGES) {
      spans = null;
      break;
    }
    spans.push({ fromMs: change.epochMilliseconds, offsetMs: change.offsetNanoseconds / 1e6 });
    at = change;
  }
  zoneOffsets.set(key, spans);
  return spans;
}

/**
 * The instant of a wall clock (as milliseconds of a UTC day count) under the offsets: the
 * earlier of two in a repeated hour; NaN in a skipped hour, where the engine has no occurrence.
 */
export function wallToEpoch(wallMs: number, spans: readonly OffsetSpan[]): number {
  for (let i = 0; i < spans.length; i++) {
    const at = wallMs - spans[i]!.offsetMs;
    const next = spans[i + 1];
    if (at >= spans[i]!.fromMs && (next === undefined || at < next.fromMs)) return at;
  }
  return Number.NaN;
}

/**
 * "yyyyMMdd'T'HHmmss" of an instant's wall clock in a zone, as `formatBasicWall` writes it,
 * counted with the zone's offsets; null where they are not at hand or the year is not of four
 * digits (the zone's calendar writes it then).
 */
export function basicWallAt(ms: number, zone: string): string | null {
  const spans = offsetsOver(zone, ms, ms);
  if (spans === null) return null;
  const wall = new Date(ms + offsetAt(ms, spans));
  const year = wall.getUTCFullYear();
  if (!(year >= 1000 && year <= 9999)) return null;
  return (
    `${year}${pad(wall.getUTCMonth() + 1)}${pad(wall.getUTCDate())}T` +
    `${pad(wall.getUTCHours())}${pad(wall.getUTCMinutes())}${pad(wall.getUTCSeconds())}`
  );
}

/**
 * The instant of a wall clock (as milliseconds of a UTC day count) in a zone, the earlier of
 * two in a repeated hour as Temporal's "compatible" gives it; NaN in a skipped hour or where
 * the zone's offsets are not at hand.
 */
export function wallInZoneToEpoch(wallMs: number, zone: string): number {
  if (Number.isNaN(wallMs)) return Number.NaN;
  const spans = offsetsOver(zone, wallMs - 2 * 86_400_000, wallMs + 2 * 86_400_000);
  return spans === null ? Number.NaN : wallToEpoch(wallMs, spans);
}

/** The offset the spans give at an instant. */
export function offsetAt(ms: number, spans: readonly OffsetSpan[]): number {
  let offset = spans[0]!.offsetMs;
  for (const span of spans) {
    if (span.fromMs > ms) break;
    offset = span.offsetMs;
  }
  return offset;
}

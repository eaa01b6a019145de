// Times of iCalendar values into the texts event records hold, with Temporal and the zone
// database in the event's zone. ical.js has no part in this: it hands over the text as written.
//
// A large feed holds tens of thousands of times, so the common case avoids building Temporal
// objects per value: a value is read into plain fields, and the zone's offset is taken from a
// per-zone, per-day table that Temporal fills. Days on which the offset changes, and all
// arithmetic on durations, go through Temporal itself.
import { AppLogger } from '../../utils/app_logger.ts';
import type { IcsDateTimeValue } from './ics_component_parser.ts';
import type { FileZone } from '../../utils/ics_file_zone.ts';
import { zoneOfForeignTzid } from './ics_zone_names.ts';
import {
  Temporal,
  UTC,
  formatIcsUtc,
  lookupZone,
  type PlainDateTime,
  type ZonedDateTime,
} from '../../utils/zoned_time.ts';

/** An iCalendar date or date-time value read strictly: no rolled-over fields, no offsets. */
export interface IcsTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** False for a date value (the time fields are then 0). */
  readonly hasTime: boolean;
  readonly utc: boolean;
}

// Basic forms as RFC 5545 writes them, and the extended forms that stored texts may hold.
const ICS_TIME_RE = /^(\d{4})-?(\d{2})-?(\d{2})(?:T(\d{2}):?(\d{2}):?(\d{2})(?:[.,]\d+)?(Z)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The digit at `at`, or -1. */
function digit(text: string, at: number): number {
  const c = text.charCodeAt(at) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** A run of digits as a number, or -1 when one is no digit. */
function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = digit(text, i);
    if (d < 0) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The basic forms feeds write ("yyyyMMdd", "yyyyMMdd'T'HHmmss", with "Z") read without the
 * pattern; undefined for any other text, which the pattern reads.
 */
function readBasicTime(text: string): IcsTime | null | undefined {
  const length = text.length;
  if (length !== 8 && length !== 15 && length !== 16) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 2);
  const day = digits(text, 6, 2);
  if (year < 0 || month < 0 || day < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (length === 8)
    return { year, month, day, hour: 0, minute: 0, second: 0, hasTime: false, utc: false };
  if (text.charCodeAt(8) !== 84 && text.charCodeAt(8) !== 116) return undefined;
  const hour = digits(text, 9, 2);
  const minute = digits(text, 11, 2);
  const rawSecond = digits(text, 13, 2);
  if (hour < 0 || minute < 0 || rawSecond < 0) return undefined;
  const utc = length === 16;
  if (utc && text.charCodeAt(15) !== 90 && text.charCodeAt(15) !== 122) return undefined;
  if (hour > 23 || minute > 59 || rawSecond > 60) return null;
  // A leap second is read as the last second of its minute.
  const second = Math.min(rawSecond, 59);
  return { year, month, day, hour, minute, second, hasTime: true, utc };
}

/** Reads a date or date-time value; null for any other text or an impossible date. */
export function readIcsTime(text: string): IcsTime | null {
  const basic = readBasicTime(text);
  if (basic !== undefined) return basic;
  const m = ICS_TIME_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (m[4] === undefined)
    return { year, month, day, hour: 0, minute: 0, second: 0, hasTime: false, utc: false };
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  // A leap second is read as the last second of its minute.
  const second = Math.min(Number(m[6]), 59);
  if (hour > 23 || minute > 59 || Number(m[6]) > 60) return null;
  return { year, month, day, hour, minute, second, hasTime: true, utc: m[7] !== undefined };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const basicDate = (f: Fields): string => `${pad(f.year, 4)}${pad(f.month)}${pad(f.day)}`;
const basicWall = (f: Fields): string =>
  `${basicDate(f)}T${pad(f.hour)}${pad(f.minute)}${pad(f.second)}`;
const isoDate = (f: Fields): string => `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`;

function toPlain(f: Fields): PlainDateTime {
  return Temporal.PlainDateTime.from({
    year: f.year,
    month: f.month,
    day: f.day,
    hour: f.hour,
    minute: f.minute,
    second: f.second,
  });
}

function fieldsOfEpoch(ms: number): Fields {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

// Date.UTC reads years 0 to 99 as 19xx; such years take the Temporal path.
const wallAsUtcMs = (f: Fields): number =>
  Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);

/** The database zone a TZID names, by its own name, a Windows name or behind a prefix. */
function databaseZoneOf(tzid: string): string | undefined {
  try {
    return lookupZone(tzid);
  } catch {
    return zoneOfForeignTzid(tzid);
  }
}

/** The zone id of a TZID, or undefined (after a log line) when the database lacks it. */
export function knownZone(tzid: string | undefined): string | undefined {
  if (tzid === undefined || tzid === '') return undefined;
  const zone = databaseZoneOf(tzid);
  if (zone === undefined) AppLogger.log(`ICS time zone not found: ${tzid}`);
  return zone;
}

/** A zone an iCalendar time is read in: a database zone id, or one the calendar defines. */
export type IcsZone = string | FileZone;

/** The zones a calendar's own VTIMEZONE blocks define, by TZID. */
export type FileZones = ReadonlyMap<string, FileZone>;

/**
 * The zone of a TZID: the database's (by name, Windows name or prefixed name), else the one
 * the calendar's own VTIMEZONE defines; undefined (after a log line) when neither knows it.
 */
export function icsZoneOf(tzid: string | undefined, fileZones?: FileZones): IcsZone | undefined {
  if (tzid === undefined || tzid === '') return undefined;
  const zone = databaseZoneOf(tzid) ?? fileZones?.get(tzid);
  if (zone === undefined) AppLogger.log(`ICS time zone not found: ${tzid}`);
  return zone;
}

/**
 * What an event keeps as its `timezone` for a TZID: the TZID itself when the database holds it
 * (or knows it by no other name), the database's zone for a Windows or prefixed name, and a
 * zone only the calendar defines as that definition.
 */
export function storedZoneOf(tzid: string, fileZones?: FileZones): string {
  try {
    lookupZone(tzid);
    return tzid;
  } catch {
    return zoneOfForeignTzid(tzid) ?? fileZones?.get(tzid)?.text ?? tzid;
  }
}

// ---- offsets by zone and day ---------------------------------------------------------------

// Per zone, by day number (year, month and day packed into one integer).
const dayOffsets = new Map<string, Map<number, number | null>>();
const DAY_OFFSET_CACHE_SIZE = 50_000;
let dayOffsetCount = 0;

/** The zone's offset in ms on a wall-clock day, or null when it changes that day. */
function dayOffsetMs(zone: string, f: Fields): number | null {
  if (f.year < 100) return null;
  let days = dayOffsets.get(zone);
  if (days === undefined) {
    days = new Map();
    dayOffsets.set(zone, days);
  }
  const key = (f.year * 16 + f.month) * 32 + f.day;
  let offset = days.get(key);
  if (offset === undefined) {
    const first = Temporal.PlainDateTime.from({ year: f.year, month: f.month, day: f.day });
    const start = first.toZonedDateTime(zone, { disambiguation: 'compatible' });
    const end = first
      .with({ hour: 23, minute: 59, second: 59 })
      .toZonedDateTime(zone, { disambiguation: 'compatible' });
    // A skipped midnight, or a skipped day, moves the start off this day's 00:00.
    offset =
      start.offsetNanoseconds === end.offsetNanoseconds &&
      start.day === f.day &&
      start.hour === 0 &&
      start.minute === 0
        ? start.offsetNanoseconds / 1e6
        : null;
    if (dayOffsetCount >= DAY_OFFSET_CACHE_SIZE) {
      dayOffsets.clear();
      dayOffsetCount = 0;
      days = new Map();
      dayOffsets.set(zone, days);
    }
    days.set(key, offset);
    dayOffsetCount++;
  }
  return offset;
}

function zonedWall(f: Fields, zone: string): ZonedDateTime {
  return toPlain(f).toZonedDateTime(zone, { disambiguation: 'compatible' });
}

/** The UTC stamp of a wall-clock time in a zone (a time skipped by DST moves forward). */
function utcStampInZone(f: Fields, zone: IcsZone): string {
  if (typeof zone !== 'string')
    return `${basicWall(fieldsOfEpoch(zone.wallToEpochMs(wallAsUtcMs(f))))}Z`;
  const offset = dayOffsetMs(zone, f);
  if (offset === null) return formatIcsUtc(zonedWall(f, zone));
  return `${basicWall(fieldsOfEpoch(wallAsUtcMs(f) - offset))}Z`;
}

function offsetText(offsetMs: number): string {
  // Historic offsets with seconds keep hours and minutes.
  const minutes = Math.trunc(Math.abs(offsetMs) / 60_000);
  return `${offsetMs < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}`;
}

const instanceText = (f: Fields, offsetMs: number): string =>
  `${isoDate(f)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.000${offsetText(offsetMs)}`;

/** Extended ISO local time with milliseconds and the zone's "+hhmm" offset at that instant. */
export function formatInstanceText(value: ZonedDateTime): string {
  return `${isoDate(value)}T${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}.${pad(value.millisecond, 3)}${offsetText(value.offsetNanoseconds / 1e6)}`;
}

/** The instance text of a wall-clock time in a zone. */
function wallInstanceText(f: Fields, zone: IcsZone): string {
  if (typeof zone !== 'string')
    return utcInstanceText(fieldsOfEpoch(zone.wallToEpochMs(wallAsUtcMs(f))), zone);
  const offset = dayOffsetMs(zone, f);
  if (offset === null) return formatInstanceText(zonedWall(f, zone));
  return instanceText(f, offset);
}

/** The instance text of a UTC time shown on a zone's clock. */
function utcInstanceText(f: Fields, zone: IcsZone): string {
  if (typeof zone !== 'string') {
    const ms = wallAsUtcMs(f);
    const offset = zone.offsetAtMs(ms);
    return instanceText(fieldsOfEpoch(ms + offset), offset);
  }
  const guess = dayOffsetMs(zone, f);
  if (guess !== null) {
    const local = fieldsOfEpoch(wallAsUtcMs(f) + guess);
    if (dayOffsetMs(zone, local) === guess) return instanceText(local, guess);
  }
  return formatInstanceText(toPlain(f).toZonedDateTime(UTC).withTimeZone(zone));
}

// ---- the record's texts ------------------------------------------------------------------

function isDateTimeValue(value: unknown): value is IcsDateTimeValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as IcsDateTimeValue).value === 'string'
  );
}

function shiftDays(time: IcsTime, days: number): IcsTime {
  const moved = toPlain(time).add({ days });
  return { ...time, year: moved.year, month: moved.month, day: moved.day };
}

/**
 * A DTSTART or DTEND as the record's start or end: "yyyyMMdd" when all-day, else the UTC stamp.
 * A value written in UTC is an instant whatever TZID its line carries; a floating time is read
 * in `floatingZone` when given; a time in a zone the database lacks (or a floating one without
 * `floatingZone`) keeps its own digits, read as UTC. Null when unreadable.
 */
export function parseDateTimeWithTZID(
  value: unknown,
  allDay: boolean,
  options: { addDay?: number; floatingZone?: string; fileZones?: FileZones } = {},
): string | null {
  if (!isDateTimeValue(value) || value.value === '') {
    AppLogger.log(`ICS date-time missing or empty: ${JSON.stringify(value)}`);
    return null;
  }
  let time = readIcsTime(value.value);
  if (time === null) {
    AppLogger.log(`❌ 无法解析时间字符串: ${value.value}`);
    return null;
  }
  if (options.addDay !== undefined && options.addDay !== 0) time = shiftDays(time, options.addDay);
  if (allDay) return basicDate(time);
  if (time.utc) return `${basicWall(time)}Z`;
  const zone = isFloating(value) ? options.floatingZone : icsZoneOf(value.tzid, options.fileZones);
  return zone === undefined ? `${basicWall(time)}Z` : utcStampInZone(time, zone);
}

/** A value without TZID: floating when it is a time without "Z". */
export function isFloating(value: IcsDateTimeValue): boolean {
  return value.tzid === undefined || value.tzid === '';
}

/**
 * An EXDATE or RECURRENCE-ID value as the text of an excluded or overridden instance: a date
 * value as "yyyy-MM-dd"; a time in a zone as local time with offset; a UTC or floating time keeps
 * its instant, shown in `eventZone` (the TZID of the event's DTSTART) when given. Null when
 * unreadable or in a zone the database lacks.
 */
export function parseDateTimeWithTZIDToDateTime(
  value: unknown,
  eventZone?: string,
  fileZones?: FileZones,
): string | null {
  if (!isDateTimeValue(value)) return null;
  const time = readIcsTime(value.value);
  if (time === null) {
    AppLogger.log(`ICS instance time unreadable: ${value.value}`);
    return null;
  }
  // A date names a day, not an instant: an offset would move it to the day before east of UTC.
  if (!time.hasTime) return isoDate(time);
  let zone: IcsZone | undefined;
  if (value.tzid !== undefined && value.tzid !== '') {
    zone = icsZoneOf(value.tzid, fileZones);
    if (zone === undefined) return null;
  } else {
    zone = icsZoneOf(eventZone, fileZones) ?? UTC;
  }
  return time.utc ? utcInstanceText(time, zone) : wallInstanceText(time, zone);
}

/**
 * An EXDATE or RECURRENCE-ID of a series of days as "yyyy-MM-dd": the date as written, in
 * whatever zone it is named (a UTC time by its UTC date). Null when unreadable.
 */
export function instanceDateAsWritten(value: unknown): string | null {
  if (!isDateTimeValue(value)) return null;
  const time = readIcsTime(value.value);
  if (time === null) {
    AppLogger.log(`ICS instance time unreadable: ${value.value}`);
    return null;
  }
  return isoDate(time);
}

/**
 * The end of an event given by DURATION instead of DTEND, in the start's form; null when the
 * start or the duration cannot be read. Days count on the wall clock of the event's zone.
 */
export function endFromDuration(
  start: IcsDateTimeValue,
  duration: string,
  allDay: boolean,
  floatingZone?: string,
  fileZones?: FileZones,
): string | null {
  const time = readIcsTime(start.value);
  if (time === null) return null;
  let length: Temporal.Duration;
  try {
    length = Temporal.Duration.from(duration.trim().replace(/^\+/, ''));
  } catch {
    AppLogger.log(`ICS duration unreadable: ${duration}`);
    return null;
  }
  if (length.sign < 0) return null;
  const wall = toPlain(time);
  if (allDay) return basicDate(wall.add({ days: length.weeks * 7 + length.days }));
  const zone = isFloating(start) ? floatingZone : icsZoneOf(start.tzid, fileZones);
  if (time.utc) return formatIcsUtc(wall.toZonedDateTime(UTC).add(length));
  if (zone === undefined) return `${basicWall(wall.add(length))}Z`;
  if (typeof zone !== 'string') {
    // Days on the zone's wall clock, the hours after that as elapsed time.
    const days = wall.add({ weeks: length.weeks, days: length.days });
    const timePart = Temporal.Duration.from({
      hours: length.hours,
      minutes: length.minutes,
      seconds: length.seconds,
    }).total('milliseconds');
    const ms = zone.wallToEpochMs(wallAsUtcMs(days)) + timePart;
    return `${basicWall(fieldsOfEpoch(ms))}Z`;
  }
  return formatIcsUtc(wall.toZonedDateTime(zone, { disambiguation: 'compatible' }).add(length));
}

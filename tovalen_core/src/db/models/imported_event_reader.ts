// One item of the AI import reply (a calendar-like JSON object) into a new, unsaved event.
import {
  deviceZone,
  lookupZone,
  parseIsoDateTime,
  toIcsUtcTime,
  type ZonedDateTime,
} from '../../utils/zoned_time.ts';
import { parseRRule, sanitizeRRuleDynamic } from '../../utils/build_rrule.ts';
import { Temporal } from '../../utils/local_zone.ts';
import { parseIsoDateTime as readIsoText } from '../../utils/date_format.ts';
import { EventModel } from './event_model.ts';

/** An import item whose start or end is missing or cannot be read. */
export class ImportedEventFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportedEventFormatError';
  }
}

function objectAt(
  json: Readonly<Record<string, unknown>>,
  key: string,
): Readonly<Record<string, unknown>> | undefined {
  const value = json[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function textAt(
  json: Readonly<Record<string, unknown>> | undefined,
  key: string,
): string | undefined {
  const value = json?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** "dateTime", else "date", else empty. */
function timeText(time: Readonly<Record<string, unknown>> | undefined): string {
  return textAt(time, 'dateTime') ?? textAt(time, 'date') ?? '';
}

function zoneOrUndefined(name: string | undefined): string | undefined {
  if (name === undefined || name === '') return undefined;
  try {
    return lookupZone(name);
  } catch {
    return undefined;
  }
}

/**
 * False for a calendar day that does not exist ("2026-02-30"), which the ISO reader would
 * quietly move to the month's last day; the AI service does name such days now and then.
 */
function isRealDay(text: string): boolean {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(text);
  if (m === null) return true;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** False for a clock time that does not exist ("25:61"), which the ISO reader would roll over. */
function isRealTime(text: string): boolean {
  const m = /[T ](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (m === null) return true;
  return Number(m[1]) < 24 && Number(m[2]) < 60 && Number(m[3] ?? 0) < 60;
}

/**
 * An instant, or a wall-clock time: a time without offset is read in the item's own zone when
 * the database knows it (the clock the service wrote it on), else on the device's clock.
 */
function readTime(text: string, zone: string | undefined, which: string): ZonedDateTime {
  const trimmed = text.trim();
  const read =
    trimmed === '' || !isRealDay(trimmed) || !isRealTime(trimmed) ? null : readIsoText(trimmed);
  if (read === null) throw new ImportedEventFormatError(`Invalid ${which} time: "${text}"`);
  if (read.kind === 'local' && zone !== undefined && /T|\d \d/.test(trimmed)) {
    return read.value.toZonedDateTime(zone, { disambiguation: 'compatible' });
  }
  return parseIsoDateTime(trimmed);
}

/** The calendar day a time text names, when that part of it is sound. */
function dayOf(text: string): Temporal.PlainDate | null {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m === null || !isRealDay(m[0].trim())) return null;
  return Temporal.PlainDate.from({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
}

/**
 * What the import changed of an item to make it an event the editor could have made: an
 * unknown zone became the device's, a rule the editor cannot build or expand went, an unreadable
 * clock time made the event all-day on its day, an end not after the start got the default
 * length. The review card tells the user each one.
 */
export type ImportFix = 'timeZone' | 'repeat' | 'start' | 'end';

export interface ImportedEvent {
  readonly event: EventModel;
  readonly fixes: readonly ImportFix[];
}

/**
 * A new event from one import item, held to the event editor's rules (see `ImportFix`). Throws
 * ImportedEventFormatError when the start or end is missing or has no readable day; the import
 * screen skips such an item.
 */
export function readImportedEvent(
  json: unknown,
  attendees: string,
  calendarId: string,
  familyId: string,
  userEmail: string,
): ImportedEvent {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ImportedEventFormatError('an import item must be an object');
  }
  const item = json as Readonly<Record<string, unknown>>;
  const fixes: ImportFix[] = [];
  const start = objectAt(item, 'start');
  const end = objectAt(item, 'end');
  let allDay = start !== undefined && Object.hasOwn(start, 'date');
  const givenZone = textAt(start, 'timeZone');
  let timezone = givenZone ?? 'UTC';
  const zone = zoneOrUndefined(givenZone);
  if (givenZone !== undefined && givenZone !== '' && zone === undefined) {
    // The editor only offers zones of the database; the device's is its default.
    fixes.push('timeZone');
    timezone = deviceZone();
  }
  const endZone = zoneOrUndefined(textAt(end, 'timeZone')) ?? zone;
  let startTime: ZonedDateTime;
  try {
    startTime = readTime(timeText(start), zone, 'start');
  } catch (error) {
    // A sound day with a clock time that does not exist: all-day on that day, as the editor's
    // all-day switch would make it.
    const day = dayOf(timeText(start));
    if (day === null) throw error;
    fixes.push('start');
    allDay = true;
    startTime = midnight(day);
  }
  let endTime: ZonedDateTime | null;
  try {
    endTime = readTime(timeText(end), endZone, 'end');
  } catch (error) {
    if (dayOf(timeText(end)) === null) throw error;
    endTime = null;
  }
  const startText = toIcsUtcTime(startTime, allDay);
  let endText = endTime === null ? '' : toIcsUtcTime(endTime, allDay);
  // Both texts are UTC (or plain dates) of one length: their order is the order in time.
  if (endTime === null || endText < startText) {
    if (!fixes.includes('start') || endTime !== null) fixes.push('end');
    const length = allDay ? { days: 1 } : { hours: 1 };
    endText = toIcsUtcTime(
      allDay ? midnight(dayOfIcs(startText)).add(length) : startTime.add(length),
      allDay,
    );
  }
  let rrule = sanitizeRRuleDynamic(item.recurrence);
  if (rrule !== '' && !editorCanRepeat(rrule, allDay, zone ?? deviceZone())) {
    fixes.push('repeat');
    rrule = '';
  }
  const event = new EventModel({
    familyEventId: '',
    id: '',
    eventId: '',
    masterEventId: '',
    familyId,
    calendarId,
    userEmail,
    title: textAt(item, 'summary') ?? '',
    description: textAt(item, 'description') ?? '',
    location: textAt(item, 'location') ?? '',
    latitude: '',
    longitude: '',
    startTime: startText,
    endTime: endText,
    lastModified: '',
    isDeleted: false,
    status: 'confirmed',
    rrule,
    excludeDates: '',
    originalStartTime: '',
    timezone,
    attendees,
    invitedEmails: '',
    allDay,
    isRemindEnabled: false,
    reminderMinutes: 0,
    countdown: false,
    source: 'tovalen',
  });
  return { event, fixes };
}

/** The event of `readImportedEvent`, without the list of what was changed. */
export function eventFromServerJson(
  json: unknown,
  attendees: string,
  calendarId: string,
  familyId: string,
  userEmail: string,
): EventModel {
  return readImportedEvent(json, attendees, calendarId, familyId, userEmail).event;
}

function dayOfIcs(text: string): Temporal.PlainDate {
  return Temporal.PlainDate.from(`${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`);
}

function midnight(day: Temporal.PlainDate): ZonedDateTime {
  return day.toZonedDateTime({ timeZone: 'UTC' });
}

const EDITOR_FREQUENCIES = new Set(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);

/**
 * Whether the repeat editor could have written the rule and the engine expands it: one rule, a
 * daily to yearly frequency, a positive whole INTERVAL and COUNT, weekdays and an UNTIL it reads.
 */
export function editorCanRepeat(rule: string, allDay: boolean, zone: string): boolean {
  if (rule.includes(',') && /,\s*(RRULE:)?FREQ=/i.test(rule)) return false;
  const parts = new Map<string, string>();
  for (const part of rule.replace(/^RRULE:/i, '').split(';')) {
    if (part === '') continue;
    const [key, value, ...rest] = part.split('=');
    if (key === undefined || value === undefined || rest.length > 0) return false;
    parts.set(key.toUpperCase(), value);
  }
  if (!EDITOR_FREQUENCIES.has((parts.get('FREQ') ?? '').toUpperCase())) return false;
  for (const key of ['INTERVAL', 'COUNT']) {
    const value = parts.get(key);
    if (value !== undefined && !/^[1-9]\d{0,3}$/.test(value)) return false;
  }
  try {
    parseRRule(rule, allDay, zone);
    return true;
  } catch {
    // The reader names the bad part in its error; the card only says that the rule went.
    return false;
  }
}

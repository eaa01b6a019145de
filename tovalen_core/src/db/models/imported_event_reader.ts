// One item of the AI import reply (a calendar-like JSON object) into a new, unsaved event.
import { sanitizeRRuleDynamic } from '../../service/calendar/ics_calendar_api.ts';
import {
  lookupZone,
  parseIsoDateTime,
  type ZonedDateTime,
} from '../../service/calendar/zoned_time.ts';
import { CalendarUtils } from '../../utils/calendar_utils.ts';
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

/**
 * An instant, or a wall-clock time: a time without offset is read in the item's own zone when
 * the database knows it (the clock the service wrote it on), else on the device's clock.
 */
function readTime(text: string, zone: string | undefined, which: string): ZonedDateTime {
  const trimmed = text.trim();
  const read = trimmed === '' || !isRealDay(trimmed) ? null : readIsoText(trimmed);
  if (read === null) throw new ImportedEventFormatError(`Invalid ${which} time: "${text}"`);
  if (read.kind === 'local' && zone !== undefined && /T|\d \d/.test(trimmed)) {
    return read.value.toZonedDateTime(zone, { disambiguation: 'compatible' });
  }
  return parseIsoDateTime(trimmed);
}

/**
 * A new event from one import item. Throws ImportedEventFormatError when the start or end is
 * missing or unreadable; the import screen skips such an item.
 */
export function eventFromServerJson(
  json: unknown,
  attendees: string,
  calendarId: string,
  familyId: string,
  userEmail: string,
): EventModel {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ImportedEventFormatError('an import item must be an object');
  }
  const item = json as Readonly<Record<string, unknown>>;
  const start = objectAt(item, 'start');
  const end = objectAt(item, 'end');
  const allDay = start !== undefined && Object.hasOwn(start, 'date');
  const timezone = textAt(start, 'timeZone') ?? 'UTC';
  const zone = zoneOrUndefined(textAt(start, 'timeZone'));
  const startTime = readTime(timeText(start), zone, 'start');
  const endTime = readTime(timeText(end), zoneOrUndefined(textAt(end, 'timeZone')) ?? zone, 'end');
  return new EventModel({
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
    startTime: CalendarUtils.toIcsUtcTime(startTime, allDay),
    endTime: CalendarUtils.toIcsUtcTime(endTime, allDay),
    lastModified: '',
    isDeleted: false,
    status: 'confirmed',
    rrule: sanitizeRRuleDynamic(item.recurrence),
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
}

// Event records into the iCalendar text of one CalDAV resource, for iCloud and Yahoo. Times are
// written with Temporal in the event's zone. Every TEXT value is escaped, every parameter value
// is encoded and quoted where it must be, and lines are folded at 75 octets, so nothing a user
// types can end a line or add a property.
import type { EventModel } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { parseIsoDateTime } from '../../utils/date_format.ts';
import { X_TOVALEN_ATTENDEES, X_TOVALEN_COUNTDOWN } from './ics_calendar_api.ts';
import { knownZone } from './ics_date_time.ts';
import { Temporal, formatBasicWall, formatIcsUtc } from './zoned_time.ts';

export type IcsWriterVariant = 'icloud' | 'yahoo';

/** A record that cannot be written as a valid resource. */
export class IcsWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IcsWriteError';
  }
}

const VARIANTS = {
  icloud: { lineEnd: '\n', prodId: 'PRODID:-//Tovalen//iCloudCalendarSync//EN' },
  yahoo: { lineEnd: '\r\n', prodId: 'PRODID:-//Tovalen//YahooCalendarSync//EN' },
} as const;

const FOLD_OCTETS = 75;

/** Splits a content line into pieces of at most 75 octets (continuations start with a space). */
export function foldIcsLine(line: string, lineEnd: string): string {
  let out = '';
  let octets = 0;
  let limit = FOLD_OCTETS;
  for (const char of line) {
    const cp = char.codePointAt(0) ?? 0;
    const size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (octets + size > limit) {
      out += `${lineEnd} `;
      octets = 1;
      limit = FOLD_OCTETS;
    }
    out += char;
    octets += size;
  }
  return out;
}

// Control characters other than tab cannot stand in a content line.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/**
 * A TEXT value: backslash, semicolon, comma and line feed escaped; carriage returns and other
 * control characters dropped.
 */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\r/g, '')
    .replace(CONTROL_RE, '')
    .replace(/[\\;,\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`));
}

/**
 * A parameter value (RFC 6868 for quotes, carets and line breaks), quoted when it holds a
 * character that would end it; always quoted when `quote` is set.
 */
export function icsParamValue(value: string, quote = false): string {
  const encoded = value
    .replace(/\^/g, '^^')
    .replace(/\r\n|\r|\n/g, '^n')
    .replace(/"/g, "^'")
    .replace(CONTROL_RE, '');
  return quote || /[;:,]/.test(encoded) ? `"${encoded}"` : encoded;
}

/** A value that is not TEXT (a rule, a number) must not carry a line break or a control character. */
function plainValue(what: string, value: string): string {
  if (/[\r\n]/.test(value) || value.replace(CONTROL_RE, '') !== value) {
    throw new IcsWriteError(`${what} holds a line break or a control character`);
  }
  return value;
}

function isNumberText(text: string): boolean {
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text.trim());
}

/** TRIGGER duration for reminder minutes (positive before the start). */
export function reminderDuration(minutes: number): string {
  if (minutes === 0) return 'PT0S';
  const sign = minutes > 0 ? '-' : '';
  const n = Math.abs(Math.trunc(minutes));
  if (n % 10080 === 0) return `${sign}P${n / 10080}W`;
  if (n % 1440 === 0) return `${sign}P${n / 1440}D`;
  if (n % 60 === 0) return `${sign}PT${n / 60}H`;
  return `${sign}PT${n}M`;
}

function utcStamp(instant: Temporal.Instant): string {
  return formatIcsUtc(instant);
}

const DATE_DIGITS_RE = /^(\d{4})-?(\d{2})-?(\d{2})/;

/** Writes event records as the resource text of one variant. */
export class IcsEventWriter {
  private readonly lineEnd: string;

  constructor(
    readonly variant: IcsWriterVariant,
    private readonly now: () => Temporal.Instant = () => Temporal.Now.instant(),
  ) {
    this.lineEnd = VARIANTS[variant].lineEnd;
  }

  /** A VCALENDAR with each event in order; the empty text for no events. */
  modelsToIcs(events: readonly EventModel[], uid: string): string {
    if (events.length === 0) return '';
    const end = this.lineEnd;
    let text = `BEGIN:VCALENDAR${end}VERSION:2.0${end}${VARIANTS[this.variant].prodId}${end}`;
    for (const event of events) {
      text += this.modelToVEventString(event, uid);
      if (this.variant === 'yahoo') text += end;
    }
    return `${text}END:VCALENDAR${end}`;
  }

  /** One VEVENT (for Yahoo followed by its cancelled instances). */
  modelToVEventString(event: EventModel, uid: string): string {
    const stamp = utcStamp(this.now());
    const dtStart = this.formatICalendarDate(event.startTime, event.allDay, event.timezone);
    const dtEnd = this.formatICalendarDate(event.endTime, event.allDay, event.timezone);
    AppLogger.log(`dtStart: ${dtStart}`);
    AppLogger.log(`dtEnd: ${dtEnd}`);
    const uidText = escapeIcsText(uid);
    const isOverride = event.masterEventId !== '';
    const lines: string[] = [
      'BEGIN:VEVENT',
      `UID:${uidText}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;${dtStart}`,
      `DTEND;${dtEnd}`,
    ];
    lines.push(`SUMMARY:${escapeIcsText(event.title)}`);
    if (event.description !== '') lines.push(`DESCRIPTION:${escapeIcsText(event.description)}`);
    if (event.location !== '') lines.push(`LOCATION:${escapeIcsText(event.location)}`);
    if (
      event.latitude !== '' &&
      event.longitude !== '' &&
      event.latitude !== '0.0' &&
      event.longitude !== '0.0'
    ) {
      if (isNumberText(event.latitude) && isNumberText(event.longitude)) {
        lines.push(`GEO:${event.latitude.trim()};${event.longitude.trim()}`);
      } else {
        AppLogger.log(`GEO not written, not numbers: ${event.latitude};${event.longitude}`);
      }
    }
    if (!isOverride && event.rrule !== '') {
      const rule = plainValue('the rule', event.rrule.trim());
      lines.push(rule.startsWith('RRULE:') ? rule : `RRULE:${rule}`);
    }
    if (this.variant === 'icloud') {
      const exdates = this.formatExcludeDates(event.excludeDates, event.allDay, event.timezone);
      if (exdates !== '') lines.push(...exdates.split('\n'));
    }
    if (event.attendees !== '')
      lines.push(`${X_TOVALEN_ATTENDEES}:${escapeIcsText(event.attendees)}`);
    if (event.countdown) lines.push(`${X_TOVALEN_COUNTDOWN}:1`);
    for (const entry of event.invitedEmails.split(',')) {
      const mail = entry.trim();
      if (mail === '') continue;
      if (!/^[^\s"<>]+@[^\s"<>]+$/.test(mail) || mail.replace(CONTROL_RE, '') !== mail) {
        AppLogger.log(`invited address not written: ${JSON.stringify(mail)}`);
        continue;
      }
      const cn = `CN=${icsParamValue(mail, true)};CUTYPE=INDIVIDUAL`;
      lines.push(
        this.variant === 'icloud'
          ? `ATTENDEE;${cn};EMAIL=${icsParamValue(mail)}:mailto:${mail}`
          : `ATTENDEE;${cn};RSVP=TRUE:mailto:${mail}`,
      );
    }
    if (isOverride)
      lines.push(
        `RECURRENCE-ID;${this.formatICalendarDate(event.originalStartTime, event.allDay, event.timezone)}`,
      );
    if (event.isRemindEnabled) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'DESCRIPTION:Reminder',
        `TRIGGER:${reminderDuration(event.reminderMinutes)}`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
    const end = this.lineEnd;
    if (this.variant === 'icloud') {
      AppLogger.log(`lines: ${JSON.stringify(lines)}`);
      return `${lines.map((line) => foldIcsLine(line, end)).join(end)}${end}`;
    }
    const exclusions = event.excludeDates.split(',').filter((d) => d.trim() !== '');
    if (exclusions.length > 0) AppLogger.log(`excludeDates: ${event.excludeDates}`);
    for (const exclusion of exclusions) {
      lines.push(
        'BEGIN:VEVENT',
        `UID:${uidText}`,
        `DTSTAMP:${stamp}`,
        `DTSTART;${dtStart}`,
        `DTEND;${dtEnd}`,
        `SUMMARY:${escapeIcsText(event.title)}`,
        'STATUS:CANCELLED',
        `RECURRENCE-ID;${this.formatICalendarDate(exclusion, event.allDay, event.timezone)}`,
        'END:VEVENT',
      );
    }
    return lines.map((line) => foldIcsLine(line, end)).join(end);
  }

  /**
   * The parameters and value of a date property ("VALUE=DATE:20240501",
   * "TZID=Europe/Berlin:20240701T100000"). A time with "Z" or an offset is shown on the zone's
   * clock; in a zone the database lacks it is written in UTC.
   */
  formatICalendarDate(timeText: string, allDay: boolean, zoneName: string): string {
    const parsed = parseIsoDateTime(timeText.trim());
    const zoneParam = (): string => `TZID=${icsParamValue(zoneName)}`;
    if (parsed === null) {
      AppLogger.log(`Warning: Failed to parse dateStr: ${timeText}. Using fallback logic.`);
      const digits = timeText
        .replace(/[-:]/g, '')
        .replace(/ /g, 'T')
        .replace(/[^0-9A-Za-z]/g, '');
      return zoneName === '' ? `VALUE=DATE-TIME:${digits}` : `${zoneParam()}:${digits}`;
    }
    if (allDay) {
      const m = DATE_DIGITS_RE.exec(timeText.trim());
      const date = m ? `${m[1]}${m[2]}${m[3]}` : '';
      return `VALUE=DATE:${date}`;
    }
    if (parsed.kind === 'instant') {
      const zone = zoneName === '' ? undefined : knownZone(zoneName);
      if (zone === undefined) return `VALUE=DATE-TIME:${formatIcsUtc(parsed.value)}`;
      return `${zoneParam()}:${formatBasicWall(parsed.value.toZonedDateTimeISO(zone))}`;
    }
    const wall = formatBasicWall(parsed.value);
    return zoneName === '' ? `VALUE=DATE-TIME:${wall}` : `${zoneParam()}:${wall}`;
  }

  /** The EXDATE lines of an exclusion list (iCloud), joined by LF; empty for none. */
  formatExcludeDates(excludeDates: string, allDay: boolean, zoneName: string): string {
    if (excludeDates === '') return '';
    const entries = excludeDates.split(',').filter((d) => d.trim() !== '');
    try {
      return entries
        .map((entry) => `EXDATE;${this.formatICalendarDate(entry, allDay, zoneName)}`)
        .join('\n');
    } catch (error) {
      AppLogger.log(`Error formatting EXDATEs during iteration: ${String(error)}`);
      return '';
    }
  }
}

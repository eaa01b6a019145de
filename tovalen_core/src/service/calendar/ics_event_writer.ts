// Event records into the iCalendar text of one CalDAV resource, for iCloud and Yahoo. Times are
// written with Temporal in the event's zone. Every TEXT value is escaped, every parameter value
// is encoded and quoted where it must be, and lines are folded at 75 octets, so nothing a user
// types can end a line or add a property.
import { EventModel } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { parseIsoDateTime } from '../../utils/date_format.ts';
import { X_TOVALEN_ATTENDEES, X_TOVALEN_COUNTDOWN } from './ics_calendar_api.ts';
import { knownZone } from './ics_date_time.ts';
import { FileZone } from '../../utils/ics_file_zone.ts';
import { Temporal, formatBasicWall, formatIcsUtc } from '../../utils/zoned_time.ts';
import { parseRawCalendar, rawLines, type RawComponent } from './ics_raw_calendar.ts';
import { addTimezones } from './ics_timezones.ts';

export type IcsWriterVariant = 'icloud' | 'yahoo';

/** The fields of an event record that one group of a VEVENT's lines is written from. */
export type EventGroup =
  | 'uid'
  | 'stamp'
  | 'time'
  | 'title'
  | 'description'
  | 'location'
  | 'geo'
  | 'rule'
  | 'exclusions'
  | 'attendees'
  | 'countdown'
  | 'invited'
  | 'recurrence'
  | 'reminder';

export interface EventPart {
  readonly group: EventGroup;
  readonly lines: readonly string[];
}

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

  /**
   * A VCALENDAR with each event in order, and a VTIMEZONE for each zone it names; the empty
   * text for no events. A master's exclusions that an override of the list stands for are not
   * written: the override alone replaces that occurrence.
   */
  modelsToIcs(events: readonly EventModel[], uid: string): string {
    if (events.length === 0) return '';
    const end = this.lineEnd;
    let text = `BEGIN:VCALENDAR${end}VERSION:2.0${end}${VARIANTS[this.variant].prodId}${end}`;
    for (const event of events) {
      text += this.modelToVEventString(event, uid, this.overrideStarts(events, event));
      if (this.variant === 'yahoo') text += end;
    }
    const calendar = parseRawCalendar(`${text}END:VCALENDAR${end}`);
    addTimezones(calendar);
    return this.serialize(calendar);
  }

  /** The written original starts of the overrides in the list, when `event` is their master. */
  overrideStarts(events: readonly EventModel[], event: EventModel): Set<string> {
    const starts = new Set<string>();
    if (event.masterEventId !== '') return starts;
    for (const other of events) {
      if (other.masterEventId === '' || other.originalStartTime === '') continue;
      starts.add(this.formatICalendarDate(other.originalStartTime, event.allDay, event.timezone));
    }
    return starts;
  }

  /** The calendar's text: lines folded, in the variant's line end. */
  serialize(calendar: RawComponent): string {
    const end = this.lineEnd;
    return `${rawLines(calendar)
      .map((line) => foldIcsLine(line, end))
      .join(end)}${end}`;
  }

  get prodIdLine(): string {
    return VARIANTS[this.variant].prodId;
  }

  /** The current time as DTSTAMP and LAST-MODIFIED take it. */
  stamp(): string {
    return utcStamp(this.now());
  }

  /**
   * One VEVENT (for Yahoo followed by its cancelled instances). Exclusions whose written value
   * is in `skip` (the original starts of overrides) are left out.
   */
  modelToVEventString(event: EventModel, uid: string, skip?: ReadonlySet<string>): string {
    const stamp = this.stamp();
    const lines = [
      'BEGIN:VEVENT',
      ...this.vEventParts(event, uid, stamp, skip).flatMap((part) => part.lines),
      'END:VEVENT',
    ];
    const end = this.lineEnd;
    if (this.variant === 'icloud') {
      AppLogger.log(`lines: ${JSON.stringify(lines)}`);
      return `${lines.map((line) => foldIcsLine(line, end)).join(end)}${end}`;
    }
    if (event.excludeDates.split(',').some((d) => d.trim() !== ''))
      AppLogger.log(`excludeDates: ${event.excludeDates}`);
    lines.push(...this.cancelledInstances(event, uid, stamp, this.exclusionsOf(event, skip)));
    return lines.map((line) => foldIcsLine(line, end)).join(end);
  }

  /** The exclusions of a record that are written, each as its date property's value. */
  exclusionsOf(event: EventModel, skip?: ReadonlySet<string>): string[] {
    const values: string[] = [];
    for (const entry of event.excludeDates.split(',')) {
      if (entry.trim() === '') continue;
      const value = this.formatICalendarDate(entry, event.allDay, event.timezone);
      if (skip?.has(value) !== true && !values.includes(value)) values.push(value);
    }
    return values;
  }

  /** Yahoo's form of exclusions: a cancelled instance of the series for each. */
  cancelledInstances(
    event: EventModel,
    uid: string,
    stamp: string,
    exclusions: readonly string[],
  ): string[] {
    const dtStart = this.formatICalendarDate(event.startTime, event.allDay, event.timezone);
    const dtEnd = this.formatICalendarDate(event.endTime, event.allDay, event.timezone);
    return exclusions.flatMap((value) => [
      'BEGIN:VEVENT',
      `UID:${escapeIcsText(uid)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;${dtStart}`,
      `DTEND;${dtEnd}`,
      `SUMMARY:${escapeIcsText(event.title)}`,
      'STATUS:CANCELLED',
      `RECURRENCE-ID;${value}`,
      'END:VEVENT',
    ]);
  }

  /** The ATTENDEE line of an invited address, or null for an address that cannot be written. */
  attendeeLine(address: string): string | null {
    const mail = address.trim();
    if (mail === '') return null;
    if (!/^[^\s"<>]+@[^\s"<>]+$/.test(mail) || mail.replace(CONTROL_RE, '') !== mail) {
      AppLogger.log(`invited address not written: ${JSON.stringify(mail)}`);
      return null;
    }
    const cn = `CN=${icsParamValue(mail, true)};CUTYPE=INDIVIDUAL`;
    return this.variant === 'icloud'
      ? `ATTENDEE;${cn};EMAIL=${icsParamValue(mail)}:mailto:${mail}`
      : `ATTENDEE;${cn};RSVP=TRUE:mailto:${mail}`;
  }

  /**
   * The content lines of a VEVENT between BEGIN and END, grouped by the fields of the record
   * they come from, in the order they are written. A rewrite of another client's resource
   * replaces only the groups whose fields changed. iCloud's exclusions are written in full here;
   * a caller leaving some out filters the "exclusions" group.
   */
  vEventParts(
    event: EventModel,
    uid: string,
    stamp: string,
    skip?: ReadonlySet<string>,
  ): EventPart[] {
    const dtStart = this.formatICalendarDate(event.startTime, event.allDay, event.timezone);
    const dtEnd = this.formatICalendarDate(event.endTime, event.allDay, event.timezone);
    AppLogger.log(`dtStart: ${dtStart}`);
    AppLogger.log(`dtEnd: ${dtEnd}`);
    const isOverride = event.masterEventId !== '';
    const parts: EventPart[] = [
      { group: 'uid', lines: [`UID:${escapeIcsText(uid)}`] },
      { group: 'stamp', lines: [`DTSTAMP:${stamp}`] },
      { group: 'time', lines: [`DTSTART;${dtStart}`, `DTEND;${dtEnd}`] },
      { group: 'title', lines: [`SUMMARY:${escapeIcsText(event.title)}`] },
    ];
    const part = (group: EventGroup, lines: string[]): void => {
      parts.push({ group, lines });
    };
    part(
      'description',
      event.description === '' ? [] : [`DESCRIPTION:${escapeIcsText(event.description)}`],
    );
    part('location', event.location === '' ? [] : [`LOCATION:${escapeIcsText(event.location)}`]);
    part('geo', this.geoLines(event));
    let rule: string[] = [];
    if (!isOverride && event.rrule !== '') {
      const text = plainValue('the rule', event.rrule.trim());
      rule = [text.startsWith('RRULE:') ? text : `RRULE:${text}`];
    }
    part('rule', rule);
    part('exclusions', this.variant === 'icloud' ? this.exdateLines(event, skip) : []);
    part(
      'attendees',
      event.attendees === '' ? [] : [`${X_TOVALEN_ATTENDEES}:${escapeIcsText(event.attendees)}`],
    );
    part('countdown', event.countdown ? [`${X_TOVALEN_COUNTDOWN}:1`] : []);
    part(
      'invited',
      event.invitedEmails.split(',').flatMap((entry) => {
        const line = this.attendeeLine(entry);
        return line === null ? [] : [line];
      }),
    );
    part(
      'recurrence',
      isOverride
        ? [
            `RECURRENCE-ID;${this.formatICalendarDate(event.originalStartTime, event.allDay, event.timezone)}`,
          ]
        : [],
    );
    part(
      'reminder',
      event.isRemindEnabled
        ? [
            'BEGIN:VALARM',
            'ACTION:DISPLAY',
            'DESCRIPTION:Reminder',
            `TRIGGER:${reminderDuration(event.reminderMinutes)}`,
            'END:VALARM',
          ]
        : [],
    );
    return parts;
  }

  private geoLines(event: EventModel): string[] {
    if (
      event.latitude === '' ||
      event.longitude === '' ||
      event.latitude === '0.0' ||
      event.longitude === '0.0'
    )
      return [];
    if (isNumberText(event.latitude) && isNumberText(event.longitude))
      return [`GEO:${event.latitude.trim()};${event.longitude.trim()}`];
    AppLogger.log(`GEO not written, not numbers: ${event.latitude};${event.longitude}`);
    return [];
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
      // A zone only the resource's own VTIMEZONE defines: its TZID, on that zone's clock.
      const fileZone = FileZone.fromText(zoneName);
      if (fileZone !== null) {
        const ms = parsed.value.epochMilliseconds;
        const wall = Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(
          fileZone.offsetZoneAt(ms),
        );
        return `TZID=${icsParamValue(fileZone.tzid)}:${formatBasicWall(wall)}`;
      }
      const zone = zoneName === '' ? undefined : knownZone(zoneName);
      if (zone === undefined) return `VALUE=DATE-TIME:${formatIcsUtc(parsed.value)}`;
      return `${zoneParam()}:${formatBasicWall(parsed.value.toZonedDateTimeISO(zone))}`;
    }
    const wall = formatBasicWall(parsed.value);
    return zoneName === '' ? `VALUE=DATE-TIME:${wall}` : `${zoneParam()}:${wall}`;
  }

  /** The EXDATE lines of an exclusion list (iCloud), joined by LF; empty for none. */
  formatExcludeDates(excludeDates: string, allDay: boolean, zoneName: string): string {
    return this.exdateLines(new EventModel({ excludeDates, allDay, timezone: zoneName })).join(
      '\n',
    );
  }

  /** iCloud's EXDATE lines; an error while writing them is logged and writes none. */
  private exdateLines(event: EventModel, skip?: ReadonlySet<string>): string[] {
    try {
      return this.exclusionsOf(event, skip).map((value) => `EXDATE;${value}`);
    } catch (error) {
      AppLogger.log(`Error formatting EXDATEs during iteration: ${String(error)}`);
      return [];
    }
  }
}

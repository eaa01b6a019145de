import { eventFromServerJson } from './imported_event_reader.ts';
import { flagToInt, RowReader, type RowMap } from './row_reader.ts';

export interface EventModelFields {
  /** Key of the events table: `familyId` + "_" + `id`. */
  familyEventId: string;
  /** The event's id within the family's data (server id, iCalendar UID, or UID_recurrence-id). */
  id: string;
  /** The identifier at the source; a CalDAV resource is named after it. */
  eventId: string;
  /** For an override instance: the UID of its series' master. */
  masterEventId: string;
  familyId: string;
  /** The `id` of the calendar record, not the provider's calendar id. */
  calendarId: string;
  userEmail: string;
  title: string;
  description: string;
  location: string;
  latitude: string;
  longitude: string;
  /** "yyyyMMdd" for all-day events, "yyyyMMdd'T'HHmmss'Z'" (UTC) for timed ones. */
  startTime: string;
  /** Same form as `startTime`; all-day ends are exclusive (the day after the last day). */
  endTime: string;
  lastModified: string;
  /** Hidden in this family; the row stays but the calendar queries leave it out. */
  isDeleted: boolean;
  status: string;
  /** RFC 5545 rule body of a series' master; empty for single events and overrides. */
  rrule: string;
  /** Comma-separated excluded occurrences of a series' master. */
  excludeDates: string;
  /** For an override instance: the start of the occurrence it replaces. */
  originalStartTime: string;
  /** IANA zone the event was made or read in. */
  timezone: string;
  /** Comma-separated member ids. */
  attendees: string;
  /** Comma-separated e-mail addresses. */
  invitedEmails: string;
  allDay: boolean;
  isRemindEnabled: boolean;
  reminderMinutes: number;
  countdown: boolean;
  /** "tovalen" for events made in the app, "ics" for events read from iCalendar. */
  source: string;
}

/** The 28 keys of an event's map, in field order (also the column order of `events`). */
export const EVENT_FIELDS = [
  'familyEventId',
  'id',
  'eventId',
  'masterEventId',
  'familyId',
  'calendarId',
  'userEmail',
  'title',
  'description',
  'location',
  'latitude',
  'longitude',
  'startTime',
  'endTime',
  'lastModified',
  'isDeleted',
  'status',
  'rrule',
  'excludeDates',
  'originalStartTime',
  'timezone',
  'attendees',
  'invitedEmails',
  'allDay',
  'isRemindEnabled',
  'reminderMinutes',
  'countdown',
  'source',
] as const satisfies readonly (keyof EventModelFields)[];

// The server's create body lists the calendar before the family.
const ADD_EVENT_KEYS = [
  'eventId',
  'masterEventId',
  'calendarId',
  'familyId',
  ...EVENT_FIELDS.slice(6),
] as const satisfies readonly (keyof EventModelFields)[];

/** Body key of `addEventToJson`: a JSON value as the server takes it. */
export type EventJson = Record<string, string | number | boolean>;

/** One calendar event: a row of `events`, the server's event object and the iCalendar unit. */
export class EventModel implements EventModelFields {
  readonly familyEventId: string;
  readonly id: string;
  readonly eventId: string;
  readonly masterEventId: string;
  readonly familyId: string;
  readonly calendarId: string;
  readonly userEmail: string;
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly lastModified: string;
  readonly isDeleted: boolean;
  readonly status: string;
  readonly rrule: string;
  readonly excludeDates: string;
  readonly originalStartTime: string;
  readonly timezone: string;
  readonly attendees: string;
  readonly invitedEmails: string;
  readonly allDay: boolean;
  readonly isRemindEnabled: boolean;
  readonly reminderMinutes: number;
  readonly countdown: boolean;
  readonly source: string;

  /** Omitted fields take their empty value; an omitted `familyEventId` is `familyId` + "_" + `id`. */
  constructor(fields: Partial<EventModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.familyEventId = fields.familyEventId ?? `${this.familyId}_${this.id}`;
    this.eventId = fields.eventId ?? '';
    this.masterEventId = fields.masterEventId ?? '';
    this.calendarId = fields.calendarId ?? '';
    this.userEmail = fields.userEmail ?? '';
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.location = fields.location ?? '';
    this.latitude = fields.latitude ?? '';
    this.longitude = fields.longitude ?? '';
    this.startTime = fields.startTime ?? '';
    this.endTime = fields.endTime ?? '';
    this.lastModified = fields.lastModified ?? '';
    this.isDeleted = fields.isDeleted ?? false;
    this.status = fields.status ?? '';
    this.rrule = fields.rrule ?? '';
    this.excludeDates = fields.excludeDates ?? '';
    this.originalStartTime = fields.originalStartTime ?? '';
    this.timezone = fields.timezone ?? '';
    this.attendees = fields.attendees ?? '';
    this.invitedEmails = fields.invitedEmails ?? '';
    this.allDay = fields.allDay ?? false;
    this.isRemindEnabled = fields.isRemindEnabled ?? false;
    this.reminderMinutes = fields.reminderMinutes ?? 0;
    this.countdown = fields.countdown ?? false;
    this.source = fields.source ?? '';
  }

  /**
   * From a database row or a server event object. `familyEventId` is always rebuilt from
   * `familyId` and `id`; a stored value under that key is not read.
   */
  /** Reads an event of an imported (server-side linked) calendar. */
  static fromServerJson(
    json: unknown,
    attendees: string,
    calendarId: string,
    familyId: string,
    userEmail: string,
  ): EventModel {
    return eventFromServerJson(json, attendees, calendarId, familyId, userEmail);
  }

  static fromMap(map: unknown): EventModel {
    const r = new RowReader(map, 'EventModel');
    const familyId = r.text('familyId');
    const id = r.text('id');
    return new EventModel({
      familyEventId: `${familyId}_${id}`,
      id,
      eventId: r.text('eventId'),
      masterEventId: r.text('masterEventId'),
      familyId,
      calendarId: r.text('calendarId'),
      userEmail: r.text('userEmail'),
      title: r.text('title'),
      description: r.text('description'),
      location: r.text('location'),
      latitude: r.text('latitude'),
      longitude: r.text('longitude'),
      startTime: r.text('startTime'),
      endTime: r.text('endTime'),
      lastModified: r.text('lastModified'),
      isDeleted: r.flag('isDeleted'),
      status: r.text('status'),
      rrule: r.text('rrule'),
      excludeDates: r.text('excludeDates'),
      originalStartTime: r.text('originalStartTime'),
      timezone: r.text('timezone'),
      attendees: r.text('attendees'),
      invitedEmails: r.text('invitedEmails'),
      allDay: r.flag('allDay'),
      isRemindEnabled: r.flag('isRemindEnabled'),
      reminderMinutes: r.int('reminderMinutes'),
      countdown: r.flag('countdown'),
      source: r.text('source'),
    });
  }

  /** The 28 keys in field order, flags as 1 or 0: the database row and the hand-over form. */
  toMap(): RowMap {
    const map: RowMap = {};
    for (const key of EVENT_FIELDS) {
      const value = this[key];
      map[key] = typeof value === 'boolean' ? flagToInt(value) : value;
    }
    return map;
  }

  /** The body that creates an event on the server: every field but `familyEventId` and `id`, flags as true/false. */
  addEventToJson(): EventJson {
    const json: EventJson = {};
    for (const key of ADD_EVENT_KEYS) json[key] = this[key];
    return json;
  }

  /** `familyEventId` is not rebuilt: a caller that gives a new `id` gives the key with it. */
  copyWith(changes: Partial<EventModelFields>): EventModel {
    // A spread of the model clones its own fields in one step, several times cheaper than
    // listing them one by one.
    return new EventModel({ ...(this as EventModelFields), ...changes });
  }

  fields(): EventModelFields {
    const fields: Partial<Record<keyof EventModelFields, unknown>> = {};
    for (const key of EVENT_FIELDS) fields[key] = this[key];
    return fields as EventModelFields;
  }
}

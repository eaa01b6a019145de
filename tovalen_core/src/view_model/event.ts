import type { EventModel } from '../db/models/event_model.ts';
import type { ZonedDateTime } from '../service/calendar/zoned_time.ts';
import type { Participant } from './participant.ts';

export interface EventFields {
  title: string;
  isAllDay: boolean;
  /** Start of the occurrence on the device's clock, not clipped to the day it is shown on. */
  startTime: ZonedDateTime;
  endTime: ZonedDateTime;
  /** The record's server id; empty for an event not saved yet. */
  eventId: string;
  /** Owner of the event's calendar; "0" when the calendar is not found. */
  memberId: string;
  calTheme: number;
  /** Never empty in the lists the calendar view model builds. */
  participants: Participant[];
  /** Only on events of an import that are not saved yet. */
  event?: EventModel | undefined;
}

/** One event as shown on one day. */
export class Event implements EventFields {
  readonly title: string;
  readonly isAllDay: boolean;
  readonly startTime: ZonedDateTime;
  readonly endTime: ZonedDateTime;
  readonly eventId: string;
  readonly memberId: string;
  readonly calTheme: number;
  readonly participants: Participant[];
  readonly event: EventModel | undefined;

  constructor(fields: EventFields) {
    this.title = fields.title;
    this.isAllDay = fields.isAllDay;
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.eventId = fields.eventId;
    this.memberId = fields.memberId;
    this.calTheme = fields.calTheme;
    this.participants = fields.participants;
    this.event = fields.event;
  }

  copyWith(changes: Partial<EventFields>): Event {
    return new Event({
      title: changes.title ?? this.title,
      isAllDay: changes.isAllDay ?? this.isAllDay,
      startTime: changes.startTime ?? this.startTime,
      endTime: changes.endTime ?? this.endTime,
      eventId: changes.eventId ?? this.eventId,
      memberId: changes.memberId ?? this.memberId,
      calTheme: changes.calTheme ?? this.calTheme,
      participants: changes.participants ?? this.participants,
      event: changes.event ?? this.event,
    });
  }
}

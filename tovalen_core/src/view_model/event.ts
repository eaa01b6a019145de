import type { EventModel } from '../db/models/event_model.ts';
import type { ZonedDateTime } from '../utils/zoned_time.ts';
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

/** Where an event's zoned times come from when they are made on first read. */
export interface EventTimes {
  readonly start: ZonedDateTime;
  readonly end: ZonedDateTime;
}

/** One event as shown on one day. */
export class Event implements EventFields {
  readonly title: string;
  readonly isAllDay: boolean;
  readonly eventId: string;
  readonly memberId: string;
  readonly calTheme: number;
  readonly participants: Participant[];
  readonly event: EventModel | undefined;
  // A month of days holds thousands of events placed by their epoch numbers; the zoned times
  // are made for the ones a screen reads. A copy of an event lists its fields by name.
  #start: ZonedDateTime | undefined;
  #end: ZonedDateTime | undefined;
  readonly #times: EventTimes | undefined;

  constructor(fields: EventFields);
  /** An event whose times are read from `times` when first asked for. */
  constructor(fields: Omit<EventFields, 'startTime' | 'endTime'>, times: EventTimes);
  constructor(
    fields: Omit<EventFields, 'startTime' | 'endTime'> & Partial<EventFields>,
    times?: EventTimes,
  ) {
    this.title = fields.title;
    this.isAllDay = fields.isAllDay;
    if (times) this.#times = times;
    else if (fields.startTime && fields.endTime) {
      this.#start = fields.startTime;
      this.#end = fields.endTime;
    } else throw new TypeError('an event needs its start and end');
    this.eventId = fields.eventId;
    this.memberId = fields.memberId;
    this.calTheme = fields.calTheme;
    this.participants = fields.participants;
    this.event = fields.event;
  }

  /** Start of the occurrence on the device's clock, not clipped to the day it is shown on. */
  get startTime(): ZonedDateTime {
    return (this.#start ??= this.#times!.start);
  }
  get endTime(): ZonedDateTime {
    return (this.#end ??= this.#times!.end);
  }

  /** Every field by name: a spread of an event would leave out its times. */
  fields(): EventFields {
    return {
      title: this.title,
      isAllDay: this.isAllDay,
      startTime: this.startTime,
      endTime: this.endTime,
      eventId: this.eventId,
      memberId: this.memberId,
      calTheme: this.calTheme,
      participants: this.participants,
      event: this.event,
    };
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

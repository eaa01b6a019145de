import type { EventModel } from '../../db/models/event_model.ts';
import type { ZonedDateTime } from '../../service/calendar/zoned_time.ts';
import type { CalendarEventOccurrence } from '../../view_model/recurring_event_expander.ts';

export interface CalendarEventFields {
  title: string;
  /** Start of this occurrence on the device's clock. */
  start: ZonedDateTime;
  end: ZonedDateTime;
  /** 32-bit ARGB, as the expansion's caller chose it. */
  color: number;
  /** The record the occurrence comes from, shared by every occurrence of the series. */
  event: EventModel;
  /** The event calendar's member; "0" when the calendar has none. */
  memberId: string;
  /** The event calendar's theme; 0 when the calendar is not found. */
  calendarTheme: number;
}

/** One drawable occurrence of an event inside a date window. Lives while a view is built. */
export class CalendarEvent implements CalendarEventFields, CalendarEventOccurrence<EventModel> {
  readonly title: string;
  readonly start: ZonedDateTime;
  readonly end: ZonedDateTime;
  readonly color: number;
  readonly event: EventModel;
  readonly memberId: string;
  readonly calendarTheme: number;
  // Epoch milliseconds of start and end, for comparisons; private so the record's fields stay
  // what they were.
  #startMs: number | undefined;
  #endMs: number | undefined;

  /** `times`, when the caller has them, saves reading them off the zoned values. */
  constructor(fields: CalendarEventFields, times?: { startMs: number; endMs: number }) {
    this.#startMs = times?.startMs;
    this.#endMs = times?.endMs;
    this.title = fields.title;
    this.start = fields.start;
    this.end = fields.end;
    this.color = fields.color;
    // Not copied: two occurrences of one series share the record.
    this.event = fields.event;
    this.memberId = fields.memberId;
    this.calendarTheme = fields.calendarTheme;
  }

  get startMs(): number {
    return (this.#startMs ??= this.start.epochMilliseconds);
  }
  get endMs(): number {
    return (this.#endMs ??= this.end.epochMilliseconds);
  }

  /** Wraps an occurrence of the expansion. */
  static from(occurrence: CalendarEventOccurrence<EventModel>): CalendarEvent {
    return new CalendarEvent(occurrence);
  }
}

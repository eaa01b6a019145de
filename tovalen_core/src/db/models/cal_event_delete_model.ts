import { RowReader } from './row_reader.ts';

export interface CalEventDeleteModelFields {
  id: string;
  /** The `events.id` of the event it applies to. */
  eventId: string;
  familyId: string;
  calendarId: string;
  /** The whole event is hidden for this family. */
  isDeleted: boolean;
  /** Comma-separated dates of hidden occurrences, added to the event's own excluded dates. */
  excludeDates: string;
  /** The rule this family sees for the event, in place of the event's own. */
  rrule: string;
}

/** How one family sees an event of a calendar the app does not write back to. */
export class CalEventDeleteModel implements CalEventDeleteModelFields {
  readonly id: string;
  readonly eventId: string;
  readonly familyId: string;
  readonly calendarId: string;
  readonly isDeleted: boolean;
  readonly excludeDates: string;
  readonly rrule: string;

  constructor(fields: Partial<CalEventDeleteModelFields> = {}) {
    this.id = fields.id ?? '';
    this.eventId = fields.eventId ?? '';
    this.familyId = fields.familyId ?? '';
    this.calendarId = fields.calendarId ?? '';
    this.isDeleted = fields.isDeleted ?? false;
    this.excludeDates = fields.excludeDates ?? '';
    this.rrule = fields.rrule ?? '';
  }

  /** The id may come as a number from the server; it is kept as its decimal text. */
  static fromMap(map: unknown): CalEventDeleteModel {
    const r = new RowReader(map, 'CalEventDeleteModel');
    return new CalEventDeleteModel({
      id: r.idText('id'),
      eventId: r.text('eventId'),
      familyId: r.text('familyId'),
      calendarId: r.text('calendarId'),
      isDeleted: r.flag('isDeleted'),
      excludeDates: r.text('excludeDates'),
      rrule: r.text('rrule'),
    });
  }

  copyWith(changes: Partial<CalEventDeleteModelFields>): CalEventDeleteModel {
    return new CalEventDeleteModel({
      id: this.id,
      eventId: this.eventId,
      familyId: this.familyId,
      calendarId: this.calendarId,
      isDeleted: this.isDeleted,
      excludeDates: this.excludeDates,
      rrule: this.rrule,
      ...changes,
    });
  }
}

import type { CalendarModel } from '../../db/models/calendar_model.ts';

/** One recorded iCloud failure (401 or 404) of a calendar, as it was read for that run. */
export class CalendarErrorStatus {
  constructor(
    readonly calendar: CalendarModel,
    readonly statusCode: number,
  ) {}
}

// Week navigation by calendar weeks on the local wall clock. A fixed 7 × 24 h step lands on the
// wrong day when a week holds a clock change (a 23- or 25-hour day).
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { getReorderedDates } from '@tovalen/core/utils/calendar_utils';

/** The same weekday and wall time `weeks` calendar weeks away. */
export function stepWeek(date: Temporal.PlainDateTime, weeks: number): Temporal.PlainDateTime {
  return date.add({ weeks });
}

/** The seven dates of the week holding `date`, from the week start (0 Sunday … 6 Saturday). */
export function weekDates(
  date: Temporal.PlainDateTime,
  weekStartIndex: number,
): Temporal.PlainDate[] {
  return getReorderedDates(date, weekStartIndex).map((d) => d.toPlainDate());
}

import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';

/**
 * Whole days from today to the occurrence's start date; an occurrence running today counts 0.
 * Null when it ended before today (no countdown then).
 */
export function countdownDays(
  start: Temporal.ZonedDateTime,
  end: Temporal.ZonedDateTime,
  today: Temporal.PlainDate = LocalZone.now().toPlainDate(),
): number | null {
  const startDay = start.withTimeZone(LocalZone.id).toPlainDate();
  const days = today.until(startDay, { largestUnit: 'days' }).days;
  if (days >= 0) return days;
  const endDay = end.withTimeZone(LocalZone.id).toPlainDate();
  return Temporal.PlainDate.compare(endDay, today) >= 0 ? 0 : null;
}

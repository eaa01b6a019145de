import type { TimeOfDay } from '@tovalen/core/utils/time_utils';
import type { AppLocalizations } from '@tovalen/l10n';

// The units of the reminder picker, in wheel order; compared by identity.

export class ReminderFrequency {
  static readonly minute = new ReminderFrequency('minute', 1);
  static readonly hour = new ReminderFrequency('hour', 60);
  static readonly day = new ReminderFrequency('day', 1440);
  static readonly week = new ReminderFrequency('week', 10080);

  static readonly values: readonly ReminderFrequency[] = [
    ReminderFrequency.minute,
    ReminderFrequency.hour,
    ReminderFrequency.day,
    ReminderFrequency.week,
  ];

  /** Four weeks in every unit. */
  static readonly maxMinutes = 40320;

  private constructor(
    readonly name: 'minute' | 'hour' | 'day' | 'week',
    /** Minutes in one unit. */
    readonly minutes: number,
  ) {}

  /** The largest count the value wheel offers: four weeks in this unit. */
  get maxValue(): number {
    return ReminderFrequency.maxMinutes / this.minutes;
  }

  /** The unit's plural label in the current language ("minutes", "Days"). */
  label(texts: AppLocalizations): string {
    switch (this.name) {
      case 'minute':
        return texts.minutes;
      case 'hour':
        return texts.hours;
      case 'day':
        return texts.days;
      case 'week':
        return texts.weeks;
    }
  }

  /** The form the editors write into their debug lines. */
  toString(): string {
    return `ReminderFrequency.${this.name}`;
  }
}

/**
 * The reminder offset in minutes before the start. An all-day event's offset counts back from
 * the start of its day, so the time of day comes off: 1 day at 09:00 is 900.
 */
export function reminderMinutesOf(
  value: number,
  frequency: ReminderFrequency,
  isAllDay: boolean,
  time: TimeOfDay,
): number {
  const minutes = value * frequency.minutes;
  return isAllDay ? minutes - (time.hour * 60 + time.minute) : minutes;
}

import { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { ReminderFrequency } from '../../../../common_ui/pickers/reminder_frequency.ts';
import type { EventFormState } from './event_form_fields.tsx';
import { newEventWindow } from './event_form.ts';

/** A new event's form: the next whole hour, one hour long, repeating weekly on its weekday once switched on. */
export function initialState(initialDate: Temporal.PlainDateTime): EventFormState {
  const [start, end] = newEventWindow(initialDate);
  return {
    title: '',
    notes: '',
    allDay: false,
    start,
    end,
    repeats: false,
    repeatInterval: 1,
    repeatUnit: RepeatUnit.week,
    weekdaySelected: [start.dayOfWeek % 7],
    monthSelected: 0,
    repeatsUntil: null,
    reminder: {
      count: 30,
      frequency: ReminderFrequency.minute,
      timeOfDay: { hour: 9, minute: 0 },
      minutes: null,
    },
    countdown: false,
    participants: [],
    selectedCalendar: null,
    selectedCalendarId: '',
    invitedEmails: [],
    pendingEmail: '',
    location: new WeatherLocationModel(),
  };
}

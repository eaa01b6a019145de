import { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { ReminderFrequency } from '../../../../common_ui/pickers/reminder_frequency.ts';
import type { EventFormState } from './event_form_fields.tsx';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { SpKeys, SpUtils } from '@tovalen/core/utils/sp_utils';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { buildEventRecord, mergeSuggestions, newEventWindow } from './event_form.ts';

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

/** The record a save writes, from the form and the open family; `invited` holds a typed address too. */
export function recordFromForm(
  state: EventFormState,
  members: readonly FamilyMemberModel[],
  invited: readonly string[],
  selectedCalendarId: string,
  weekStart: number,
): EventModel {
  const info = GlobalInfo.info;
  return buildEventRecord(
    {
      ...state,
      reminderMinutes: state.reminder.minutes,
      attendeeIds: state.participants.map((i) => members[i]?.id ?? ''),
      invitedEmails: invited,
    },
    invited,
    {
      familyId: info.familyInfo?.familyId ?? '',
      familyCalendarId: info.familyInfo?.familyCalendarId ?? '',
      userEmail: info.userInfo.email ?? '',
      selectedCalendarId,
      weekStart,
    },
  );
}

/** Remembers the invitees for later suggestions under the family's and user's key. */
export async function saveInviteSuggestions(
  old: readonly string[],
  invited: readonly string[],
): Promise<void> {
  if (invited.length === 0) return;
  const info = GlobalInfo.info;
  void Loading.showLoading();
  try {
    const key = SpKeys.invitedEmails(
      info.familyInfo?.familyId ?? 'null',
      info.userInfo.id ?? 'null',
    );
    await SpUtils.saveStringList(key, mergeSuggestions(old, invited));
  } catch {
    // A lost suggestion list is not worth a message.
  } finally {
    Loading.dismissLoading();
  }
}

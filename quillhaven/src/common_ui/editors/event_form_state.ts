/*
 * Converts between stored events and the state the editor holds. `initialState` gives the defaults
 * for a new event, and `loadedState` lays a stored event and its parsed repeat rule over those
 * same defaults. On a save, `recordFromForm` adds the open family and user from `GlobalInfo` and
 * leaves the record itself to `buildEventRecord`. Participants are held as member indexes, so
 * loading and saving must use the same member order.
 */
import { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { ReminderFrequency } from '#/common_ui/pickers/reminder_frequency.ts';
import type { EventFormState } from './event_form_fields.tsx';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { SpKeys, SpUtils } from '@tovalen/core/utils/sp_utils';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { attendeeIds, buildEventRecord, mergeSuggestions, newEventWindow } from './event_form.ts';
import { parseRRule } from '@tovalen/core/utils/build_rrule';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import type { EditEventsPageProps } from '#/route/route_types.ts';

/** A new event's form: the next whole hour, one hour long, repeating weekly on its weekday once switched on. */
export function initialState(initialDate: Temporal.PlainDateTime): EventFormState {
  // An initial time of 14:20 gives 15:00 to 16:00, and so does exactly 14:00.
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
  // The spread carries the shared fields; the reminder is reduced to its minutes and the
  // participant indexes become ids. An index without a member gives a blank id, which
  // `attendeeIds` drops when the list is read again. The calendar comes from the argument, not
  // from the state, and a blank one falls back to the family's calendar.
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
    // The text `null` fills in for a missing family or user id, so a key can still be formed.
    const key = SpKeys.invitedEmails(
      info.familyInfo?.familyId ?? 'null',
      info.userInfo.id ?? 'null',
    );
    // Awaited inside the `try`, so a failed write ends in the `catch` and does not reject the
    // caller's promise.
    await SpUtils.saveStringList(key, mergeSuggestions(old, invited));
  } catch {
    // A lost suggestion list is not worth a message.
  } finally {
    Loading.dismissLoading();
  }
}

const coordinate = (text: string) => {
  const n = Number(text.trim());
  // Blank, non-numeric and infinite text all give 0, so the place never holds NaN.
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/** The reminder picker's unit for stored minutes: the largest unit they fill whole. */
function reminderOf(minutes: number, allDay: boolean): EventFormState['reminder'] {
  // The picker starts at one day before at 9:00, while `minutes` keeps the stored value, the only
  // part of the reminder `recordFromForm` reads.
  if (allDay)
    return {
      count: 1,
      frequency: ReminderFrequency.day,
      timeOfDay: { hour: 9, minute: 0 },
      minutes,
    };
  // Units are tried from largest to smallest: 1440 gives 1 day rather than 24 hours, and 90 stays
  // 90 minutes. Zero divides evenly by anything, so without the `minutes > 0` test it would show
  // as 0 weeks.
  const unit =
    [ReminderFrequency.week, ReminderFrequency.day, ReminderFrequency.hour].find(
      (f) => minutes > 0 && minutes % f.minutes === 0,
    ) ?? ReminderFrequency.minute;
  return {
    count: minutes / unit.minutes,
    frequency: unit,
    timeOfDay: { hour: 9, minute: 0 },
    minutes,
  };
}

/** The editor's form for a stored event and the occurrence opened. */
export function loadedState(
  props: EditEventsPageProps,
  memberIds: readonly string[],
): EventFormState {
  const { event } = props;
  const start = props.startTime.withTimeZone(LocalZone.id).toPlainDateTime();
  let end = props.endTime.withTimeZone(LocalZone.id).toPlainDateTime();
  if (event.allDay) {
    // The stored end is exclusive: back into the last day, unless that passes the start.
    const back = end.subtract({ hours: 1 });
    // ISO date-time text sorts in time order, so comparing strings is enough. An end at midnight
    // on the 16th becomes 23:00 on the 15th, and `buildEventRecord` turns that back into the 16th.
    // If start and end are the same midnight, the end stays put.
    if (back.toString() >= start.toString()) end = back;
  }
  // Supplies what a stored event does not set, such as `selectedCalendar`. Its own start is the
  // next whole hour, so the real start and end must override it below.
  const base = initialState(start);
  let repeat: Partial<EventFormState> = {};
  if (props.seriesRule !== '') {
    try {
      const rule = parseRRule(props.seriesRule, event.allDay, event.timezone || 'UTC');
      const until = rule.until
        ? event.allDay
          ? rule.until
              .withTimeZone(LocalZone.id)
              .toPlainDate()
              .toPlainDateTime({ hour: 23, minute: 59, second: 59 })
          : rule.until.withTimeZone(event.timezone || 'UTC').toPlainDateTime()
        : null;
      // Assigned only once the whole rule has been read, so a failure leaves `repeat` empty and
      // the form opens with repeats off. A rule without weekdays gives an empty list, filled with
      // the start's weekday below.
      repeat = {
        repeats: true,
        repeatUnit: rule.frequency ?? RepeatUnit.week,
        repeatInterval: rule.interval,
        weekdaySelected: rule.byDay ?? [],
        monthSelected: rule.byMonthDayIndex ?? 0,
        repeatsUntil: until,
      };
    } catch (error) {
      AppLogger.log(`unreadable rule ${props.seriesRule}: ${String(error)}`);
    }
  }
  // Walks the members rather than the text, so the indexes come out in member order, unknown ids
  // vanish and a repeated id counts once.
  const match = (text: string) => {
    const ids = new Set(attendeeIds(text));
    return memberIds.flatMap((id, i) => (ids.has(id) ? [i] : []));
  };
  const chosen = match(event.attendees);
  const weekdays = repeat.weekdaySelected ?? base.weekdaySelected;
  // Later entries win: defaults, then the rule, then the event. The weekday check also corrects
  // the default: a start at 23:30 on Monday gives a default window on Tuesday, [2], which becomes
  // [1] here.
  return {
    ...base,
    ...repeat,
    weekdaySelected: weekdays.includes(start.dayOfWeek % 7) ? weekdays : [start.dayOfWeek % 7],
    title: event.title,
    notes: event.description,
    allDay: event.allDay,
    start,
    end,
    reminder: event.isRemindEnabled
      ? reminderOf(event.reminderMinutes, event.allDay)
      : { ...base.reminder, minutes: null },
    countdown: event.countdown,
    participants: chosen.length > 0 ? chosen : match(props.ownerMemberId),
    selectedCalendarId: event.calendarId,
    invitedEmails: attendeeIds(event.invitedEmails),
    location: new WeatherLocationModel({
      displayName: event.location,
      latitude: coordinate(event.latitude),
      longitude: coordinate(event.longitude),
    }),
  };
}

/*
 * Checks the pure functions behind the event form: default times, reminder minutes, weekday
 * choice, repeat end, the record that is saved, invitees, and the choices offered for a recurring
 * event. Most cases are tables of inputs and expected results. Record tests start from a complete
 * set of values made by `form` and a shared `ctx`, and override just the fields they are about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { ReminderFrequency } from '#/common_ui/pickers/reminder_frequency.ts';
import {
  buildEventRecord,
  editChoiceCodes,
  eventTarget,
  inviteesForSave,
  keepStartWeekday,
  mergeSuggestions,
  newEventWindow,
  reminderAfterAllDay,
  reminderMinutesOf,
  repeatsUntilAfterStartPick,
  tapWeekday,
  type EventFormValues,
} from './event_form.ts';

// The zone is global state that one test sets to Paris; without the reset it would carry over into
// later tests.
afterEach(() => LocalZone.resetForTest());

/**
 * Gives a wall-clock time without a zone, so a zone matters only once such a time is converted to
 * UTC.
 */
const at = (text: string) => Temporal.PlainDateTime.from(text);

describe('new event window', () => {
  // The start moves up to the next full hour and the end is one hour later. The late cases show
  // that the date, month and year roll over with it.
  it.each([
    ['2026-03-14T10:35', '2026-03-14T11:00:00', '2026-03-14T12:00:00'],
    ['2026-03-14T23:20', '2026-03-15T00:00:00', '2026-03-15T01:00:00'],
    ['2026-12-31T23:59:59', '2027-01-01T00:00:00', '2027-01-01T01:00:00'],
  ])('from %s: %s to %s', (initial, start, end) => {
    const [s, e] = newEventWindow(at(initial));
    expect([s.toString(), e.toString()]).toEqual([start, end]);
  });
});

describe('reminder minutes', () => {
  const nine = { hour: 9, minute: 0 };
  // Timed events use count × unit: 2 hours are 120. For all-day events the time of day is
  // subtracted, since the reminder counts back from midnight: one day before at 9:00 is 1440 − 540
  // = 900. On the day itself at 8:30 the result is −510, a reminder after the start, so negative
  // values are valid.
  it.each([
    [2, ReminderFrequency.hour, false, nine, 120],
    [1, ReminderFrequency.week, false, nine, 10080],
    [1, ReminderFrequency.day, true, nine, 900],
    [0, ReminderFrequency.day, true, { hour: 8, minute: 30 }, -510],
    [1, ReminderFrequency.week, true, nine, 9540],
  ])('%i × %s (all-day %s) is %i', (count, freq, allDay, time, minutes) => {
    expect(reminderMinutesOf(count, freq, allDay, time)).toBe(minutes);
  });

  it('the all-day switch turns a set 45-minute reminder into 900 and back into 30; none stays none', () => {
    const set = {
      count: 45,
      frequency: ReminderFrequency.minute,
      timeOfDay: { hour: 7, minute: 15 },
      minutes: 45,
    };
    const on = reminderAfterAllDay(true, set);
    expect(on.minutes).toBe(900);
    // The earlier 45 minutes are not restored: the switch sets a default in either direction, and
    // `on` carries no memory of the old choice.
    expect(reminderAfterAllDay(false, on).minutes).toBe(30);
    expect(reminderAfterAllDay(true, { ...set, minutes: null }).minutes).toBeNull();
  });
});

describe('weekday choice', () => {
  const wednesday = at('2026-03-11T09:00'); // weekday 3
  // A box is a position in the displayed week, not a weekday: box 0 is Monday when the week starts
  // on 1, and box 3 is Wednesday when it starts on 0. New days are appended, not sorted. Both null
  // results come from tapping the marked Wednesday, which is the start's own day and the only one
  // selected.
  it.each([
    // selected, box, wasSelected, weekStart, result
    [[3], 0, false, 1, [3, 1]],
    [[3, 1], 0, true, 1, [3]],
    [[3], 2, true, 1, null],
    [[3], 3, true, 0, null],
    [[3, 5], 4, true, 1, [3]],
  ])('%j, tap box %i (marked %s) with week start %i gives %j', (sel, box, was, ws, out) => {
    expect(tapWeekday(sel, box, was, ws, wednesday)).toEqual(out);
  });

  // A selection that contains the start's weekday stays whole; otherwise it is replaced by that
  // weekday alone, so [1, 5] loses both of its days.
  it.each([
    [
      [1, 3],
      [1, 3],
    ],
    [[1, 5], [3]],
    [[], [3]],
  ])('after a start pick on a Wednesday %j becomes %j', (sel, out) => {
    expect(keepStartWeekday(sel, wednesday)).toEqual(out);
  });
});

describe('repeat end after a start pick', () => {
  // An end after the start is left as it is. One equal to or before the start moves to the last
  // second of the following day, which for 31 March falls in April.
  it.each([
    ['2026-03-20T23:59:59', '2026-03-11T09:00', '2026-03-20T23:59:59'],
    ['2026-03-11T09:00', '2026-03-11T09:00', '2026-03-12T23:59:59'],
    ['2026-03-01T23:59:59', '2026-03-31T09:00', '2026-04-01T23:59:59'],
  ])('%s with start %s is %s', (until, start, out) => {
    expect(repeatsUntilAfterStartPick(at(until), at(start))?.toString()).toBe(out);
  });
  it('no end stays none', () => {
    expect(repeatsUntilAfterStartPick(null, at('2026-03-11T09:00'))).toBeNull();
  });
});

/**
 * A valid one-hour event on a Friday, matching weekday 5 in the selection; `over` is spread last
 * so that its fields win.
 */
function form(over: Partial<EventFormValues> = {}): EventFormValues {
  return {
    title: 'Swim',
    notes: '',
    allDay: false,
    start: at('2025-03-14T09:00'),
    end: at('2025-03-14T10:00'),
    repeats: false,
    repeatInterval: 1,
    repeatUnit: RepeatUnit.week,
    weekdaySelected: [5],
    monthSelected: 0,
    repeatsUntil: null,
    reminderMinutes: null,
    countdown: false,
    attendeeIds: ['m2', 'm1'],
    invitedEmails: [],
    pendingEmail: '',
    location: new WeatherLocationModel(),
    ...over,
  };
}

const ctx = {
  familyId: 'f1',
  familyCalendarId: 'cal-family',
  userEmail: 'me@example.com',
  selectedCalendarId: '',
  weekStart: 0,
};

describe('the saved record', () => {
  it('a timed event one hour ahead of UTC is sent in UTC, on the family calendar', () => {
    // In mid-March Paris is still on winter time, one hour ahead of UTC, so 09:00 is stored as
    // 08:00Z.
    LocalZone.setId('Europe/Paris');
    const e = buildEventRecord(form({ reminderMinutes: 30 }), ['a@b.co'], ctx);
    expect([e.startTime, e.endTime]).toEqual(['20250314T080000Z', '20250314T090000Z']);
    expect(e.calendarId).toBe('cal-family');
    expect(e.timezone).toBe('Europe/Paris');
    // Attendee ids are joined in the order given, not sorted, and the coordinates of an unset
    // location are saved as text.
    expect([e.attendees, e.invitedEmails, e.latitude, e.longitude]).toEqual([
      'm2,m1',
      'a@b.co',
      '0.0',
      '0.0',
    ]);
    expect([e.isRemindEnabled, e.reminderMinutes, e.rrule, e.status, e.source]).toEqual([
      true,
      30,
      '',
      'confirmed',
      'tovalen',
    ]);
  });

  it('a one-day all-day event ends on the next day, both as dates', () => {
    const e = buildEventRecord(
      form({ allDay: true, start: at('2025-03-14T00:00'), end: at('2025-03-14T00:00') }),
      [],
      { ...ctx, selectedCalendarId: 'cal-g' },
    );
    // The end date is exclusive, as in iCalendar: an event that covers 14 March alone ends on the
    // 15th.
    expect([e.startTime, e.endTime, e.calendarId]).toEqual(['20250314', '20250315', 'cal-g']);
  });

  // For monthly rules the fourth column picks the form: 1 repeats on the same weekday of the
  // month, 0 on the same day number. An interval of 1 is left out of the rule, and WKST appears
  // only beside BYDAY, taken from the week start 0 in `ctx`.
  it.each([
    [RepeatUnit.week, 2, [1, 3], 0, 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;WKST=SU'],
    [RepeatUnit.month, 1, [], 1, 'RRULE:FREQ=MONTHLY;BYDAY=2TU;WKST=SU'],
    [RepeatUnit.month, 1, [], 0, 'RRULE:FREQ=MONTHLY;BYMONTHDAY=14'],
  ])('repeat %s every %i builds its rule', (unit, interval, days, monthSel, rule) => {
    // 14 April 2026 is the second Tuesday.
    const start = unit === RepeatUnit.month ? at('2026-04-14T09:00') : at('2026-03-16T09:00');
    const e = buildEventRecord(
      form({
        repeats: true,
        repeatUnit: unit,
        repeatInterval: interval,
        weekdaySelected: days,
        monthSelected: monthSel,
        start,
        end: start.add({ hours: 1 }),
      }),
      [],
      ctx,
    );
    expect(e.rrule).toBe(rule);
  });
});

describe('invitees and targets', () => {
  // An address still in the text field counts as an invitee if it is well formed. A malformed one,
  // here without a dot in its domain, gives null for the whole list instead of being dropped
  // silently.
  it.each([
    [['a@b.co'], '', ['a@b.co']],
    [['a@b.co'], 'c@d.org', ['a@b.co', 'c@d.org']],
    [['a@b.co'], 'c@dorg', null],
  ])('%j with typed %j gives %j', (invited, pending, out) => {
    expect(inviteesForSave(invited, pending)).toEqual(out);
  });

  it('suggestions keep their order and take new addresses once', () => {
    expect(mergeSuggestions(['x@y.z', 'a@b.co'], ['a@b.co', 'n@m.io', 'n@m.io'])).toEqual([
      'x@y.z',
      'a@b.co',
      'n@m.io',
    ]);
  });

  // Two conditions must hold for a calendar to be written to its provider: it is one of these two
  // kinds and it is editable. Otherwise the server takes the event.
  it.each([
    ['icloud', true, 'icloud'],
    ['yahoo', true, 'yahoo'],
    ['icloud', false, 'server'],
    ['google', true, 'server'],
  ])('a %s calendar (editable %s) is written to %s', (provider, editable, target) => {
    expect(eventTarget(new CalendarModel({ provider, editable }))).toBe(target);
  });
  it('no calendar goes to the server', () => {
    expect(eventTarget(null)).toBe('server');
  });
});

describe('the choices a save of a recurring event offers', () => {
  const weekly = { repeatUnit: RepeatUnit.week, repeatInterval: 1, repeatsUntil: null };
  const monthly = { repeatUnit: RepeatUnit.month, repeatInterval: 1, repeatsUntil: null };
  const mondays = 'RRULE:FREQ=WEEKLY;BYDAY=MO;WKST=SU';
  const ninths = 'RRULE:FREQ=MONTHLY;BYMONTHDAY=9';
  // Code 0 stands for this event and 2 for all events; 1 and 3 remain in every row. In the second
  // row `loaded` and `current` are equal, so the differing rule texts alone remove 0. In the
  // fourth the texts differ too, yet 0 stays, because a monthly rule is judged by unit, interval
  // and end; the fifth changes the interval and loses it.
  it.each([
    ['rule and day unchanged', mondays, mondays, weekly, weekly, true, [0, 1, 2, 3]],
    [
      'a changed rule drops this event',
      mondays,
      'RRULE:FREQ=DAILY',
      weekly,
      weekly,
      true,
      [1, 2, 3],
    ],
    [
      'a start moved to another day drops all events',
      mondays,
      mondays,
      weekly,
      weekly,
      false,
      [0, 1, 3],
    ],
    [
      'a monthly rule whose day part differs but unit, interval and end stand',
      ninths,
      'RRULE:FREQ=MONTHLY;BYDAY=2SA',
      monthly,
      monthly,
      true,
      [0, 1, 2, 3],
    ],
    [
      'a monthly rule with another interval',
      ninths,
      'RRULE:FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=9',
      monthly,
      { ...monthly, repeatInterval: 2 },
      true,
      [1, 2, 3],
    ],
  ])('%s', (_, seriesRule, rule, loaded, current, startOnOccurrenceDay, codes) => {
    expect(
      editChoiceCodes({ rule, seriesRule, allDay: false, loaded, current, startOnOccurrenceDay }),
    ).toEqual(codes);
  });
});

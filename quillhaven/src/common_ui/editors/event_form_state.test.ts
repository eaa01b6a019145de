/*
 * Checks how `loadedState` turns a stored event, its rule and the opened occurrence into editor
 * state. The cases share `open`, which fills in a default event, and each sets the local zone
 * before calling it, because loading converts times to that zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventModel } from '@tovalen/core/db/models/event_model';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { ReminderFrequency } from '#/common_ui/pickers/reminder_frequency.ts';
import { loadedState } from './event_form_state.ts';

// The zone is shared state, so it is reset to keep one case from affecting the next.
afterEach(() => LocalZone.resetForTest());

/**
 * The expected `participants` are positions in this list: `m1` is 0 and `m3` is 2.
 */
const members = ['m1', 'm2', 'm3'];
const z = (t: string) => Temporal.ZonedDateTime.from(t);

/**
 * `fields` overrides the default title and zone; `owner` is the member used when no attendee
 * matches.
 */
function open(fields: Partial<EventModel>, rule: string, start: string, end: string, owner = 'm3') {
  return loadedState(
    {
      event: new EventModel({ title: 'Swim', timezone: 'Europe/Berlin', ...fields }),
      masterEvent: null,
      startTime: z(start),
      endTime: z(end),
      ownerMemberId: owner,
      seriesRule: rule,
    },
    members,
  );
}

describe('loading a stored event into the editor', () => {
  it('reads a fortnightly rule with its end, the attendees in member order and the place', () => {
    LocalZone.setId('Europe/Berlin');
    const s = open(
      {
        attendees: ' m2, m1 ,',
        latitude: '35.6586',
        longitude: 'x',
        location: 'Tokyo Tower',
        isRemindEnabled: true,
        reminderMinutes: 120,
        invitedEmails: 'a@b.co,c@d.org',
      },
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;UNTIL=20260601T215959Z;WKST=SU',
      '2026-04-06T09:00+02:00[Europe/Berlin]',
      '2026-04-06T10:00+02:00[Europe/Berlin]',
    );
    expect([s.repeats, s.repeatUnit, s.repeatInterval, s.weekdaySelected]).toEqual([
      true,
      RepeatUnit.week,
      2,
      [1, 3],
    ]);
    // 21:59:59 UTC is 23:59:59 in Berlin, which is two hours ahead in June.
    expect(s.repeatsUntil?.toString()).toBe('2026-06-01T23:59:59');
    expect(s.participants).toEqual([0, 1]);
    expect([s.start.toString(), s.end.toString()]).toEqual([
      '2026-04-06T09:00:00',
      '2026-04-06T10:00:00',
    ]);
    // The longitude text `x` is not a number, so it loads as 0.
    expect([s.location.latitude, s.location.longitude]).toEqual([35.6586, 0]);
    // 120 minutes fill two whole hours but no whole day.
    expect([s.reminder.minutes, s.reminder.count, s.reminder.frequency]).toEqual([
      120,
      2,
      ReminderFrequency.hour,
    ]);
    expect(s.invitedEmails).toEqual(['a@b.co', 'c@d.org']);
  });

  it('falls back to the owner when no attendee is a member; an all-day end moves into its last day', () => {
    LocalZone.setId('Europe/Berlin');
    const s = open(
      { attendees: 'gone', allDay: true },
      '',
      '2026-03-14T00:00+01:00[Europe/Berlin]',
      '2026-03-16T00:00+01:00[Europe/Berlin]',
    );
    expect(s.participants).toEqual([2]);
    expect(s.repeats).toBe(false);
    // Midnight on 16 March less one hour is 23:00 on 15 March.
    expect(s.end.toPlainDate().toString()).toBe('2026-03-15');
    expect(s.reminder.minutes).toBeNull();
  });

  it('a start weekday missing from the rule becomes the only chosen day', () => {
    LocalZone.setId('UTC');
    const s = open(
      {},
      'RRULE:FREQ=WEEKLY;BYDAY=MO',
      '2026-04-08T09:00Z[UTC]',
      '2026-04-08T10:00Z[UTC]',
    );
    // 8 April 2026 is a Wednesday, day 3, while the rule names only Monday.
    expect(s.weekdaySelected).toEqual([3]);
  });
});

/*
 * Tests the two conversions behind the imported event editor without rendering the page: display
 * record to form, and form back to display record. A case builds a reviewed event, opens its form,
 * changes some fields and compares the saved record's text fields. The local zone is set to UTC
 * first, so that wall-clock times and the saved UTC stamps show the same digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventModel } from '@tovalen/core/db/models/event_model';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { Event } from '@tovalen/core/view_model/event';
import type { EventFormState } from '#/common_ui/editors/event_form_fields.tsx';
import { importedEventAfterEdit, importedEventForm } from './import_edit_events_page.tsx';

// The zone is shared module state, so it is reset here to keep one test's choice out of the next.
afterEach(() => LocalZone.resetForTest());

const member = (id: string) =>
  new FamilyMemberModel({ id, familyId: 'f1', role: 'member', name: id });
/**
 * The form names participants by their position here: m1 is 0 and m2 is 1.
 */
const members = [member('m1'), member('m2')];
const z = (t: string) => Temporal.ZonedDateTime.from(t);

/** A reviewed event as the import shows it: the record the service gave and its display times. */
function reviewed(fields: Partial<EventModel>, start: string, end: string): Event {
  // The given fields are spread last, so a case overrides just the defaults it cares about.
  const record = new EventModel({
    id: 'e1',
    eventId: 'e1',
    familyId: 'f1',
    calendarId: 'cal-9',
    title: 'Swim',
    timezone: 'UTC',
    isRemindEnabled: true,
    reminderMinutes: 30,
    source: 'tovalen',
    ...fields,
  });
  // The display times are passed apart from the record's own time texts. The form takes its times
  // from the display, which is why cases without a record start can still expect one after saving.
  return new Event({
    title: record.title,
    isAllDay: record.allDay,
    startTime: z(start),
    endTime: z(end),
    eventId: record.eventId,
    memberId: '',
    calTheme: 0,
    participants: [],
    event: record,
  });
}

/** Opens the editor's form, applies `change` and saves as the page does. */
function editAndSave(display: Event, change: Partial<EventFormState> = {}) {
  // The change is laid over the opened form, as the page's own update does with its state.
  const state = { ...importedEventForm(display, members), ...change };
  return importedEventAfterEdit(display, state, members, 0);
}

describe('the imported event editor', () => {
  it('opens an all-day day on that day and saves it as that day to the next', () => {
    LocalZone.setId('UTC');
    const display = reviewed(
      { allDay: true, startTime: '20261205', endTime: '20261206' },
      '2026-12-05T00:00Z[UTC]',
      '2026-12-06T00:00Z[UTC]',
    );
    // An all-day record ends on the day after its last day, while the form shows the last day
    // itself: 20261206 opens as 5 December.
    const form = importedEventForm(display, members);
    expect([form.start.toString(), form.end.toPlainDate().toString()]).toEqual([
      '2026-12-05T00:00:00',
      '2026-12-05',
    ]);
    // Saving adds the day back, so an untouched event returns with the same two dates and does not
    // shrink by a day each time it is edited.
    const saved = editAndSave(display).event!;
    expect([saved.startTime, saved.endTime]).toEqual(['20261205', '20261206']);
  });

  it('keeps what the form does not show and replaces what it does', () => {
    LocalZone.setId('UTC');
    const display = reviewed(
      { attendees: 'm2,gone', excludeDates: '20261210T100000Z', description: 'old' },
      '2026-12-03T10:00Z[UTC]',
      '2026-12-03T11:00Z[UTC]',
    );
    const form = importedEventForm(display, members);
    // An attendee the family does not have is dropped.
    expect(form.participants).toEqual([1]);
    // The participants are given as [1, 0], so the saved attendees read "m2,m1": the order of
    // choice is kept, not the member order.
    const saved = editAndSave(display, {
      title: 'Swim lesson',
      notes: 'bring goggles',
      participants: [1, 0],
    });
    expect(saved.title).toBe('Swim lesson');
    // The id, calendar, reminder and source were set on the record and not in the form, so they
    // prove the carry-over. The excluded date is gone although the case does not touch it.
    expect(saved.event).toMatchObject({
      id: 'e1',
      calendarId: 'cal-9',
      isRemindEnabled: true,
      reminderMinutes: 30,
      source: 'tovalen',
      title: 'Swim lesson',
      description: 'bring goggles',
      attendees: 'm2,m1',
      excludeDates: '',
      startTime: '20261203T100000Z',
      endTime: '20261203T110000Z',
      latitude: '0.0',
    });
  });

  // 3 December 2026 is a Thursday. That is why the weekly rules say TH, and why the month rule
  // takes day 3 from the start date.
  it.each([
    ['a count is not taken over', 'RRULE:FREQ=DAILY;COUNT=5', {}, 'RRULE:FREQ=DAILY'],
    [
      'a weekly rule of interval 1 has no interval part',
      'RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=TH',
      {},
      'RRULE:FREQ=WEEKLY;BYDAY=TH',
    ],
    [
      'a month rule does not carry the weekly days kept in the form',
      'RRULE:FREQ=WEEKLY;BYDAY=TH',
      { repeatUnit: RepeatUnit.month },
      'RRULE:FREQ=MONTHLY;BYMONTHDAY=3',
    ],
    ['switching the repeat off saves no rule', 'RRULE:FREQ=DAILY', { repeats: false }, ''],
  ])('saves the rule so that %s', (_label, rule, change, expected) => {
    LocalZone.setId('UTC');
    const display = reviewed({ rrule: rule }, '2026-12-03T10:00Z[UTC]', '2026-12-03T11:00Z[UTC]');
    const saved = editAndSave(display, change).event!;
    // The week start part is cut out before comparing, so these cases pin the rest of the rule and
    // not that setting.
    expect(saved.rrule.replace(/;WKST=\w+/, '')).toBe(expected);
  });
});

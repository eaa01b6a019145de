/*
 * Covers three pure steps of the event import: swapping an edited event within the reviewed days,
 * finding the target calendar by id, and reading the items of a reply. The swap depends on object
 * identity, so its cases share event objects but build fresh day lists.
 */
import { describe, expect, it } from 'vitest';
import { EventModel } from '@tovalen/core/db/models/event_model';
import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { Event } from '@tovalen/core/view_model/event';
import { WeekDayEvents } from '@tovalen/core/view_model/week_day_events';
import { eventsOfDays, replaceInDays } from './import_event_days.ts';
import { readReplyElements } from './mind_import.ts';
import { importTarget } from './import_event_save.ts';

/**
 * The day goes into the text without padding, so it must have two digits.
 */
const at = (day: number) => Temporal.ZonedDateTime.from(`2026-12-${day}T10:00[UTC]`);

/**
 * The title doubles as the event id and is the single field given to the record, so a list of
 * titles is enough to tell which records are left and in what order.
 */
function shown(title: string, day: number): Event {
  return new Event({
    title,
    isAllDay: false,
    startTime: at(day),
    endTime: at(day).add({ hours: 1 }),
    eventId: title,
    memberId: '',
    calTheme: 0,
    participants: [],
    event: EventModel.fromMap({ title }),
  });
}

describe('replaceInDays', () => {
  const a = shown('A', 29);
  const b = shown('B', 29);
  const c = shown('C', 30);
  // A function, so that each case starts with new lists, while a, b and c remain the same objects
  // that the search looks for.
  const days = () => [new WeekDayEvents(at(29), [a, b]), new WeekDayEvents(at(30), [c])];

  it('puts the edited record in the place of the old one', () => {
    // B is the second card of the first day; its replacement has to appear between A and C, not at
    // the end.
    const edited = shown('B2', 29);
    expect(eventsOfDays(replaceInDays(days(), b, edited)).map((e) => e.title)).toEqual([
      'A',
      'B2',
      'C',
    ]);
  });

  it('drops the record the editor deleted and leaves the given days untouched', () => {
    const given = days();
    // The later key wins over the spread fields, so this is C without its record, the form in
    // which the editor reports a delete.
    const deleted = new Event({ ...c.fields(), event: undefined });
    expect(eventsOfDays(replaceInDays(given, c, deleted)).map((e) => e.title)).toEqual(['A', 'B']);
    // The lists are copied before the removal, so the caller's second day still holds C.
    expect(given[1]!.events).toEqual([c]);
  });

  it('changes nothing for a record no day holds (only the same object counts)', () => {
    // It equals A in title and time but is another object, so the search finds it in neither day
    // and X is not inserted.
    const lookalike = shown('A', 29);
    expect(
      eventsOfDays(replaceInDays(days(), lookalike, shown('X', 29))).map((e) => e.title),
    ).toEqual(['A', 'B', 'C']);
  });
});

describe('importTarget', () => {
  const calendars = [
    CalendarModel.fromMap({ id: 'c1', name: 'Home' }),
    CalendarModel.fromMap({ id: 'c2', name: 'School' }),
  ];
  // An unknown id, an empty id and an empty list all end without a target; no first calendar is
  // picked as a fallback.
  it.each([
    ['c2', calendars, 'School'],
    ['gone', calendars, null],
    ['', calendars, null],
    ['c1', [], null],
  ])('%j among %# gives %j', (id, list, name) => {
    expect(importTarget(list, id)?.name ?? null).toBe(name);
  });
});

describe('reading a reply of events', () => {
  const read = (element: Record<string, unknown>) =>
    EventModel.fromServerJson(element, 'm1', 'cal', 'fam', 'a@b.test');
  // The first case is well formed as text and fails just because February has no 30th day.
  it.each([
    [
      'a day that does not exist',
      { summary: 'X', start: { date: '2026-02-30' }, end: { date: '2026-03-01' } },
    ],
    ['no start', { summary: 'X', end: { date: '2026-03-01' } }],
    [
      'a time that is no time',
      { summary: 'X', start: { dateTime: 'soon' }, end: { dateTime: 'later' } },
    ],
  ])('skips an item with %s and keeps the good one', (_case, bad) => {
    const good = { summary: 'Good', start: { date: '2026-03-02' }, end: { date: '2026-03-03' } };
    // The bad item comes first, so the result shows that reading goes on after a failure instead
    // of stopping there.
    expect(readReplyElements([bad, good], read).map((e) => e.title)).toEqual(['Good']);
  });
});

/*
 * Checks the delete planners, which turn a row, the chosen occurrence and a channel into an
 * ordered list of steps. Nothing is carried out here: the tests read the kind, ids and records of
 * the returned steps. The small builders make a weekly series and an input around it, and each
 * test overrides just the fields that decide its case. Cases that depend on clock times run once
 * per zone, and moments are mostly compared as instants, so the written offset does not matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CalEventDeleteModel } from '../db/models/cal_event_delete_model.ts';
import { CalendarModel } from '../db/models/calendar_model.ts';
import { EventModel } from '../db/models/event_model.ts';
import { LocalZone, Temporal } from '../utils/local_zone.ts';
import {
  deleteChannel,
  planDeleteAll,
  planDeleteSingle,
  planDeleteThisAndFollowing,
  planDeleteThisEvent,
  type DeleteChannel,
  type DeleteInput,
} from './event_delete_plan.ts';

afterEach(() => LocalZone.resetForTest());

/**
 * Apart from UTC, each zone changes its offset between the series start on 2 March 2026 and the
 * occurrence on 6 April. Lord Howe moves by half an hour only, so arithmetic in whole hours would
 * show up there.
 */
const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'];

/**
 * A Monday series whose sixth occurrence is 6 April. `over` is spread last, so a test turns the
 * row into an override by setting `masterEventId` and emptying `rrule`.
 */
const series = (zone: string, over: Partial<EventModel> = {}) =>
  new EventModel({
    id: 's1',
    eventId: 'uid-1',
    familyId: 'f1',
    calendarId: 'cal-1',
    title: 'Swim',
    startTime: '20260302T090000Z',
    endTime: '20260302T100000Z',
    rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO',
    excludeDates: '',
    timezone: zone,
    ...over,
  });

// An occurrence across the spring clock change in every zone but UTC.
const occurrence = (zone: string) =>
  Temporal.Instant.from('2026-04-06T09:00:00Z').toZonedDateTimeISO(zone);

/**
 * The default count of 3 leaves occurrences after one is deleted; tests of the last occurrence
 * pass 1.
 */
function input(zone: string, channel: DeleteChannel, over: Partial<DeleteInput> = {}): DeleteInput {
  const start = occurrence(zone);
  return {
    channel,
    row: series(zone),
    master: null,
    occurrenceStart: start,
    occurrenceEnd: start.add({ hours: 1 }),
    count: 3,
    hideRecord: null,
    ...over,
  };
}

describe('deleteChannel', () => {
  // A missing calendar counts as the family's own. The first two iCloud-like rows share a
  // provider, so `editable` is shown to be decided before it.
  it.each([
    [null, 'own'],
    [{ editable: false, provider: 'icloud' }, 'readOnly'],
    [{ editable: true, provider: 'icloud' }, 'icloud'],
    [{ editable: true, provider: 'yahoo' }, 'yahoo'],
    [{ editable: true, provider: 'google' }, 'linked'],
  ])('%j goes to %s', (fields, channel) => {
    expect(deleteChannel(fields === null ? null : new CalendarModel(fields))).toBe(channel);
  });
});

describe.each(ZONES)('deleting one occurrence in %s', (zone) => {
  const key = occurrence(zone).withTimeZone(zone);
  it('own series: the occurrence key joins the exclusions once, in the series zone', () => {
    const steps = planDeleteThisEvent(input(zone, 'own'));
    expect(steps).toHaveLength(1);
    const step = steps[0]!;
    // The throw narrows the step to its kind for the type checker and fails the test with the kind
    // it got.
    if (step.kind !== 'updateEvent') throw new Error(step.kind);
    const excluded = step.event.excludeDates.split(',');
    expect(excluded).toHaveLength(1);
    // Splitting an empty string also gives one element, so the length alone proves nothing;
    // parsing the entry and comparing instants does.
    expect(Temporal.Instant.from(excluded[0]!).equals(key.toInstant())).toBe(true);
    // Deleting the same occurrence again adds nothing.
    const again = planDeleteThisEvent(input(zone, 'own', { row: step.event }));
    // A step of another kind makes the left side false, which cannot equal the exclusion text.
    expect(again[0]!.kind === 'updateEvent' && again[0]!.event.excludeDates).toBe(
      step.event.excludeDates,
    );
  });

  it('the last occurrence left deletes the series row', () => {
    expect(planDeleteThisEvent(input(zone, 'own', { count: 1 }))).toEqual([
      { kind: 'deleteEvent', id: 's1' },
    ]);
  });

  it('an override of an own series goes alone, or with its master when it was the last', () => {
    const override = series(zone, { id: 'o1', masterEventId: 'uid-1', rrule: '' });
    const base = { row: override, master: series(zone) };
    expect(planDeleteThisEvent(input(zone, 'own', base))).toEqual([
      { kind: 'deleteEvent', id: 'o1' },
    ]);
    expect(planDeleteThisEvent(input(zone, 'own', { ...base, count: 1 }))).toEqual([
      { kind: 'deleteEvent', id: 's1' },
    ]);
  });

  // The override points to the series by its `eventId`, 'uid-1', not by the row id 's1', and takes
  // its times from the occurrence on 6 April rather than from the series start.
  it('a server-linked calendar gets a cancelled override at the occurrence', () => {
    const [step] = planDeleteThisEvent(input(zone, 'linked'));
    if (step?.kind !== 'addEvent') throw new Error(String(step?.kind));
    expect(step.event).toMatchObject({
      id: '',
      masterEventId: 'uid-1',
      startTime: '20260406T090000Z',
      endTime: '20260406T100000Z',
      rrule: '',
      status: 'cancelled',
    });
    expect(Temporal.Instant.from(step.event.originalStartTime).equals(key.toInstant())).toBe(true);
  });

  it('a read-only calendar: a hide record with the exclusion and the unchanged rule, or the old record updated', () => {
    const [fresh] = planDeleteThisEvent(input(zone, 'readOnly'));
    expect(fresh).toMatchObject({
      kind: 'addEventDelete',
      isDeleted: 0,
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO',
    });
    // The record already holds one entry, so joining the new key to it would give two; one is
    // expected.
    const record = new CalEventDeleteModel({ id: 'h1', eventId: 's1', excludeDates: 'old' });
    const [updated] = planDeleteThisEvent(input(zone, 'readOnly', { hideRecord: record }));
    if (updated?.kind !== 'updateEventDelete') throw new Error(String(updated?.kind));
    expect(updated.record.id).toBe('h1');
    expect(updated.record.excludeDates.split(',')).toHaveLength(1);
  });

  it('a two-way CalDAV override leaves the phone first, then the master is rewritten', () => {
    const override = series(zone, { id: 'uid-1_x', masterEventId: 'uid-1', rrule: '' });
    const steps = planDeleteThisEvent(
      input(zone, 'icloud', { row: override, master: series(zone) }),
    );
    expect(steps.map((s) => s.kind)).toEqual(['localDeleteOverride', 'caldavUpdate']);
  });
});

describe('deleting a whole event', () => {
  it.each([
    ['own', [{ kind: 'deleteEvent', id: 's1' }]],
    ['linked', [{ kind: 'deleteEvent', id: 's1' }]],
  ] as const)('%s: one delete of the series row', (channel, steps) => {
    expect(planDeleteAll(input('UTC', channel))).toEqual(steps);
    expect(planDeleteSingle(input('UTC', channel))).toEqual(steps);
  });

  it('a CalDAV series goes by its own event, whichever row was shown', () => {
    const override = series('UTC', { id: 'o1', masterEventId: 'uid-1', rrule: '' });
    const [step] = planDeleteAll(input('UTC', 'yahoo', { row: override, master: series('UTC') }));
    expect(step?.kind === 'caldavDelete' && step.event.eventId).toBe('uid-1');
  });

  // Three states of an override: o1 has no record and gets one, o2 is already hidden and gets no
  // step, o3 has a record that is not deleted, so h3 is updated.
  it('a read-only series is hidden with every override not hidden yet', () => {
    const o = (id: string) => series('UTC', { id, masterEventId: 'uid-1', rrule: '' });
    const steps = planDeleteAll(
      input('UTC', 'readOnly', {
        overrides: [
          { row: o('o1'), hideRecord: null },
          { row: o('o2'), hideRecord: new CalEventDeleteModel({ id: 'h2', isDeleted: true }) },
          { row: o('o3'), hideRecord: new CalEventDeleteModel({ id: 'h3', isDeleted: false }) },
        ],
      }),
    );
    expect(
      steps.map((s) => [
        s.kind,
        'eventId' in s ? s.eventId : s.kind === 'updateEventDelete' ? s.record.id : '',
      ]),
    ).toEqual([
      ['addEventDelete', 's1'],
      ['addEventDelete', 'o1'],
      ['updateEventDelete', 'h3'],
    ]);
  });
});

describe.each(ZONES)('deleting this and the following occurrences in %s', (zone) => {
  const local = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
  // Writes an instant in the compact form of the rows: 09:00 on 2 March in Berlin becomes
  // 20260302T080000Z.
  const utc = (z: Temporal.ZonedDateTime) =>
    z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  // Starts at 09:00 local time in each zone. On Lord Howe that is still 1 March in UTC, so the day
  // must be taken in the series' zone.
  const row = () =>
    series(zone, {
      startTime: utc(local('2026-03-02T09:00')),
      endTime: utc(local('2026-03-02T10:00')),
    });
  // Both overrides of a test keep the same default `startTime`; only `originalStartTime` tells
  // which occurrence each replaces.
  const override = (id: string, day: string) =>
    series(zone, {
      id,
      masterEventId: 'uid-1',
      rrule: '',
      originalStartTime: local(`${day}T09:00`).toString({ timeZoneName: 'never' }),
    });
  const at = (day: string): Partial<DeleteInput> => {
    const start = local(`${day}T09:00`);
    return { row: row(), occurrenceStart: start, occurrenceEnd: start.add({ hours: 1 }) };
  };

  it('own series: the cut ends the day before, then only later overrides are deleted', () => {
    const steps = planDeleteThisAndFollowing(
      input(zone, 'own', {
        ...at('2026-04-06'),
        overrides: [
          { row: override('o-early', '2026-03-16'), hideRecord: null },
          { row: override('o-late', '2026-04-13'), hideRecord: null },
        ],
      }),
    );
    expect(steps.map((s) => s.kind)).toEqual(['updateEvent', 'deleteEvent']);
    const [cut, gone] = steps;
    if (cut?.kind !== 'updateEvent' || gone?.kind !== 'deleteEvent') throw new Error('order');
    expect(gone.id).toBe('o-late');
    const until = /UNTIL=(\w+)/.exec(cut.event.rrule)?.[1] ?? '';
    // Berlin gives 20260405T215959Z: the slices rebuild 2026-04-05T21:59:59Z, one second before
    // local midnight at +02:00. A rule without UNTIL leaves an empty string, and parsing then
    // throws.
    const untilInstant = Temporal.Instant.from(
      `${until.slice(0, 4)}-${until.slice(4, 6)}-${until.slice(6, 11)}:${until.slice(11, 13)}:${until.slice(13, 15)}Z`,
    );
    // Just before midnight of the occurrence's day in the series' zone: one second, not a day of hours.
    expect(
      untilInstant.equals(local('2026-04-06T00:00').subtract({ seconds: 1 }).toInstant()),
    ).toBe(true);
    expect(cut.event.id).toBe('s1');
  });

  // The count is still 3 here, so the whole delete follows from the occurrence being the series
  // start, not from it being the last one left.
  it('at the first occurrence the whole series goes', () => {
    expect(planDeleteThisAndFollowing(input(zone, 'own', at('2026-03-02')))).toEqual([
      { kind: 'deleteEvent', id: 's1' },
    ]);
  });

  it('a server-linked series only gets its rule cut; a CalDAV one drops later overrides locally first', () => {
    const [linked] = planDeleteThisAndFollowing(input(zone, 'linked', at('2026-04-06')));
    expect(linked?.kind === 'updateEvent' && linked.event.rrule).toMatch(/UNTIL=/);
    const caldav = planDeleteThisAndFollowing(
      input(zone, 'icloud', {
        ...at('2026-04-06'),
        overrides: [{ row: override('o-late', '2026-04-13'), hideRecord: null }],
      }),
    );
    // The order is the reverse of the own series, where the cut comes before the override's
    // delete.
    expect(caldav.map((s) => s.kind)).toEqual(['localDeleteOverride', 'caldavUpdate']);
  });
});

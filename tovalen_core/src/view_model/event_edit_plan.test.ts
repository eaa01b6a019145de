import { describe, expect, it } from 'vitest';
import { EventModel } from '../db/models/event_model.ts';
import { Temporal } from '../utils/local_zone.ts';
import {
  planEditAll,
  planEditThisAndFollowing,
  planEditThisEvent,
  runEditPlan,
  type EditWrite,
  type SeriesEditInput,
} from './event_edit_plan.ts';

const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'];

describe.each(ZONES)('editing a weekly series from a later occurrence in %s', (zone) => {
  const local = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
  const utc = (z: Temporal.ZonedDateTime) =>
    z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  const series = new EventModel({
    id: 's1',
    eventId: 'uid-1',
    familyId: 'f1',
    title: 'Swim',
    startTime: utc(local('2026-03-02T09:00')),
    endTime: utc(local('2026-03-02T10:00')),
    rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO',
    timezone: zone,
    source: 'tovalen',
  });
  const override = (id: string, day: string) =>
    series.copyWith({
      id,
      masterEventId: 'uid-1',
      rrule: '',
      originalStartTime: local(`${day}T09:00`).toString({ timeZoneName: 'never' }),
    });
  // After the spring clock change everywhere but UTC.
  const occurrence = local('2026-04-06T09:00');
  const input: SeriesEditInput = {
    row: series,
    master: null,
    edited: series.copyWith({ title: 'Swim (new pool)', startTime: utc(occurrence) }),
    occurrenceStart: occurrence,
    overrides: [override('o-early', '2026-03-16'), override('o-late', '2026-04-20')],
    newId: 'uid-2',
  };

  it('cuts the old series the second before the day, drops later overrides, then starts a new series with its own id', () => {
    const steps = planEditThisAndFollowing(input);
    expect(steps.map((s) => s.write.kind)).toEqual(['update', 'deleteList', 'add']);
    const [cut, drop, add] = steps.map((s) => s.write);
    if (cut?.kind !== 'update' || drop?.kind !== 'deleteList' || add?.kind !== 'add')
      throw new Error();
    const until = /UNTIL=(\d{8}T\d{6}Z)/.exec(cut.event.rrule)![1]!;
    const at = Temporal.Instant.from(
      `${until.slice(0, 4)}-${until.slice(4, 6)}-${until.slice(6, 8)}T${until.slice(9, 11)}:${until.slice(11, 13)}:${until.slice(13, 15)}Z`,
    );
    expect(at.equals(local('2026-04-06T00:00').subtract({ seconds: 1 }).toInstant())).toBe(true);
    expect(drop.ids).toEqual(['o-late']);
    expect(add.event).toMatchObject({
      id: '',
      eventId: 'uid-2',
      title: 'Swim (new pool)',
      excludeDates: '',
    });
    expect(add.event.eventId).not.toBe(series.eventId);
  });

  it('a refused new series restores the old one and the dropped override', async () => {
    const log: string[] = [];
    const writer = (w: EditWrite) => {
      log.push(
        w.kind === 'update'
          ? `update ${w.event.rrule.includes('UNTIL') ? 'cut' : 'whole'}`
          : w.kind,
      );
      return Promise.resolve(w.kind !== 'add');
    };
    expect(await runEditPlan(planEditThisAndFollowing(input), writer)).toBe(false);
    expect(log).toEqual(['update cut', 'deleteList', 'add', 'addList', 'update whole']);
  });

  it('this event: the occurrence is excluded first, and the exclusion is taken back when the override is refused', async () => {
    const writes: EditWrite[] = [];
    const ok = await runEditPlan(planEditThisEvent(input), (w) => {
      writes.push(w);
      return Promise.resolve(w.kind !== 'add');
    });
    expect(ok).toBe(false);
    expect(writes.map((w) => w.kind)).toEqual(['update', 'add', 'update']);
    const restored = writes[2]!;
    expect(restored.kind === 'update' && restored.event.excludeDates).toBe('');
    const added = writes[1]!;
    if (added.kind !== 'add') throw new Error();
    expect(
      Temporal.Instant.from(added.event.originalStartTime).equals(occurrence.toInstant()),
    ).toBe(true);
    expect(added.event.masterEventId).toBe('uid-1');
  });

  it('this event in a calendar the server links: only the override is sent, the series is left alone', () => {
    const steps = planEditThisEvent(input, { linkedCalendar: true });
    expect(steps.map((st) => st.write.kind)).toEqual(['add']);
    const [add] = steps.map((st) => st.write);
    expect(add?.kind === 'add' && add.event.masterEventId).toBe('uid-1');
  });

  it.each([
    [
      'the family’s own series drops its overrides after the rewrite',
      'tovalen',
      ['update', 'deleteList'],
    ],
    ['a linked series keeps its overrides and exclusions', 'google', ['update']],
  ])('all events: %s', (_, source, kinds) => {
    const row = series.copyWith({ source, excludeDates: '2026-03-09T09:00:00.000+0100' });
    const steps = planEditAll({ ...input, row, edited: input.edited.copyWith({ source }) });
    expect(steps.map((st) => st.write.kind)).toEqual(kinds);
    const [update, drop] = steps.map((st) => st.write);
    expect(update?.kind === 'update' && update.event.excludeDates).toBe(
      source === 'tovalen' ? '' : row.excludeDates,
    );
    if (drop !== undefined)
      expect(drop).toEqual({ kind: 'deleteList', ids: ['o-early', 'o-late'] });
  });

  it('all events from a later occurrence keeps the first day and takes the new time of day', () => {
    // Moved from 09:00 to 11:30 on an occurrence after the clock change, an hour and a half long.
    const moved = local('2026-04-06T11:30');
    const edited = series.copyWith({
      startTime: utc(moved),
      endTime: utc(moved.add({ minutes: 90 })),
    });
    const [step] = planEditAll({ ...input, edited }, { keepFirstDayIn: zone });
    if (step?.write.kind !== 'update') throw new Error();
    expect(step.write.event.startTime).toBe(utc(local('2026-03-02T11:30')));
    expect(step.write.event.endTime).toBe(utc(local('2026-03-02T13:00')));
    expect(planEditAll({ ...input, edited })[0]!.write).toMatchObject({
      event: { startTime: utc(moved) },
    });
  });
});

describe('all events of an all-day series from a later occurrence', () => {
  const series = new EventModel({
    id: 's1',
    eventId: 'uid-1',
    familyId: 'f1',
    title: 'Camp',
    allDay: true,
    startTime: '20261005',
    endTime: '20261007',
    rrule: 'RRULE:FREQ=MONTHLY',
    source: 'tovalen',
  });

  it('keeps the first date and the length in days', () => {
    const edited = series.copyWith({ startTime: '20261205', endTime: '20261208' });
    const [step] = planEditAll(
      {
        row: series,
        master: null,
        edited,
        occurrenceStart: Temporal.PlainDate.from('2026-12-05').toZonedDateTime('UTC'),
        overrides: [],
      },
      { keepFirstDayIn: 'America/New_York' },
    );
    expect(step?.write).toMatchObject({ event: { startTime: '20261005', endTime: '20261008' } });
  });
});

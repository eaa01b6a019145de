import { describe, expect, it } from 'vitest';
import { EventModel } from '../db/models/event_model.ts';
import { Temporal } from '../utils/local_zone.ts';
import {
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
});

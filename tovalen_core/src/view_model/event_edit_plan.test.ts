/*
 * Checks the series edit plans in two ways. Some cases only look at the writes a planner returns;
 * others hand the steps to runEditPlan with a fake writer that records each write, refuses one
 * kind, or applies it to an array of rows. In the last group those rows pass from one edit to the
 * next and are then expanded into shown days, so a lost or doubled occurrence becomes visible.
 * Times start as wall-clock values in the zone under test and are stored as UTC text, which brings
 * clock changes into the results.
 */
import { describe, expect, it } from 'vitest';
import { EventModel } from '../db/models/event_model.ts';
import { Temporal } from '../utils/local_zone.ts';
import {
  planEditAll,
  planEditThisAndFollowing,
  planEditThisEvent,
  runEditPlan,
  type EditStep,
  type EditWrite,
  type SeriesEditInput,
} from './event_edit_plan.ts';
import { RecurringEventExpander } from '../service/calendar/recurring_event_expander.ts';

/**
 * Between 2 March and 6 April 2026 the three zones other than UTC change their clocks, on
 * different dates, and Lord Howe moves by only half an hour. Arithmetic that assumes a fixed
 * offset or whole hours fails in at least one of them.
 */
const ZONES = ['UTC', 'Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'];

describe.each(ZONES)('editing a weekly series from a later occurrence in %s', (zone) => {
  const local = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
  // Gives the compact stored form: 09:00 on 2 March in Berlin is 08:00 UTC and becomes
  // 20260302T080000Z.
  const utc = (z: Temporal.ZonedDateTime) =>
    z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  // Writes address this row by its id, s1, while overrides point at its eventId, uid-1. The source
  // decides whether planEditAll may drop or carry the overrides.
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
  // The copy keeps the start of 2 March, so originalStartTime alone tells which occurrence the
  // override stands for.
  const override = (id: string, day: string) =>
    series.copyWith({
      id,
      masterEventId: 'uid-1',
      rrule: '',
      originalStartTime: local(`${day}T09:00`).toString({ timeZoneName: 'never' }),
    });
  // After the spring clock change everywhere but UTC.
  const occurrence = local('2026-04-06T09:00');
  // The two overrides lie on either side of the 6 April split. The fixed newId takes the place of
  // a random one, so the new series' eventId can be compared.
  const input: SeriesEditInput = {
    row: series,
    master: null,
    edited: series.copyWith({ title: 'Swim (new pool)', startTime: utc(occurrence) }),
    occurrenceStart: occurrence,
    overrides: [override('o-early', '2026-03-16'), override('o-late', '2026-04-20')],
    newId: 'uid-2',
  };

  // The Mondays from 2 to 30 March remain before the split, so the plan cuts the old series with
  // an update; with nothing left it would delete the row instead.
  it('cuts the old series the second before the day, drops later overrides, then starts a new series with its own id', () => {
    const steps = planEditThisAndFollowing(input);
    expect(steps.map((s) => s.write.kind)).toEqual(['update', 'deleteList', 'add']);
    const [cut, drop, add] = steps.map((s) => s.write);
    // Narrows the three writes to their kinds for the type checker, and throws on another plan so
    // that the checks below cannot be skipped.
    if (cut?.kind !== 'update' || drop?.kind !== 'deleteList' || add?.kind !== 'add')
      throw new Error();
    const until = /UNTIL=(\d{8}T\d{6}Z)/.exec(cut.event.rrule)![1]!;
    const at = Temporal.Instant.from(
      `${until.slice(0, 4)}-${until.slice(4, 6)}-${until.slice(6, 8)}T${until.slice(9, 11)}:${until.slice(11, 13)}:${until.slice(13, 15)}Z`,
    );
    // The cut falls at the end of the previous local day, not just before 09:00. In Berlin
    // midnight on 6 April is 22:00 UTC on the 5th, so UNTIL reads 20260405T215959Z.
    expect(at.equals(local('2026-04-06T00:00').subtract({ seconds: 1 }).toInstant())).toBe(true);
    expect(drop.ids).toEqual(['o-late']);
    expect(add.event).toMatchObject({
      id: '',
      eventId: 'uid-2',
      title: 'Swim (new pool)',
      excludeDates: '',
    });
    // The kept override o-early still names uid-1, so the old half must be the only series with
    // that eventId.
    expect(add.event.eventId).not.toBe(series.eventId);
  });

  it('a refused new series restores the old one and the dropped override', async () => {
    const log: string[] = [];
    // Refuses only the add, which is the plan's last write, so both earlier steps have to be
    // undone. The presence of UNTIL tells the cut row from the restored one in the log.
    const writer = (w: EditWrite) => {
      log.push(
        w.kind === 'update'
          ? `update ${w.event.rrule.includes('UNTIL') ? 'cut' : 'whole'}`
          : w.kind,
      );
      return Promise.resolve(w.kind !== 'add');
    };
    expect(await runEditPlan(planEditThisAndFollowing(input), writer)).toBe(false);
    // Undo runs backwards: the dropped override returns first, then the uncut series. The refused
    // add is logged once and has nothing to take back.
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
    // If the write were of another kind, the expression would be false and the comparison would
    // fail, so the kind is checked along with the value.
    expect(restored.kind === 'update' && restored.event.excludeDates).toBe('');
    const added = writes[1]!;
    if (added.kind !== 'add') throw new Error();
    // Compares instants because the key is written in the series' own text form, which may differ
    // from other spellings of the same moment.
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
      'the family’s own series with a new rule drops its overrides after the rewrite',
      'tovalen',
      ['update', 'deleteList'],
    ],
    ['a linked series keeps its overrides and exclusions', 'google', ['update']],
  ])('all events: %s', (_, source, kinds) => {
    // The edit adds Wednesday to the rule, so the old one-off changes cannot be carried over. Only
    // for the family's own source does that clear the exclusions and delete the overrides.
    const row = series.copyWith({ source, excludeDates: '2026-03-09T09:00:00.000+0100' });
    const steps = planEditAll({
      ...input,
      row,
      edited: input.edited.copyWith({ source, rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE' }),
    });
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
    // The time of day has to be read in the zone, not in UTC: in Berlin 11:30 is 09:30 UTC on 6
    // April but 10:30 UTC on 2 March. The 90 minutes are then added to the moved start, giving
    // 13:00.
    const [step] = planEditAll({ ...input, edited }, { keepFirstDayIn: zone });
    if (step?.write.kind !== 'update') throw new Error();
    expect(step.write.event.startTime).toBe(utc(local('2026-03-02T11:30')));
    expect(step.write.event.endTime).toBe(utc(local('2026-03-02T13:00')));
    // Without the option the series would start on the edited occurrence's own day, 6 April.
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
    // The edit runs from 5 to 8 December, three days instead of two, so the first occurrence must
    // end on 5 October plus three days. The New York zone passed below must not shift these dates,
    // which are read as plain days.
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

// A weekly series renamed on one Tuesday ("This event"), changed from a later one on ("This and
// future events"), then renamed as a whole from its first day ("All events"): what the calendar
// shows after each write, the stored rows as the server keeps them.
describe.each(ZONES)('all events after one-off changes and a split in %s', (zone) => {
  const local = (text: string) => Temporal.PlainDateTime.from(text).toZonedDateTime(zone);
  const utc = (z: Temporal.ZonedDateTime) =>
    z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  const tuesday = (day: string, time = '09:00') => local(`${day}T${time}`);

  /** The server's rows: an add gets an id, an update replaces by id. */
  function store(rows: EventModel[]) {
    let next = 0;
    // Changes the caller's array in place and accepts every write, so no undo runs here. Updates
    // and deletes expect their id to be among the rows, since splice counts -1 from the end.
    const writer = (w: EditWrite) => {
      switch (w.kind) {
        case 'add':
          // The planners send new rows with an empty id, which gets the next number here; a row
          // that already has an id keeps it.
          rows.push(w.event.copyWith({ id: w.event.id || `new-${++next}` }));
          break;
        case 'update':
          rows.splice(
            rows.findIndex((r) => r.id === w.event.id),
            1,
            w.event,
          );
          break;
        case 'delete':
          rows.splice(
            rows.findIndex((r) => r.id === w.id),
            1,
          );
          break;
        case 'deleteList':
          for (const id of w.ids)
            rows.splice(
              rows.findIndex((r) => r.id === id),
              1,
            );
          break;
        case 'addList':
          rows.push(...w.events);
      }
      return Promise.resolve(true);
    };
    return { rows, writer };
  }

  /** Each shown occurrence by its day: title, start time and place. */
  function shown(rows: readonly EventModel[]): Record<string, string[]> {
    const days: Record<string, string[]> = {};
    for (const row of rows) {
      for (const o of RecurringEventExpander.expandEvent(
        row,
        local('2026-12-28T00:00'),
        local('2027-02-28T00:00'),
        0,
        '',
        0,
      )) {
        // The day is taken in the tested zone: 09:00 on Lord Howe still belongs to the previous
        // date in UTC.
        const at = o.start.withTimeZone(zone);
        // Collects a list for each day, so an override standing beside its unexcluded occurrence
        // shows up as two entries.
        (days[at.toPlainDate().toString()] ??= []).push(
          `${row.title} ${at.toPlainTime().toString().slice(0, 5)} ${row.location}`.trim(),
        );
      }
    }
    return days;
  }

  function threeEdits(allEdit: (series: EventModel) => EventModel) {
    const first = tuesday('2026-12-29');
    const series = new EventModel({
      id: 's1',
      eventId: 'uid-1',
      familyId: 'f1',
      title: 'Swim',
      startTime: utc(first),
      endTime: utc(first.add({ hours: 1 })),
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=TU;WKST=MO',
      timezone: zone,
      source: 'tovalen',
    });
    const { rows, writer } = store([series]);
    // Looks the row up on each call, because an update puts a new object in the array and an
    // earlier reference would be stale.
    const row = (id: string) => rows.find((r) => r.id === id)!;
    const overrides = () => rows.filter((r) => r.masterEventId === 'uid-1');
    const at = (day: string) => ({ start: utc(tuesday(day)), end: utc(tuesday(day, '10:00')) });
    const edit = async (
      plan: (input: SeriesEditInput) => EditStep[],
      day: string,
      change: Partial<EventModel>,
    ) => {
      // Each edit must start from the stored row. With the original one, the exclusion of 5
      // January would overwrite the list that already names 12 January.
      const s = row('s1');
      const occurrence = tuesday(day);
      const { start, end } = at(day);
      expect(
        await runEditPlan(
          plan({
            row: s,
            master: null,
            edited: s.copyWith({ startTime: start, endTime: end, ...change }),
            occurrenceStart: occurrence,
            overrides: overrides(),
            newId: 'uid-2',
          }),
          writer,
        ),
      ).toBe(true);
    };
    return {
      rows,
      run: async () => {
        await edit(planEditThisEvent, '2027-01-12', { title: 'Swim with Anna' });
        await edit(planEditThisEvent, '2027-01-05', { location: 'Lido' });
        // Both earlier overrides lie before 26 January and stay with s1, which now ends on the
        // 25th; the part from the 26th becomes a row with eventId uid-2.
        await edit(planEditThisAndFollowing, '2027-01-26', { location: 'North pool' });
        // Read again after the split, so the edit of the whole series starts from the shortened
        // rule and the two exclusions.
        const s = row('s1');
        expect(
          await runEditPlan(
            planEditAll(
              {
                row: s,
                master: null,
                edited: allEdit(s),
                occurrenceStart: first,
                overrides: overrides(),
              },
              { keepFirstDayIn: zone },
            ),
            writer,
          ),
        ).toBe(true);
      },
    };
  }

  it('a rename keeps the one-off title, renames the one-off place change, and leaves the split-off part', async () => {
    // The override of 5 January still has the series' title and takes the new one; that of 12
    // January differs from the series in its title and keeps it.
    const { rows, run } = threeEdits((s) => s.copyWith({ title: 'Swim club' }));
    await run();
    expect(shown(rows)).toEqual({
      '2026-12-29': ['Swim club 09:00'],
      '2027-01-05': ['Swim club 09:00 Lido'],
      '2027-01-12': ['Swim with Anna 09:00'],
      '2027-01-19': ['Swim club 09:00'],
      // The part split off earlier is a series of its own: it keeps its name and its change.
      '2027-01-26': ['Swim 09:00 North pool'],
      '2027-02-02': ['Swim 09:00 North pool'],
      '2027-02-09': ['Swim 09:00 North pool'],
      '2027-02-16': ['Swim 09:00 North pool'],
      '2027-02-23': ['Swim 09:00 North pool'],
    });
  });

  it('a new time of day moves the one-off changes with their occurrences, once each', async () => {
    const { rows, run } = threeEdits((s) =>
      s.copyWith({
        title: 'Swim club',
        startTime: utc(tuesday('2026-12-29', '11:30')),
        endTime: utc(tuesday('2026-12-29', '12:30')),
      }),
    );
    await run();
    const days = shown(rows);
    // One entry a day shows that the exclusions moved from 09:00 to 11:30 too. Left at the old
    // time, they would no longer match, and the regular occurrence would appear beside each
    // override.
    expect([
      days['2026-12-29'],
      days['2027-01-05'],
      days['2027-01-12'],
      days['2027-01-19'],
    ]).toEqual([
      ['Swim club 11:30'],
      ['Swim club 11:30 Lido'],
      ['Swim with Anna 11:30'],
      ['Swim club 11:30'],
    ]);
    expect(days['2027-01-26']).toEqual(['Swim 09:00 North pool']);
  });

  it('opened on a one-off change, all events spreads only what the form changed, not that change', () => {
    const first = tuesday('2026-12-29');
    const series = new EventModel({
      id: 's1',
      eventId: 'uid-1',
      familyId: 'f1',
      title: 'Swim',
      startTime: utc(first),
      endTime: utc(first.add({ hours: 1 })),
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=TU;WKST=MO',
      timezone: zone,
      source: 'tovalen',
    });
    const occurrence = tuesday('2027-01-12');
    const own = series.copyWith({
      id: 'o1',
      masterEventId: 'uid-1',
      rrule: '',
      title: 'Swim with Anna',
      startTime: utc(occurrence),
      endTime: utc(occurrence.add({ hours: 1 })),
      originalStartTime: occurrence.toString({ timeZoneName: 'never' }),
    });
    // The override has no rule of its own, so the edit must bring the series' rule; with an empty
    // one the plan would drop the overrides instead of carrying them.
    const steps = planEditAll(
      {
        row: own,
        master: series,
        edited: own.copyWith({ location: 'Lido', rrule: series.rrule }),
        occurrenceStart: occurrence,
        overrides: [own],
      },
      { keepFirstDayIn: zone },
    );
    const [update, override, ...rest] = steps.map((st) => st.write);
    expect(rest).toEqual([]);
    // Only the location differs between the opened row and the edit, so the series gets Lido but
    // neither the override's title nor its date.
    expect(update).toMatchObject({
      kind: 'update',
      event: { id: 's1', title: 'Swim', location: 'Lido', startTime: series.startTime },
    });
    expect(override).toMatchObject({
      kind: 'update',
      event: { id: 'o1', title: 'Swim with Anna', location: 'Lido', startTime: own.startTime },
    });
  });

  it('a new rule makes other occurrences: the one-off changes go with the old ones', async () => {
    // Adding Thursday changes the rule's pattern, unlike a change to UNTIL, COUNT or WKST, which
    // is left out of the comparison and would let the one-off changes go on.
    const { rows, run } = threeEdits((s) =>
      s.copyWith({ title: 'Swim club', rrule: s.rrule.replace('BYDAY=TU', 'BYDAY=TU,TH') }),
    );
    await run();
    expect(rows.filter((r) => r.masterEventId === 'uid-1')).toEqual([]);
    expect(rows.find((r) => r.id === 's1')?.excludeDates).toBe('');
  });
});

// Series edits and deletes of the family's own calendar cut by a fault between two writes: the
// server gone from a write on, a write stored but its reply lost, a write refused with the
// server gone before the undo. After the server answers again and one settle, the stored events
// give exactly the expected occurrences, none lost and none doubled.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seriesFaultCases, type SeriesFault } from '@tovalen/core/test_support/series_fault_cases';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';
import { startPhone, type Phone } from './live_update_phone.ts';

let server: DevServerHandle;
let admin: DevClient;
let familyId: string;
let calendarId: string;
let phone: Phone;

beforeAll(async () => {
  server = await startTestServer();
  admin = new DevClient(server.url);
  await admin.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
  const calendars = (await admin.ok('GET', '/__control/calendars', {
    query: { familyId },
  })) as { id: string; provider: string }[];
  calendarId = calendars.find((c) => c.provider === 'tovalen')!.id;
}, 30_000);
afterAll(async () => server.close());

beforeEach(async () => {
  phone = await startPhone(server.url, server.demo!.email, server.demo!.password, familyId, {
    connect: false,
  });
  // A sign-in ends the oldest sessions of the account: the set-up client signs in afresh.
  await admin.login(server.demo!.email, server.demo!.password);
});
afterEach(async () => {
  await admin.ok('POST', '/__control/clear-faults');
  await phone.close();
});

// Mondays 09:00 UTC, ten of them, far from any clock of the run.
const START = '2031-03-03';
const monday = (n: number) => {
  const d = new Date(`${START}T09:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 7 * (n - 1));
  return d;
};
const ics = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
const key = (d: Date) => d.toISOString();
const at = (d: Date, hours: number) => new Date(d.getTime() + hours * 3_600_000);

type Choice = 'edit following' | 'edit all' | 'edit this' | 'delete following' | 'delete this';

/** The writes each choice makes, in order, and what a finished and an undone run leave. */
const CHOICES: Record<Choice, { writes: number; edited: string[] }> = {
  'edit following': {
    writes: 3, // cut, later override out, new series
    edited: [1, 2, 3, 4]
      .map((n) => `Swim ${key(monday(n))}`)
      .concat([5, 6, 7, 8, 9, 10].map((n) => `Swim (new) ${key(monday(n))}`)),
  },
  'edit all': {
    // Series rewritten half an hour later; the override, moved and renamed on its own, keeps
    // both and follows its occurrence's new key.
    writes: 2,
    edited: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) =>
      n === 7 ? `Swim (late) ${key(at(monday(7), 1))}` : `Swim (all) ${key(at(monday(n), 0.5))}`,
    ),
  },
  'edit this': {
    writes: 2, // occurrence excluded, override in
    edited: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) =>
      n === 7
        ? `Swim (late) ${key(at(monday(7), 1))}`
        : n === 5
          ? `Swim (one) ${key(monday(5))}`
          : `Swim ${key(monday(n))}`,
    ),
  },
  'delete following': {
    writes: 2, // cut, later override out
    edited: [1, 2, 3, 4].map((n) => `Swim ${key(monday(n))}`),
  },
  'delete this': {
    writes: 1,
    edited: [1, 2, 3, 4, 6, 7, 8, 9, 10].map((n) =>
      n === 7 ? `Swim (late) ${key(at(monday(7), 1))}` : `Swim ${key(monday(n))}`,
    ),
  },
};
const BEFORE = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) =>
  n === 7 ? `Swim (late) ${key(at(monday(7), 1))}` : `Swim ${key(monday(n))}`,
);

const CASES = seriesFaultCases(
  Object.fromEntries(Object.entries(CHOICES).map(([c, { writes }]) => [c, writes])) as Record<
    Choice,
    number
  >,
);

async function fault(kind: SeriesFault, write: number): Promise<void> {
  const skip = write - 1;
  const gone = { path: '*', skip: skip + 1, count: 1000, httpStatus: 503, code: 503 };
  switch (kind) {
    case 'gone':
      await admin.ok('POST', '/__control/fail', { body: { ...gone, skip } });
      return;
    case 'lost':
      await admin.ok('POST', '/__control/fail', { body: { path: '*', skip, lose: true } });
      await admin.ok('POST', '/__control/fail', { body: gone });
      return;
    case 'lost, server up':
      await admin.ok('POST', '/__control/fail', { body: { path: '*', skip, lose: true } });
      return;
    case 'refused':
      await admin.ok('POST', '/__control/fail', {
        body: { path: '*', skip, httpStatus: 403, code: 403, msg: 'refused' },
      });
      await admin.ok('POST', '/__control/fail', { body: gone });
      return;
  }
}

/** The calendar's stored events as the phone reads them. */
async function storedEvents() {
  const events = await phone.core.api.event.ApiEvent.api.getCalendarAllEventList(
    familyId,
    calendarId,
  );
  if (events === null) throw new Error('the calendar could not be read');
  return events;
}

/** Every occurrence of the stored events in the test's months, as "title start", sorted. */
async function occurrences(): Promise<string[]> {
  const { RecurringEventExpander } =
    await import('@tovalen/core/service/calendar/recurring_event_expander');
  const { Temporal } = await import('@tovalen/core/utils/local_zone');
  const from = Temporal.ZonedDateTime.from('2031-03-01T00:00[UTC]');
  const to = Temporal.ZonedDateTime.from('2031-07-01T00:00[UTC]');
  return (await storedEvents())
    .flatMap((e) =>
      RecurringEventExpander.eventSpans(e, from, to).map(
        (span) => `${e.title} ${span.start.toInstant().toString({ smallestUnit: 'millisecond' })}`,
      ),
    )
    .sort();
}

describe('a series of the family calendar cut between two writes', () => {
  it.each(CASES)(
    '$choice, $fault at write $write: ends $ends',
    async ({ choice, write, fault: kind, ends }) => {
      const { EventModel } = phone.core.models.event;
      const { Temporal } = await import('@tovalen/core/utils/local_zone');
      const plans = await import('@tovalen/core/view_model/stored_series_plan');
      const edits = await import('@tovalen/core/view_model/event_edit_plan');
      const deletes = await import('@tovalen/core/view_model/event_delete_plan');
      // A series of its own per case, with one override (the 7th an hour later).
      const eventId = `swim-${Math.random().toString(36).slice(2)}`;
      const base = {
        familyId,
        calendarId,
        title: 'Swim',
        timezone: 'UTC',
        source: 'tovalen',
        status: 'confirmed',
      };
      for (const old of await storedEvents())
        if (old.title.startsWith('Swim'))
          await admin.ok('DELETE', '/event', { query: { id: old.id, familyId } });
      await admin.ok('POST', '/event', {
        body: new EventModel({
          ...base,
          eventId,
          startTime: ics(monday(1)),
          endTime: ics(at(monday(1), 1)),
          rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=10',
          excludeDates: key(monday(7)),
        }).addEventToJson(),
      });
      await admin.ok('POST', '/event', {
        body: new EventModel({
          ...base,
          eventId,
          title: 'Swim (late)',
          masterEventId: eventId,
          originalStartTime: key(monday(7)),
          startTime: ics(at(monday(7), 1)),
          endTime: ics(at(monday(7), 2)),
        }).addEventToJson(),
      });
      expect(await occurrences()).toEqual([...BEFORE].sort());
      const stored = await storedEvents();
      const series = stored.find((e) => e.eventId === eventId && e.masterEventId === '')!;
      const override = stored.find((e) => e.masterEventId === eventId)!;
      const fifth = Temporal.Instant.from(key(monday(5))).toZonedDateTimeISO('UTC');
      const input = (edited: Partial<ConstructorParameters<typeof EventModel>[0]>) => ({
        row: series,
        master: null,
        edited: series.copyWith({
          startTime: ics(monday(5)),
          endTime: ics(at(monday(5), 1)),
          ...edited,
        }),
        occurrenceStart: fifth,
        overrides: [override],
      });
      const deleteInput = {
        channel: 'own' as const,
        row: series,
        master: null,
        occurrenceStart: fifth,
        occurrenceEnd: fifth.add({ hours: 1 }),
        count: 3,
        hideRecord: null,
        overrides: [{ row: override, hideRecord: null }],
      };
      const steps = (() => {
        switch (choice) {
          case 'edit following':
            return edits.planEditThisAndFollowing(
              input({ title: 'Swim (new)', rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=6' }),
            );
          case 'edit all':
            return edits.planEditAll(
              input({
                title: 'Swim (all)',
                startTime: ics(at(monday(5), 0.5)),
                endTime: ics(at(monday(5), 1.5)),
              }),
              { keepFirstDayIn: 'UTC' },
            );
          case 'edit this':
            return edits.planEditThisEvent(input({ title: 'Swim (one)' }));
          case 'delete following':
            return deletes.deleteAsEditSteps(
              deleteInput,
              deletes.planDeleteThisAndFollowing(deleteInput),
            )!;
          case 'delete this':
            return deletes.deleteAsEditSteps(
              deleteInput,
              deletes.planDeleteThisEvent(deleteInput),
            )!;
        }
      })();
      expect(steps).toHaveLength(CHOICES[choice].writes);

      await fault(kind, write);
      const target = { familyId, calendar: null, provider: 'server' as const };
      const result = await plans.runStoredSeriesPlan(target, steps);
      // A refused first write has nothing to take back; every other cut waits for the server.
      const settled = kind === 'lost, server up' || (kind === 'refused' && write === 1);
      expect(result).toBe(settled ? (kind === 'refused' ? 'undone' : 'done') : 'pending');
      expect(await plans.pendingSeriesPlans(familyId)).toHaveLength(settled ? 0 : 1);

      // The server answers again; the next connect settles what is stored.
      await admin.ok('POST', '/__control/clear-faults');
      await plans.settleSeriesPlans(familyId);
      expect(await plans.pendingSeriesPlans(familyId)).toEqual([]);
      expect(await occurrences()).toEqual(
        [...(ends === 'edited' ? CHOICES[choice].edited : BEFORE)].sort(),
      );
    },
    20_000,
  );
});

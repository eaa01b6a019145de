// Series edits and deletes of a two-way calendar (iCloud and Yahoo shapes) against radicale
// behind a loopback fault proxy, cut at each write: the server gone from it on, the write stored
// and its reply lost, the write refused with the server gone before the undo. After the server
// answers again and one settle with its syncs, the phone's rows give exactly the expected
// occurrences, none lost and none doubled.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../api/models/user_info_model.ts';
import { AppDatabase } from '../db/app_database.ts';
import { GlobalInfo } from '../global_info.ts';
import { PendingWrites } from '../service/pending/pending_writes.ts';
import { EventModel } from '../db/models/event_model.ts';
import {
  FAMILY,
  PROVIDER_VARIANTS,
  setUpCalDavTest,
  storeCalendar,
  storedCalendar,
  writtenSeries,
  type CalDavTestEnv,
} from '../test_support/caldav_fixtures.ts';
import { startFaultProxy, type FaultProxy } from '../test_support/fault_proxy.ts';
import { seriesFaultCases } from '../test_support/series_fault_cases.ts';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
  type RadicaleServer,
} from '../test_support/radicale.ts';
import { parseOriginalStartTime } from '../utils/build_rrule.ts';
import { Temporal } from '../utils/local_zone.ts';
import {
  deleteAsEditSteps,
  planDeleteAll,
  planDeleteThisAndFollowing,
  planDeleteThisEvent,
  type DeleteInput,
} from './event_delete_plan.ts';
import {
  planCalDavEditAll,
  planCalDavEditThisAndFollowing,
  planCalDavEditThisEvent,
  type SeriesEditInput,
} from './event_edit_plan.ts';
import { RecurringEventExpander } from '../service/calendar/recurring_event_expander.ts';
import {
  pendingSeriesPlans,
  runStoredSeriesPlan,
  settleSeriesPlans,
  type PlanWrite,
} from './stored_series_plan.ts';
import type { EditStep } from './event_edit_plan.ts';

/**
 * One server and one proxy serve every test here, while env is built anew before each test and
 * cleaned up after it.
 */
let radicale: RadicaleServer;
let proxy: FaultProxy;
let env: CalDavTestEnv;
/**
 * Goes up by one per test and ends up in both the collection name and the series uid, so tests
 * that share the server do not meet each other's events.
 */
let n = 0;

beforeAll(async () => {
  radicale = await startRadicale();
  // The proxy forwards to the server's origin, so the server has to be up first; afterAll closes
  // the two in the opposite order.
  proxy = await startFaultProxy(radicale.origin);
}, 30_000);
afterAll(async () => {
  await proxy.close();
  await radicale.stop();
});
afterEach(async () => {
  // A test that fails before its own heal call leaves the fault armed, and without this the next
  // test's setup would run into it.
  proxy.heal();
  PendingWrites.resetForTest();
  await env.cleanup();
});

// Mondays 09:00 UTC, ten of them from three weeks ahead: inside the window Yahoo reads.
const FIRST = (() => {
  const day = Temporal.Now.plainDateISO('UTC').add({ weeks: 3 });
  // Moves forward 0 to 6 days to a Monday: Monday (1) gives 7 % 7 = 0, Wednesday (3) gives 5,
  // Sunday (7) gives 1. The series repeats with BYDAY=MO, so its start has to be a Monday to count
  // as the first occurrence.
  return day.add({ days: (8 - day.dayOfWeek) % 7 }).toZonedDateTime({
    timeZone: 'UTC',
    plainTime: Temporal.PlainTime.from('09:00'),
  });
})();
/**
 * Counts from 1, so monday(1) is FIRST and monday(5) is four weeks later.
 */
const monday = (k: number) => FIRST.add({ weeks: k - 1 });
/**
 * Basic iCalendar form in UTC: 2025-03-10T09:00:00Z becomes 20250310T090000Z.
 */
const ics = (z: Temporal.ZonedDateTime) =>
  z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
/**
 * The fixed three decimals give equal instants equal text, which the string comparisons below rely
 * on.
 */
const stamp = (z: Temporal.ZonedDateTime) =>
  z.toInstant().toString({ smallestUnit: 'millisecond' });
const ALL = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

type Choice =
  'edit following' | 'edit all' | 'edit this' | 'delete following' | 'delete this' | 'delete all';

/**
 * For each choice, the number of server writes its plan makes and the occurrences expected once it
 * has gone through. Choices that split or single out an occurrence act on the fifth Monday: "edit
 * following" keeps weeks 1 to 4 and retitles 5 to 10.
 */
const CHOICES: Record<Choice, { writes: number; edited: string[] }> = {
  'edit following': {
    writes: 2, // new series created, old one cut
    edited: ALL.map((k) => `${k < 5 ? 'Swim' : 'Swim (new)'} ${stamp(monday(k))}`),
  },
  'edit all': { writes: 1, edited: ALL.map((k) => `Swim (all) ${stamp(monday(k))}`) },
  'edit this': {
    writes: 1,
    edited: ALL.map((k) => `${k === 5 ? 'Swim (one)' : 'Swim'} ${stamp(monday(k))}`),
  },
  'delete following': { writes: 1, edited: [1, 2, 3, 4].map((k) => `Swim ${stamp(monday(k))}`) },
  'delete this': {
    writes: 1,
    edited: ALL.filter((k) => k !== 5).map((k) => `Swim ${stamp(monday(k))}`),
  },
  'delete all': { writes: 1, edited: [] },
};
/**
 * Already in sorted order, because the titles are equal and the stamps ascend; the setup check
 * compares it unsorted.
 */
const BEFORE = ALL.map((k) => `Swim ${stamp(monday(k))}`);

/**
 * The cases are generated from the write counts, so a choice with two writes can be cut at either
 * one. Object.fromEntries loses the key type, hence the cast.
 */
const CASES = seriesFaultCases(
  Object.fromEntries(Object.entries(CHOICES).map(([c, { writes }]) => [c, writes])) as Record<
    Choice,
    number
  >,
);

/** The phone's rows of the family as occurrences "title start", overrides in place, sorted. */
async function occurrences(): Promise<string[]> {
  const db = await AppDatabase._instance.database;
  const rows = (await db.query('events', { where: 'familyId = ?', whereArgs: [FAMILY] }))
    .map((r) => EventModel.fromMap(r))
    .filter((e) => !e.isDeleted);
  // Reaches well past the tenth Monday, nine weeks after FIRST, so a series that runs on too long
  // shows up as extra entries.
  const from = FIRST.subtract({ weeks: 1 });
  const to = FIRST.add({ weeks: 20 });
  const overrides = rows.filter((e) => e.masterEventId !== '');
  // Keys of the occurrences that an override stands in for, made of the master's id and the
  // original start. Deleted rows are already filtered out, so a deleted override hides nothing.
  const replaced = new Set(
    overrides.map(
      (o) =>
        `${o.masterEventId} ${stamp(parseOriginalStartTime(o.allDay, o.originalStartTime, o.timezone))}`,
    ),
  );
  // An override row passes the filter as it is, while a master loses the starts listed in
  // replaced. Nothing removes duplicates, so a doubled occurrence stays visible in the result.
  return rows
    .flatMap((e) =>
      RecurringEventExpander.eventSpans(e, from, to)
        .filter((s) => e.masterEventId !== '' || !replaced.has(`${e.eventId} ${stamp(s.start)}`))
        .map((s) => `${e.title} ${stamp(s.start)}`),
    )
    .sort();
}

describe.each(PROVIDER_VARIANTS)('$provider: a series cut between two writes', (variant) => {
  let series: EventModel;
  let uid = '';

  beforeEach(async () => {
    env = await setUpCalDavTest();
    // Plans are entries of the store of waiting writes, which sends for a signed-in account.
    PendingWrites.resetForTest();
    GlobalInfo.resetForTest();
    GlobalInfo.info.partialUpdate(new UserInfo({ id: 'u1', accessToken: 'token-u1' }));
    const collection = await radicale.makeCalendar(`plan-${variant.provider}-${++n}`);
    // The phone reaches the collection through the proxy.
    await storeCalendar({
      calendarId: collection.replace(radicale.origin, proxy.origin),
      email: RADICALE_USER,
      refreshToken: RADICALE_PASSWORD,
      provider: variant.provider,
    });
    uid = `swim${n}`;
    series = await writtenSeries(variant, uid, {
      startTime: ics(monday(1)),
      endTime: ics(monday(1).add({ hours: 1 })),
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=10',
      timezone: 'UTC',
    });
    // Proves the starting point: a later mismatch then comes from the plan or its recovery, not
    // from the setup.
    expect(await occurrences()).toEqual(BEFORE);
  });

  const steps = (choice: Choice): readonly EditStep<PlanWrite>[] => {
    const fifth = monday(5);
    // The edited copy starts at the fifth Monday, as if the user had opened that occurrence, while
    // row stays the unchanged series.
    const input = (change: Partial<EventModel>): SeriesEditInput => ({
      row: series,
      master: null,
      edited: series.copyWith({
        startTime: ics(fifth),
        endTime: ics(fifth.add({ hours: 1 })),
        ...change,
      }),
      occurrenceStart: fifth,
      overrides: [],
      newId: `${uid}-2`,
    });
    const deleteInput: DeleteInput = {
      channel: variant.provider,
      row: series,
      master: null,
      occurrenceStart: fifth,
      occurrenceEnd: fifth.add({ hours: 1 }),
      count: 3,
      hideRecord: null,
      overrides: [],
    };
    switch (choice) {
      case 'edit following':
        // Six occurrences remain from the fifth Monday on: 10 - 4 = 6.
        return planCalDavEditThisAndFollowing(
          input({ title: 'Swim (new)', rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=6' }),
        );
      case 'edit all':
        // The edited copy starts in week 5, yet the expected result still has all ten Mondays, so
        // the plan must not move the series start there.
        return planCalDavEditAll(input({ title: 'Swim (all)' }), { keepFirstDayIn: 'UTC' });
      case 'edit this':
        return planCalDavEditThisEvent(input({ title: 'Swim (one)' }));
      case 'delete following':
        // Deletes are turned into the same step type as edits, so one runner handles all six
        // choices.
        return deleteAsEditSteps(deleteInput, planDeleteThisAndFollowing(deleteInput))!;
      case 'delete this':
        return deleteAsEditSteps(deleteInput, planDeleteThisEvent(deleteInput))!;
      case 'delete all':
        return deleteAsEditSteps(deleteInput, planDeleteAll(deleteInput))!;
    }
  };

  it.each(CASES)(
    '$choice, $fault at write $write: ends $ends',
    async ({ choice, write, fault, ends }) => {
      const plan = steps(choice);
      // Steps that only touch the phone's rows are left out. The rest must match the count the
      // cases were built from, or a fault could be armed for a write that never comes.
      expect(
        plan.filter((s) => s.write.kind !== 'storeLocal' && s.write.kind !== 'removeLocal'),
      ).toHaveLength(CHOICES[choice].writes);
      // Armed only now, since the setup has to reach the server undisturbed.
      proxy.arm(fault, write);
      const target = {
        familyId: FAMILY,
        calendar: await storedCalendar(),
        provider: variant.provider,
      };
      const result = await runStoredSeriesPlan(target, plan);
      // A refused first write has nothing to take back; every other cut waits for the server.
      const undone = fault === 'refused' && write === 1;
      expect(result).toBe(undone ? 'undone' : 'pending');
      // A plan that was undone leaves no entry behind, while a pending one stays stored for the
      // settle below.
      expect(await pendingSeriesPlans(FAMILY)).toHaveLength(undone ? 0 : 1);

      // Has to come before the settle, which needs an answering server to finish or take back the
      // plan.
      proxy.heal();
      await settleSeriesPlans(FAMILY);
      expect(await pendingSeriesPlans(FAMILY)).toEqual([]);
      // The case's ends value picks the full edit or the untouched series, so a half-done mix
      // fails. Sorting is needed because "Swim (new)" sorts before "Swim 2…"; the spread keeps the
      // shared arrays unchanged.
      expect(await occurrences()).toEqual(
        [...(ends === 'edited' ? CHOICES[choice].edited : BEFORE)].sort(),
      );
    },
    30_000,
  );
});

// What is read back of the plans an older build stored in the preferences, as the store of
// waiting writes takes them over: a damaged entry is dropped with a log line and never run
// half-understood; the readable plans beside it stay.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../api/models/user_info_model.ts';
import { AppDatabase } from '../db/app_database.ts';
import { EventModel } from '../db/models/event_model.ts';
import { GlobalInfo } from '../global_info.ts';
import { PendingWrites } from '../service/pending/pending_writes.ts';
import { installTestDatabase, type TestDatabase } from '../test_support/test_database.ts';
import { SpUtils } from '../utils/sp_utils.ts';
import { pendingSeriesPlans, SERIES_PLAN_KIND, SERIES_PLANS_KEY } from './stored_series_plan.ts';

/**
 * In map form, as writeToJson stores an event inside a step.
 */
const event = new EventModel({ id: 'e1', eventId: 'e1', familyId: 'f1', title: 'Swim' }).toMap();
/**
 * A plan stopped halfway: `done: 1` means the first step is written and the delete list is still
 * due, and `undoFrom: -1` that nothing is being taken back. It names no account, so reading it
 * assigns the signed-in one. The second step has no undo, which is allowed.
 */
const good = {
  id: 'p1',
  familyId: 'f1',
  channel: 'server',
  calendarId: '',
  steps: [
    {
      name: 'cut old series',
      write: { kind: 'update', event },
      undo: { kind: 'update', event },
    },
    { name: 'delete later overrides', write: { kind: 'deleteList', ids: ['o1'] } },
  ],
  done: 1,
  undoing: false,
  undoFrom: -1,
};

let db: TestDatabase;
beforeEach(async () => {
  db = await installTestDatabase();
  SpUtils.resetForTest();
  PendingWrites.resetForTest();
  GlobalInfo.resetForTest();
  // Plans kept before they named their account go with the one signed in.
  GlobalInfo.info.partialUpdate(new UserInfo({ id: 'u1', accessToken: 'token-u1' }));
});
afterEach(async () => {
  PendingWrites.resetForTest();
  SpUtils.resetForTest();
  await db.cleanup();
});

describe('stored series plans read back', () => {
  it('a readable plan comes back as it was stored', async () => {
    // Written straight to the old preference; the read below first moves it into the store and
    // then lists it from there.
    await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify([good]));
    const [plan, ...rest] = await pendingSeriesPlans('f1');
    expect(rest).toEqual([]);
    // A partial match, because the plan read back also carries what the takeover adds: account u1
    // and the `resumed` mark.
    expect(plan).toMatchObject({ id: 'p1', done: 1, undoing: false, channel: 'server' });
    expect(plan!.steps[0]!.write).toMatchObject({ kind: 'update', event: { title: 'Swim' } });
    expect(plan!.steps[1]).toEqual({
      name: 'delete later overrides',
      write: { kind: 'deleteList', ids: ['o1'] },
    });
    // The plan stays stored; it is only filtered out by its family.
    expect(await pendingSeriesPlans('other family')).toEqual([]);
  });

  // The first text fails in JSON.parse and the second parses to an object, which counts as an
  // empty list. The other six are lists whose single plan makes planFromJson throw, for example
  // `done: 1.5` at the whole-number check.
  it.each([
    ['not JSON', '{['],
    ['not a list', JSON.stringify({ ...good })],
    ['an unknown channel', JSON.stringify([{ ...good, channel: 'fax' }])],
    ['a step count that is not a whole number', JSON.stringify([{ ...good, done: 1.5 }])],
    ['no steps', JSON.stringify([{ ...good, steps: 'all' }])],
    [
      'a write of unknown kind',
      JSON.stringify([{ ...good, steps: [{ name: 'x', write: { kind: 'format' } }] }]),
    ],
    [
      'a delete list naming no ids',
      JSON.stringify([
        { ...good, steps: [{ name: 'x', write: { kind: 'deleteList', ids: [1] } }] },
      ]),
    ],
    [
      'an event that is not a record',
      JSON.stringify([{ ...good, steps: [{ name: 'x', write: { kind: 'add', event: 'e1' } }] }]),
    ],
  ])('%s is dropped, nothing else is lost', async (_name, text) => {
    await SpUtils.saveString(SERIES_PLANS_KEY, text);
    expect(await pendingSeriesPlans('f1')).toEqual([]);
    // Beside a readable plan, only the damaged one goes.
    const list: unknown = (() => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        // Text that does not parse has no list to put a good plan into, so the second half is
        // skipped, as it is for the bare object.
        return null;
      }
    })();
    if (Array.isArray(list)) {
      // The damaged plan comes first, so the takeover must go on past its error to reach p1.
      await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify([...(list as unknown[]), good]));
      expect((await pendingSeriesPlans('f1')).map((p) => p.id)).toEqual(['p1']);
    }
  });

  it('go into the store of waiting writes once, each with its account, and the old copy goes', async () => {
    const theirs = { ...good, id: 'p2', account: 'u2' };
    await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify([good, theirs]));
    // Both plans are taken over, but the session of u1 is shown only its own.
    expect((await pendingSeriesPlans('f1')).map((p) => [p.id, p.account, p.done])).toEqual([
      ['p1', 'u1', 1],
    ]);
    // The preference is removed because no plan was left waiting for an account.
    expect(await SpUtils.getString(SERIES_PLANS_KEY)).toBeUndefined();
    // Queries the table itself, as the store's entries would not show the row of u2. Ordering by
    // seq gives the order in which the plans were added.
    const kept = async () =>
      (
        await (
          await AppDatabase._instance.database
        ).rawQuery('SELECT account, key FROM pending_writes ORDER BY seq')
      ).map((r) => `${String(r['account'])}/${String(r['key'])}`);
    expect(await kept()).toEqual(['u1/p1', 'u2/p2']);
    // A kill before the old copy went: the plans are not taken twice.
    await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify([good, theirs]));
    await pendingSeriesPlans('f1');
    // The takeover asks the store for each plan id before adding it, so the repeated copy adds no
    // row, not even for the account that is not signed in.
    expect(await kept()).toEqual(['u1/p1', 'u2/p2']);
    expect(PendingWrites.instance.entries({ kind: SERIES_PLAN_KIND })).toHaveLength(1);
  });

  it('a plan that names no account waits in the old place until someone is signed in', async () => {
    // Without a token signedInAccount gives an empty string, whatever user id is still held.
    GlobalInfo.info.setAccessToken();
    await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify([good]));
    expect(await pendingSeriesPlans('f1')).toEqual([]);
    // The plan was written back to the preference, not dropped: an empty account means waiting,
    // unlike a plan that cannot be read.
    expect(await SpUtils.getString(SERIES_PLANS_KEY)).toBeDefined();
    GlobalInfo.info.partialUpdate(new UserInfo({ id: 'u1', accessToken: 'token-u1' }));
    // The same stored text now resolves to u1, so this read moves the plan into the store and
    // clears the old place.
    expect((await pendingSeriesPlans('f1')).map((p) => p.id)).toEqual(['p1']);
    expect(await SpUtils.getString(SERIES_PLANS_KEY)).toBeUndefined();
  });
});

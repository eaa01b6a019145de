// What is read back of the stored plans: a damaged entry is dropped with a log line and never
// run half-understood; the readable plans beside it stay.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventModel } from '../db/models/event_model.ts';
import { installNodePlatform } from '../test_support/node_platform.ts';
import { SpUtils } from '../utils/sp_utils.ts';
import { pendingSeriesPlans, SERIES_PLANS_KEY } from './stored_series_plan.ts';

const event = new EventModel({ id: 'e1', eventId: 'e1', familyId: 'f1', title: 'Swim' }).toMap();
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

beforeEach(() => {
  installNodePlatform();
  SpUtils.resetForTest();
});
afterEach(() => SpUtils.resetForTest());

describe('stored series plans read back', () => {
  it('a readable plan comes back as it was stored', async () => {
    await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify([good]));
    const [plan, ...rest] = await pendingSeriesPlans('f1');
    expect(rest).toEqual([]);
    expect(plan).toMatchObject({ id: 'p1', done: 1, undoing: false, channel: 'server' });
    expect(plan!.steps[0]!.write).toMatchObject({ kind: 'update', event: { title: 'Swim' } });
    expect(plan!.steps[1]).toEqual({
      name: 'delete later overrides',
      write: { kind: 'deleteList', ids: ['o1'] },
    });
    expect(await pendingSeriesPlans('other family')).toEqual([]);
  });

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
        return null;
      }
    })();
    if (Array.isArray(list)) {
      await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify([...(list as unknown[]), good]));
      expect((await pendingSeriesPlans('f1')).map((p) => p.id)).toEqual(['p1']);
    }
  });
});

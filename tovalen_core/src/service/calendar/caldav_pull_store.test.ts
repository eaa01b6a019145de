/*
 * Stores pulls in a test SQLite database and checks three things: which rows remain, which of them
 * were touched, and which sync token stands. Each test starts from a fresh environment whose
 * calendar holds the token tok-0. The first test runs full pulls one after another, the second
 * makes an insert fail halfway through a full and an incremental store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../db/app_database.ts';
import { EventModel } from '../../db/models/event_model.ts';
import { logEventWrites } from '../../test_support/event_writes_log.ts';
import { storeChanges, storeFullPull, type PulledCalendar } from './caldav_pull_store.ts';
import {
  rows,
  setUpCalDavTest,
  storeCalendar,
  storedCalendar,
  FAMILY,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';

let env: CalDavTestEnv;
beforeEach(async () => {
  env = await setUpCalDavTest();
  await storeCalendar({ syncToken: 'tok-0' });
});
afterEach(async () => {
  await env.cleanup();
});

const calendar = (syncToken: string): PulledCalendar => ({
  familyId: FAMILY,
  calendarId: 'cal-1',
  familyCalId: 'fc-1',
  syncToken,
});

/**
 * With masterEventId left empty the row is its own series; passing 'b' makes it an override in the
 * series of b.
 */
function event(id: string, title: string, masterEventId = ''): EventModel {
  return new EventModel({
    id,
    eventId: id,
    familyEventId: `${FAMILY}_${id}`,
    masterEventId,
    familyId: FAMILY,
    calendarId: 'cal-1',
    title,
    startTime: '20260105T100000Z',
    endTime: '20260105T110000Z',
  });
}

/** Makes SQLite itself refuse to store the event `id`, as a full disk would. */
async function refuseToStore(id: string): Promise<void> {
  const db = await AppDatabase._instance.database;
  await db.execute(
    `CREATE TEMP TRIGGER refuse_${id} BEFORE INSERT ON main.events WHEN NEW.eventId = '${id}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
}

describe('storing a full pull', () => {
  it('writes only the rows that changed and removes the vanished, keeping the unread', async () => {
    const first = [
      event('a', 'A'),
      event('b', 'B'),
      event('b_1', 'B moved', 'b'),
      event('c', 'C'),
      event('d', 'D'),
      event('d_1', 'D moved', 'd'),
    ];
    await storeFullPull(calendar('tok-1'), first, new Set());
    // The log starts after the first pull, so its six inserts do not count below.
    const log = await logEventWrites();

    // d's resource was listed but could not be read: its rows stay as they are.
    const second = [event('a', 'A'), event('b', 'B'), event('b_1', 'B moved again', 'b')];
    // The 2 is b_1 rewritten plus c removed. Rows a and b are unchanged, and d with d_1 is read
    // back from the store because its key is in the keep set.
    expect(await storeFullPull(calendar('tok-2'), second, new Set(['d']))).toBe(2);
    expect(await rows()).toEqual(['a|A', 'b_1|B moved again', 'b|B', 'd_1|D moved', 'd|D']);
    expect((await log.written()).sort()).toEqual(['b_1', 'c']);
    expect((await storedCalendar()).syncToken).toBe('tok-2');

    // The same pull again writes nothing.
    expect(await storeFullPull(calendar('tok-2'), second, new Set(['d']))).toBe(0);
    expect(await log.written()).toEqual([]);
  });

  it.each([
    {
      name: 'full',
      store: (events: EventModel[]) => storeFullPull(calendar('tok-new'), events, new Set()),
    },
    {
      name: 'incremental',
      // An incremental pull deletes only what it is told to, so a is named here; the full pull
      // concludes it from a being absent.
      store: (events: EventModel[]) => storeChanges(calendar('tok-new'), events, ['a']),
    },
  ])('changes rows and token together or not at all ($name)', async ({ store }) => {
    await storeFullPull(calendar('tok-0'), [event('a', 'A'), event('b', 'B')], new Set());
    await refuseToStore('z');
    // z comes last, so the changes before it are already under way when the trigger aborts and
    // have to be rolled back.
    await expect(
      store([event('b', 'B changed'), event('y', 'Y'), event('z', 'Z')]),
    ).rejects.toThrow('disk full');
    expect(await rows()).toEqual(['a|A', 'b|B']);
    expect((await storedCalendar()).syncToken).toBe('tok-0');
  });
});

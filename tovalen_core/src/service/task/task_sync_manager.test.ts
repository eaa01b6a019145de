import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberModel } from '../../db/models/family_member_model.ts';
import { FamilyTaskModel } from '../../db/models/etag_model.ts';
import { TaskModel } from '../../db/models/task_model.ts';
import { FamilyTaskRepository } from '../../db/repositories/etag_repository.ts';
import { FamilyMemberRepository } from '../../db/repositories/family_member_repository.ts';
import { TaskRepository } from '../../db/repositories/task_repository.ts';
import { GlobalInfo } from '../../global_info.ts';
import { envelope } from '../../test_support/http_test_server.ts';
import { setUpRestDatabase, type RestDatabaseEnv } from '../../test_support/rest_database_env.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { PendingWrites } from '../pending/pending_writes.ts';
import { COLLECTIONS, CollectionUpdater } from '../web_socket/collection_update_rules.ts';
import { appLiveUpdateFetchers } from '../web_socket/live_update_fetchers.ts';
import { liveUpdateSerial } from '../web_socket/live_update_serial.ts';
import { PENDING_TASK_TICKS_KEY, TaskSyncManager } from './task_sync_manager.ts';
import { installAppLiveUpdateFetchers } from '../../view_model/app_live_update_fetchers.ts';

// The queues read the server through the app's own fetches, as the app hands them over.
installAppLiveUpdateFetchers();

let env: RestDatabaseEnv;
let refuse = false;
// The server's side of the completions: refuses every n-th call when set, else keeps the state.
let refuseEvery = 0;
let completionCalls = 0;
const serverState = { finishDates: new Map<string, string>(), stars: 10 };

const member = new FamilyMemberModel({
  id: 'm1',
  familyId: 'f1',
  role: 'member',
  name: 'Ada',
  stars: 10,
});
const chore = new TaskModel({
  id: 't1',
  familyId: 'f1',
  memberId: 'm1',
  title: 'Feed the cat',
  stars: 3,
  excDate: '2025-03-12',
});

/** The chores the server holds besides `chore`; their finish dates are in `serverState`. */
const serverChores = new Map<string, TaskModel>();
const serverRows = () =>
  [chore, ...serverChores.values()].map((t) =>
    t.copyWith({ finishDate: serverState.finishDates.get(t.id) ?? '' }).toMap(),
  );

// How the server fails to answer while `down` is set.
let down: 'http503' | 'envelope500' | 'status503' | null = null;

async function start(): Promise<void> {
  env = await setUpRestDatabase((request) => {
    if (down === 'http503') return { status: 503, body: 'unavailable' };
    if (request.path === '/sysEtag') return { body: '777' };
    if (request.path === '/task/getTaskListByIdList') return { json: envelope(200, serverRows()) };
    // What a version check reloads: the server's rows, which do not hold the waiting tick.
    if (request.path === '/familyTaskEtag/getFamilyTaskEtagByFamilyId')
      return { json: envelope(200, { id: 'e1', familyId: 'f1', etag: '900' }) };
    if (request.path === '/task/getTasksByFamilyId')
      return {
        json: envelope(200, [
          chore.copyWith({ finishDate: serverState.finishDates.get('t1') ?? '' }).toMap(),
        ]),
      };
    if (request.path === '/familyMemberEtag/getFamilyMemberEtagByFamilyId')
      return { json: envelope(200, { id: 'me1', familyId: 'f1', etag: '901' }) };
    if (request.path.startsWith('/family-members/members/'))
      return { json: envelope(200, [member.copyWith({ stars: serverState.stars }).toMap()]) };
    if (request.path === '/family-members/getMembersByIdList')
      return { json: envelope(200, [member.copyWith({ stars: serverState.stars }).toMap()]) };
    if (request.path === '/task/updateTaskStatus') {
      completionCalls += 1;
      if (down === 'status503') return { status: 503, json: envelope(503, null, 'busy') };
      if (down === 'envelope500') return { json: envelope(500, null, 'server error') };
      // The server's own refusal: an error code in its reply.
      if (refuse || (refuseEvery > 0 && completionCalls % refuseEvery === 0))
        return { json: envelope(400, null, 'refused') };
      const body = request.json() as { id: string; finishDate: string; stars: number };
      serverState.finishDates.set(body.id, body.finishDate);
      serverState.stars = body.stars;
      return { json: envelope(200, true) };
    }
    return { status: 404, json: envelope(404, null) };
  });
  await new FamilyMemberRepository().insertFamilyMembers([member]);
  await new TaskRepository().insertAllTask([chore]);
  await new FamilyTaskRepository().insertFamilyTask(
    new FamilyTaskModel({ id: 'e1', familyId: 'f1', etag: '100' }),
  );
}

/** Lets the debounce fire and the worker drain, on fake timers over real I/O. */
async function drain(): Promise<void> {
  let finished = false;
  void TaskSyncManager.waitForCompletion().then(() => (finished = true));
  while (!finished) {
    await vi.advanceTimersByTimeAsync(100);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Drains, then lets the retries of ticks held back for want of an answer run too. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20 && !TaskSyncManager.instance.isDrained; i++) {
    await drain();
    await vi.advanceTimersByTimeAsync(3000);
  }
  await drain();
}

const completions = () => env.server.requests.filter((r) => r.path === '/task/updateTaskStatus');
/** The row, the points as screens show them (the waiting ticks laid over) and the tag. */
const stored = async () => ({
  task: (await new TaskRepository().getTaskById('t1'))?.finishDate,
  stars: (await TaskSyncManager.instance.readMembers('f1')).find((m) => m.id === 'm1')?.stars,
  tag: (await new FamilyTaskRepository().getFamilyTaskByFamilyId('f1'))?.etag,
});
/** The ticks the store keeps, as their keys. */
const kept = () => PendingWrites.instance.entries().map((e) => e.key);
const ticked = chore.copyWith({ finishDate: '2025-03-12' });

describe('TaskSyncManager', () => {
  beforeEach(async () => {
    refuse = false;
    down = null;
    refuseEvery = 0;
    completionCalls = 0;
    serverState.finishDates.clear();
    serverChores.clear();
    serverState.stars = 10;
    // Date too: the hold a tick waits is read from the clock, and set off by a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TaskSyncManager.resetForTest();
    await start();
    GlobalInfo.info.userInfo.id = 'u1';
    await TaskSyncManager.instance.resumePending();
  });
  afterEach(async () => {
    vi.useRealTimers();
    TaskSyncManager.resetForTest();
    await env.close();
  });

  // The version tag is left to the pushes: written ahead, it would pass for another phone's rows.
  it('writes the row and points, then sends one completion with the new total', async () => {
    TaskSyncManager.instance.scheduleTaskUpdate(ticked, chore, true, () => {});
    await drain();
    expect(await stored()).toEqual({ task: '2025-03-12', stars: 13, tag: '100' });
    expect(completions().map((r) => r.json())).toEqual([
      {
        id: 't1',
        memberId: 'm1',
        familyId: 'f1',
        finishDate: '2025-03-12',
        stars: 13,
        etag: '777',
      },
    ]);
    expect(kept()).toEqual([]);
  });

  it('turns a tick and an untick within a second into nothing sent', async () => {
    const manager = TaskSyncManager.instance;
    manager.scheduleTaskUpdate(ticked, chore, true, () => {});
    await vi.advanceTimersByTimeAsync(400);
    manager.scheduleTaskUpdate(chore, ticked, false, () => {});
    await drain();
    expect(completions()).toHaveLength(0);
    expect(await stored()).toEqual({ task: '', stars: 10, tag: '100' });
  });

  it('sends a tick and a later untick in order, the total up and back', async () => {
    const manager = TaskSyncManager.instance;
    manager.scheduleTaskUpdate(ticked, chore, true, () => {});
    await drain();
    manager.scheduleTaskUpdate(chore, ticked, false, () => {});
    await drain();
    expect(completions().map((r) => (r.json() as { stars: number }).stars)).toEqual([13, 10]);
    expect(await stored()).toMatchObject({ task: '', stars: 10 });
  });

  it('restores rows and tag and calls back once when the server refuses with its code', async () => {
    refuse = true;
    const failed = vi.fn();
    TaskSyncManager.instance.scheduleTaskUpdate(ticked, chore, true, failed);
    await drain();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ task: '', stars: 10, tag: '100' });
  });

  it('keeps a tick across a reload and sends it once after resuming', async () => {
    TaskSyncManager.instance.scheduleTaskUpdate(ticked, chore, true, () => {});
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 100 && kept().length === 0; i++)
      await new Promise((resolve) => setImmediate(resolve));
    expect(kept()).toEqual(['t1|2025-03-12']);
    // The app goes away before the debounce fires; a new process resumes.
    TaskSyncManager.resetForTest();
    await TaskSyncManager.instance.resumePending();
    await drain();
    expect(completions()).toHaveLength(1);
    expect(await stored()).toMatchObject({ task: '2025-03-12', stars: 13 });
    expect(kept()).toEqual([]);
  });

  it('resends a tick whose rows were written but whose answer was lost, without double points', async () => {
    // What a reload during the server call leaves behind: rows written, tick marked sent.
    await new TaskRepository().updateTask(ticked);
    await new FamilyMemberRepository().insertFamilyMembers([member.copyWith({ stars: 13 })]);
    await SpUtils.saveString(
      PENDING_TASK_TICKS_KEY,
      JSON.stringify({
        t1: { newTask: ticked.toMap(), oldTask: chore.toMap(), completed: true, sent: true },
      }),
    );
    refuse = true;
    await TaskSyncManager.instance.resumePending();
    await drain();
    expect(completions().map((r) => (r.json() as { stars: number }).stars)).toEqual([13]);
    expect(await stored()).toMatchObject({ task: '', stars: 10 });
  });

  // No answer is no refusal: the tick stays on screen and in the queue until the server answers.
  it.each([
    ['the server unreachable', 'http503'],
    ['a 5xx reply', 'status503'],
    ['an envelope with a server error code', 'envelope500'],
  ] as const)(
    'keeps a tick through %s and sends it once when the server answers',
    async (_, how) => {
      down = how;
      const failed = vi.fn();
      TaskSyncManager.instance.scheduleTaskUpdate(ticked, chore, true, failed);
      await drain();
      await vi.advanceTimersByTimeAsync(3000);
      await drain();
      expect(failed).not.toHaveBeenCalled();
      expect(await stored()).toMatchObject({ task: '2025-03-12', stars: 13 });
      expect(TaskSyncManager.instance.isWaiting('t1')).toBe(true);
      expect(kept()).toEqual(['t1|2025-03-12']);
      down = null;
      await settle();
      expect(failed).not.toHaveBeenCalled();
      expect(serverState).toMatchObject({
        stars: 13,
        finishDates: new Map([['t1', '2025-03-12']]),
      });
      expect(await stored()).toMatchObject({ task: '2025-03-12', stars: 13 });
      expect(TaskSyncManager.instance.isWaiting('t1')).toBe(false);
      expect(kept()).toEqual([]);
    },
  );

  it('keeps a waiting tick on screen through a version check that reloads the rows', async () => {
    down = 'status503';
    TaskSyncManager.instance.scheduleTaskUpdate(ticked, chore, true, () => {});
    await drain();
    // Meanwhile another phone gave Ada 5 points: the server's total is 15 before this tick.
    serverState.stars = 15;
    const fetchers = () => appLiveUpdateFetchers();
    expect(await new CollectionUpdater(COLLECTIONS.tasks, fetchers).reload('f1')).toBe(true);
    expect(await new CollectionUpdater(COLLECTIONS.members, fetchers).reload('f1')).toBe(true);
    expect(await stored()).toEqual({ task: '2025-03-12', stars: 18, tag: '900' });
    down = null;
    await settle();
    // Sent on the reloaded total: the other phone's 5 points stay.
    expect(completions().at(-1)?.json()).toMatchObject({ finishDate: '2025-03-12', stars: 18 });
    expect(serverState.stars).toBe(18);
    expect(await stored()).toMatchObject({ task: '2025-03-12', stars: 18 });
  });

  it('sends ticks made while the server is away in their order, each once', async () => {
    down = 'http503';
    const tasks = new TaskRepository();
    const undatedChore = chore.copyWith({ id: 't2', stars: 2, excDate: '' });
    serverChores.set('t2', undatedChore);
    await tasks.insertAllTask([undatedChore]);
    const manager = TaskSyncManager.instance;
    manager.scheduleTaskUpdate(ticked, chore, true, () => {});
    await drain();
    const undated = (await tasks.getTaskById('t2'))!;
    manager.scheduleTaskUpdate(
      undated.copyWith({ finishDate: '2025-03-12' }),
      undated,
      true,
      () => {},
    );
    await drain();
    manager.scheduleTaskUpdate(chore, ticked, false, () => {});
    await drain();
    expect(await stored()).toMatchObject({ task: '', stars: 12 });
    down = null;
    await settle();
    expect(
      completions().map((r) => {
        const body = r.json() as { id: string; finishDate: string; stars: number };
        return [body.id, body.finishDate, body.stars];
      }),
    ).toEqual([
      ['t1', '2025-03-12', 13],
      ['t2', '2025-03-12', 15],
      ['t1', '', 12],
    ]);
    expect(await stored()).toMatchObject({ task: '', stars: 12 });
  });

  // The app killed while the server stored the tick, reopened before the answer could come.
  it.each([
    ['the server stored it', true],
    ['the server never got it', false],
  ])('asks the server before resending a tick whose answer was lost: %s', async (_, stored_) => {
    await new TaskRepository().updateTask(ticked);
    await new FamilyMemberRepository().insertFamilyMembers([member.copyWith({ stars: 13 })]);
    if (stored_) {
      serverState.finishDates.set('t1', '2025-03-12');
      serverState.stars = 13;
    }
    await SpUtils.saveString(
      PENDING_TASK_TICKS_KEY,
      JSON.stringify({
        t1: { newTask: ticked.toMap(), oldTask: chore.toMap(), completed: true, sent: true },
      }),
    );
    // Reopened offline first: nothing is taken back while the server cannot be asked.
    down = 'http503';
    const failed = vi.fn();
    await TaskSyncManager.instance.resumePending();
    await drain();
    await vi.advanceTimersByTimeAsync(3000);
    await drain();
    expect(await stored()).toMatchObject({ task: '2025-03-12', stars: 13 });
    down = null;
    await settle();
    expect(failed).not.toHaveBeenCalled();
    expect(completions()).toHaveLength(stored_ ? 0 : 1);
    expect(serverState.stars).toBe(13);
    expect(await stored()).toMatchObject({ task: '2025-03-12', stars: 13 });
    // Ticked again, the chore goes back to undone once: 13 → 10, never 16.
    const row = (await new TaskRepository().getTaskById('t1'))!;
    TaskSyncManager.instance.scheduleTaskUpdate(chore, row, false, () => {});
    await settle();
    expect(serverState.stars).toBe(10);
    expect(await stored()).toMatchObject({ task: '', stars: 10 });
  });

  it('waits for nothing when nothing is pending', async () => {
    await TaskSyncManager.waitForCompletion();
    expect(completions()).toHaveLength(0);
  });

  it('ends equal to the server after 100 ticks with every third call refused', async () => {
    refuseEvery = 3;
    const tasks = new TaskRepository();
    const others = [chore.copyWith({ id: 't2', stars: 2 }), chore.copyWith({ id: 't3', stars: 0 })];
    for (const t of others) serverChores.set(t.id, t);
    await tasks.insertAllTask(others);
    const ids = ['t1', 't2', 't3'];
    const manager = TaskSyncManager.instance;
    for (let i = 0; i < 100; i++) {
      // What the board shows is what the database holds: a refused tick reloads it.
      const row = (await tasks.getTaskById(ids[(i * 7) % 3]!))!;
      const done = row.finishDate.includes(row.excDate);
      const next = row.copyWith({ finishDate: done ? '' : row.excDate });
      manager.scheduleTaskUpdate(next, row, !done, () => {});
      // Some ticks land within the same second, some after the queue ran.
      if (i % 4 === 3) await drain();
      else await vi.advanceTimersByTimeAsync(300);
    }
    await drain();
    expect(completionCalls).toBeGreaterThan(20);
    let expectedStars = 10;
    for (const id of ids) {
      const row = (await tasks.getTaskById(id))!;
      expect(row.finishDate).toBe(serverState.finishDates.get(id) ?? '');
      if (row.finishDate !== '') expectedStars += row.stars;
    }
    const stars = (await new FamilyMemberRepository().getFamilyMemberById('m1'))!.stars;
    expect(stars).toBe(serverState.stars);
    expect(stars).toBe(expectedStars);
  });

  // A board load right after a tap waits for the queue: were the tick not counted while its
  // row is read, the load would show the row undone over the tick, and our own push of it
  // reloads nothing afterwards.
  it.each([
    ['the stored row itself', chore],
    ['a stale copy of it', chore.copyWith({ stars: 1, title: 'old title' })],
  ])('counts a tick as pending from the tap on, built on %s', async (_, occurrence) => {
    const failed = vi.fn();
    const tick = TaskSyncManager.instance.scheduleTaskTick(occurrence, '2025-03-12', true, failed);
    await drain();
    expect(await stored()).toEqual({ task: '2025-03-12', stars: 13, tag: '100' });
    await tick;
    expect(completions().map((r) => (r.json() as { stars: number }).stars)).toEqual([13]);
    expect(failed).not.toHaveBeenCalled();
  });

  it('writes and sends only between live-update runs of the family tasks', async () => {
    let release!: () => void;
    const held = liveUpdateSerial.run(
      'tasks:f1',
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    TaskSyncManager.instance.scheduleTaskUpdate(ticked, chore, true, () => {});
    // Time for the debounce and for real I/O, were the queue free to run.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(100);
      for (let j = 0; j < 5; j++) await new Promise((resolve) => setImmediate(resolve));
    }
    // A pushed change being stored now cannot be overtaken by the tick's rows.
    expect(completions()).toHaveLength(0);
    expect(await stored()).toMatchObject({ task: '' });
    release();
    await held;
    await drain();
    expect(completions()).toHaveLength(1);
    expect(await stored()).toMatchObject({ task: '2025-03-12', stars: 13 });
  });
});

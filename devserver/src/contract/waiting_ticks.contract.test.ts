// Ticks waiting on a phone, tried the way a careful tester does against the devserver on real
// SQLite: a stale server row laid over a waiting untick, a sign-out with another account signing
// in, requests after sign-out, a tick made while the queue catches up after an outage, two days
// of one chore in one second, full stores, and a resumed tick the server refuses. Each row fails
// where a tick is lost, sent under the wrong account, leaks the old session or goes untold.
import { createHash } from 'node:crypto';
import { applyTick, holdsTick, type TaskTick } from '@tovalen/core/service/task/task_tick';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';
import { startPhone, until, type Phone, type PhoneDisk } from './live_update_phone.ts';

/**
 * One server and both signed-in clients serve the whole file, set once in beforeAll. Rows stay
 * apart because each makes its own child and opens its own phone.
 */
let server: DevServerHandle;
let admin: DevClient;
let other: DevClient;
let familyId: string;
let otherFamilyId: string;
/**
 * signUpWithFamily gets this address but no password, so PASSWORD has to equal the one that helper
 * signs up with, or signIn for the second account is turned down.
 */
const OTHER_EMAIL = 'other-parent@tovalen.test';
const PASSWORD = 'secret-pass';
/**
 * A fixed date, used both as the chores' excDate and as the ticked day, so results don't depend on
 * the clock.
 */
const DAY = '2026-03-02';
const NEXT_DAY = '2026-03-03';

/**
 * Phones still open in the current row. phone() adds to it, kill() takes out, and afterEach closes
 * what is left, newest first, even when the row failed halfway.
 */
const phones: Phone[] = [];
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  server = await startTestServer();
  admin = new DevClient(server.url);
  await admin.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
  other = new DevClient(server.url);
  otherFamilyId = await other.signUpWithFamily(OTHER_EMAIL, 'Other family');
}, 30_000);
afterEach(async () => {
  // Faults live on the shared server and are set for 1000 requests, so a row that fails before its
  // own back() would otherwise pass its outage on to the next row.
  await admin.ok('POST', '/__control/clear-faults', { token: '' });
  while (phones.length > 0) await phones.pop()!.close();
});
afterAll(async () => server.close());

/**
 * Opens a phone signed in to the demo account. With connect false the row's own calls decide when
 * rows are reloaded. The reopen key is left out, not set to undefined, when no disk is given.
 */
async function phone(options: { reopen?: PhoneDisk; connect?: boolean } = {}): Promise<Phone> {
  const p = await startPhone(server.url, server.demo!.email, server.demo!.password, familyId, {
    connect: options.connect ?? true,
    ...(options.reopen ? { reopen: options.reopen } : {}),
  });
  phones.push(p);
  return p;
}

/**
 * Ends a phone as a killed app would. The disk is copied while the phone still runs, so nothing
 * that closing does can reach the copy. The phone must still be in the list, and leaves it first
 * so that afterEach doesn't close it twice.
 */
async function kill(p: Phone): Promise<PhoneDisk> {
  const disk = await p.snapshot();
  phones.splice(phones.indexOf(p), 1);
  await p.close();
  return disk;
}

/** A child with one chore of `stars` points in a family, her total starting at 0. */
async function child(
  client: DevClient,
  family: string,
  chores: { stars: number; rrule?: string }[],
): Promise<{ memberId: string; ids: string[] }> {
  // The new member's id is found by looking the name up in the family's list, so the name has to
  // be unique among the children earlier rows left in the same family.
  const name = `Kid ${Math.random().toString(36).slice(2, 7)}`;
  await client.ok('POST', '/family-members', {
    body: { familyId: family, name, colorIndex: 1, memberType: 3 },
  });
  const members = (await client.ok('GET', `/family-members/members/${family}`)) as {
    id: string;
    name: string;
  }[];
  const memberId = members.find((m) => m.name === name)!.id;
  const rows = (await client.ok('POST', '/task/insertTaskList', {
    body: chores.map((c, i) => ({
      id: '',
      familyId: family,
      memberId,
      type: 0,
      choreType: 1,
      excDate: DAY,
      rrule: c.rrule ?? '',
      title: `Chore ${i}`,
      stars: c.stars,
    })),
  })) as { id: string }[];
  // Rows rely on the reply keeping the order of the chores sent: ids[0] is the chore with the
  // first entry's stars.
  return { memberId, ids: rows.map((r) => r.id) };
}

/**
 * Reads what the server holds now for one child: finishDate by task id, and her star total. Other
 * children of the family are filtered out, so rows can compare the whole object with toEqual.
 */
async function server_(client: DevClient, family: string, memberId: string) {
  const tasks = (await client.ok('GET', '/task/getTasksByFamilyId', {
    query: { familyId: family },
  })) as { id: string; finishDate: string; memberId: string }[];
  const members = (await client.ok('GET', `/family-members/members/${family}`)) as {
    id: string;
    stars: number;
  }[];
  return {
    finish: Object.fromEntries(
      tasks.filter((t) => t.memberId === memberId).map((t) => [t.id, t.finishDate]),
    ),
    stars: members.find((m) => m.id === memberId)!.stars,
  };
}

const sync = (p: Phone) => p.core.taskSync.TaskSyncManager.instance;
const store = (p: Phone) => p.core.pending.PendingWrites.instance;

/** The phone's rows of the family reloaded as a version check does. */
async function reload(p: Phone, family: string): Promise<void> {
  const { CollectionUpdater, COLLECTIONS } = p.core.collections;
  const fetchers = () => p.core.fetchers.appLiveUpdateFetchers();
  expect(await new CollectionUpdater(COLLECTIONS.tasks, fetchers).reload(family)).toBe(true);
  expect(await new CollectionUpdater(COLLECTIONS.members, fetchers).reload(family)).toBe(true);
}

/** The phone drained and showing what the server holds. */
async function settled(p: Phone, client: DevClient, family: string, memberId: string) {
  let last = '';
  await until(
    async () => {
      const want = await server_(client, family, memberId);
      const tasks = await sync(p).readTasks(family);
      const member = (await sync(p).readMembers(family)).find((m) => m.id === memberId);
      const have = {
        finish: Object.fromEntries(
          tasks.filter((t) => t.memberId === memberId).map((t) => [t.id, t.finishDate]),
        ),
        stars: member?.stars,
      };
      // Kept so that a timeout reports the last state of both sides, not just that they never
      // agreed.
      last = JSON.stringify({ drained: sync(p).isDrained, want, have });
      return sync(p).isDrained && JSON.stringify(want) === JSON.stringify(have);
    },
    30_000,
    'the phone and the server to agree',
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}: ${last}`);
  });
  // Agreement alone could mean both sides are wrong together, so the server's state is returned
  // for the row to check against exact values.
  return server_(client, family, memberId);
}

/** Taps the checkbox of an occurrence on the phone's board. */
async function tick(p: Phone, taskId: string, failures: string[], date = DAY): Promise<void> {
  const row = (await new p.core.taskRows.TaskRepository().getTaskById(taskId))!;
  const occurrence = row.copyWith({ excDate: date });
  const completed = !holdsTick(occurrence.finishDate, { date, completed: true, day: DAY });
  const t: TaskTick = { date, completed, day: DAY };
  // The callback is how the phone tells that a tick failed. Rows check the collected ids: empty
  // means nothing was refused or given up.
  await sync(p).scheduleTaskTick(occurrence, applyTick(occurrence.finishDate, t), completed, () =>
    failures.push(taskId),
  );
}

/**
 * Makes the server answer a path with an error until back() is called; 1000 is far more than a row
 * sends. HTTP 503 plays an outage, while HTTP 200 with an error code plays a server that was
 * reached and refused.
 */
const fail = (path: string, httpStatus: number, code: number) =>
  admin.ok('POST', '/__control/fail', { body: { path, count: 1000, httpStatus, code }, token: '' });
const back = () => admin.ok('POST', '/__control/clear-faults', { token: '' });

/** Requests other than the control API's since `since`. */
async function requestsSince(since: number) {
  const all = (await admin.ok('GET', '/__control/requests', {
    query: { since: String(since) },
    token: '',
  })) as { path: string; query: Record<string, string>; body: Record<string, unknown> | null }[];
  // Without this filter a row's own control calls would count as phone traffic, such as the back()
  // made after `since` in the sign-out row.
  return all.filter((r) => !r.path.startsWith('/__control'));
}

/**
 * Waits until a queued write has been sent once without a known outcome. Without it a row could
 * lift the outage, sign out or kill the phone before the first try, and would then test a tick
 * that never met the failure. It looks at the whole table, not at one task.
 */
async function entryTried(p: Phone): Promise<void> {
  await until(
    async () => (await p.query("SELECT 1 FROM pending_writes WHERE state = 'unknown'")).length > 0,
    10_000,
    'the tick to be tried',
  );
}

/**
 * Signs another account in on the same running phone, keeping its database. User and family are
 * both set before resumePending, so the queue resumes with the new session already in place.
 */
async function signIn(p: Phone, email: string, password: string, family: string) {
  const { core } = p;
  const reply = await core.dio.DioInstance.instance.post('/users/login', {
    data: { email, password: createHash('sha256').update(password, 'utf8').digest('hex') },
    checkToken: false,
  });
  const info = core.global.GlobalInfo.info;
  info.partialUpdate(core.user.UserInfo.fromJson(reply.data));
  info.familyInfo = new core.family.FamilyModel({ familyId: family });
  await sync(p).resumePending();
}

const signOut = (p: Phone) => p.core.authVm.AuthViewModel.endSession();

interface Row {
  item: string;
  run: () => Promise<void>;
}

const rows: Row[] = [
  {
    item: '1: a server row read before the last tick was taken does not drop the untick after it',
    async run() {
      const { memberId, ids } = await child(admin, familyId, [{ stars: 2 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      const failures: string[] = [];
      await tick(a, ids[0]!, failures);
      expect(await settled(a, admin, familyId, memberId)).toMatchObject({ stars: 2 });
      // The first tick has arrived, so the server holds DAY and 2 stars, and the next tap is an
      // untick that stays queued.
      await fail('/task/updateTaskStatus', 503, 503);
      await tick(a, ids[0]!, failures);
      await entryTried(a);
      // The server's row as a reload read it before the first tick was taken, stored now.
      const rows = new a.core.taskRows.TaskRepository();
      // The trap is that this old row has an empty finishDate, just what the untick wants to
      // reach. Taking it as proof that the untick had arrived would drop the write and leave the
      // server at 2 stars instead of 0.
      const stale = (await rows.getTaskById(ids[0]!))!.copyWith({ finishDate: '' });
      const laid = await a.core.overlays.LocalOverlays.apply('tasks', familyId, [stale]);
      await rows.insertAllTask(laid);
      await back();
      void store(a).drain();
      expect(await settled(a, admin, familyId, memberId)).toEqual({
        finish: { [ids[0]!]: '' },
        stars: 0,
      });
      expect(failures).toEqual([]);
    },
  },
  {
    item: "2: a tick left at sign-out waits for its account; the next account's ticks reach its family",
    async run() {
      const mine = await child(admin, familyId, [{ stars: 3 }]);
      const theirs = await child(other, otherFamilyId, [{ stars: 5 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      const failures: string[] = [];
      await fail('/task/updateTaskStatus', 503, 503);
      await tick(a, mine.ids[0]!, failures);
      await entryTried(a);
      // The sign-out comes before back(), so the tick can't have reached the server and is
      // certainly still queued when the account changes.
      await signOut(a);
      await back();
      const since = Date.now();
      await signIn(a, OTHER_EMAIL, PASSWORD, otherFamilyId);
      await reload(a, otherFamilyId);
      await tick(a, theirs.ids[0]!, failures);
      expect(await settled(a, other, otherFamilyId, theirs.memberId)).toEqual({
        finish: { [theirs.ids[0]!]: DAY },
        stars: 5,
      });
      const sends = (await requestsSince(since)).filter((r) => r.path === '/task/updateTaskStatus');
      // Exactly one send, for the second family's chore. The first parent's tick going out here
      // would add her task id to the list.
      expect(sends.map((r) => r.body?.['id'])).toEqual([theirs.ids[0]]);
      expect(await server_(admin, familyId, mine.memberId)).toMatchObject({ stars: 0 });
      // The first parent again: the tick she left goes out now.
      await signOut(a);
      // No reload or drain follows: the resumePending inside signIn has to be enough to bring out
      // the tick left behind.
      await signIn(a, server.demo!.email, server.demo!.password, familyId);
      expect(await settled(a, admin, familyId, mine.memberId)).toEqual({
        finish: { [mine.ids[0]!]: DAY },
        stars: 3,
      });
      expect(failures).toEqual([]);
    },
  },
  {
    item: "2: a tick on its way at sign-out sends nothing more under the next account's token",
    async run() {
      const mine = await child(admin, familyId, [{ stars: 3 }]);
      const theirs = await child(other, otherFamilyId, [{ stars: 5 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      // The tick's first request is held on the phone until the next account has signed in.
      const auth = a.core.serverEtag.ApiServerEtag.prototype;
      const original = auth.getServerEtag;
      let entered!: () => void;
      const inFlight = new Promise<void>((r) => (entered = r));
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const held: Promise<string | null>[] = [];
      // Only the first call is held; later ones, including those for the second account, go
      // straight through. The patch goes in after the reload above, so the reload can't use up the
      // hold.
      auth.getServerEtag = function (this: typeof auth) {
        if (held.length > 0) return original.call(this);
        held.push(gate.then(() => original.call(this)));
        entered();
        return held[0]!;
      };
      try {
        const failures: string[] = [];
        await tick(a, mine.ids[0]!, failures);
        // Makes sure the send has really begun before the sign-out; otherwise this would repeat
        // the row above, with a tick merely waiting.
        await inFlight;
        await signOut(a);
        const since = Date.now();
        await signIn(a, OTHER_EMAIL, PASSWORD, otherFamilyId);
        release();
        await Promise.all(held);
        // Lets the interrupted send run to its end, so that anything it still asks for falls
        // within the requests checked below.
        await store(a).settled();
        await reload(a, otherFamilyId);
        await tick(a, theirs.ids[0]!, failures);
        expect(await settled(a, other, otherFamilyId, theirs.memberId)).toEqual({
          finish: { [theirs.ids[0]!]: DAY },
          stars: 5,
        });
        // Anything of the first family asked for under the next account's token.
        const leaked = (await requestsSince(since)).filter((r) => {
          // The first family can show up in several places: task or member id in the body, family
          // id as a query value or as a path segment.
          const text = JSON.stringify(r.body ?? null);
          return (
            text.includes(mine.ids[0]!) ||
            text.includes(mine.memberId) ||
            Object.values(r.query).includes(familyId) ||
            r.path.split('/').includes(familyId)
          );
        });
        expect(leaked.map((r) => r.path)).toEqual([]);
        expect(await server_(admin, familyId, mine.memberId)).toEqual({
          finish: { [mine.ids[0]!]: '' },
          stars: 0,
        });
        await signOut(a);
        await signIn(a, server.demo!.email, server.demo!.password, familyId);
        expect(await settled(a, admin, familyId, mine.memberId)).toEqual({
          finish: { [mine.ids[0]!]: DAY },
          stars: 3,
        });
        expect(failures).toEqual([]);
      } finally {
        // The patch sits on a prototype, so it is undone even when an expectation fails. Releasing
        // again is harmless after a normal run, and after an early failure it frees the held call,
        // which would otherwise never finish.
        auth.getServerEtag = original;
        release();
      }
    },
  },
  {
    item: '4: after sign-out nothing goes out with the old session, and the stored token is gone',
    async run() {
      const { ids } = await child(admin, familyId, [{ stars: 1 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      const secure = a.core.platform.Platform.get('secureStore');
      // Puts a token in the store so that its absence after sign-out means something. The email is
      // written too, because it is expected to survive.
      await secure.write('SP_TOKEN', 'refresh-token');
      await secure.write('SP_USER_EMAIL', server.demo!.email);
      await fail('/task/updateTaskStatus', 503, 503);
      await tick(a, ids[0]!, []);
      await entryTried(a);
      // The tried send's answer is in before the sign-out: only what goes out after it counts.
      await store(a).settled();
      await signOut(a);
      const since = Date.now();
      await back();
      // Both ways out are tried: a drain asked for directly, then a wait long enough for a timed
      // retry to fire.
      await store(a).drain();
      // Longer than the sender's retry.
      await pause(a.core.pending.PENDING_RETRY_MS + 500);
      expect(await requestsSince(since)).toEqual([]);
      expect(await secure.read('SP_TOKEN')).toBeFalsy();
      expect(await secure.read('SP_USER_EMAIL')).toBe(server.demo!.email);
      expect(a.core.global.GlobalInfo.info.userInfo.accessToken).toBeFalsy();
    },
  },
  {
    item: '8: a tick made while the queue catches up after an outage is sent in the same drain',
    async run() {
      const { memberId, ids } = await child(admin, familyId, [{ stars: 1 }, { stars: 2 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      const failures: string[] = [];
      await fail('/task/updateTaskStatus', 503, 503);
      await tick(a, ids[0]!, failures);
      await entryTried(a);
      await back();
      // The catch-up after the outage reads slowly, as on a slow line.
      await admin.ok('POST', '/__control/delay', {
        body: { path: '/familyMemberEtag/getFamilyMemberEtagByFamilyId', ms: 3000 },
        token: '',
      });
      // Not awaited: the second tick has to be made while this drain is still busy with the slowed
      // catch-up.
      void store(a).drain();
      // One star on the server shows that the first tick has arrived. The second tick then falls
      // into the catch-up, and since nothing below drains again, it is lost to this run unless the
      // same drain picks it up.
      await until(
        async () => (await server_(admin, familyId, memberId)).stars === 1,
        10_000,
        'the first tick to arrive',
      );
      await tick(a, ids[1]!, failures);
      expect(await settled(a, admin, familyId, memberId)).toEqual({
        finish: { [ids[0]!]: DAY, [ids[1]!]: DAY },
        stars: 3,
      });
      expect(failures).toEqual([]);
    },
  },
  {
    item: "9: today's and tomorrow's occurrence of one chore ticked within a second both count",
    async run() {
      const { memberId, ids } = await child(admin, familyId, [{ stars: 7, rrule: 'FREQ=DAILY' }]);
      const a = await phone();
      await reload(a, familyId);
      const failures: string[] = [];
      await tick(a, ids[0]!, failures, DAY);
      await tick(a, ids[0]!, failures, NEXT_DAY);
      const final = await settled(a, admin, familyId, memberId);
      // 7 stars for each day make 14. If the second tick replaced the first, or was taken for a
      // repeat of it, the total would be 7.
      expect(final.stars).toBe(14);
      // finishDate holds the done days joined by commas; they are sorted because their order
      // doesn't matter here.
      expect(final.finish[ids[0]!]!.split(',').sort()).toEqual([DAY, NEXT_DAY]);
      expect(failures).toEqual([]);
    },
  },
  {
    item: '10: with the preferences full a tick is still kept, across a kill too, and sent',
    async run() {
      const { memberId, ids } = await child(admin, familyId, [{ stars: 4 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      const prefs = a.core.platform.Platform.get('preferences');
      prefs.set = () => Promise.reject(new Error('QuotaExceededError: the store is full'));
      await fail('/task/updateTaskStatus', 503, 503);
      const failures: string[] = [];
      await tick(a, ids[0]!, failures);
      // Killed straight after tick() returns, without waiting for a try, so the tick must already
      // be on disk by then although every write to the preferences fails.
      const disk = await kill(a);
      await back();
      const reopened = await phone({ reopen: disk, connect: false });
      expect(await settled(reopened, admin, familyId, memberId)).toEqual({
        finish: { [ids[0]!]: DAY },
        stars: 4,
      });
      expect(failures).toEqual([]);
    },
  },
  {
    item: '10: with the database full a tick is refused at once, told, and not shown as done',
    async run() {
      const { memberId, ids } = await child(admin, familyId, [{ stars: 4 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      const [count] = await a.query('PRAGMA page_count');
      // Leaves the database room for two more pages, so it fills up quickly.
      await a.query(`PRAGMA max_page_count = ${Number(count?.['page_count']) + 2}`);
      // Filled to the last bytes, by waiting writes of another account that signed out here.
      let n = 0;
      // Each size is inserted until one fails, then a smaller one fills the gap that is left. hex
      // doubles the bytes, so 100_000 gives 200,000 characters. Any error counts as full, which is
      // why n runs on across sizes and keeps the ids distinct.
      for (const size of [100_000, 4000, 1000, 200, 50, 10])
        for (let i = 0; i < 400; i++) {
          n += 1;
          const full = await a
            .query(
              `INSERT INTO pending_writes (id, seq, account, familyId, kind, key, change, state, createdAt) VALUES ('filler-${n}', 0, 'someone-else', 'f', 'task.tick', 'k', json_quote(hex(randomblob(${size}))), 'waiting', 0)`,
            )
            .then(() => false)
            .catch(() => true);
          if (full) break;
        }
      const failures: string[] = [];
      await tick(a, ids[0]!, failures);
      // Checked with no polling: the refusal has to be told by the time tick() returns.
      expect(failures).toEqual([ids[0]]);
      expect(sync(a).isWaiting(ids[0]!)).toBe(false);
      expect((await sync(a).readTasks(familyId)).find((t) => t.id === ids[0])?.finishDate).toBe('');
      // Gives a send that should not happen time to arrive before the server is read.
      await pause(1500);
      expect(await server_(admin, familyId, memberId)).toMatchObject({ stars: 0 });
    },
  },
  {
    item: '11: a tick resumed after a restart and refused by the server is taken back and told',
    async run() {
      const { memberId, ids } = await child(admin, familyId, [{ stars: 6 }]);
      const a = await phone({ connect: false });
      await reload(a, familyId);
      await fail('/task/updateTaskStatus', 503, 503);
      // The failure list is thrown away because its callback dies with this phone. After the
      // restart the refusal can only be seen as a toast.
      await tick(a, ids[0]!, []);
      await entryTried(a);
      const disk = await kill(a);
      await back();
      // Set before the phone reopens, so the first send after the restart already meets the
      // refusal.
      await fail('/task/updateTaskStatus', 200, 4000500);
      const reopened = await phone({ reopen: disk, connect: false });
      await until(() => reopened.toasts().includes('editFailed'), 15_000, 'the refusal told');
      await back();
      expect(await settled(reopened, admin, familyId, memberId)).toEqual({
        finish: { [ids[0]!]: '' },
        stars: 0,
      });
    },
  },
];

describe('waiting ticks', () => {
  // The limit is well above Vitest's default because a row may call settled twice, at up to 30
  // seconds each, besides its other waits.
  it.each(rows)('$item', ({ run }) => run(), 90_000);
});

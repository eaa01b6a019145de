// The completion queue of two phones against the devserver, on real SQLite: ticks and unticks
// made while the server cannot be reached, an app closed and reopened in the middle, and the
// moments when both phones (or a phone and a parent's edit) change one child's points at once.
// After each, both phones and the server hold the same rows, tags and exact points.
import { applyTick, holdsTick, type TaskTick } from '@tovalen/core/service/task/task_tick';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';
import { startPhone, until, type Phone, type PhoneDisk } from './live_update_phone.ts';

/**
 * Each test makes a child with chores through the admin client, starts phones signed in to the
 * same account, taps chores with `tick` and lets `converge` poll until phones and server agree.
 * Tests converge once before the first tap, so that later differences come from the taps alone.
 * Server faults are switched on and off through control calls, and `taken` reads back which
 * completions the server accepted. Server, admin client and family are shared by the tests, so
 * each one works on a child of its own.
 */
let server: DevServerHandle;
let admin: DevClient;
let familyId: string;
const DAY = '2026-03-02';
const TASK_TAG = '/familyTaskEtag/getFamilyTaskEtagByFamilyId';
const MEMBER_TAG = '/familyMemberEtag/getFamilyMemberEtagByFamilyId';

/**
 * Phones still open, which `afterEach` closes even when a test failed halfway.
 */
const phones: Phone[] = [];
async function phone(reopen?: PhoneDisk): Promise<Phone> {
  const p = await startPhone(
    server.url,
    server.demo!.email,
    server.demo!.password,
    familyId,
    reopen ? { reopen } : {},
  );
  phones.push(p);
  return p;
}

async function closePhone(p: Phone): Promise<void> {
  // The phone leaves the list before it is closed, so `afterEach` does not close it a second time.
  // It must still be in the list: for an unknown phone indexOf gives -1 and splice would remove
  // the last entry.
  phones.splice(phones.indexOf(p), 1);
  await p.close();
}

beforeAll(async () => {
  server = await startTestServer();
  admin = new DevClient(server.url);
  await admin.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
}, 30_000);
afterEach(async () => {
  // Cleared first, so that an outage left by a failed test does not reach the next one.
  await admin.ok('POST', '/__control/clear-faults', { token: '' });
  while (phones.length > 0) await phones.pop()!.close();
  // Every phone signs in as the demo account too; the server keeps only its newest sessions.
  await admin.login(server.demo!.email, server.demo!.password);
});
afterAll(async () => server.close());

interface TaskSpec {
  title: string;
  stars: number;
  /** Empty for an undated chore. */
  excDate?: string;
  rrule?: string;
}

/** A child of the family with chores of her own, her total starting at 0. */
async function child(
  name: string,
  tasks: TaskSpec[],
): Promise<{ memberId: string; ids: string[] }> {
  const member = (await admin.ok('POST', '/family-members', {
    body: { familyId, name, colorIndex: 1, memberType: 3 },
  })) as { id?: string } | true;
  const members = (await admin.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    name: string;
  }[];
  // The create call may answer without an id. The child is then looked up by name and the first
  // match wins, so names must not repeat within the family.
  const memberId =
    typeof member === 'object' && member.id ? member.id : members.find((m) => m.name === name)!.id;
  const rows = (await admin.ok('POST', '/task/insertTaskList', {
    body: tasks.map((t) => ({
      id: '',
      familyId,
      memberId,
      type: 0,
      choreType: 1,
      excDate: t.excDate ?? '',
      rrule: t.rrule ?? '',
      title: t.title,
      stars: t.stars,
    })),
  })) as { id: string }[];
  // Callers pair `ids[i]` with `tasks[i]`, which relies on the server answering in the order the
  // chores were sent.
  return { memberId, ids: rows.map((r) => r.id) };
}

async function serverTag(path: string): Promise<string> {
  return ((await admin.ok('GET', path, { query: { familyId } })) as { etag: string }).etag;
}

/**
 * `converge` compares this with `phoneState` as JSON text, so both must build their keys in the
 * same order: finish (in the order of `ids`), stars, name. A chore or child the server does not
 * have makes this throw.
 */
async function serverState(memberId: string, ids: readonly string[]) {
  const tasks = (await admin.ok('GET', '/task/getTasksByFamilyId', { query: { familyId } })) as {
    id: string;
    finishDate: string;
  }[];
  const members = (await admin.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    name: string;
    stars: number;
  }[];
  const member = members.find((m) => m.id === memberId)!;
  return {
    finish: Object.fromEntries(ids.map((id) => [id, tasks.find((t) => t.id === id)!.finishDate])),
    stars: member.stars,
    name: member.name,
  };
}

const sync = (p: Phone) => p.core.taskSync.TaskSyncManager.instance;

/** What a phone's screens show: the stored rows with its waiting ticks laid over. */
async function phoneState(p: Phone, memberId: string, ids: readonly string[]) {
  const tasks = await p.rows('task');
  const member = (await sync(p).readMembers(familyId)).find((m) => m.id === memberId);
  // A chore or child not yet on the phone gives undefined or NaN here instead of an error. The
  // comparison in `converge` then fails and it polls again.
  return {
    finish: Object.fromEntries(
      ids.map((id) => [id, tasks.find((t) => t['id'] === id)?.['finishDate'] as string]),
    ),
    stars: Number(member?.stars),
    name: String(member?.name),
  };
}

/** Both phones drained and holding what the server holds, tags too. */
async function converge(ps: Phone[], memberId: string, ids: readonly string[]): Promise<void> {
  let last = '';
  try {
    await until(
      async () => {
        // The server is read afresh on each poll, because writes still waiting on the phones keep
        // changing it.
        const want = await serverState(memberId, ids);
        const tags = [await serverTag(TASK_TAG), await serverTag(MEMBER_TAG)];
        for (const [i, p] of ps.entries()) {
          const have = await phoneState(p, memberId, ids);
          const held = [await p.tag('family_task'), await p.tag('family_member_etag')];
          // Overwritten for each phone, so a timeout reports the last comparison made, which is
          // the one that did not hold.
          last = JSON.stringify({ phone: i, drained: sync(p).isDrained, want, have, tags, held });
          // Equal rows are not enough: a write still waiting could change the server after the
          // test has moved on.
          if (!sync(p).isDrained) return false;
          if (JSON.stringify(have) !== JSON.stringify(want)) return false;
          // The tags are compared as well, since a phone may show the right rows under a version
          // tag that differs from the server's.
          if (held[0] !== tags[0] || held[1] !== tags[1]) return false;
        }
        return true;
      },
      30_000,
      'phones and server agree',
    );
  } catch (error) {
    throw new Error(`${String(error)}: ${last}`);
  }
}

/** Taps the checkbox of an occurrence on a phone's board; `date` picks a repeating one's day. */
async function tick(p: Phone, taskId: string, failures: string[], date?: string): Promise<void> {
  const row = (await new p.core.taskRows.TaskRepository().getTaskById(taskId))!;
  const occurrence = date ? row.copyWith({ excDate: date }) : row;
  // The direction comes from the phone's own row: an occurrence that already holds the tick is
  // unticked, any other is ticked. An undated chore is looked up with an empty date.
  const completed = !holdsTick(occurrence.finishDate, {
    date: occurrence.excDate,
    completed: true,
    day: DAY,
  });
  // A tick records DAY as the day it was done, even for an occurrence on another date. An untick
  // passes the finish date the row holds now.
  const t: TaskTick = {
    date: occurrence.excDate,
    completed,
    day: completed ? DAY : occurrence.finishDate,
  };
  // Hands over the finish date as it should become. The callback notes a refusal, so an empty
  // `failures` at the end means no tick was turned down.
  await sync(p).scheduleTaskTick(occurrence, applyTick(occurrence.finishDate, t), completed, () =>
    failures.push(taskId),
  );
}

/** Every completion the server took since `since`, a repeat of the same row left out. */
async function taken(since: number): Promise<{ id: string; finishDate: string }[]> {
  const requests = (await admin.ok('GET', '/__control/requests', {
    query: { since: String(since) },
    token: '',
  })) as { path: string; status: number; code: number | null; body: Record<string, unknown> }[];
  const out: { id: string; finishDate: string }[] = [];
  // Kept per chore, so writes of other chores in between do not matter. Finish dates DAY, DAY, '',
  // DAY of one chore come out as DAY, '', DAY.
  const lastOf = new Map<string, string>();
  for (const r of requests) {
    // Both codes are checked because a refusal can come as HTTP 200 with another `code` in the
    // answer.
    if (r.path !== '/task/updateTaskStatus' || r.status !== 200 || r.code !== 200) continue;
    const id = String(r.body['id']);
    const finishDate = String(r.body['finishDate']);
    // A correction writes the row as it already was, with the points it had lost.
    if (lastOf.get(id) === finishDate) continue;
    lastOf.set(id, finishDate);
    out.push({ id, finishDate });
  }
  return out;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The chores' side of the server stops answering (a reopened app can still sign in). */
async function outage(): Promise<void> {
  // The high count keeps the fault up for call after call, retries included, until `back` clears
  // it.
  for (const path of ['/sysEtag', '/task/*', '/family-members/*', '/familyTaskEtag/*'])
    await admin.ok('POST', '/__control/fail', {
      body: { path, count: 1000, httpStatus: 503, code: 503 },
      token: '',
    });
}
const back = () => admin.ok('POST', '/__control/clear-faults', { token: '' });

describe('ticks made while the server is away', () => {
  it.each([
    ['both apps open', false],
    ['phone A closed and reopened in the middle', true],
  ])(
    '100 ticks and unticks of two phones reach the server in order, once each: %s',
    async (_, restart) => {
      // The stars are distinct powers of two plus a zero, so a total tells which chores were
      // counted: 13 can only be 1 + 4 + 8. The chore worth 0 shows up in the finish dates alone.
      const specs: TaskSpec[] = [
        { title: 'Bed', stars: 1, excDate: DAY },
        { title: 'Dishes', stars: 2 },
        { title: 'Plants', stars: 4, excDate: DAY },
        { title: 'Laundry', stars: 8 },
        { title: 'Homework', stars: 16, excDate: DAY },
        { title: 'Trash', stars: 0 },
      ];
      const { memberId, ids } = await child(restart ? 'Mia' : 'Noa', specs);
      let a = await phone();
      const b = await phone();
      await converge([a, b], memberId, ids);
      const failures: string[] = [];
      // Phone A ticks the first three chores, phone B the others, of one child.
      const expected: { id: string; finishDate: string }[][] = [[], []];
      // The test's own model of each chore's finish date, kept apart from what phones and server
      // say.
      const state = new Map(ids.map((id) => [id, '']));
      const since = Date.now();
      let disk: PhoneDisk | null = null;
      let closed = false;
      // The outage covers steps 30 to 69. In the restart case phone A is gone from step 45 until
      // it is reopened at 55, so its turns at 46, 48, 50, 52 and 54 are skipped and 95 taps are
      // made instead of 100.
      for (let step = 0, turns = [0, 0]; step < 100; step++) {
        if (step === 30) await outage();
        if (step === 70) await back();
        if (restart && step === 45) {
          // Killed: what it leaves on the phone is all the next start has.
          disk = await a.snapshot();
          await closePhone(a);
          closed = true;
        }
        if (restart && step === 55) {
          a = await phone(disk!);
          closed = false;
        }
        const who = step % 2;
        if (who === 0 && closed) {
          await pause(250);
          continue;
        }
        // Phone A goes round chores 0 to 2 and phone B round 3 to 5. At step 7 phone B has had
        // three turns, so it takes 3 + 3 % 3 = 3, Laundry again. A skipped step does not advance
        // the turn, so phone A goes on where it stopped.
        const id = ids[who * 3 + (turns[who]! % 3)]!;
        turns[who]! += 1;
        await tick(who === 0 ? a : b, id, failures);
        const spec = specs[ids.indexOf(id)]!;
        // Works out the same change as `tick`, but from the model, so a phone that tapped from a
        // stale row shows up as a difference.
        const next = applyTick(state.get(id)!, {
          date: spec.excDate ?? '',
          completed: state.get(id) === '',
          day: state.get(id) === '' ? DAY : state.get(id)!,
        });
        state.set(id, next);
        expected[who]!.push({ id, finishDate: next });
        await pause(250);
      }
      await converge([a, b], memberId, ids);
      expect(failures).toEqual([]);
      const sent = await taken(since);
      // Checked per phone: each sends its own queue, so how the two mix is not fixed, while the
      // order within one phone is. The filter by chore works because no chore is tapped on both.
      for (const who of [0, 1]) {
        const own = new Set(ids.slice(who * 3, who * 3 + 3));
        expect(sent.filter((s) => own.has(s.id))).toEqual(expected[who]);
      }
      const final = await serverState(memberId, ids);
      expect(final.finish).toEqual(Object.fromEntries(state));
      const points = specs.reduce(
        (sum, s, i) => sum + (state.get(ids[i]!) !== '' ? s.stars : 0),
        0,
      );
      expect(final.stars).toBe(points);
    },
    120_000,
  );
});

describe('two phones on one child at the same moment', () => {
  it.each([
    {
      name: 'two chores ticked in one second',
      run: async (a: Phone, b: Phone, ids: string[], f: string[]) => {
        // Both ticks add to one total. If one write overwrote the other's points, 3 or 5 would be
        // left instead of 8.
        await Promise.all([tick(a, ids[0]!, f), tick(b, ids[1]!, f)]);
      },
      stars: 3 + 5,
    },
    {
      name: 'two days of one repeating chore ticked in one second',
      run: async (a: Phone, b: Phone, ids: string[], f: string[]) => {
        // Both days live in the finish date of a single row, so a lost write would cost a day as
        // well as its 7 points.
        await Promise.all([tick(a, ids[2]!, f, DAY), tick(b, ids[2]!, f, '2026-03-03')]);
      },
      stars: 7 + 7,
    },
    {
      name: 'a parent renames her while the chores are ticked',
      run: async (a: Phone, b: Phone, ids: string[], f: string[], memberId: string) => {
        await tick(a, ids[0]!, f);
        await tick(a, ids[1]!, f);
        // Saved as phone A's ticks go out.
        await pause(950);
        // The member page saves the total as it stands at that moment, not as it was opened.
        const stars = await sync(b).knownStars(memberId);
        expect(
          await new b.core.settingsVm.SettingsViewModel().updateFamilyMember(
            familyId,
            memberId,
            'Renamed',
            1,
            stars!,
          ),
        ).toBe(true);
      },
      stars: 3 + 5,
      name2: 'Renamed',
    },
    {
      name: 'a tick taken back on the other phone once the server has it',
      run: async (a: Phone, b: Phone, ids: string[], f: string[], memberId: string) => {
        await tick(a, ids[0]!, f);
        await converge([a, b], memberId, ids);
        const since = Date.now();
        await tick(b, ids[0]!, f);
        await converge([a, b], memberId, ids);
        // Phone A does not take the other member's untick for a write that lost its tick.
        await until(() => !sync(a).isDrained, 1500, 'a write again').catch(() => undefined);
        // The timeout of the wait above is the hoped-for outcome and is swallowed. If phone A did
        // start a write, it is let finish here so that the count below sees it.
        await converge([a, b], memberId, ids);
        expect(await taken(since)).toHaveLength(1);
      },
      stars: 0,
    },
    {
      name: 'a tick and an untick of the same chore on the two phones',
      run: async (a: Phone, b: Phone, ids: string[], f: string[], memberId: string) => {
        await tick(a, ids[0]!, f);
        await converge([a, b], memberId, ids);
        // The child has 3 points at this moment. Both changes together give 3 + 5 - 3 = 5; losing
        // the untick would leave 8, losing the tick 0.
        await Promise.all([tick(a, ids[1]!, f), tick(b, ids[0]!, f)]);
      },
      stars: 5,
    },
  ])(
    '$name: both phones and the server end with the same rows and exact points',
    async ({ run, stars, name2 }) => {
      // The random part keeps the name unique, which the lookup by name in `child` needs.
      const name = `Kid ${Math.random().toString(36).slice(2, 7)}`;
      const { memberId, ids } = await child(name, [
        { title: 'Bed', stars: 3, excDate: DAY },
        { title: 'Dishes', stars: 5 },
        { title: 'Teeth', stars: 7, excDate: DAY, rrule: 'FREQ=DAILY' },
      ]);
      const a = await phone();
      const b = await phone();
      await converge([a, b], memberId, ids);
      const failures: string[] = [];
      await run(a, b, ids, failures, memberId);
      // `run` may return while ticks still wait on the phones, so the server is judged only after
      // this.
      await converge([a, b], memberId, ids);
      const final = await serverState(memberId, ids);
      expect(final.stars).toBe(stars);
      expect(final.name).toBe(name2 ?? name);
      expect(failures).toEqual([]);
    },
    60_000,
  );

  it('a tick the app was killed sending counts once, reopened offline and then online', async () => {
    const { memberId, ids } = await child('Ivy', [{ title: 'Bed', stars: 2, excDate: DAY }]);
    const a = await phone();
    const b = await phone();
    await converge([a, b], memberId, ids);
    const failures: string[] = [];
    // The server stores the tick after a while; the app is gone before the answer.
    await admin.ok('POST', '/__control/delay', {
      body: { path: '/task/updateTaskStatus', ms: 1500 },
      token: '',
    });
    await tick(a, ids[0]!, failures);
    await until(
      async () =>
        (await a.query("SELECT 1 FROM pending_writes WHERE state = 'unknown'")).length > 0,
      5000,
      'the send to go out',
    );
    // Taken while the write is still marked 'unknown', so the reopened app starts with a send
    // whose outcome it cannot know.
    const disk = await a.snapshot();
    await closePhone(a);
    // Has to come before the outage: `serverState` reads the task and member paths that `outage`
    // makes fail.
    await until(async () => (await serverState(memberId, ids)).stars === 2, 5000, 'server stores');
    await outage();
    const reopened = await phone(disk);
    // Leaves the reopened app time to try the server and fail, which is when it might wrongly drop
    // the tick.
    await pause(4000);
    // Not taken back for want of an answer.
    expect(await phoneState(reopened, memberId, ids)).toMatchObject({
      finish: { [ids[0]!]: DAY },
      stars: 2,
    });
    await back();
    await converge([reopened, b], memberId, ids);
    // The write may go out again after the restart, and that must not add the 2 points a second
    // time.
    expect((await serverState(memberId, ids)).stars).toBe(2);
    // Ticked again it is undone, once: 2 → 0, never 4.
    await tick(reopened, ids[0]!, failures);
    await converge([reopened, b], memberId, ids);
    expect(await serverState(memberId, ids)).toMatchObject({ stars: 0, finish: { [ids[0]!]: '' } });
    expect(failures).toEqual([]);
  }, 60_000);

  it('a refusal by the server takes the tick back on the phone, with its message', async () => {
    const { memberId, ids } = await child('Zoe', [{ title: 'Bed', stars: 4, excDate: DAY }]);
    const a = await phone();
    const b = await phone();
    await converge([a, b], memberId, ids);
    // Unlike the 503 of an outage, after which ticks wait and are sent later, this is an answer
    // that turns the tick down.
    await admin.ok('POST', '/__control/fail', {
      body: { path: '/task/updateTaskStatus', httpStatus: 200, code: 4000500, msg: 'no' },
      token: '',
    });
    const failures: string[] = [];
    await tick(a, ids[0]!, failures);
    // On a timeout the phone's own log lines are printed before the error goes on, to show where
    // the tick got stuck.
    await until(() => failures.length > 0, 10_000, 'the refusal').catch((e: unknown) => {
      console.log(a.logLines.filter((l) => /TaskSync|code|tick/.test(l)).join('\n'));
      throw e;
    });
    await converge([a, b], memberId, ids);
    expect(await serverState(memberId, ids)).toMatchObject({ stars: 0, finish: { [ids[0]!]: '' } });
    // The callback must fire exactly once for the refused chore.
    expect(failures).toEqual([ids[0]]);
  }, 60_000);
});

// Two members' phones editing one family's lists against the devserver, on real SQLite: edits
// made while the server cannot be reached (the control API's faults) reach it once it is back,
// in order and once, also across an app restart; and the cases where the two edit the same rows.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ListsModelFields } from '@tovalen/core/db/models/lists_model';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';
import { until, type PhoneDisk } from './live_update_phone.ts';
import { startListsPhone, type ListsPhone } from './lists_phone.ts';

let server: DevServerHandle;
let admin: DevClient;
let familyId: string;
const KID_EMAIL = 'lists-kid@tovalen.test';
const KID_PASSWORD = 'secret-pass';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A row as the server and the phones' tables give it. */
type Row = ListsModelFields;

/** One phone of the admin or the kid, its list modules of its own copy of the core. */
const listsPhone = (who: 'admin' | 'kid', reopen?: PhoneDisk) =>
  who === 'admin'
    ? startListsPhone(server.url, server.demo!.email, server.demo!.password, familyId, reopen)
    : startListsPhone(server.url, KID_EMAIL, KID_PASSWORD, familyId, reopen);

const open: ListsPhone[] = [];
async function phoneOf(who: 'admin' | 'kid'): Promise<ListsPhone> {
  const p = await listsPhone(who);
  open.push(p);
  // The first load, as the version check of a newly opened app does it.
  expect(await p.box().reload(familyId)).toBe(true);
  return p;
}
/** The app killed and opened again: what it had stored is all it keeps. */
async function restart(p: ListsPhone, who: 'admin' | 'kid'): Promise<ListsPhone> {
  // The queue is stored right after each write; give the last one its turn.
  await sleep(50);
  const disk = await p.phone.snapshot();
  await p.close();
  open.splice(open.indexOf(p), 1);
  const again = await listsPhone(who, disk);
  open.push(again);
  return again;
}

const serverRows = async (): Promise<Row[]> =>
  ((await admin.ok('GET', '/lists/getListsByFamilyId', { query: { familyId } })) as Row[]).sort(
    (a, b) => (a.id < b.id ? -1 : 1),
  );
const serverTag = async (): Promise<string> =>
  (
    (await admin.ok('GET', '/familyListsEtag/getFamilyListsEtagByFamilyId', {
      query: { familyId },
    })) as { etag: string }
  ).etag;
const FIELDS = ['id', 'familyId', 'pid', 'prev', 'next', 'title', 'status', 'colorIndex'] as const;
const norm = (rows: Row[]) =>
  JSON.stringify(rows.map((r) => FIELDS.map((k) => (k === 'status' ? Number(r[k]) : r[k]))));

/** Both phones hold the server's rows and tag, with nothing left to send. */
async function converged(...phones: ListsPhone[]): Promise<void> {
  try {
    await waitConverged(phones);
  } catch (error) {
    const want = await serverRows();
    const tag = await serverTag();
    for (const p of phones) {
      const mine = await p.rows();
      const diff = mine.filter((r) => norm([r]) !== norm(want.filter((w) => w.id === r.id)));
      const missing = want.filter((w) => !mine.some((r) => r.id === w.id));
      console.log(
        p.phone.logLines.slice(-25).join('\n'),
        `busy=${p.box().busy} tag=${await p.tag()}/${tag} diff=${JSON.stringify(diff)} missing=${JSON.stringify(missing)}`,
      );
    }
    throw error;
  }
}

async function waitConverged(phones: ListsPhone[]): Promise<void> {
  await until(
    async () => {
      if (phones.some((p) => p.box().busy)) return false;
      const want = await serverRows();
      const tag = await serverTag();
      for (const p of phones) {
        if (norm(await p.rows()) !== norm(want) || (await p.tag()) !== tag) return false;
      }
      return true;
    },
    20_000,
    'both phones to hold the server rows and tag',
  );
}

/** The lists' calls and the server's tag answer 503 (signing in still works, for a restart). */
const outage = async () => {
  for (const path of ['/sysEtag', '/lists/*', '/familyListsEtag/*'])
    await admin.ok('POST', '/__control/fail', { body: { path, count: 1000, httpStatus: 503 } });
};
const backAgain = () => admin.ok('POST', '/__control/clear-faults');

let seq = 0;
/** A fresh list with two groups, made by another client. */
async function newList(groups: string[], items: Record<string, string[]> = {}) {
  const stamp = `${Date.now().toString(36)}-${seq++}`;
  const id = (n: string) => `${stamp}-${n}`;
  const row = (n: string, pid: string, prev: string, next: string, title: string, status = 0) => ({
    id: id(n),
    familyId,
    pid,
    prev: prev === '' ? '' : id(prev),
    next: next === '' ? '' : id(next),
    title,
    status,
    colorIndex: 0xff42a5f5,
    priority: 0,
    isDefault: false,
  });
  const rows = [row('root', '', '', '', `List ${stamp}`)];
  groups.forEach((g, i) => {
    rows.push(row(g, id('root'), groups[i - 1] ?? '', groups[i + 1] ?? '', g, 1));
    const titles = items[g] ?? [];
    titles.forEach((t, j) => rows.push(row(t, id(g), titles[j - 1] ?? '', titles[j + 1] ?? '', t)));
  });
  await admin.ok('POST', '/lists/batchInsertList', { body: rows });
  return { id, root: id('root') };
}

/** The titles of a group on the server in the order its links give, each with its status. */
async function serverOrder(groupId: string): Promise<string[]> {
  const rows = (await serverRows()).filter((r) => r.pid === groupId);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: string[] = [];
  for (let r = rows.find((x) => x.prev === ''); r && out.length < rows.length; r = byId.get(r.next))
    out.push(`${r.title}${r.status === 1 ? '✓' : ''}`);
  return out;
}

beforeAll(async () => {
  server = await startTestServer();
  admin = new DevClient(server.url);
  await admin.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
  const kid = new DevClient(server.url);
  await kid.signUp(KID_EMAIL, KID_PASSWORD);
  await admin.ok('POST', '/__control/join', { body: { familyId, email: KID_EMAIL, name: 'Kid' } });
}, 30_000);
afterEach(async () => {
  await backAgain();
  while (open.length > 0) await open.pop()!.close();
});
afterAll(async () => server.close());

/** A small generator of the same edits on every run. */
function lcg(seed: number) {
  let x = seed;
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
}

/** One phone's script on its own group, and the group as it must end up. */
async function script(
  p: ListsPhone,
  root: string,
  group: string,
  tag: string,
  count: number,
  rand: (n: number) => number,
  model: { id: string; title: string; status: number }[],
  kinds: Set<number>,
) {
  const regroup = () => {
    const open = model.filter((m) => m.status !== 1);
    const done = model.filter((m) => m.status === 1);
    model.splice(0, model.length, ...open, ...done);
  };
  for (let n = 0; n < count; n++) {
    const kind = model.length < 3 ? 0 : rand(5);
    kinds.add(kind);
    if (kind === 0) {
      const id = `${group}-${tag}-${n}`;
      await p.add(root, group, id, `${tag} ${n}`);
      const lastOpen = model.map((m) => m.status).lastIndexOf(0);
      model.splice(lastOpen + 1, 0, { id, title: `${tag} ${n}`, status: 0 });
    } else {
      const target = model[rand(model.length)]!;
      if (kind === 1) {
        target.status = target.status === 1 ? 0 : 1;
        await p.edit(root, target.id, { status: target.status });
        regroup();
      } else if (kind === 2) {
        target.title = `${target.title.split(' /')[0]} /${n}`;
        await p.edit(root, target.id, { title: target.title });
      } else if (kind === 3) {
        const to = rand(model.length);
        model.splice(model.indexOf(target), 1);
        model.splice(to, 0, target);
        regroup();
        const shown = (await p.groups(root)).find((g) => g.parent.id === group)!;
        const without = shown.items.filter((i) => i.id !== target.id);
        await p.move(root, target.id, Math.min(to, without.length));
      } else {
        model.splice(model.indexOf(target), 1);
        await p.remove(root, target.id);
      }
    }
  }
}

describe('list edits made while the server is unreachable', () => {
  it.each([
    { name: 'both phones kept open', restartAt: null },
    { name: 'the first phone closed and reopened in the middle', restartAt: 'middle' },
  ])(
    '$name: 100 edits reach the server in order and once, and both phones converge',
    async ({ restartAt }) => {
      const list = await newList(['A side', 'B side'], {
        'A side': ['a1', 'a2', 'a3'],
        'B side': ['b1', 'b2', 'b3'],
      });
      let a = await phoneOf('admin');
      const b = await phoneOf('kid');
      const models = {
        a: ['a1', 'a2', 'a3'].map((t) => ({ id: list.id(t), title: t, status: 0 })),
        b: ['b1', 'b2', 'b3'].map((t) => ({ id: list.id(t), title: t, status: 0 })),
      };
      const since = Date.now();
      await outage();
      const randA = lcg(7);
      const randB = lcg(11);
      const kinds = new Set<number>();
      for (let half = 0; half < 2; half++) {
        await script(a, list.root, list.id('A side'), `a${half}`, 25, randA, models.a, kinds);
        await script(b, list.root, list.id('B side'), `b${half}`, 25, randB, models.b, kinds);
        if (restartAt !== null && half === 0) a = await restart(a, 'admin');
      }
      // Adds, ticks, renames, moves and deletions all among them.
      expect(kinds.size).toBe(5);
      // Shown as made, nothing sent yet.
      const shownA = (await a.groups(list.root)).find((g) => g.parent.id === list.id('A side'))!;
      expect(shownA.items.map((i) => i.id)).toEqual(models.a.map((m) => m.id));
      const sentDuring = (await requests(since)).filter((r) => r.status === 200);
      expect(sentDuring.filter((r) => r.path.startsWith('/lists/'))).toHaveLength(0);

      await backAgain();
      // The reopened phone sends what it kept once its list page opens.
      await a.resume();
      await converged(a, b);

      const tick = (m: { title: string; status: number }) =>
        `${m.title}${m.status === 1 ? '✓' : ''}`;
      expect(await serverOrder(list.id('A side'))).toEqual(models.a.map(tick));
      expect(await serverOrder(list.id('B side'))).toEqual(models.b.map(tick));
      const inGroup = async (g: string) => (await serverRows()).filter((r) => r.pid === g).length;
      expect(await inGroup(list.id('A side'))).toBe(models.a.length);
      expect(await inGroup(list.id('B side'))).toBe(models.b.length);
      // Each add and each deletion went through once.
      const written = (await requests(since)).filter((r) => r.status === 200 && r.code === 200);
      const adds = written.filter((r) => r.path === '/lists/insertList');
      const addIds = adds.map((r) => (r.body as { id: string }).id);
      expect(new Set(addIds).size).toBe(addIds.length);
      const deletes = written.filter((r) => r.path === '/lists/deleteLists');
      const deleted = deletes.flatMap((r) =>
        Array.isArray(r.body) ? (r.body as string[]) : (JSON.parse(String(r.body)) as string[]),
      );
      expect(new Set(deleted).size).toBe(deleted.length);
      const live = new Set((await serverRows()).map((r) => r.id));
      for (const id of deleted) expect(live.has(id)).toBe(false);
      const madeHere = (m: { id: string }) =>
        [list.id('A side'), list.id('B side')].some((g) => m.id.startsWith(`${g}-`));
      expect(addIds.filter((id) => !deleted.includes(id)).sort()).toEqual(
        [...models.a, ...models.b]
          .filter(madeHere)
          .map((m) => m.id)
          .sort(),
      );
    },
    120_000,
  );
});

async function requests(since: number) {
  return (await admin.ok('GET', '/__control/requests', { query: { since: String(since) } })) as {
    method: string;
    path: string;
    status: number;
    code: number | null;
    body: unknown;
  }[];
}

interface Case {
  name: string;
  /** Both phones' edits of a group x, y, z; `list.id` names the rows. */
  act: (a: ListsPhone, b: ListsPhone, list: Awaited<ReturnType<typeof newList>>) => Promise<void>;
  /** The group on the server afterwards, in order, a tick for a checked item. */
  order: string[];
}

describe('two members editing the same rows', () => {
  it.each<Case>([
    {
      name: 'the same item renamed by one and checked by the other',
      async act(a, b, list) {
        await outage();
        await a.edit(list.root, list.id('x'), { title: 'x by A' });
        await b.edit(list.root, list.id('x'), { status: 1 });
        // Kept and shown as made while the server cannot be reached.
        const shown = (await a.groups(list.root))[0]!.items.find((i) => i.id === list.id('x'));
        expect(shown?.title).toBe('x by A');
        expect(a.box().waitingIds.has(list.id('x'))).toBe(true);
        await backAgain();
      },
      order: ['y', 'z', 'x by A✓'],
    },
    {
      name: 'a neighbour renamed while the other moves an item past it',
      async act(a, b, list) {
        await outage();
        await a.move(list.root, list.id('z'), 0);
        await b.edit(list.root, list.id('y'), { title: 'y by B' });
        await backAgain();
      },
      order: ['z', 'x', 'y by B'],
    },
    {
      name: 'an item renamed on a closed phone while the other deletes it',
      async act(a, b, list) {
        await outage();
        await a.edit(list.root, list.id('y'), { title: 'y by A' });
        await sleep(50);
        const disk = await a.phone.snapshot();
        await a.close();
        open.splice(open.indexOf(a), 1);
        await backAgain();
        await b.remove(list.root, list.id('y'));
        await until(() => !b.box().busy, 8000, 'the deletion to be sent');
        const again = await listsPhone('admin', disk);
        open.push(again);
        await again.resume();
        // The rename of a row deleted meanwhile is not sent: the row is not made again.
        await converged(again, b);
      },
      order: ['x', 'z'],
    },
    {
      name: 'an item added on a closed phone at the end where the other then adds one',
      async act(a, b, list) {
        await outage();
        await a.add(list.root, list.id('G'), list.id('w'), 'w');
        await sleep(50);
        const disk = await a.phone.snapshot();
        await a.close();
        open.splice(open.indexOf(a), 1);
        await backAgain();
        await b.add(list.root, list.id('G'), list.id('v'), 'v');
        await until(() => !b.box().busy, 8000, 'the other add to be sent');
        const again = await listsPhone('admin', disk);
        open.push(again);
        await again.resume();
        // Placed after z as the server has it now, not as the closed phone last saw it.
        await converged(again, b);
      },
      order: ['x', 'y', 'z', 'w', 'v'],
    },
    {
      name: 'an add the server stored but whose reply was lost, then a rename of it',
      async act(a, b, list) {
        const start = Date.now();
        await admin.ok('POST', '/__control/fail', {
          body: { path: '/lists/insertList', count: 1, lose: true },
        });
        await a.add(list.root, list.id('G'), list.id('w'), 'w');
        await a.edit(list.root, list.id('w'), { title: 'w2' });
        await converged(a, b);
        // Sent again after the lost reply: the same row, stored once, and not taken back.
        const adds = (await requests(start)).filter((r) => r.path === '/lists/insertList');
        expect(adds).toHaveLength(2);
        expect(a.phone.logLines.some((l) => l.startsWith('list write refused'))).toBe(false);
      },
      order: ['x', 'y', 'z', 'w2'],
    },
    {
      name: 'a refused batch after a live change of one of its rows',
      async act(a, b, list) {
        const start = Date.now();
        // The first try is answered slowly with a refusal.
        await admin.ok('POST', '/__control/fail', {
          body: { path: '/lists/updateSomeLists', count: 1, ms: 5000, httpStatus: 200, code: 400 },
        });
        await a.edit(list.root, list.id('x'), { status: 1 }, false);
        await a.edit(list.root, list.id('y'), { title: 'y by A' });
        await until(
          async () => (await requests(start)).some((r) => r.path === '/lists/getListsByIdList'),
          8000,
          'the first phone to read the rows it changes',
        );
        await sleep(100);
        // Meanwhile the other member renames x, and the first phone gets that change live.
        await b.edit(list.root, list.id('x'), { title: 'x by B' });
        await until(
          async () => (await a.rows()).find((r) => r.id === list.id('x'))?.title === 'x by B',
          8000,
          'the live change to reach the first phone',
        );
        // The repeat is refused too.
        await admin.ok('POST', '/__control/fail', {
          body: { path: '/lists/updateSomeLists', count: 1, httpStatus: 200, code: 400 },
        });
        await until(
          () => a.phone.logLines.some((l) => l.startsWith('list write refused')),
          8000,
          'the refusal',
        );
      },
      // y is put back; x keeps the other member's rename and is not ticked.
      order: ['x by B', 'y', 'z'],
    },
  ])(
    '$name: both phones and the server end with the same rows',
    async ({ act, order }) => {
      const list = await newList(['G'], { G: ['x', 'y', 'z'] });
      const a = await phoneOf('admin');
      const b = await phoneOf('kid');
      await act(a, b, list);
      await converged(...open);
      expect(await serverOrder(list.id('G'))).toEqual(order);
      // No row besides those the chain reaches: nothing doubled or made again.
      expect((await serverRows()).filter((r) => r.pid === list.id('G'))).toHaveLength(order.length);
    },
    60_000,
  );
});

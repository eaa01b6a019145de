// The collection update rules and the calendar live updates of the app core against the
// devserver, on real SQLite: the rule tables, two members' phones editing one family, and the
// calendar messages.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { connectLive, DevClient, startTestServer } from '../test_support/dev_client.ts';
import { startPhone, until, type Phone } from './live_update_phone.ts';

/**
 * One server, and one family with two members, serve the whole file. Rows written by one test are
 * still there in the next, so tests use random or distinct ids and look for their own rows.
 */
let server: DevServerHandle;
let admin: DevClient;
let kid: DevClient;
let familyId: string;
const KID_EMAIL = 'kid@tovalen.test';
const KID_PASSWORD = 'secret-pass';

/**
 * Phones started by the current test, kept so that afterEach can close them even when the test
 * fails.
 */
const phones: Phone[] = [];
/**
 * Both members open the same family; they differ in the account used for the login.
 */
async function phone(who: 'admin' | 'kid', options: { connect?: boolean } = {}): Promise<Phone> {
  const p =
    who === 'admin'
      ? await startPhone(server.url, server.demo!.email, server.demo!.password, familyId, options)
      : await startPhone(server.url, KID_EMAIL, KID_PASSWORD, familyId, options);
  phones.push(p);
  return p;
}

/**
 * Reads the family's current version tag from the server, the value that the phones' local tags
 * are compared with.
 */
async function serverTag(path: string, client: DevClient = admin): Promise<string> {
  const record = (await client.ok('GET', path, { query: { familyId } })) as { etag: string };
  return record.etag;
}

beforeAll(async () => {
  server = await startTestServer();
  admin = new DevClient(server.url);
  await admin.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
  // A second member with an account: asks to join with the group code, the administrator agrees.
  kid = new DevClient(server.url);
  await kid.signUp(KID_EMAIL, KID_PASSWORD);
  const code = (await admin.ok('GET', `/families/join-code/${familyId}`)) as { joinCode: string };
  // Listening starts before the application is sent, so the message about it cannot be missed.
  const live = await connectLive(server.url, admin.token, ['/user/queue/userMessage']);
  await kid.ok('POST', '/applyMessage/sendApplyMessage', {
    body: {
      userId: kid.userId,
      familyId: '',
      joinCode: code.joinCode,
      name: 'Kid',
      colorIndex: 1,
      createdAt: '',
    },
  });
  // An application message with an empty list is passed over, since the first entry is read right
  // below.
  const applies = await live.next(
    (m) =>
      m.body['type'] === 'member_apply_join' &&
      Array.isArray(m.body['data']) &&
      m.body['data'].length > 0,
  );
  const apply = (applies['data'] as { id: string }[])[0]!;
  await admin.ok('PUT', '/applyMessage/changeApplyMessage', {
    query: { id: String(apply.id), type: '1' },
  });
  await live.close();
}, 30_000);

afterEach(async () => {
  // Popping empties the list, so the next test starts with no phones; each close is awaited before
  // the next begins.
  while (phones.length > 0) await phones.pop()!.close();
});
afterAll(async () => server.close());

const REWARD_TAG = '/familyRewardsEtag/getFamilyRewardsEtagByFamilyId';
const TASK_TAG = '/familyTaskEtag/getFamilyTaskEtagByFamilyId';
const LIST_TAG = '/familyListsEtag/getFamilyListsEtagByFamilyId';

/**
 * Puts the phone into a chosen state by deleting the family's row and inserting a new one, so at
 * most one row exists. Null inserts nothing, which `tag()` then reports as null.
 */
async function setLocalTag(p: Phone, table: string, etag: string | null): Promise<void> {
  const db = await p.core.db.AppDatabase._instance.database;
  await db.delete(table, { where: 'familyId = ?', whereArgs: [familyId] });
  if (etag !== null) await db.insert(table, { id: 'local', familyId, etag });
}

// A reward message carries the tag before and after the change. If the phone holds the tag before,
// it fetches only the named rewards; with any other tag, or none, it reloads the whole list.
describe('previous-tag rule against the devserver (rewards)', () => {
  it.each([
    {
      name: 'tags equal: the named reward is fetched',
      local: 'original',
      fail: false,
      expectTag: 'etag',
      fullReload: false,
    },
    {
      name: 'no local tag: full reload',
      local: null,
      fail: false,
      expectTag: 'etag',
      fullReload: true,
    },
    {
      name: 'mismatch: full reload',
      local: 'stale',
      fail: false,
      expectTag: 'etag',
      fullReload: true,
    },
    {
      name: 'fetch failure: the original tag stays',
      local: 'original',
      fail: true,
      expectTag: 'original',
      fullReload: false,
    },
  ])('$name', async ({ local, fail, expectTag, fullReload }) => {
    // Not connected, so the insert below reaches the phone only through the message pushed by
    // hand.
    const p = await phone('admin', { connect: false });
    const id = `r-${Math.random().toString(36).slice(2)}`;
    // Read on both sides of the insert to obtain the real pair of tags that the message needs.
    const before = await serverTag(REWARD_TAG);
    await admin.ok('POST', '/rewards/insertRewardList', {
      body: [{ id, familyId, memberId: '', title: id, stars: 2 }],
    });
    const after = await serverTag(REWARD_TAG);
    // 'original' becomes the tag before the insert, 'stale' becomes '0', which matches neither
    // tag, and null leaves the phone without a tag.
    await setLocalTag(
      p,
      'family_rewards_etag',
      local === null ? null : local === 'original' ? before : '0',
    );
    // Two failures are ordered, so repeating the request once would fail as well.
    if (fail)
      await admin.ok('POST', '/__control/fail', {
        body: { path: '/rewards/getRewardsListByIdList', count: 2 },
      });
    // Starts after the set-up, so the request list below holds what the pushed message caused.
    const since = Date.now();
    await p.push({
      code: 200,
      type: 'family_rewards_changed',
      ownerId: familyId,
      originalEtag: before,
      etag: after,
      data: [id],
    });
    // After a failed fetch the tag must stay at `before`; moving on to `after` would mark the
    // phone as up to date without the reward.
    expect(await p.tag('family_rewards_etag')).toBe(expectTag === 'etag' ? after : before);
    // The phone began without this reward, so finding it shows that the fetch was stored.
    expect((await p.rows('rewards')).some((r) => r['id'] === id)).toBe(!fail);
    const requests = (await admin.ok('GET', '/__control/requests', {
      query: { since: String(since) },
    })) as { path: string }[];
    // The two ways differ in the path they request: the list by family means a full reload, the
    // list by ids a fetch of the named reward.
    expect(requests.some((r) => r.path === '/rewards/getRewardsListByFamilyId')).toBe(fullReload);
  });
});

describe('numeric rule against the devserver (tasks)', () => {
  // The offsets are added to the server's tag T. Row one: the phone holds T-1 and the message says
  // T, so it is applied and the tag ends at T. Row two: both are T. Row three: the phone holds T
  // and the message says T-1. In the last two nothing is fetched and the tag stays at T.
  it.each([
    { name: 'message newer: applied', local: -1n, message: 0n, applied: true },
    { name: 'message equal (the own echo): ignored', local: 0n, message: 0n, applied: false },
    { name: 'message older: ignored', local: 0n, message: -1n, applied: false },
  ])('$name', async ({ local, message, applied }) => {
    const p = await phone('admin', { connect: false });
    const id = `t-${Math.random().toString(36).slice(2)}`;
    await admin.ok('POST', '/task/insertTaskList', {
      body: [{ id, familyId, memberId: '', title: id }],
    });
    // BigInt compares and adds by number; as strings, '9' would sort after '10'.
    const current = BigInt(await serverTag(TASK_TAG));
    const held = (current + local).toString();
    await setLocalTag(p, 'family_task', held);
    await p.push({
      code: 200,
      type: 'family_task_changed',
      ownerId: familyId,
      originalEtag: '',
      etag: (current + message).toString(),
      data: [id],
    });
    // The task exists on the server in each case, so its absence on the phone shows that the
    // message was ignored and not that there was nothing to fetch.
    expect((await p.rows('task')).some((r) => r['id'] === id)).toBe(applied);
    expect(await p.tag('family_task')).toBe(applied ? current.toString() : held);
  });

  // Tags run T0, T1, T2. The phone holds T0, while the message leads from T1 to T2, so the gap can
  // be seen from its original tag. The message names only the second task, yet both must arrive;
  // storing T2 with one row would hide the missed task for good.
  it('a change pushed after one the phone missed brings the missed rows too', async () => {
    const p = await phone('admin', { connect: false });
    const held = await serverTag(TASK_TAG);
    await setLocalTag(p, 'family_task', held);
    const [missed, next] = ['missed', 'next'].map(
      (n) => `t-${n}-${Math.random().toString(36).slice(2)}`,
    );
    // The push of the first change never reached the phone (its line was down).
    await admin.ok('POST', '/task/insertTaskList', {
      body: [{ id: missed, familyId, memberId: '', title: missed }],
    });
    // The tag after the missed change and before the next one; it goes into the message as the
    // original tag.
    const between = await serverTag(TASK_TAG);
    await admin.ok('POST', '/task/insertTaskList', {
      body: [{ id: next, familyId, memberId: '', title: next }],
    });
    const current = await serverTag(TASK_TAG);
    await p.push({
      code: 200,
      type: 'family_task_changed',
      ownerId: familyId,
      originalEtag: between,
      etag: current,
      data: [next],
    });
    const ids = (await p.rows('task')).map((r) => r['id']);
    expect(ids).toEqual(expect.arrayContaining([missed, next]));
    expect(await p.tag('family_task')).toBe(current);
  });

  // By number alone each server message would look older than the phone's tag and be ignored. In
  // the ignored cases above the phone holds a tag the server really had; this one it never had, so
  // the message must win.
  it('a tag from the phone clock that the server never took gives way to the next server change', async () => {
    const p = await phone('admin', { connect: false });
    // 3,600,000 ms, one hour, ahead of the clock.
    const invented = (BigInt(Date.now()) + 3_600_000n).toString();
    await setLocalTag(p, 'family_task', invented);
    const id = `t-${Math.random().toString(36).slice(2)}`;
    await admin.ok('POST', '/task/insertTaskList', {
      body: [{ id, familyId, memberId: '', title: id }],
    });
    const current = await serverTag(TASK_TAG);
    // Checks the premise: the server's tag really is the smaller one.
    expect(BigInt(current) < BigInt(invented)).toBe(true);
    await p.push({
      code: 200,
      type: 'family_task_changed',
      ownerId: familyId,
      originalEtag: '',
      etag: current,
      data: [id],
    });
    // The held tag goes down here, from the invented value to the server's.
    expect(await p.tag('family_task')).toBe(current);
    expect((await p.rows('task')).some((r) => r['id'] === id)).toBe(true);
  });
});

describe('two members editing one family', () => {
  // Additions by A, renames by B and a list item by B travel through the server to the other
  // phone. The test checks the final rows and tags, the order in which ids were heard, and that
  // the held reward tag never went back along the way.
  it('each phone sees the other phone changes in order and ends on the server tags', async () => {
    const a = await phone('admin');
    const b = await phone('kid');
    // Two cores, not one: each phone has its own app state, database and live channel.
    expect(a.core.global.GlobalInfo.info).not.toBe(b.core.global.GlobalInfo.info);
    expect(a.core.global.GlobalInfo.info.userInfo.id).not.toBe(
      b.core.global.GlobalInfo.info.userInfo.id,
    );
    expect(a.core.stomp.StompService.instance).not.toBe(b.core.stomp.StompService.instance);
    // The connect-time version checks load every collection.
    const settled = async (p: Phone) =>
      (await p.tag('family_rewards_etag')) === (await serverTag(REWARD_TAG)) &&
      (await p.tag('family_task')) === (await serverTag(TASK_TAG)) &&
      (await p.tag('family_lists')) === (await serverTag(LIST_TAG));
    // Waiting for both phones keeps the initial loading out of the part that follows.
    await until(() => settled(a), 10_000, 'phone A loaded');
    await until(() => settled(b), 10_000, 'phone B loaded');

    // Watches the held reward tags while the phones work: a tag may only ever grow.
    const seen: Record<'a' | 'b', bigint[]> = { a: [], b: [] };
    let watching = true;
    // Runs beside the test until `watching` is false, sampling both phones with a pause of 5 ms
    // between rounds. It reads only the reward tag, since the list tag is set by hand below.
    const watch = (async () => {
      while (watching) {
        for (const [key, p] of [
          ['a', a],
          ['b', b],
        ] as const) {
          const tag = await p.tag('family_rewards_etag');
          if (tag !== null) seen[key].push(BigInt(tag));
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    })();

    const { RewardsModel } = a.core.models.rewards;
    const created: string[] = [];
    // Phone A adds rewards one after the other while phone B renames each as soon as it hears it.
    for (let i = 0; i < 6; i++) {
      // The ids run from two-0 to two-5, so none is contained in another and the substring search
      // below cannot confuse them.
      const id = `two-${i}`;
      created.push(id);
      expect(
        await a.core.api.rewards.ApiRewards.api.addRewards([
          new RewardsModel({ id, familyId, title: `A ${i}`, stars: 1 }),
        ]),
      ).toBe(true);
    }
    // B has heard all six additions before the first rename is sent, which keeps the renames
    // behind the additions on the server.
    await until(
      () =>
        created.every((id) =>
          b.heard.some(
            (h) => h.type === 'family_rewards_changed' && JSON.stringify(h.data).includes(id),
          ),
        ),
      10_000,
      'B hears A',
    );
    // B's requests need the model class from B's own core; the one taken from A belongs to another
    // module graph.
    const { RewardsModel: RewardsB } = b.core.models.rewards;
    for (const id of created.slice(0, 3)) {
      expect(
        await b.core.api.rewards.ApiRewards.api.updateReward(
          new RewardsB({ id, familyId, title: `B renamed ${id}`, stars: 1 }),
        ),
      ).toBe(true);
    }
    // Phone B writes a list item locally first, as the list screen does, with a tag of its clock.
    const { ListsModel } = b.core.models.lists;
    const item = new ListsModel({ id: 'two-list', familyId, title: 'Milk' });
    // The same value goes into B's local row and into the request; at the end the server and A are
    // expected to hold it too.
    const localTag = String(Date.now() + 5);
    const db = await b.core.db.AppDatabase._instance.database;
    await db.insert('lists', item.toMap(), { conflictAlgorithm: 'replace' });
    // Held before the request is sent, so when B's own change comes back B already has that tag.
    await setLocalTag(b, 'family_lists', localTag);
    expect(await b.core.api.lists.ApiLists.api.addLists(item, localTag)).toBe(true);

    // Read after the last write, so it is the final state. It also contains rewards left by
    // earlier tests, and the phones must match those as well.
    const finalRewards = (await admin.ok('GET', '/rewards/getRewardsListByFamilyId', {
      query: { familyId },
    })) as { id: string; title: string }[];
    // Reduced to id and title and sorted, as the order in which server and phone list the rows
    // does not matter.
    const expected = finalRewards.map((r) => [r.id, r.title]).sort();
    const same = async (p: Phone) => {
      const rows = (await p.rows('rewards'))
        .map((r) => [String(r['id']), String(r['title'])])
        .sort();
      return (
        JSON.stringify(rows) === JSON.stringify(expected) &&
        (await settled(p)) &&
        (await p.rows('lists')).some((r) => r['id'] === 'two-list')
      );
    };
    await until(() => same(a), 10_000, 'A matches the server');
    await until(() => same(b), 10_000, 'B matches the server');
    watching = false;
    // Lets the running round finish, so no tag query is still open when the phones are closed.
    await watch;
    for (const tags of [seen.a, seen.b]) {
      // Needed because `every` is true for an empty list.
      expect(tags.length).toBeGreaterThan(0);
      // Equal neighbours are fine, since a tag is sampled many times: 5, 5, 7 passes and 7, 5
      // fails.
      expect(tags.every((tag, i) => i === 0 || tag >= tags[i - 1]!)).toBe(true);
    }

    // A heard B's renames in the order B made them, and B heard A's additions in A's order.
    const order = (p: Phone, type: string) =>
      p.heard
        .filter((h) => h.type === type)
        .flatMap((h) => (Array.isArray(h.data) ? h.data.map(String) : []))
        .filter((id) => id.startsWith('two-'));
    // The renames repeat ids that B heard before, so only the first occurrence of each counts:
    // two-0, two-1, two-0 becomes two-0, two-1.
    expect(
      order(b, 'family_rewards_changed')
        .filter((id, i, all) => all.indexOf(id) === i)
        .slice(0, 6),
    ).toEqual(created);
    // Not reduced to first occurrences, because the renames are repeats; they are the last three
    // ids A heard.
    expect(order(a, 'family_rewards_changed').slice(-3)).toEqual(created.slice(0, 3));
    // The tag B chose has travelled through the server to A unchanged.
    expect(await a.tag('family_lists')).toBe(localTag);
    expect(await serverTag(LIST_TAG)).toBe(localTag);
  }, 40_000);
});

describe('calendar live updates against the devserver', () => {
  // Created over plain HTTP and not by the phone, so the phone has to learn of it through its live
  // channel. The endpoint takes and returns a list; one calendar goes in and the first entry comes
  // back.
  async function createCalendar(name: string): Promise<{ id: string; familyCalId: string }> {
    const [created] = (await admin.ok('POST', '/calendar', {
      body: [
        {
          familyId,
          name,
          provider: 'google',
          email: 'a@x.test',
          memberId: '',
          calendarId: name,
          calendarTheme: 1,
        },
      ],
    })) as { id: string; familyCalId: string }[];
    return created!;
  }
  // Goes through the HTTP client as well, for the same reason, and returns the id under which the
  // phone should store the event.
  async function addEvent(calendarId: string, title: string): Promise<string> {
    const event = (await admin.ok('POST', '/event', {
      body: {
        familyId,
        calendarId,
        title,
        startTime: '20260105T100000Z',
        endTime: '20260105T110000Z',
        allDay: false,
      },
    })) as { id: string };
    return event.id;
  }

  it('a calendar appears with its events, a settings change replaces only the row, a removal takes everything', async () => {
    const p = await phone('admin');
    // Connected first, so the new calendar comes in as a live change and not with the loading at
    // connect.
    await until(() => p.core.stomp.StompService.instance.isConnected, 8000, 'connected');
    const calendar = await createCalendar('Swim club');
    const eventId = await addEvent(calendar.id, 'Practice');
    // Reads the table anew on each call, so it can be polled; undefined means the calendar is
    // gone.
    const row = async () => (await p.rows('calendars')).find((r) => r['id'] === calendar.id);
    const events = async () =>
      (await p.rows('events')).filter((r) => r['calendarId'] === calendar.id).map((r) => r['id']);
    await until(async () => (await events()).includes(eventId), 8000, 'event stored');
    // The event's own push may fetch the calendar's events once more after the first fetch
    // already stored it; the rename is watched only once those fetches are over.
    const eventFetchesSince = async (ms: number) =>
      (
        (await admin.ok('GET', '/__control/requests', {
          query: { since: String(Date.now() - ms) },
        })) as { path: string }[]
      ).filter((r) => r.path.startsWith('/event/calendar/')).length;
    // The window moves with each poll: the wait ends once the last 1000 ms held no fetch of
    // calendar events.
    await until(async () => (await eventFetchesSince(1000)) === 0, 8000, 'event fetches over');

    // Begins after the quiet second, so an event fetch seen from here on would come from the
    // rename.
    const since = Date.now();
    await admin.ok('PUT', '/calendar', {
      body: { id: calendar.id, familyId, name: 'Swim team', memberId: '', calendarTheme: 2 },
    });
    await until(async () => (await row())?.['name'] === 'Swim team', 8000, 'renamed');
    const requests = (await admin.ok('GET', '/__control/requests', {
      query: { since: String(since) },
    })) as { path: string }[];
    // A change of settings must not load the calendar's events again, and the next check shows
    // that the stored ones were not dropped either.
    expect(requests.some((r) => r.path.startsWith('/event/calendar/'))).toBe(false);
    expect(await events()).toEqual([eventId]);

    await admin.ok('DELETE', `/calendar/${calendar.id}`, { query: { familyId } });
    await until(async () => (await row()) === undefined, 8000, 'removed');
    // Checked without a wait, so the events have to be gone by the time the row is.
    expect(await events()).toEqual([]);
  }, 30_000);

  it('a failing fetch of changed events leaves the calendar at the original tag', async () => {
    const p = await phone('admin');
    const calendar = await createCalendar('Chess');
    // Gives an empty string both when the calendar is not stored yet and when its tag is not a
    // string, so the wait below covers both.
    const tagOf = async () => {
      const tag = (await p.rows('calendars')).find((r) => r['id'] === calendar.id)?.['etag'];
      return typeof tag === 'string' ? tag : '';
    };
    await until(async () => (await tagOf()) !== '', 8000, 'calendar stored');
    // The tag the calendar must still hold after the failed fetch.
    const original = await tagOf();
    // Ordered before the event is added, so the fetch started by that change already runs into it.
    await admin.ok('POST', '/__control/fail', {
      body: { path: `/event/idList/events/${familyId}`, count: 2 },
    });
    const eventId = await addEvent(calendar.id, 'Tournament');
    // The tag is the same before the change and after the roll-back, so polling it could not tell
    // "not started" from "rolled back". The log line marks the moment; `includes` on the array
    // needs the whole line to be equal.
    await until(() => p.logLines.includes('增量失败，etag退回'), 8000, 'roll-back');
    // Keeping the original tag leaves the phone visibly behind the server, so the missing event
    // can still be noticed.
    expect(await tagOf()).toBe(original);
    expect((await p.rows('events')).some((r) => r['id'] === eventId)).toBe(false);
  }, 30_000);
});

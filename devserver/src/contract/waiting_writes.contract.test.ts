// Writes that wait on a phone, tried the way a careful tester does against the devserver on real
// SQLite: a phone closed and reopened, sign-out with another account signing in on the same
// phone, another member changing or deleting what a write waits to change, a damaged stored
// write, a two-way calendar's own sync, an empty file. Each row fails where a write is lost,
// sent stale, sent under the wrong account, or undoes another member's change.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';
import { startPhone, until, type PhoneDisk } from './live_update_phone.ts';
import { startListsPhone, type ListsPhone } from './lists_phone.ts';

/**
 * Set once in beforeAll and shared by the whole table, so the rows run against one server and one
 * family. They stay apart by giving their lists, series and events ids or titles of their own
 * rather than by starting from an empty database.
 */
let server: DevServerHandle;
let admin: DevClient;
let kid: DevClient;
let familyId: string;
/**
 * The second member of the demo family, signed up in beforeAll. It plays the other member who
 * changes things while the admin's write waits, and in two rows the account that uses the admin's
 * phone next.
 */
const KID_EMAIL = 'waiting-kid@tovalen.test';
const PASSWORD = 'secret-pass';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Phones still running in the current row. Killing a phone takes it out of this list first, so
 * afterEach does not close it a second time.
 */
const open: { close(): Promise<void> }[] = [];
/**
 * Undo steps that a row registers as soon as it has started something, so they run even when a
 * later expectation in that row fails.
 */
const later: (() => Promise<void>)[] = [];

beforeAll(async () => {
  server = await startTestServer();
  admin = new DevClient(server.url);
  await admin.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
  kid = new DevClient(server.url);
  await kid.signUp(KID_EMAIL, PASSWORD);
  // Puts the kid in the demo family, so that both accounts may read and write the same lists and
  // the same calendar.
  await admin.ok('POST', '/__control/join', { body: { familyId, email: KID_EMAIL, name: 'Kid' } });
}, 30_000);
afterEach(async () => {
  // Faults live on the shared server. A row that fails half-way leaves its 503s armed, and without
  // this the next row would start during an outage.
  await admin.ok('POST', '/__control/clear-faults');
  while (open.length > 0) await open.pop()!.close();
  // Popping from the end undoes the newest step first: the empty-file row resets its database
  // before its folder is removed, and the iCloud row closes the proxy before it stops the Radicale
  // server behind it.
  while (later.length > 0) await later.pop()!();
});
afterAll(async () => server.close());

// ---- lists ------------------------------------------------------------------------------------

type Who = 'admin' | 'kid';
/**
 * A function and not a constant, because server.demo exists only after beforeAll has run.
 */
const credentials = (who: Who) =>
  who === 'admin' ? [server.demo!.email, server.demo!.password] : [KID_EMAIL, PASSWORD];

/**
 * Starts a lists phone, from a clean disk or from the disk of a killed one, and registers it for
 * closing. A clean phone must start before any outage is armed, since its first load has to
 * succeed.
 */
async function listsPhone(who: Who, reopen?: PhoneDisk): Promise<ListsPhone> {
  const [email, password] = credentials(who);
  const p = await startListsPhone(server.url, email!, password!, familyId, reopen);
  open.push(p);
  // A reopened phone is not reloaded here: the row itself calls resume() and so decides when the
  // stored writes meet the server again.
  if (!reopen) expect(await p.box().reload(familyId)).toBe(true);
  return p;
}

/** The app killed: what it stored is all the next start finds. */
async function kill(p: ListsPhone): Promise<PhoneDisk> {
  // The queue is stored right after each write; give the last one its turn.
  await sleep(50);
  // The disk is copied while the phone is still open, so nothing that closing might write or send
  // can get into what the next start finds.
  const disk = await p.phone.snapshot();
  // Needs the very object that was pushed: with one that is not in the list, indexOf gives -1 and
  // splice would drop the last phone instead.
  open.splice(open.indexOf(p), 1);
  await p.close();
  return disk;
}

/** The lists' calls and the server's tag answer 503 (signing in still works). */
async function listsOutage(): Promise<void> {
  // The count is far above what a row sends, so in practice the outage lasts until backAgain() and
  // not until the number is used up.
  for (const path of ['/sysEtag', '/lists/*', '/familyListsEtag/*'])
    await admin.ok('POST', '/__control/fail', { body: { path, count: 1000, httpStatus: 503 } });
}
/**
 * Ends whatever outage is armed. Rows call it after the kill or sign-out whose waiting writes they
 * study, so those writes cannot slip out early.
 */
const backAgain = () => admin.ok('POST', '/__control/clear-faults');

interface ListRow {
  id: string;
  pid: string;
  prev: string;
  next: string;
  title: string;
  status: number;
}

/**
 * Gives the rows of all the family's lists in one flat array, with roots, groups and items
 * together; callers pick a group's items by pid.
 */
const serverLists = async (family = familyId, client = admin): Promise<ListRow[]> =>
  (await client.ok('GET', '/lists/getListsByFamilyId', {
    query: { familyId: family },
  })) as ListRow[];

/** A group's titles on the server in the order its links give. */
async function serverOrder(groupId: string): Promise<string[]> {
  // Follows the links instead of trusting the order of the reply. It starts at the row whose prev
  // is empty and goes on by next: x (next y) and y (next empty) give ['x', 'y'].
  const rows = (await serverLists()).filter((r) => r.pid === groupId);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out: string[] = [];
  // The length check ends the walk if the links form a ring. A broken link ends it early, so the
  // result is shorter than expected and the row's comparison fails.
  for (let r = rows.find((x) => x.prev === ''); r && out.length < rows.length; r = byId.get(r.next))
    out.push(r.title);
  return out;
}

/**
 * Keeps two lists made within the same millisecond from getting the same stamp, and so the same
 * ids.
 */
let seq = 0;
/** A fresh list of the family with its groups and items, made by another client. */
async function newList(
  groups: string[],
  items: Record<string, string[]>,
  { family = familyId, client = admin } = {},
) {
  // The ids are the stamp plus a short name, so a group and an item of one list must not share a
  // name. The same function names rows that do not exist yet, such as list.id('w') for an add
  // still to come.
  const stamp = `${Date.now().toString(36)}-${seq++}`;
  const id = (n: string) => `${stamp}-${n}`;
  const row = (n: string, pid: string, prev: string, next: string, title: string, status = 0) => ({
    id: id(n),
    familyId: family,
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
  // Groups hang under the root and items under their group, each chained to its neighbours. Items
  // ['x', 'y'] give x an empty prev and next y, and y prev x and an empty next; a group without
  // items gets no item rows.
  groups.forEach((g, i) => {
    rows.push(row(g, id('root'), groups[i - 1] ?? '', groups[i + 1] ?? '', g, 1));
    const titles = items[g] ?? [];
    titles.forEach((t, j) => rows.push(row(t, id(g), titles[j - 1] ?? '', titles[j + 1] ?? '', t)));
  });
  await client.ok('POST', '/lists/batchInsertList', { body: rows });
  return { id, root: id('root') };
}

/**
 * Waits for the box to have nothing in hand. Call it after enqueue, edit or resume, since a box
 * that was not yet given work is not busy either.
 */
const settledPhone = (p: ListsPhone, what: string) => until(() => !p.box().busy, 20_000, what);

// ---- series plans of the family's own calendar ------------------------------------------------

// Mondays 09:00 UTC, ten of them, far from any clock of the run.
const monday = (n: number) => new Date(Date.UTC(2032, 2, 1 + 7 * (n - 1), 9));
/**
 * Turns a Date into the compact UTC form used in events: 2032-03-01T09:00:00.000Z becomes
 * 20320301T090000Z.
 */
const ics = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
/**
 * Adds plain milliseconds. That is exact here because the series is in UTC and no clock change
 * falls between two occurrences.
 */
const at = (d: Date, hours: number) => new Date(d.getTime() + hours * 3_600_000);
/**
 * Must give the same text as occurrences() below, milliseconds included, because the rows compare
 * the two as strings: 'Swim 2032-03-01T09:00:00.000Z'.
 */
const seen = (title: string, d: Date) => `${title} ${d.toISOString()}`;

/** A member's phone that saves series edits as the event page does, not on the live channel. */
async function planner(who: Who, reopen?: PhoneDisk) {
  // Starts a phone and returns it with the plan modules and with helpers that act as its user.
  // Saves can end as 'done' or 'pending', and the rows use the second to get a plan that waits.
  const [email, password] = credentials(who);
  const phone = await startPhone(server.url, email!, password!, familyId, {
    connect: false,
    ...(reopen ? { reopen } : {}),
  });
  open.push(phone);
  // Loaded right after the phone's core, so they are the same copy.
  const plans = await import('@tovalen/core/view_model/stored_series_plan');
  const edits = await import('@tovalen/core/view_model/event_edit_plan');
  const creates = await import('@tovalen/core/view_model/event_create_writes');
  const { RecurringEventExpander } =
    await import('@tovalen/core/service/calendar/recurring_event_expander');
  const { Temporal } = await import('@tovalen/core/utils/local_zone');
  const { AuthViewModel } = await import('@tovalen/core/view_model/auth_view_model');
  const api = phone.core.api.event.ApiEvent.api;
  type Model = typeof phone.core.models.event.EventModel;
  type Event = InstanceType<Model>;
  type Fields = Partial<ConstructorParameters<Model>[0]>;
  // The window in which series are expanded. The ten Mondays run from 1 March to 3 May 2032, so an
  // occurrence that wrongly appears some weeks before or after them is still seen.
  const from = Temporal.ZonedDateTime.from('2032-02-01T00:00[UTC]');
  const to = Temporal.ZonedDateTime.from('2032-07-01T00:00[UTC]');
  return {
    phone,
    plans,
    edits,
    creates,
    /** The app killed: what it stored is all the next start finds. */
    async kill(): Promise<PhoneDisk> {
      // Same order as for the lists phone: copy the disk, take the phone off the list, then close
      // it.
      const disk = await phone.snapshot();
      open.splice(open.indexOf(phone), 1);
      await phone.close();
      return disk;
    },
    /** The me tab's sign-out: the tokens go. */
    signOut: () => AuthViewModel.endSession(),
    /** Another account, or the same again, signs in on this phone. */
    async signIn(as: Who) {
      const [mail, pass] = credentials(as);
      expect(await new AuthViewModel().login(mail!, pass!)).toBe(true);
    },
    /** The series row as the server holds it now. */
    async row(id: string): Promise<Event> {
      // A missing row throws with its id, so a row of the table stops here and not later on an
      // undefined event.
      const [row] = (await api.getEventListByIdList(familyId, [id])) ?? [];
      if (!row) throw new Error(`no event ${id}`);
      return row;
    },
    /** The edit of week `week` of `row` with `edited` applied, as the form gives it. */
    input(row: Event, week: number, edited: Fields) {
      // The week's normal times are set first and `edited` is spread over them, so a caller can
      // move the event while occurrenceStart still names the original slot. Moving week 2 gives a
      // start of 10:00 with occurrenceStart 09:00. The new id begins with the old eventId, which
      // lets occurrences() find the split.
      return {
        row,
        master: null,
        edited: row.copyWith({
          startTime: ics(monday(week)),
          endTime: ics(at(monday(week), 1)),
          ...edited,
        }),
        occurrenceStart: Temporal.Instant.from(monday(week).toISOString()).toZonedDateTimeISO(
          'UTC',
        ),
        overrides: [],
        newId: `${row.eventId}-2`,
      };
    },
    // Runs the steps against the devserver's own calendar. With the server failing it returns
    // 'pending' and the plan stays stored; with the server up it returns 'done'.
    save(steps: Parameters<typeof plans.runStoredSeriesPlan>[1]) {
      return plans.runStoredSeriesPlan({ familyId, calendar: null, provider: 'server' }, steps);
    },
    /** Every occurrence of the events of series `eventId` (and its split) on the server. */
    async occurrences(calendarId: string, eventId: string): Promise<string[]> {
      // A failed read must not pass for an empty calendar: the row about a deleted series expects
      // exactly [] and would then succeed for the wrong reason.
      const events = await api.getCalendarAllEventList(familyId, calendarId);
      if (events === null) throw new Error('the calendar could not be read');
      // Matches by prefix, so the split series (eventId plus '-2') and events that name the series
      // as their master are counted too. Sorting makes the result independent of the order in
      // which the server returns events.
      return events
        .filter((e) => e.eventId.startsWith(eventId) || e.masterEventId.startsWith(eventId))
        .flatMap((e) =>
          RecurringEventExpander.eventSpans(e, from, to).map(
            (span) =>
              `${e.title} ${span.start.toInstant().toString({ smallestUnit: 'millisecond' })}`,
          ),
        )
        .sort();
    },
  };
}

/** The id of the family's own calendar. */
async function ownCalendarId(): Promise<string> {
  // Picks the calendar by provider. Without one the non-null assertion does not help, and reading
  // id throws.
  const calendars = (await admin.ok('GET', '/__control/calendars', { query: { familyId } })) as {
    id: string;
    provider: string;
  }[];
  return calendars.find((c) => c.provider === 'tovalen')!.id;
}

/** A weekly series of ten Mondays in the family's own calendar, and the first member's phone. */
async function seriesPhone() {
  const a = await planner('admin');
  const calendars = (await admin.ok('GET', '/__control/calendars', { query: { familyId } })) as {
    id: string;
    provider: string;
  }[];
  const calendarId = calendars.find((c) => c.provider === 'tovalen')!.id;
  // A random id keeps the series of different rows apart in the one shared calendar, where
  // occurrences() finds them by this prefix.
  const eventId = `swim-${Math.random().toString(36).slice(2)}`;
  // The kid creates the series through the API, so it is on the server before any fault is armed
  // and the phone has no write of its own waiting for it.
  const stored = (await kid.ok('POST', '/event', {
    body: {
      familyId,
      calendarId,
      eventId,
      timezone: 'UTC',
      source: 'tovalen',
      title: 'Swim',
      status: 'confirmed',
      startTime: ics(monday(1)),
      endTime: ics(at(monday(1), 1)),
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=10',
    },
  })) as { id: string };
  // Read once and not refreshed. Plans made from `series` therefore rest on the state before
  // another member's move or deletion, which is the stale view the rows need.
  const series = await a.row(stored.id);
  return {
    ...a,
    series,
    calendarId,
    eventId,
    // Replaces the two-argument version that the spread above brought in, with this series' ids
    // filled in.
    occurrences: () => a.occurrences(calendarId, eventId),
    /** Another member's phone moves week `week` an hour later ("this event" only). */
    async moveAsOther(week: number) {
      // Starts a second phone that reads the row anew and saves at once. It expects 'done', so the
      // outage must be over before this is called.
      const b = await planner('kid');
      const row = await b.row(series.id);
      const steps = b.edits.planEditThisEvent(
        b.input(row, week, {
          title: 'Swim (moved)',
          startTime: ics(at(monday(week), 1)),
          endTime: ics(at(monday(week), 2)),
        }),
      );
      expect(await b.save(steps)).toBe('done');
    },
    // Deletes by the server's row id (series.id), not by the eventId that the occurrences are
    // searched with.
    deleteAsOther: () => kid.ok('DELETE', '/event', { query: { id: series.id, familyId } }),
  };
}

/**
 * Unlike listsOutage() this covers all paths of the app, sign-in too, so a row calls backAgain()
 * before another account logs in. Starting a phone also has to come before it.
 */
const serverGone = () =>
  admin.ok('POST', '/__control/fail', {
    body: { path: '*', count: 1000, httpStatus: 503, code: 503 },
  });

/** The occurrences of weeks 1..10 under their titles, week by week, sorted. */
const weeks = (title: (week: number) => string | null, moved: number[] = []) =>
  [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
    .flatMap((w) => {
      // A moved week replaces the normal one instead of adding to it. weeks(() => 'Swim', [2]) has
      // ten entries, with week 2 as 'Swim (moved) 2032-03-08T10:00:00.000Z'. A null title leaves
      // its week out.
      if (moved.includes(w)) return [seen('Swim (moved)', at(monday(w), 1))];
      const t = title(w);
      return t === null ? [] : [seen(t, monday(w))];
    })
    .sort();

// ---- the table --------------------------------------------------------------------------------

interface Row {
  /**
   * A label for the test's name only. Several rows may share one, so it does not identify a row.
   */
  item: string;
  name: string;
  run: () => Promise<void>;
}

/**
 * The rows run one after another in this order. They must not run at the same time, because a
 * fault armed by one would hit the requests of the others.
 */
const ROWS: Row[] = [
  {
    item: '12',
    name: 'one damaged stored list write costs only itself; the writes beside it reach the server',
    async run() {
      const list = await newList(['G'], { G: ['x'] });
      const a = await listsPhone('admin');
      await listsOutage();
      // With the lists' calls failing, each add stays on the phone as an entry of its own.
      for (const n of ['w1', 'w2', 'w3']) await a.add(list.root, list.id('G'), list.id(n), n);
      // The second add's stored entry is damaged on the phone's disk.
      const entries = a.store().entries({ kind: 'list' });
      // Makes sure that the adds were not merged or sent, so that entries[1] really is w2.
      expect(entries).toHaveLength(3);
      // Changes the stored row directly in SQLite, before the kill copies the disk. A lone '{' is
      // not valid JSON, so the entry cannot be parsed at the next start.
      const db = await a.phone.core.db.AppDatabase._instance.database;
      await db.execute('UPDATE pending_writes SET change = ? WHERE seq = ?', [
        '{',
        entries[1]!.seq,
      ]);
      const disk = await kill(a);
      await backAgain();
      const again = await listsPhone('admin', disk);
      await again.resume();
      await settledPhone(again, 'the kept writes to be sent');
      const titles = (await serverLists())
        .filter((r) => r.pid === list.id('G'))
        .map((r) => r.title);
      // Sorted, since the row asks which items arrived and not where they stand. x was there from
      // the start, and w2 is the one lost.
      expect(titles.sort()).toEqual(['w1', 'w3', 'x']);
      // Ties the loss of w2 to its unreadable entry; without this, an add lost for some other
      // reason would look the same.
      expect(again.phone.logLines.some((l) => l.includes('drops unreadable entry'))).toBe(true);
    },
  },
  {
    item: '13',
    name: 'an item added offline to a group another member then deletes is not sent; its maker is told',
    async run() {
      // Group G stays untouched, so that x can show later that only H was removed.
      const list = await newList(['G', 'H'], { G: ['x'], H: ['y'] });
      const a = await listsPhone('admin');
      const b = await listsPhone('kid');
      await listsOutage();
      await a.add(list.root, list.id('H'), list.id('w'), 'w');
      // Killed while the outage still holds. Were the server back first, the add could arrive
      // before the deletion and the row would test nothing.
      const disk = await kill(a);
      await backAgain();
      // The other member deletes group H with its item.
      await b.box().enqueue({
        kind: 'delete',
        familyId,
        ids: [list.id('H'), list.id('y')],
        rows: [],
      });
      await settledPhone(b, 'the deletion to be sent');
      const again = await listsPhone('admin', disk);
      await again.resume();
      await settledPhone(again, 'the kept add to be answered');
      const ids = (await serverLists()).map((r) => r.id);
      // An item of a deleted group would have a pid that points at nothing, so it must not be on
      // the server, even though the request itself could now get through.
      expect(ids).not.toContain(list.id('w'));
      expect(ids).toContain(list.id('x'));
      expect(again.phone.toasts()).toContain('addFailed');
      // The phone's own rows must let go of the item as well; otherwise its maker would go on
      // seeing something the family does not have.
      expect((await again.rows()).map((r) => r.id)).not.toContain(list.id('w'));
    },
  },
  {
    item: 'rename',
    name: "an offline rename does not beat another member's later online rename; the phone's user is told",
    async run() {
      const list = await newList(['G'], { G: ['x', 'y'] });
      const a = await listsPhone('admin');
      const b = await listsPhone('kid');
      await listsOutage();
      // Two waiting changes on two rows: the title of x will clash with the other member's, the
      // tick on y will not. This shows that a refused change does not take its neighbour with it.
      await a.edit(list.root, list.id('x'), { title: 'x by A' });
      await a.edit(list.root, list.id('y'), { status: 1 });
      const disk = await kill(a);
      await backAgain();
      // Made while the first phone is closed, so that phone's stored rename still rests on the
      // title 'x'.
      await b.edit(list.root, list.id('x'), { title: 'x by B' });
      await settledPhone(b, 'the online rename to be sent');
      const again = await listsPhone('admin', disk);
      await again.resume();
      await settledPhone(again, 'the kept change to be sent');
      // The tick the other member did not touch goes through; their title stays.
      expect(await serverOrder(list.id('G'))).toEqual(['x by B', 'y']);
      expect((await serverLists()).find((r) => r.id === list.id('y'))?.status).toBe(1);
      // The user learns that the rename did not hold. The message is that of an edit, not the
      // 'addFailed' of a refused add.
      expect(again.phone.toasts()).toContain('saveFailed');
      // Polled because the phone may take the server's title into its own rows a little after the
      // queue has settled.
      await until(
        async () => (await again.rows()).find((r) => r.id === list.id('x'))?.title === 'x by B',
        8000,
        'the phone to show the other member’s title',
      );
    },
  },
  {
    item: '3',
    name: 'list writes waiting at sign-out wait for their own account; the next one is not sent them',
    async run() {
      const list = await newList(['G'], { G: ['x'] });
      // A separate account with a family of its own, not the kid: a write sent under the wrong
      // account would then reach a family its maker has no part in.
      const other = new DevClient(server.url);
      const otherEmail = `waiting-other-${Date.now().toString(36)}@tovalen.test`;
      const otherFamily = await other.signUpWithFamily(otherEmail, `Other ${seq}`);
      const theirs = await newList(['O'], { O: ['o1'] }, { family: otherFamily, client: other });
      const a = await listsPhone('admin');
      await listsOutage();
      await a.add(list.root, list.id('G'), list.id('w'), 'w');
      // Signed out before the outage ends, so the add is surely still waiting when the account
      // changes.
      await a.signOut();
      await backAgain();
      // Another account signs in on the same phone and adds to a list of its own family.
      await a.signIn(otherEmail, PASSWORD, otherFamily);
      const Model = a.phone.core.models.lists.ListsModel;
      // Queued directly with its link change: o2 names o1 as prev, so o1's next must go from empty
      // to o2 in the same write. `before` holds the value the write was made from.
      await a.box().enqueue({
        kind: 'add',
        familyId: otherFamily,
        item: new Model({
          id: theirs.id('o2'),
          familyId: otherFamily,
          pid: theirs.id('O'),
          prev: theirs.id('o1'),
          title: 'o2',
        }),
        links: [{ id: theirs.id('o1'), fields: { next: theirs.id('o2') }, before: { next: '' } }],
      });
      await a.resume();
      await settledPhone(a, 'the other account’s add to be sent');
      const rowsOfTheirs = await serverLists(otherFamily, other);
      expect(rowsOfTheirs.filter((r) => r.pid === theirs.id('O')).map((r) => r.title)).toEqual([
        'o1',
        'o2',
      ]);
      // The first account's add has neither been sent nor, by the next two checks, reported as
      // failed: waiting for its owner is not an error to tell the present user about.
      expect((await serverLists()).map((r) => r.id)).not.toContain(list.id('w'));
      expect(a.phone.toasts()).toEqual([]);
      expect(a.phone.logLines.filter((l) => l.startsWith('list write refused'))).toEqual([]);
      // The first parent signs in again: the add arrives in its own family.
      await a.signOut();
      await a.signIn(server.demo!.email, server.demo!.password, familyId);
      await a.resume();
      await settledPhone(a, 'the first account’s add to be sent');
      // The order is checked through the links, so the late add must also have hooked w in behind
      // x and not just stored the row.
      expect(await serverOrder(list.id('G'))).toEqual(['x', 'w']);
    },
  },
  {
    item: '3',
    name: 'a series plan waiting at sign-out waits for its own account; another member signing in does not send it',
    async run() {
      const s = await seriesPhone();
      await serverGone();
      // The server answers 503, so nothing of the edit has arrived and the whole plan is what
      // waits.
      expect(
        await s.save(
          s.edits.planEditAll(s.input(s.series, 1, { title: 'Swim (all)' }), {
            keepFirstDayIn: 'UTC',
          }),
        ),
      ).toBe('pending');
      await backAgain();
      await s.signOut();
      // Tried with nobody signed in: the plan must survive this without being sent or dropped.
      await s.plans.settleSeriesPlans(familyId);
      // The kid signs in on the same phone: the parent's plan is not theirs to send.
      await s.signIn('kid');
      await s.plans.settleSeriesPlans(familyId);
      // All ten weeks keep the old title, although the kid belongs to the family and could have
      // made this edit.
      expect(await s.occurrences()).toEqual(weeks(() => 'Swim'));
      await s.signOut();
      await s.signIn('admin');
      // Checked before settling, to show that the plan outlived both sign-outs and was not made
      // again.
      expect(await s.plans.pendingSeriesPlans(familyId)).toHaveLength(1);
      await s.plans.settleSeriesPlans(familyId);
      expect(await s.plans.pendingSeriesPlans(familyId)).toEqual([]);
      expect(await s.occurrences()).toEqual(weeks(() => 'Swim (all)'));
    },
  },
  {
    item: 'plan',
    name: 'a series plan left by a closed app is resumed after the restart under its own account only',
    async run() {
      const s = await seriesPhone();
      await serverGone();
      const steps = s.edits.planEditAll(s.input(s.series, 1, { title: 'Swim (all)' }), {
        keepFirstDayIn: 'UTC',
      });
      expect(await s.save(steps)).toBe('pending');
      const disk = await s.kill();
      await backAgain();
      // The kid opens the app on the same phone: the parent's plan is not theirs to send.
      const k = await planner('kid', disk);
      await k.plans.settleSeriesPlans(familyId);
      // Empty for the kid although the entry is still on the disk: the parent's later start from
      // this same disk finds it and finishes it.
      expect(await k.plans.pendingSeriesPlans(familyId)).toEqual([]);
      expect(await k.occurrences(s.calendarId, s.eventId)).toEqual(weeks(() => 'Swim'));
      // The parent opens it again: the plan goes on where it stood, once.
      const again = await planner('admin', await k.kill());
      // Works from the disk as the kid's session left it, so it also shows that the session in
      // between did not harm the stored plan.
      await again.plans.settleSeriesPlans(familyId);
      expect(await again.plans.pendingSeriesPlans(familyId)).toEqual([]);
      expect(await again.occurrences(s.calendarId, s.eventId)).toEqual(weeks(() => 'Swim (all)'));
    },
  },
  ...(['offline', 'its reply lost'] as const).map((cut): Row => ({
    item: 'create',
    name: `an event created ${cut === 'offline' ? 'offline' : 'with its reply lost'}, the app killed and reopened, arrives once`,
    async run() {
      const a = await planner('admin');
      const calendarId = await ownCalendarId();
      // The row counts arrivals by title, so the title has to be unique in the shared calendar.
      const title = `Dentist ${Math.random().toString(36).slice(2)}`;
      const record = new a.phone.core.models.event.EventModel({
        familyId,
        calendarId,
        title,
        timezone: 'UTC',
        source: 'tovalen',
        status: 'confirmed',
        startTime: ics(monday(3)),
        endTime: ics(at(monday(3), 1)),
      });
      if (cut === 'its reply lost') {
        // The server stores the create, its reply is lost, then the line drops.
        await admin.ok('POST', '/__control/fail', { body: { path: '*', lose: true } });
        // Works together with the fault above it: the first request is let past this one and loses
        // its reply, and from the second on all get 503. A retry before the kill therefore cannot
        // find out that the create was stored.
        await admin.ok('POST', '/__control/fail', {
          body: { path: '*', skip: 1, count: 1000, httpStatus: 503, code: 503 },
        });
      } else await serverGone();
      // Both cuts look alike to the phone: it cannot tell a create that never arrived from one
      // whose reply was lost.
      expect(await a.creates.createEvent(record)).toBe('pending');
      const disk = await a.kill();
      await backAgain();
      // Taken before the reopening, so the request log read below holds what the restarted phone
      // sent and not the first attempt.
      const since = Date.now();
      const again = await planner('admin', disk);
      const store = again.phone.core.pending.PendingWrites.instance;
      // No settle or resume is called here: the reopened phone has to send the kept create by
      // itself.
      await until(() => store.isIdle, 20_000, 'the kept create to be sent');
      const api = again.phone.core.api.event.ApiEvent.api;
      const events = (await api.getCalendarAllEventList(familyId, calendarId)) ?? [];
      expect(events.filter((e) => e.title === title)).toHaveLength(1);
      const calls = (await admin.ok('GET', '/__control/requests', {
        query: { since: String(since) },
      })) as { method: string; path: string }[];
      const posts = calls.filter((c) => c.method === 'POST' && c.path === '/event');
      // Offline, the server has nothing yet and one POST is due. With the reply lost the event is
      // already stored, so the phone has to find that out without posting again: a second POST
      // fails the row even if the server would not store it twice.
      expect(posts).toHaveLength(cut === 'offline' ? 1 : 0);
    },
  })),
  {
    item: 'create',
    name: "an event created offline and refused by the server after the restart is told with the add's message",
    async run() {
      const a = await planner('admin');
      const calendarId = await ownCalendarId();
      const title = `Vet ${Math.random().toString(36).slice(2)}`;
      const record = new a.phone.core.models.event.EventModel({
        familyId,
        calendarId,
        title,
        timezone: 'UTC',
        source: 'tovalen',
        status: 'confirmed',
        startTime: ics(monday(4)),
        endTime: ics(at(monday(4), 1)),
      });
      await serverGone();
      expect(await a.creates.createEvent(record)).toBe('pending');
      const disk = await a.kill();
      await backAgain();
      // A 403 is an answer, not an outage. The write must therefore end and be reported, where a
      // 503 would leave it waiting. Only /event is refused, so the phone can still start and sign
      // in.
      await admin.ok('POST', '/__control/fail', {
        body: { path: '/event', count: 1000, httpStatus: 403, code: 403, msg: 'refused' },
      });
      const again = await planner('admin', disk);
      const store = again.phone.core.pending.PendingWrites.instance;
      // Idle means here that the refused entry has left the store and is not tried for ever.
      await until(() => store.isIdle, 20_000, 'the kept create to be answered');
      expect(again.phone.toasts()).toContain('eventAddFailed');
      await backAgain();
      const api = again.phone.core.api.event.ApiEvent.api;
      const events = (await api.getCalendarAllEventList(familyId, calendarId)) ?? [];
      expect(events.filter((e) => e.title === title)).toEqual([]);
    },
  },
  {
    item: '5',
    name: 'an "all events" edit saved offline keeps another member\'s move of week 2',
    async run() {
      const s = await seriesPhone();
      await serverGone();
      expect(
        await s.save(
          s.edits.planEditAll(s.input(s.series, 1, { title: 'Swim (all)' }), {
            keepFirstDayIn: 'UTC',
          }),
        ),
      ).toBe('pending');
      await backAgain();
      // Comes after the plan was stored and before it is sent, so the plan knows nothing of the
      // move.
      await s.moveAsOther(2);
      await s.plans.settleSeriesPlans(familyId);
      expect(await s.plans.pendingSeriesPlans(familyId)).toEqual([]);
      // Week 2 keeps both the other member's title and their hour, 10:00; the other nine weeks
      // take the new title at 09:00.
      expect(await s.occurrences()).toEqual(weeks(() => 'Swim (all)', [2]));
    },
  },
  {
    item: '5',
    name: 'a "this and following" edit saved offline keeps another member\'s move of week 2',
    async run() {
      const s = await seriesPhone();
      await serverGone();
      // Cut at week 5 of 10: weeks 1 to 4 stay with the old series, and the new one gets COUNT=6
      // for weeks 5 to 10.
      const steps = s.edits.planEditThisAndFollowing(
        s.input(s.series, 5, {
          title: 'Swim (new)',
          rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=6',
        }),
      );
      expect(await s.save(steps)).toBe('pending');
      await backAgain();
      await s.moveAsOther(2);
      await s.plans.settleSeriesPlans(familyId);
      expect(await s.plans.pendingSeriesPlans(familyId)).toEqual([]);
      // The move lies in the part before the cut. Shortening the old series must leave it alone:
      // weeks 1, 3 and 4 stay 'Swim' and week 2 stays moved.
      expect(await s.occurrences()).toEqual(weeks((w) => (w < 5 ? 'Swim' : 'Swim (new)'), [2]));
    },
  },
  {
    item: '6',
    name: 'a half-finished edit of one occurrence does not bring back a series another member deleted',
    async run() {
      const s = await seriesPhone();
      // The first of the two writes goes through; the line drops before the second.
      await admin.ok('POST', '/__control/fail', {
        body: { path: '*', skip: 1, count: 1000, httpStatus: 503, code: 503 },
      });
      const steps = s.edits.planEditThisEvent(s.input(s.series, 5, { title: 'Swim (one)' }));
      // The fault above lets one request through, so it cuts the plan in the middle only if the
      // plan has exactly two writes. With another number the row would no longer test a
      // half-finished edit.
      expect(steps).toHaveLength(2);
      expect(await s.save(steps)).toBe('pending');
      await backAgain();
      await s.deleteAsOther();
      await s.plans.settleSeriesPlans(familyId);
      // The plan must end and not wait on, since the series it would change is gone for good.
      expect(await s.plans.pendingSeriesPlans(familyId)).toEqual([]);
      // Empty in full: neither the series nor the single week 5 that the first write had changed
      // may remain.
      expect(await s.occurrences()).toEqual([]);
    },
  },
  {
    item: '7',
    name: "a two-way iCloud calendar's own sync finishes a stored plan cut short",
    async run() {
      // Modules of their own: the phones above reset the module graph.
      vi.resetModules();
      const fixtures = await import('@tovalen/core/test_support/caldav_fixtures');
      const { startRadicale, RADICALE_USER, RADICALE_PASSWORD } =
        await import('@tovalen/core/test_support/radicale');
      const { startFaultProxy } = await import('@tovalen/core/test_support/fault_proxy');
      const plans = await import('@tovalen/core/view_model/stored_series_plan');
      const edits = await import('@tovalen/core/view_model/event_edit_plan');
      const { AppDatabase } = await import('@tovalen/core/db/app_database');
      const { EventModel } = await import('@tovalen/core/db/models/event_model');
      const { RecurringEventExpander } =
        await import('@tovalen/core/service/calendar/recurring_event_expander');
      const { Temporal } = await import('@tovalen/core/utils/local_zone');
      // A real CalDAV server stands in for the provider, with a proxy in front of it that can
      // break the line at a chosen request.
      const radicale = await startRadicale();
      later.push(() => radicale.stop());
      const proxy = await startFaultProxy(radicale.origin);
      later.push(() => proxy.close());
      const env = await fixtures.setUpCalDavTest();
      later.push(() => env.cleanup());
      // A plan is an entry of the store of waiting writes, made and sent under an account.
      const { GlobalInfo } = await import('@tovalen/core/global_info');
      const { UserInfo } = await import('@tovalen/core/api/models/user_info_model');
      // Has to be set before the plan is run, because the stored entry belongs to whichever
      // account is signed in at that moment.
      GlobalInfo.info.partialUpdate(
        new UserInfo({ id: 'caldav-user', accessToken: 'caldav-token' }),
      );
      const collection = await radicale.makeCalendar('waiting-plan');
      // The calendar is stored under the proxy's address in place of the server's own, so the
      // phone's requests pass through the proxy and can be cut.
      await fixtures.storeCalendar({
        calendarId: collection.replace(radicale.origin, proxy.origin),
        email: RADICALE_USER,
        refreshToken: RADICALE_PASSWORD,
        provider: 'icloud',
      });
      const variant = fixtures.PROVIDER_VARIANTS[0];
      // Mondays 09:00 UTC from three weeks ahead: inside the window Yahoo reads too.
      const ahead = Temporal.Now.plainDateISO('UTC').add({ weeks: 3 });
      // Moves on to the next Monday, or stays if it is one: dayOfWeek runs from 1 to 7, so Monday
      // gives 7 % 7 = 0 days, Wednesday 5 and Sunday 1.
      const first = ahead.add({ days: (8 - ahead.dayOfWeek) % 7 }).toZonedDateTime({
        timeZone: 'UTC',
        plainTime: Temporal.PlainTime.from('09:00'),
      });
      // Weeks count from 1, as in the other rows; week(0) is the Monday before the series and
      // serves below as the start of the window.
      const week = (k: number) => first.add({ weeks: k - 1 });
      const text = (z: typeof first) =>
        z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
      const stamp = (z: typeof first) => z.toInstant().toString({ smallestUnit: 'millisecond' });
      const series = await fixtures.writtenSeries(variant, 'swim-sync', {
        startTime: text(week(1)),
        endTime: text(week(1).add({ hours: 1 })),
        rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=10',
        timezone: 'UTC',
      });
      // Reads the phone's own events table, not the CalDAV server, so it shows what the user would
      // see after the sync. Rows marked as deleted are left out.
      const occurrences = async () => {
        const db = await AppDatabase._instance.database;
        const rows = (
          await db.query('events', { where: 'familyId = ?', whereArgs: [fixtures.FAMILY] })
        )
          .map((r) => EventModel.fromMap(r))
          .filter((e) => !e.isDeleted);
        return rows
          .flatMap((e) =>
            RecurringEventExpander.eventSpans(e, week(0), week(20)).map(
              (span) => `${e.title} ${stamp(span.start)}`,
            ),
          )
          .sort();
      };
      // The same split as in the devserver row, weeks 5 to 10 as a new series of six, but planned
      // for CalDAV.
      const steps = edits.planCalDavEditThisAndFollowing({
        row: series,
        master: null,
        edited: series.copyWith({
          title: 'Swim (new)',
          startTime: text(week(5)),
          endTime: text(week(5).add({ hours: 1 })),
          rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=6',
        }),
        occurrenceStart: week(5),
        overrides: [],
        newId: 'swim-sync-2',
      });
      // The new series is written, the line drops before the old one is cut.
      proxy.arm('gone', 2);
      const calendar = await fixtures.storedCalendar();
      const target = { familyId: fixtures.FAMILY, calendar, provider: 'icloud' as const };
      // 'pending' confirms that the proxy really cut the plan short; without it the sync below
      // would have nothing to finish.
      expect(await plans.runStoredSeriesPlan(target, steps)).toBe('pending');
      proxy.heal();
      // The only call after the line is back. The plan is not settled by hand, so an empty list of
      // pending plans shows that the calendar's sync did it.
      await variant.sync();
      expect(await plans.pendingSeriesPlans(fixtures.FAMILY)).toEqual([]);
      // One entry a week: an old series left uncut would show weeks 5 to 10 under both titles.
      expect(await occurrences()).toEqual(
        [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
          .map((k) => `${k < 5 ? 'Swim' : 'Swim (new)'} ${stamp(week(k))}`)
          .sort(),
      );
    },
  },
  {
    item: '14',
    name: 'an empty file of unknown kind is refused: nothing sent, nothing recorded as an image',
    async run() {
      vi.resetModules();
      const root = await mkdtemp(join(tmpdir(), 'tovalen-waiting-'));
      later.push(() => rm(root, { recursive: true, force: true }));
      const { installNodePlatform, initTestCoreConfig } =
        await import('@tovalen/core/test_support/node_platform');
      const { Platform } = await import('@tovalen/core/platform/platform');
      const { NodeHttpTransport } = await import('@tovalen/core/platform/node/node_http_transport');
      const { NodeFiles } = await import('@tovalen/core/platform/node/node_files');
      const { NodeImageCodec } = await import('@tovalen/core/platform/node/node_image_codec');
      const { NodePhotoLibrary } = await import('@tovalen/core/platform/node/node_photo_library');
      const { NodeSqliteDriver } = await import('@tovalen/core/platform/node/node_sqlite_driver');
      const { ServerEnv } = await import('@tovalen/core/core_config');
      const { DioInstance } = await import('@tovalen/core/http/dio_instance');
      const { DatabaseService } = await import('@tovalen/core/service/media/send_media_database');
      const { MediaSendingService } =
        await import('@tovalen/core/service/media/media_sending_service');
      const { AuthViewModel } = await import('@tovalen/core/view_model/auth_view_model');
      installNodePlatform({ httpTransport: new NodeHttpTransport() });
      const library = new NodePhotoLibrary(root);
      // Comes after installNodePlatform, so these parts are the ones in use. Files and photo
      // library are rooted in this row's temporary folder, which is removed afterwards.
      Platform.install({
        files: new NodeFiles(root),
        imageCodec: new NodeImageCodec(),
        sqliteDriver: new NodeSqliteDriver(),
        photoLibrary: library,
      });
      // Text keys come back as themselves, and all three server addresses point to the test
      // server, so none of them leads elsewhere.
      initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
      ServerEnv.index = 0;
      DioInstance.instance.initDio(server.url);
      // The sending service keeps its database in a shared instance. It is reset before use so
      // that the queue and history checked below start empty, and again at the end.
      await DatabaseService.resetForTest();
      later.push(() => DatabaseService.resetForTest());
      expect(await new AuthViewModel().login(server.demo!.email, server.demo!.password)).toBe(true);
      // Other media may already be recorded for the family, so the row compares before and after
      // instead of expecting none.
      const recordsBefore = await admin.ok('GET', '/__control/media', { query: { familyId } });
      // Taken after the login, so the request check covers just the attempt to send.
      const since = Date.now();
      const path = join(root, 'empty.bin');
      await writeFile(path, Buffer.alloc(0));
      const errors: string[] = [];
      // Answers any text name with that name in angle brackets. The expected error can so be
      // written with keys, free of the wording of any language.
      const texts = new Proxy({}, { get: (_t, key) => `<${String(key)}>` });
      // Not awaited here, so that the rejection can be checked below. The asset is given as
      // 'other', which leaves its kind open.
      const run = MediaSendingService.instance.sendMediaToFamily({
        assets: [library.add(path, 'other')],
        deviceIds: server.demo!.familyDeviceUserId,
        familyId,
        familyName: 'Demo',
        titles: ['nothing'],
        texts: texts as never,
        onError: (m) => errors.push(m),
        onProgress: () => undefined,
        onItem: () => undefined,
      });
      // The only asset fails, so the whole call rejects; the reason for that asset arrives
      // separately through onError.
      await expect(run).rejects.toThrow('All media failed');
      expect(errors[0]).toBe('<failedToCompressMedia> 1. <fileMayBeCorrupted>');
      const db = await DatabaseService.instance.database;
      // Nothing may be left in the queue, or a later start could try the empty file again.
      expect(await db.rawQuery('SELECT * FROM send_queue')).toEqual([]);
      expect(await DatabaseService.instance.getSendHistory(0)).toEqual([]);
      expect(await admin.ok('GET', '/__control/media', { query: { familyId } })).toEqual(
        recordsBefore,
      );
      const calls = (await admin.ok('GET', '/__control/requests', {
        query: { since: String(since) },
      })) as { path: string }[];
      // Not even a transfer was begun: the file is turned down on the phone before the server
      // hears of it.
      expect(calls.filter((c) => c.path.startsWith('/media_transfers'))).toEqual([]);
    },
  },
];

describe('writes waiting on a phone', () => {
  // The limit is well above the 20 seconds that a single wait inside a row may take, so a stuck
  // wait ends first and can say what it was waiting for.
  it.each(ROWS)('item $item: $name', ({ run }) => run(), 60_000);
});

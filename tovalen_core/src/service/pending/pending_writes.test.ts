// The store of waiting writes on real SQLite: an entry and its rows saved together or not at
// all, the outcome rule, the order, the account an entry belongs to, and damaged entries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteOutcome } from '../../api/api_reply.ts';
import { AppDatabase } from '../../db/app_database.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import { initTestCoreConfig, type RecordedHooks } from '../../test_support/node_platform.ts';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import {
  PendingWrites,
  PendingWriteSaveError,
  type PendingEntry,
  type PendingKind,
} from './pending_writes.ts';

/**
 * The text serves three roles in these tests: the entry's change, its key, and the primary key of
 * its row in `notes`.
 */
interface Note {
  text: string;
}

let env: TestDatabase;
let hooks: RecordedHooks;
let sent: string[];
/**
 * Answers still to be given, by note text; each send takes the first one, and a text with none
 * left is accepted.
 */
let outcomes: Map<string, WriteOutcome[]>;
let takenBack: string[];
/**
 * Runs inside a send, after it is recorded and before its answer, so a test can hang the send or
 * add entries during it.
 */
let onSend: ((entry: PendingEntry<Note>) => Promise<void>) | null;

/**
 * Has no `refused`, so a refusal reaches the store's own way of telling the user. A function, so
 * that `targeted` can spread a new object and override parts.
 */
const kind = (): PendingKind<Note> => ({
  kind: 'note',
  refusedMessage: 'editFailed',
  // Throws on null or a missing text, which makes the store drop that entry instead of sending it.
  read(value) {
    const text = (value as Partial<Note> | null)?.text;
    if (typeof text !== 'string') throw new TypeError('no note');
    return { text };
  },
  // `markSent` is awaited first, so the entry is already stored as 'unknown' when the answer
  // comes. A later send then sees `sentBefore` and is recorded with " again".
  async send(entry, { sentBefore, markSent }) {
    await markSent();
    sent.push(`${entry.change.text}${sentBefore ? ' again' : ''}`);
    await onSend?.(entry);
    return outcomes.get(entry.change.text)?.shift() ?? 'accepted';
  },
  // Works in the transaction that also deletes the entry, so row and entry go together.
  async takeBack(txn, entry) {
    takenBack.push(entry.change.text);
    await txn.execute('DELETE FROM notes WHERE text = ?', [entry.change.text]);
  },
});

async function db() {
  return AppDatabase._instance.database;
}

/** A fresh store as after a restart, its kind registered, signed in as `account`. */
async function store(account: string | null = 'u1', of = kind): Promise<PendingWrites> {
  // Only the instance in memory is dropped; the database stays, so the next instance reads the
  // entries the last one left.
  PendingWrites.resetForTest();
  const writes = PendingWrites.instance;
  writes.register(of());
  if (account) await writes.start(account);
  // `start` does not await the drain it sets off. Without this wait a test could look at `sent`
  // before the resumed entries went out.
  await writes.settled();
  return writes;
}

/**
 * A text already present breaks the primary key, which is how a test makes the row part of a save
 * fail.
 */
const writeNote = (text: string) => (txn: SqliteExecutor) =>
  txn.execute('INSERT INTO notes (text) VALUES (?)', [text]);

async function note(writes: PendingWrites, text: string, familyId = 'f1') {
  return writes.add('note', { familyId, key: text, change: { text } }, writeNote(text));
}

async function notes(): Promise<string[]> {
  return (await (await db()).rawQuery('SELECT text FROM notes ORDER BY text')).map((r) =>
    String(r['text']),
  );
}

/**
 * Reads the table rather than `entries()`, so it shows what would survive a restart, for any
 * account, as in "u1/b/unknown".
 */
async function stored(): Promise<string[]> {
  return (
    await (await db()).rawQuery('SELECT account, key, state FROM pending_writes ORDER BY seq')
  ).map((r) => `${String(r['account'])}/${String(r['key'])}/${String(r['state'])}`);
}

beforeEach(async () => {
  env = await installTestDatabase();
  hooks = initTestCoreConfig();
  await (await db()).execute('CREATE TABLE notes (text TEXT PRIMARY KEY)');
  sent = [];
  outcomes = new Map();
  takenBack = [];
  onSend = null;
});
// The reset comes first: it clears a retry timer that could otherwise start a drain after the
// database is cleaned up.
afterEach(async () => {
  PendingWrites.resetForTest();
  await env.cleanup();
});

describe('saving an entry', () => {
  it.each([
    ['the rows cannot be written', (text: string) => writeNote(`${text}`), true],
    [
      'the file is full',
      (text: string) => async (txn: SqliteExecutor) => {
        // Capping the file at its present page count stops it growing, so the 20,000-character row
        // finds no room and the insert fails.
        const [row] = await txn.rawQuery('PRAGMA page_count');
        await txn.rawQuery(`PRAGMA max_page_count = ${Number(row?.['page_count'])}`);
        await txn.execute('INSERT INTO notes (text) VALUES (?)', [text.repeat(20_000)]);
      },
      false,
    ],
  ])('keeps neither row nor entry when %s, and says so', async (_, rows, duplicate) => {
    const writes = await store(null);
    await writes.start('u1');
    // A send that never settles keeps the entry of 'a' stored; an accepted one would be removed
    // and change what is compared with `before`.
    onSend = () => new Promise(() => undefined);
    if (duplicate) await note(writes, 'a');
    const before = await stored();
    await expect(
      writes.add('note', { familyId: 'f1', key: 'b', change: { text: 'a' } }, rows('a')),
    ).rejects.toBeInstanceOf(PendingWriteSaveError);
    expect(await stored()).toEqual(before);
    expect(await notes()).toEqual(duplicate ? ['a'] : []);
  });

  it('refuses to save while nobody is signed in', async () => {
    // With no account `add` throws before it opens a transaction, so `writeRows` never runs.
    const writes = await store(null);
    await expect(note(writes, 'a')).rejects.toBeInstanceOf(PendingWriteSaveError);
    expect(await notes()).toEqual([]);
  });
});

describe('sending', () => {
  it('drops an accepted entry, keeps one without answer and looks again, takes back a refusal', async () => {
    const writes = await store();
    // One answer each: the second send of 'b' finds its list empty and is accepted.
    outcomes.set('b', ['unknown']);
    outcomes.set('c', ['refused']);
    await note(writes, 'a');
    await note(writes, 'b');
    await note(writes, 'c');
    await writes.settled();
    // The head without an answer holds the ones behind it: the order stays.
    expect(sent).toEqual(['a', 'b']);
    expect(await stored()).toEqual(['u1/b/unknown', 'u1/c/waiting']);
    // Drains at once instead of waiting for the 3-second retry.
    await writes.drain();
    expect(sent).toEqual(['a', 'b', 'b again', 'c']);
    expect(takenBack).toEqual(['c']);
    expect(await stored()).toEqual([]);
    expect(await notes()).toEqual(['a', 'b']);
    // No notice listener is registered here, so the refusal falls through to the app's toast.
    expect(hooks.toasts.map((t) => t.text)).toEqual(['editFailed']);
  });

  it('sends an entry made while it drains in the same drain', async () => {
    const writes = await store();
    // Without this guard the send of 'late' would add 'late' again, fail on the primary key and
    // count as unanswered.
    let added = false;
    onSend = async () => {
      if (added) return;
      added = true;
      await note(writes, 'late');
    };
    await note(writes, 'first');
    await writes.settled();
    expect(sent).toEqual(['first', 'late']);
    expect(await stored()).toEqual([]);
  });

  it('takes up entries after a restart: a send that went out is looked up, a refusal is told', async () => {
    let writes = await store();
    // The two answers span the restart: the first instance gets 'unknown', and the second resends
    // 'a' and gets 'refused'.
    outcomes.set('a', ['unknown', 'refused']);
    await note(writes, 'a');
    await writes.settled();
    writes = await store();
    expect(sent).toEqual(['a', 'a again']);
    expect(takenBack).toEqual(['a']);
    expect(hooks.toasts.map((t) => t.text)).toEqual(['editFailed']);
    expect(await stored()).toEqual([]);
  });
});

describe('targets', () => {
  // Notes starting with "cal" go to a calendar of their own, which may be out of reach.
  let calReady: boolean;
  const targeted = (): PendingKind<Note> => ({
    ...kind(),
    target: (entry) => ((entry.change as Note).text.startsWith('cal') ? 'cal' : 'server'),
    ready: (entry) => calReady || !(entry.change as Note).text.startsWith('cal'),
  });
  const targetedStore = () => store('u1', targeted);
  beforeEach(() => {
    calReady = true;
  });

  it('an entry without answer holds only its own target; the others keep their order', async () => {
    const writes = await targetedStore();
    // The calendar does not answer while the notes are made (each add drains again).
    outcomes.set('cal 1', Array<WriteOutcome>(4).fill('unknown'));
    for (const text of ['cal 1', 'a', 'cal 2', 'b']) await note(writes, text);
    await writes.settled();
    // How often 'cal 1' is resent depends on whether an add joins a running drain or starts a new
    // one, so only the other notes are compared exactly.
    expect(sent.filter((s) => !s.startsWith('cal'))).toEqual(['a', 'b']);
    expect(sent).not.toContain('cal 2');
    expect(await stored()).toEqual(['u1/cal 1/unknown', 'u1/cal 2/waiting']);
    // Drops any 'unknown' answers left over, so the next send of 'cal 1' is accepted and frees
    // 'cal 2'.
    outcomes.clear();
    await writes.drain();
    expect(sent.slice(-2)).toEqual(['cal 1 again', 'cal 2']);
    expect(await stored()).toEqual([]);
  });

  it('an entry not ready waits with its target, holding nothing else, until a drain where it may go', async () => {
    const writes = await targetedStore();
    calReady = false;
    for (const text of ['cal 1', 'a', 'cal 2']) await note(writes, text);
    await writes.settled();
    expect(sent).toEqual(['a']);
    // Both are still 'waiting' because `send`, and with it `markSent`, never ran; their later
    // sends therefore carry no " again".
    expect(await stored()).toEqual(['u1/cal 1/waiting', 'u1/cal 2/waiting']);
    // The flag alone starts nothing: an entry that is not ready sets no retry timer, so the drain
    // must be called.
    calReady = true;
    await writes.drain();
    expect(sent).toEqual(['a', 'cal 1', 'cal 2']);
  });

  it("keeps a kind's progress in its entry across a restart", async () => {
    let writes = await targetedStore();
    // Keeps the entry from being sent and removed, so there is something to update and to read
    // back after the restart.
    calReady = false;
    const entry = await note(writes, 'cal 1');
    await writes.update(entry!, { text: 'cal 1 (step 2)' });
    writes = await targetedStore();
    expect(writes.entries().map((e) => e.change)).toEqual([{ text: 'cal 1 (step 2)' }]);
    // The key has its own column, so `update` leaves it at 'cal 1' although the text has changed.
    expect(await writes.has('note', 'cal 1')).toBe(true);
  });
});

describe('entries belong to their account', () => {
  it('stops at sign-out, sends nothing of one account under another, and resumes at its sign-in', async () => {
    const writes = await store();
    outcomes.set('a', ['unknown']);
    await note(writes, 'a');
    await writes.settled();
    writes.stop();
    await writes.drain();
    expect(sent).toEqual(['a']);
    await writes.start('u2');
    await writes.settled();
    await note(writes, 'b');
    await writes.settled();
    expect(sent).toEqual(['a', 'b']);
    expect(writes.entries()).toEqual([]);
    // `entries()` hides the other account's entry, but the table still holds it.
    expect(await stored()).toEqual(['u1/a/unknown']);
    await writes.start('u1');
    await writes.settled();
    expect(sent).toEqual(['a', 'b', 'a again']);
    expect(await stored()).toEqual([]);
  });
});

describe('damaged entries', () => {
  // The two fail at different points: the first in `JSON.parse` while the store is read, the
  // second in the kind's `read` just before sending.
  it.each([
    ['a change that is no JSON', "'{not json'"],
    ['a change its kind cannot read', `'{"other":1}'`],
  ])('%s costs only itself', async (_, change) => {
    const writes = await store(null);
    await writes.start('u1');
    outcomes.set('a', ['unknown']);
    await note(writes, 'a');
    await writes.settled();
    // Written past the running store, which has already loaded its entries and will not see this
    // one. Sequence 0 puts it ahead of 'a', so it would block the queue if it were not dropped.
    await (
      await db()
    ).execute(
      `INSERT INTO pending_writes (id, seq, account, familyId, kind, key, change, state, createdAt) VALUES ('bad', 0, 'u1', 'f1', 'note', 'bad', ${change}, 'waiting', 0)`,
    );
    const reopened = await store();
    await note(reopened, 'b');
    await reopened.settled();
    // Leaves out the first send of 'a', made before the restart.
    expect(sent.filter((s) => s !== 'a')).toEqual(['a again', 'b']);
    expect(await stored()).toEqual([]);
  });
});

// Applying 1,000 pushed row changes (one reward per message, each continuing from the held tag)
// as the app meets them: each STOMP frame's text handed to the live channel by its client, read
// as JSON, dispatched (message reading, route, family check, operation, logging off) until the
// screens are called back, against better-sqlite3 writing the same rows and tags itself in the
// same run. Both files use the app database's journal settings (write-ahead log, synchronous
// NORMAL, foreign keys off).
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { AppDatabase } from '../src/db/app_database.ts';
import { createSchema } from '../src/db/db_schema.ts';
import { FamilyRewardsEtagModel } from '../src/db/models/etag_model.ts';
import { RewardsModel } from '../src/db/models/rewards_model.ts';
import { buildLiveUpdates } from '../src/service/web_socket/live_update_operations.ts';
import { KeyedSerialQueue } from '../src/service/web_socket/live_update_serial.ts';
import { StompService } from '../src/service/web_socket/stomp_service.ts';
import { WebSocketMessageHandler } from '../src/service/web_socket/web_socket_message_handler.ts';
import { AppLogger } from '../src/utils/app_logger.ts';
import { Timings, recordRatio } from './bench_ratios.ts';
import {
  fakeFetchers,
  type FakeCollection,
} from '../src/test_support/fake_live_update_fetchers.ts';
import { fakeStompFactory, quietStompContext } from '../src/test_support/fake_stomp_client.ts';
import { initTestCoreConfig } from '../src/test_support/node_platform.ts';
import { installTestDatabase } from '../src/test_support/test_database.ts';

const F = 'bench-family';
const CHANGES = 1000;
const topic = `/topic/family/${F}`;

// Both files on a memory file system where there is one, so disk flushes do not drown the
// difference being measured.
const benchDir = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
process.env['TMPDIR'] = benchDir;
const testDb = await installTestDatabase();
initTestCoreConfig();
const fetchers = fakeFetchers(F);
const rewards = fetchers.rewards as FakeCollection<RewardsModel>;
const rows = Array.from(
  { length: CHANGES },
  (_, i) => new RewardsModel({ id: `r${i}`, familyId: F, title: `Reward ${i}`, stars: i % 5 }),
);
rewards.set('0', rows);
const live = buildLiveUpdates(() => fetchers, new KeyedSerialQueue());
WebSocketMessageHandler.resetForTest();
const dispatcher = WebSocketMessageHandler.instance;
dispatcher.setOperations(live.operations);
AppLogger._enabled = false;

// The live channel on a scripted client: connected, subscribed to the family's topic, with the
// dispatcher listening as at start-up. A screen's callback says when a frame has landed.
StompService.resetForTest();
const stomp = fakeStompFactory();
const channel = StompService.instance;
channel.configure(quietStompContext(), stomp.factory);
await channel.connect({}, 'ws://127.0.0.1:9/ws');
const client = stomp.clients[0]!;
client.open();
channel.subscribe(topic);
await dispatcher.initialize(channel);
let landed: (() => void) | null = null;
dispatcher.registerCallback(() => landed?.());
let tag = 0;
await (
  await AppDatabase._instance.database
).insert(
  'family_rewards_etag',
  new FamilyRewardsEtagModel({ id: 'e', familyId: F, etag: '0' }).toMap(),
);

// The same rows and tags written straight through better-sqlite3, into a file of the same schema.
const rawDir = mkdtempSync(join(benchDir, 'tovalen-bench-'));
const raw = new Database(join(rawDir, 'raw.db'));
raw.pragma('journal_mode = WAL');
raw.pragma('synchronous = NORMAL');
raw.pragma('foreign_keys = OFF');
await createSchema({
  execute: (sql: string) => Promise.resolve(void raw.exec(sql)),
} as unknown as Parameters<typeof createSchema>[0]);
const columns = Object.keys(rows[0]!.toMap());
const insertRow = raw.prepare(
  `INSERT OR REPLACE INTO rewards (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
);
const writeTag = raw.prepare(
  'INSERT OR REPLACE INTO family_rewards_etag (id, familyId, etag) VALUES (?, ?, ?)',
);
const readTag = raw.prepare('SELECT etag FROM family_rewards_etag WHERE familyId = ?');
const rawChange = raw.transaction((row: RewardsModel, etag: string) => {
  insertRow.run(...Object.values(row.toMap()));
  writeTag.run('e', F, etag);
});
let rawTag = 0;

const timings = new Timings();

function rawChanges(): void {
  for (const row of rows) {
    readTag.get(F);
    rawChange(row, String(++rawTag));
  }
}

/** The next 1,000 frames as the server sends them (the owner under "ownerId"), off the clock. */
function nextFrames(): string[] {
  return rows.map((row) => {
    const before = String(tag);
    tag++;
    return JSON.stringify({
      code: 200,
      type: 'family_rewards_changed',
      ownerId: F,
      originalEtag: before,
      etag: String(tag),
      data: [row.id],
    });
  });
}

async function dispatchedChanges(frames: readonly string[]): Promise<void> {
  for (const frame of frames) {
    const done = new Promise<void>((resolve) => (landed = resolve));
    client.deliver(topic, frame);
    await done;
  }
}

describe('1,000 pushed row changes', () => {
  // Both in each iteration, back to back, so they meet the same load of a shared machine.
  bench(
    'better-sqlite3 writes of the rows and tags, then the dispatcher',
    async () => {
      await timings.timed('raw', rawChanges)();
      const frames = nextFrames();
      await timings.timed('live', () => dispatchedChanges(frames))();
    },
    { iterations: 10, time: 0 },
  );
});

afterAll(async () => {
  // Every change must have landed, or the figure measures refusals.
  const [held] = await (await AppDatabase._instance.database).query('family_rewards_etag');
  if (held?.['etag'] !== String(tag))
    throw new Error(`tag ${String(held?.['etag'])}, expected ${tag}`);
  const r = timings.median('raw');
  const l = timings.median('live');
  console.log(
    `[live-update] ${CHANGES} changes: better-sqlite3 ${r.toFixed(1)} ms, dispatcher ${l.toFixed(1)} ms, ratio ${(l / r).toFixed(2)} (goal <= 1.5)`,
  );
  recordRatio('live-1000-changes', l / r);
  channel.disconnect();
  StompService.resetForTest();
  raw.close();
  rmSync(rawDir, { recursive: true, force: true });
  await testDb.cleanup();
});

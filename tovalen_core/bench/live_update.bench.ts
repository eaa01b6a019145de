// Applying 1,000 pushed row changes (one reward per message, each continuing from the held tag)
// through the dispatcher (message reading, route, family check, operation, logging off), against
// better-sqlite3 writing the same rows and tags itself in the same run. Both files use the app
// database's journal settings (write-ahead log, synchronous NORMAL).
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
import { WebSocketMessageHandler } from '../src/service/web_socket/web_socket_message_handler.ts';
import { AppLogger } from '../src/utils/app_logger.ts';
import { Timings, recordRatio } from './bench_ratios.ts';
import {
  fakeFetchers,
  type FakeCollection,
} from '../src/test_support/fake_live_update_fetchers.ts';
import { initTestCoreConfig } from '../src/test_support/node_platform.ts';
import { installTestDatabase } from '../src/test_support/test_database.ts';

const F = 'bench-family';
const CHANGES = 1000;
const origin = { kind: 'push', destination: `/topic/family/${F}` } as const;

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

async function dispatchedChanges(): Promise<void> {
  for (const row of rows) {
    const before = String(tag);
    tag++;
    // As the server pushes it: the owner under "ownerId".
    await dispatcher.handleMessage(
      {
        code: 200,
        type: 'family_rewards_changed',
        ownerId: F,
        originalEtag: before,
        etag: String(tag),
        data: [row.id],
      },
      origin,
    );
  }
}

describe('1,000 pushed row changes', () => {
  // Both in each iteration, back to back, so they meet the same load of a shared machine.
  bench(
    'better-sqlite3 writes of the rows and tags, then the dispatcher',
    async () => {
      await timings.timed('raw', rawChanges)();
      await timings.timed('live', dispatchedChanges)();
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
  raw.close();
  rmSync(rawDir, { recursive: true, force: true });
  await testDb.cleanup();
});

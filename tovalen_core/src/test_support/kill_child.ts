// A child process for the kill test: opens the local file in a folder through the app's own
// code and runs one write, a full reload or an upgrade, killing itself with SIGKILL when it
// reaches the given statement. With no kill point it prints how many statements the write took.
//
//   node --import tsx kill_child.ts <reload|upgrade> <folder> <kill at, 0 for none>
// The reload replaces the family "fam-kill"'s rewards with 300 new rows and tag "11".

import { writeSync } from 'node:fs';
import { AppDatabase } from '../db/app_database.ts';
import { RewardsModel } from '../db/models/rewards_model.ts';
import { NodeSqliteDriver } from '../platform/node/node_sqlite_driver.ts';
import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
} from '../platform/sqlite_driver.ts';
import { collectionOperations } from '../service/web_socket/collection_update_rules.ts';
import { KeyedSerialQueue } from '../service/web_socket/live_update_serial.ts';
import { fakeFetchers, type FakeCollection } from './fake_live_update_fetchers.ts';
import { initTestCoreConfig, installNodePlatform } from './node_platform.ts';
import { FolderFiles } from './test_database.ts';

const KILL_FAMILY = 'fam-kill';
const RELOAD_ROWS = 300;

/** The rows of the reload: the server's new set, every title and the tag changed. */
function reloadedRewards(): RewardsModel[] {
  return Array.from(
    { length: RELOAD_ROWS },
    (_, i) =>
      new RewardsModel({ id: `new-${i}`, familyId: KILL_FAMILY, title: `new ${i}`, stars: i }),
  );
}

class Counter {
  statements = 0;
  armed = false;
  constructor(private readonly killAt: number) {}
  step(count = 1): void {
    if (!this.armed) return;
    for (let i = 0; i < count; i++) {
      this.statements++;
      if (this.statements === this.killAt) process.kill(process.pid, 'SIGKILL');
    }
  }
}

class CountingConnection implements SqliteConnection {
  constructor(
    private readonly inner: SqliteConnection,
    private readonly counter: Counter,
  ) {}
  execute(sql: string): Promise<void> {
    this.counter.step();
    return this.inner.execute(sql);
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.counter.step();
    return this.inner.query(sql, args);
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    this.counter.step();
    return this.inner.run(sql, args);
  }
  async runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const results: RunResult[] = [];
    for (const statement of statements) results.push(await this.run(statement.sql, statement.args));
    return results;
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

class CountingDriver extends NodeSqliteDriver {
  constructor(private readonly counter: Counter) {
    super();
  }
  override async open(path: string): Promise<SqliteConnection> {
    return new CountingConnection(await super.open(path), this.counter);
  }
}

async function main(): Promise<void> {
  const [mode, folder, killAtText] = process.argv.slice(2);
  if ((mode !== 'reload' && mode !== 'upgrade') || !folder) throw new Error('bad arguments');
  const counter = new Counter(Number(killAtText ?? 0));
  installNodePlatform({
    sqliteDriver: new CountingDriver(counter),
    files: new FolderFiles(folder),
  });
  initTestCoreConfig();
  if (mode === 'upgrade') {
    counter.armed = true;
    await AppDatabase._instance.database;
  } else {
    await AppDatabase._instance.database;
    const fetchers = fakeFetchers(KILL_FAMILY);
    (fetchers.rewards as FakeCollection<RewardsModel>).set('11', reloadedRewards());
    const { reloads } = collectionOperations(() => fetchers, new KeyedSerialQueue());
    counter.armed = true;
    if (!(await reloads.rewards(KILL_FAMILY))) throw new Error('the reload changed nothing');
  }
  // One more point: just after the write, before the connection is closed.
  counter.step();
  await AppDatabase.resetForTest();
  writeSync(1, `${counter.statements}\n`);
}

main().catch((error: unknown) => {
  writeSync(2, `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

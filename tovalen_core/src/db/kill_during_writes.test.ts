import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixtureFile } from '../test_support/schema_fixtures.ts';
import { FolderFiles, installTestDatabase } from '../test_support/test_database.ts';
import { AppDatabase } from './app_database.ts';
import { createTableSql, DB_FILE_NAME, DB_VERSION, Tables } from './db_schema.ts';

// A child process writing the real file is killed at points spread over its write, twenty times
// per kind of write. Each time the file must reopen holding the state before or the state after
// the write, never a mixture.

const CHILD = fileURLToPath(new URL('../test_support/kill_child.ts', import.meta.url));
// The repository root, where node finds the tsx loader the child runs under.
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const RUNS = 20;
const FAMILY = 'fam-kill';

interface ChildResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

function runChild(mode: string, folder: string, killAt: number): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, mode, folder, String(killAt)],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/** Everything the file holds, read after SQLite recovered it from any journal or log. */
function snapshot(path: string): string {
  const db = new Database(path);
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string; sql: string }[];
    const contents = tables.map(({ name, sql }) => ({
      sql,
      rows: db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all(),
    }));
    return JSON.stringify({ version, contents });
  } finally {
    db.close();
  }
}

/** Kill points spread evenly over the write, each placed at random inside its share. */
function killPoints(statements: number, seed: number): number[] {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const points = Array.from({ length: RUNS }, (_, i) =>
    Math.min(statements, 1 + Math.floor(((i + random()) * statements) / RUNS)),
  );
  // The last kill lands just after the write, before the connection closes.
  points[RUNS - 1] = statements;
  return points;
}

/** A few children at a time: the machine is shared. */
async function inBatches<T, R>(items: readonly T[], run: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += 5)
    results.push(...(await Promise.all(items.slice(i, i + 5).map(run))));
  return results;
}

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tovalen-kill-'));
});
afterAll(async () => {
  await AppDatabase.resetForTest();
  rmSync(root, { recursive: true, force: true });
});

async function killTest(
  mode: 'reload' | 'upgrade',
  prepare: (path: string) => void,
): Promise<void> {
  const base = join(root, `${mode}-base`);
  rmSync(base, { recursive: true, force: true });
  const baseFolder = mkdtempSync(base);
  prepare(join(baseFolder, DB_FILE_NAME));
  const fresh = (name: string): string => {
    const folder = mkdtempSync(join(root, `${mode}-${name}-`));
    for (const file of readdirSync(baseFolder))
      copyFileSync(join(baseFolder, file), join(folder, file));
    return folder;
  };
  const before = snapshot(join(fresh('before'), DB_FILE_NAME));

  const whole = fresh('whole');
  const complete = await runChild(mode, whole, 0);
  expect(complete.stderr).toBe('');
  expect(complete.code).toBe(0);
  const statements = Number(complete.stdout.trim());
  expect(statements).toBeGreaterThan(RUNS);
  const after = snapshot(join(whole, DB_FILE_NAME));
  expect(after).not.toBe(before);

  const points = killPoints(statements, mode === 'reload' ? 7 : 11);
  const outcomes = await inBatches(points, async (killAt) => {
    const folder = fresh(`kill-${killAt}`);
    const result = await runChild(mode, folder, killAt);
    expect(result.signal, `${mode} killed at ${killAt}: ${result.stderr}`).toBe('SIGKILL');
    const state = snapshot(join(folder, DB_FILE_NAME));
    expect([before, after], `${mode} killed at statement ${killAt}`).toContain(state);
    return { folder, killAt, state };
  });
  // The app's own open then takes each file on: an unfinished upgrade runs again to its end, a
  // reload's file opens as it was left.
  for (const { folder, killAt, state } of outcomes) {
    const env = await installTestDatabase({ files: new FolderFiles(folder) });
    await AppDatabase._instance.database;
    await env.cleanup();
    const reopened = snapshot(join(folder, DB_FILE_NAME));
    expect(reopened, `${mode} killed at ${killAt}, reopened`).toBe(
      mode === 'upgrade' ? after : state,
    );
  }
  // The kills must land on both sides of the commit, or the test proves little.
  expect(new Set(outcomes.map(({ state }) => (state === before ? 'before' : 'after')))).toEqual(
    new Set(['before', 'after']),
  );
}

describe('killed during a write', () => {
  it('a full reload of a collection: old rows and tag, or new rows and tag', async () => {
    await killTest('reload', (path) => {
      buildFixtureFile(path, 'v11.sql');
      const db = new Database(path);
      db.pragma(`user_version = ${DB_VERSION}`);
      db.exec(createTableSql(Tables.pendingWrites));
      db.exec(createTableSql(Tables.icsFeedReadings));
      db.exec(
        'ALTER TABLE events ADD COLUMN isRemindEnabled INTEGER DEFAULT 0; ALTER TABLE events ADD COLUMN reminderMinutes INTEGER DEFAULT 0; ALTER TABLE events ADD COLUMN countdown INTEGER DEFAULT 0;',
      );
      const insert = db.prepare(
        'INSERT INTO rewards (id, familyId, title, stars) VALUES (?, ?, ?, ?)',
      );
      for (let i = 0; i < 200; i++) insert.run(`old-${i}`, FAMILY, `old ${i}`, i);
      db.prepare('INSERT INTO family_rewards_etag (id, familyId, etag) VALUES (?, ?, ?)').run(
        'tag-1',
        FAMILY,
        '10',
      );
      db.close();
    });
  }, 120_000);

  it('an upgrade from an old version: the old file whole, or the upgraded one', async () => {
    await killTest('upgrade', (path) => buildFixtureFile(path, 'v2.sql'));
  }, 120_000);
});

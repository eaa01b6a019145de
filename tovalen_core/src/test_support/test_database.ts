// A real SQLite file in a fresh temporary folder for database tests.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../db/app_database.ts';
import { NodeSqliteDriver } from '../platform/node/node_sqlite_driver.ts';
import type { Files, PlatformPorts } from '../platform/ports.ts';
import { installNodePlatform, type TestPlatform } from './node_platform.ts';

/** Files rooted in one folder: documents and temporary files both live there. */
export class FolderFiles implements Files {
  constructor(readonly root: string) {}
  documentsDir(): Promise<string> {
    return Promise.resolve(this.root);
  }
  temporaryDir(): Promise<string> {
    return Promise.resolve(this.root);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return Promise.resolve(new Uint8Array(readFileSync(path)));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    writeFileSync(path, bytes);
    return Promise.resolve();
  }
  list(dir: string): Promise<string[]> {
    return Promise.resolve(readdirSync(dir));
  }
  delete(path: string): Promise<void> {
    rmSync(path, { force: true, recursive: true });
    return Promise.resolve();
  }
  exists(path: string): Promise<boolean> {
    try {
      statSync(path);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

export interface TestDatabase extends TestPlatform {
  dir: string;
  /** Where `AppDatabase` keeps its file. */
  path: string;
  driver: NodeSqliteDriver;
  /** Closes the connection and removes the folder. */
  cleanup(): Promise<void>;
}

/** Installs the Node platform with a real SQLite driver and a documents folder of its own. */
export async function installTestDatabase(
  extra: Partial<PlatformPorts> = {},
): Promise<TestDatabase> {
  await AppDatabase.resetForTest();
  const dir = mkdtempSync(join(tmpdir(), 'tovalen-db-'));
  const driver = new NodeSqliteDriver();
  const platform = installNodePlatform({
    sqliteDriver: driver,
    files: new FolderFiles(dir),
    ...extra,
  });
  return {
    ...platform,
    dir,
    path: join(dir, 'family_calendar.db'),
    driver,
    async cleanup() {
      await AppDatabase.resetForTest();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Reading database fixtures: the expected schema listing and the SQL scripts of old files.

import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * Resolved against this module, so the working directory doesn't matter. The trailing slash keeps
 * `fixtures/` in the path when a file name is resolved against it.
 */
const FIXTURES = new URL('../db/fixtures/', import.meta.url);

/**
 * A tuple, so position matters: `inspectFile` fills it in this same order. `pk` is 0 outside the
 * primary key, otherwise the column's place in it, counted from 1.
 */
export type PragmaColumn = [
  name: string,
  type: string,
  notnull: number,
  dflt: string | null,
  pk: number,
];
export interface ExpectedTable {
  columns: PragmaColumn[];
  foreignKeys: string[];
}

export function expectedSchema(): Record<string, ExpectedTable> {
  const parsed = JSON.parse(readFileSync(new URL('schema_v14.json', FIXTURES), 'utf8')) as {
    tables: Record<string, ExpectedTable>;
  };
  return parsed.tables;
}

/** Writes a database file from a fixture script, then runs any extra statements. */
export function buildFixtureFile(path: string, script: string, extra = ''): void {
  // Creates the file if absent; an existing one is opened as it is, and the script runs on top of
  // its content.
  const db = new Database(path);
  try {
    // better-sqlite3 enforces foreign keys by default; the app's files never do.
    db.pragma('foreign_keys = OFF');
    db.exec(readFileSync(new URL(script, FIXTURES), 'utf8'));
    if (extra) db.exec(extra);
  } finally {
    db.close();
  }
}

interface InspectedTable {
  columns: PragmaColumn[];
  foreignKeys: string[];
  rows: number;
}

/** What a file holds, read through a connection of its own. */
export function inspectFile(path: string): {
  version: number;
  tables: Map<string, InspectedTable>;
  others: string[];
} {
  // Read-only, so inspecting can't change the file, and a missing path throws instead of creating
  // an empty database.
  const db = new Database(path, { readonly: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .pluck()
      .all() as string[];
    // Indexes, views and triggers, each as type and name, such as `index idx_a`. The name filter
    // drops SQLite's automatic indexes.
    const others = db
      .prepare(
        "SELECT type || ' ' || name FROM sqlite_master WHERE type != 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .pluck()
      .all() as string[];
    const tables = new Map<string, InspectedTable>();
    for (const name of names) {
      const info = db.pragma(`table_info("${name}")`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      const keys = db.pragma(`foreign_key_list("${name}")`) as {
        table: string;
        from: string;
        to: string;
        on_delete: string;
      }[];
      const rows = db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get() as number;
      tables.set(name, {
        columns: info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]),
        foreignKeys: keys
          .map(
            (k) =>
              `FOREIGN KEY (${k.from}) REFERENCES ${k.table}(${k.to})${k.on_delete === 'NO ACTION' ? '' : ` ON DELETE ${k.on_delete}`}`,
          )
          .sort(),
        rows,
      });
    }
    return { version, tables, others };
  } finally {
    db.close();
  }
}

/*
 * Opens the SQLite database, creates the tables that are missing, and gives out the ids and
 * version tags that the stores write into their rows. The schema runs on each start and leaves
 * existing tables alone, so a data file keeps its content. Both counters are kept as text in the
 * meta table: they survive a restart together with the data and start over when the tables are
 * emptied. The stores prepare their own statements on the open connection.
 */
import Database from 'better-sqlite3';

// One SQLite connection holds the whole stand-in's state; every write runs synchronously, so a
// request's changes land together before the next request is read.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, pwdHash TEXT NOT NULL, salt TEXT NOT NULL,
  userName TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', birthdate TEXT NOT NULL DEFAULT '',
  isDevice INTEGER NOT NULL DEFAULT 0, createdAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, userId TEXT NOT NULL, kind TEXT NOT NULL, expiresAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS codes (
  email TEXT NOT NULL COLLATE NOCASE, purpose TEXT NOT NULL, code TEXT NOT NULL, expiresAt INTEGER NOT NULL,
  PRIMARY KEY (email, purpose));
CREATE TABLE IF NOT EXISTS devices (
  userId TEXT PRIMARY KEY, name TEXT NOT NULL, boundCode TEXT NOT NULL UNIQUE, codeExpiresAt INTEGER NOT NULL,
  familyId TEXT, online INTEGER NOT NULL DEFAULT 1, location TEXT NOT NULL DEFAULT '', version TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS families (
  familyId TEXT PRIMARY KEY, familyName TEXT NOT NULL, familyEmail TEXT NOT NULL, familyCalendarId TEXT NOT NULL,
  createdBy TEXT NOT NULL, etag TEXT NOT NULL, currentLanguage TEXT NOT NULL DEFAULT 'en');
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY, familyId TEXT NOT NULL, userId TEXT, email TEXT, role TEXT NOT NULL, memberType INTEGER NOT NULL,
  name TEXT NOT NULL, colorIndex INTEGER NOT NULL, stars INTEGER NOT NULL DEFAULT 0, seq INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS members_family ON members (familyId);
CREATE INDEX IF NOT EXISTS members_user ON members (userId);
CREATE TABLE IF NOT EXISTS join_codes (familyId TEXT PRIMARY KEY, joinCode TEXT NOT NULL UNIQUE, expiresAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS apply_messages (
  id TEXT PRIMARY KEY, userId TEXT NOT NULL, familyId TEXT NOT NULL, adminUserId TEXT NOT NULL, memberType INTEGER NOT NULL,
  name TEXT NOT NULL, colorIndex INTEGER NOT NULL, createdAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS docs (
  coll TEXT NOT NULL, id TEXT NOT NULL, familyId TEXT NOT NULL, doc TEXT NOT NULL, seq INTEGER NOT NULL,
  PRIMARY KEY (coll, id));
CREATE INDEX IF NOT EXISTS docs_family ON docs (coll, familyId);
CREATE TABLE IF NOT EXISTS etags (familyId TEXT NOT NULL, coll TEXT NOT NULL, id TEXT NOT NULL, etag TEXT NOT NULL,
  PRIMARY KEY (familyId, coll));
CREATE TABLE IF NOT EXISTS offline (seq INTEGER PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, familyId TEXT NOT NULL,
  body TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS offline_user ON offline (userId, familyId);
CREATE TABLE IF NOT EXISTS objects (key TEXT PRIMARY KEY, familyId TEXT NOT NULL, contentType TEXT NOT NULL,
  size INTEGER NOT NULL, etag TEXT NOT NULL, data BLOB NOT NULL, createdAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (uploadId TEXT PRIMARY KEY, key TEXT NOT NULL, familyId TEXT NOT NULL,
  contentType TEXT NOT NULL, parts INTEGER NOT NULL, createdAt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS upload_parts (uploadId TEXT NOT NULL, partNumber INTEGER NOT NULL, etag TEXT NOT NULL,
  data BLOB NOT NULL, PRIMARY KEY (uploadId, partNumber));
`;

/**
 * Must name each table of the schema, since a table left out here would keep its rows through a
 * reset. The order is free because the schema declares no foreign keys.
 */
const TABLES = [
  'meta',
  'users',
  'tokens',
  'codes',
  'devices',
  'families',
  'members',
  'join_codes',
  'apply_messages',
  'docs',
  'etags',
  'offline',
  'objects',
  'uploads',
  'upload_parts',
] as const;

export class DevDatabase {
  readonly db: Database.Database;

  constructor(path?: string) {
    // Without a path the data lives in memory and is gone once the connection closes.
    this.db = new Database(path ?? ':memory:');
    // Takes effect for a database file; an in-memory database keeps its own journal mode.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  /** Empties every table (the control API's reset). */
  clear(): void {
    // One transaction, so a failure halfway leaves the tables as they were.
    this.db.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      // SQLite remembers the highest AUTOINCREMENT value even after the rows are deleted; without
      // this line offline.seq would go on counting from its old value.
      this.db.prepare(`DELETE FROM sqlite_sequence WHERE name = 'offline'`).run();
    })();
  }

  /**
   * Commits when work returns and rolls back when it throws. Work must be synchronous, because the
   * transaction does not wait for a promise. A call inside another transaction becomes a
   * savepoint, so nesting is allowed.
   */
  tx<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  getMeta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /** Server ids: short decimal texts, increasing, never reused within one data file. */
  nextId(): string {
    // With no counter stored yet, the first id handed out is 10001.
    const current = Number(this.getMeta('idSeq') ?? '10000');
    const next = current + 1;
    this.setMeta('idSeq', String(next));
    return String(next);
  }

  /**
   * Version tags are decimal texts that only grow: the later of the previous tag plus one and
   * the clock in milliseconds, so that they compare with the app's own local-first tags.
   */
  nextTag(): string {
    const last = BigInt(this.getMeta('tagSeq') ?? '0');
    // With a last tag of 1000 and a clock at 5000 the result is 5000; a second call in the same
    // millisecond gives 5001. If the stored tag is ahead of the clock, the count simply goes up by
    // one. BigInt keeps the sum exact for tags beyond the range of safe integers.
    let next = last + 1n;
    const now = BigInt(Date.now());
    if (now > next) next = now;
    this.setMeta('tagSeq', next.toString());
    return next.toString();
  }

  /** Keeps later tags above one the app chose itself. */
  raiseTag(tag: bigint): void {
    const last = BigInt(this.getMeta('tagSeq') ?? '0');
    // A tag at or below the stored one is ignored, so the counter does not move backwards.
    if (tag > last) this.setMeta('tagSeq', tag.toString());
  }

  close(): void {
    this.db.close();
  }
}

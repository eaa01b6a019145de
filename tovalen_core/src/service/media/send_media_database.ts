// The phone's own record of what it sent to the family's display devices: "send_media.db",
// apart from the family data, with a queue row per asset a send started and a history row per
// send that got at least one asset through. Local only: never sent, never filled from the server.
import { MEDIA_ITEM_FIELDS, MediaItemModel } from '../../api/models/media_item_model.ts';
import { joinPath } from '../../platform/file_paths.ts';
import { Platform } from '../../platform/platform.ts';
import {
  openDatabase,
  type SqlRow,
  type SqliteDatabase,
  type SqliteExecutor,
} from '../../platform/sqlite_driver.ts';

export const SEND_MEDIA_DB_FILE = 'send_media.db';
const SEND_MEDIA_DB_VERSION = 2;
const HISTORY_PAGE = 20;
const TITLE_SEPARATOR = '|||';

const CREATE_STATEMENTS = [
  `CREATE TABLE send_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    media_path TEXT NOT NULL,
    family_id TEXT NOT NULL,
    family_name TEXT NOT NULL,
    title TEXT NOT NULL,
    media_type TEXT NOT NULL,
    original_size INTEGER NOT NULL,
    retry_count INTEGER DEFAULT 0,
    status TEXT DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    updated_at INTEGER,
    error_message TEXT,
    progress REAL,
    s3_key TEXT,
    transfer_id TEXT
  )`,
  `CREATE TABLE send_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    transfer_id TEXT NOT NULL UNIQUE,
    family_id TEXT NOT NULL,
    family_name TEXT NOT NULL,
    media_urls TEXT NOT NULL,
    media_titles TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    status TEXT NOT NULL,
    item_count INTEGER NOT NULL,
    total_size INTEGER NOT NULL,
    thumbnail_url TEXT
  )`,
  'CREATE INDEX idx_send_queue_status ON send_queue(status)',
  'CREATE INDEX idx_send_queue_family ON send_queue(family_id)',
  'CREATE INDEX idx_send_history_family ON send_history(family_id)',
  'CREATE INDEX idx_send_history_sent_at ON send_history(sent_at DESC)',
];

// Version 2: transfer records whose post got no answer. The record may be stored on the server
// or not; a resend of the same file posts this very record again (the object key names one
// transfer) instead of uploading and recording the file a second time.
const UNCONFIRMED_STATEMENTS = [
  `CREATE TABLE send_unconfirmed (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    source_md5 TEXT NOT NULL,
    family_id TEXT NOT NULL,
    device_ids TEXT NOT NULL,
    record TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX idx_send_unconfirmed_source ON send_unconfirmed(family_id, source_md5)',
];

/** A transfer record whose post got no answer, kept for a resend of the same file. */
export interface UnconfirmedTransfer {
  id: number | null;
  /** MD5 of the picked file, which a resend of it has again. */
  source_md5: string;
  family_id: string;
  device_ids: string;
  record: MediaItemModel;
  created_at: number;
}

function recordFromText(text: string): MediaItemModel | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const map = value as Record<string, unknown>;
  const fields: Record<string, string | number> = {};
  for (const key of MEDIA_ITEM_FIELDS) {
    const field = map[key];
    if (key === 'fileSize' ? typeof field !== 'number' : typeof field !== 'string') return null;
    fields[key] = field as string | number;
  }
  return new MediaItemModel(fields);
}

/** One asset of a send, written when its processing starts; never read back. */
export interface SendQueueItem {
  id: number | null;
  media_path: string;
  family_id: string;
  family_name: string;
  title: string;
  media_type: 'image' | 'video';
  original_size: number;
  retry_count: number;
  status: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  error_message?: string | null;
  progress?: number | null;
  s3_key?: string | null;
  transfer_id: string;
}

/** One finished send. */
export interface SendHistoryItem {
  id: number | null;
  transfer_id: string;
  family_id: string;
  family_name: string;
  /** Object keys of the assets that got through, in order. */
  media_urls: string[];
  /** Titles of every asset of the send; empty titles do not survive a read. */
  media_titles: string[];
  /** Milliseconds since the epoch. */
  sent_at: number;
  /** "sent", "partially_failed"; the page also knows "delivered", "viewed" and "failed". */
  status: string;
  item_count: number;
  total_size: number;
  thumbnail_url: string | null;
}

export function sendQueueItemToMap(item: SendQueueItem): Record<string, string | number | null> {
  return {
    id: item.id,
    media_path: item.media_path,
    family_id: item.family_id,
    family_name: item.family_name,
    title: item.title,
    media_type: item.media_type,
    original_size: item.original_size,
    retry_count: item.retry_count,
    status: item.status,
    created_at: item.created_at,
    updated_at: null,
    error_message: item.error_message ?? null,
    progress: item.progress ?? null,
    s3_key: item.s3_key ?? null,
    transfer_id: item.transfer_id,
  };
}

export function sendHistoryItemToMap(
  item: SendHistoryItem,
): Record<string, string | number | null> {
  return {
    id: item.id,
    transfer_id: item.transfer_id,
    family_id: item.family_id,
    family_name: item.family_name,
    media_urls: item.media_urls.join(','),
    media_titles: item.media_titles.join(TITLE_SEPARATOR),
    sent_at: item.sent_at,
    status: item.status,
    item_count: item.item_count,
    total_size: item.total_size,
    thumbnail_url: item.thumbnail_url,
  };
}

const text = (row: SqlRow, key: string): string => {
  const value = row[key];
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
};
const integer = (row: SqlRow, key: string): number => {
  const value = Number(row[key]);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
};
const pieces = (value: string, separator: string): string[] =>
  value.split(separator).filter((piece) => piece !== '');

export function sendHistoryItemFromMap(row: SqlRow): SendHistoryItem {
  const thumbnail = row['thumbnail_url'];
  return {
    id: row['id'] === null || row['id'] === undefined ? null : integer(row, 'id'),
    transfer_id: text(row, 'transfer_id'),
    family_id: text(row, 'family_id'),
    family_name: text(row, 'family_name'),
    media_urls: pieces(text(row, 'media_urls'), ','),
    media_titles: pieces(text(row, 'media_titles'), TITLE_SEPARATOR),
    sent_at: integer(row, 'sent_at'),
    status: text(row, 'status'),
    item_count: integer(row, 'item_count'),
    total_size: integer(row, 'total_size'),
    thumbnail_url: typeof thumbnail === 'string' ? thumbnail : null,
  };
}

/** The only code that touches "send_media.db". */
export class DatabaseService {
  private static _instance: DatabaseService | null = null;
  private static _database: Promise<SqliteDatabase> | null = null;

  private constructor() {}

  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService());
  }

  static async resetForTest(): Promise<void> {
    const open = DatabaseService._database;
    DatabaseService._database = null;
    DatabaseService._instance = null;
    if (open) await (await open.catch(() => null))?.close();
  }

  /** The open file, opened (and created) on first use and kept for the process's life. */
  get database(): Promise<SqliteDatabase> {
    // A failed open is not kept, so the next call tries again.
    DatabaseService._database ??= this._initDatabase().catch((error: unknown) => {
      DatabaseService._database = null;
      throw error;
    });
    return DatabaseService._database;
  }

  private async _initDatabase(): Promise<SqliteDatabase> {
    const path = joinPath(await Platform.get('files').documentsDir(), SEND_MEDIA_DB_FILE);
    return openDatabase(Platform.get('sqliteDriver'), path, {
      version: SEND_MEDIA_DB_VERSION,
      onCreate: (db) => this._onCreate(db),
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 2)
          for (const statement of UNCONFIRMED_STATEMENTS) await db.execute(statement);
      },
    });
  }

  private async _onCreate(db: SqliteExecutor): Promise<void> {
    for (const statement of [...CREATE_STATEMENTS, ...UNCONFIRMED_STATEMENTS])
      await db.execute(statement);
  }

  async insertUnconfirmedTransfer(item: UnconfirmedTransfer): Promise<number> {
    return (await this.database).insert('send_unconfirmed', {
      id: item.id,
      source_md5: item.source_md5,
      family_id: item.family_id,
      device_ids: item.device_ids,
      record: JSON.stringify(item.record.toMap()),
      created_at: item.created_at,
    });
  }

  /** The newest unanswered transfer of this file to these devices of the family, if any. */
  async findUnconfirmedTransfer(
    familyId: string,
    deviceIds: string,
    sourceMd5: string,
  ): Promise<UnconfirmedTransfer | null> {
    const rows = await (
      await this.database
    ).rawQuery(
      'SELECT * FROM send_unconfirmed WHERE family_id = ? AND device_ids = ? AND source_md5 = ? ORDER BY id DESC',
      [familyId, deviceIds, sourceMd5],
    );
    for (const row of rows) {
      const record = recordFromText(text(row, 'record'));
      if (record === null) continue;
      return {
        id: integer(row, 'id'),
        source_md5: text(row, 'source_md5'),
        family_id: text(row, 'family_id'),
        device_ids: text(row, 'device_ids'),
        record,
        created_at: integer(row, 'created_at'),
      };
    }
    return null;
  }

  async deleteUnconfirmedTransfer(id: number): Promise<void> {
    await (await this.database).delete('send_unconfirmed', { where: 'id = ?', whereArgs: [id] });
  }

  async insertSendQueueItem(item: SendQueueItem): Promise<number> {
    return (await this.database).insert('send_queue', sendQueueItemToMap(item));
  }

  /** A send with the same transfer id replaces the older row. */
  async insertSendHistory(item: SendHistoryItem): Promise<number> {
    return (await this.database).insert('send_history', sendHistoryItemToMap(item), {
      conflictAlgorithm: 'replace',
    });
  }

  /** Twenty sends from `offset`, newest first, of every family. */
  async getSendHistory(offset: number): Promise<SendHistoryItem[]> {
    const rows = await (
      await this.database
    ).rawQuery('SELECT * FROM send_history ORDER BY sent_at DESC LIMIT ? OFFSET ?', [
      HISTORY_PAGE,
      Math.max(0, Math.trunc(offset)),
    ]);
    return rows.map(sendHistoryItemFromMap);
  }

  async deleteSendHistory(id: number): Promise<void> {
    await (await this.database).delete('send_history', { where: 'id = ?', whereArgs: [id] });
  }
}

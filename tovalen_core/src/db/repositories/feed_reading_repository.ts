// Per feed calendar, the reading of the text its stored rows came from: a refresh after a
// restart compares the new text with it instead of reading every event again.
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import type { StoredFeedReading } from '../../service/calendar/ics_feed_reader.ts';
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';

const READ_SQL = `SELECT reading FROM ${Tables.icsFeedReadings} WHERE familyCalId = ? AND digest = ?`;

function isReading(value: unknown): value is StoredFeedReading {
  if (typeof value !== 'object' || value === null) return false;
  const reading = value as { zones?: unknown; groups?: unknown };
  return typeof reading.zones === 'string' && Array.isArray(reading.groups);
}

export class FeedReadingRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /**
   * The stored reading of a calendar's text of this digest (the one its rows were stored with);
   * null when there is none, it belongs to another text, or it cannot be read.
   */
  async readingOf(familyCalId: string, digest: string): Promise<StoredFeedReading | null> {
    if (digest === '') return null;
    const db = await this._appDatabase.database;
    const [row] = await db.rawQuery(READ_SQL, [familyCalId, digest]);
    const text = row?.['reading'];
    if (typeof text !== 'string') return null;
    try {
      const reading: unknown = JSON.parse(text);
      return isReading(reading) ? reading : null;
    } catch {
      return null;
    }
  }

  /** Stores the reading of a text beside its rows, or forgets it (null), in the sync's transaction. */
  async store(
    txn: SqliteExecutor,
    familyCalId: string,
    familyId: string,
    digest: string,
    reading: StoredFeedReading | null | undefined,
  ): Promise<void> {
    if (reading === null || reading === undefined) {
      await txn.delete(Tables.icsFeedReadings, {
        where: 'familyCalId = ?',
        whereArgs: [familyCalId],
      });
      return;
    }
    await txn.insert(
      Tables.icsFeedReadings,
      { familyCalId, familyId, digest, reading: JSON.stringify(reading) },
      { conflictAlgorithm: 'replace' },
    );
  }
}

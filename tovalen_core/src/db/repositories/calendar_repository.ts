// The calendars table never holds a credential: the OAuth refresh token or app-specific password
// of a linked calendar lives in the secure store under its `familyCalId`, and this repository
// puts it back into the records it reads.

import { Platform } from '../../platform/platform.ts';
import { CalDavResourceIndex } from '../caldav_resource_index.ts';
import type { SqliteExecutor, WhereOptions } from '../../platform/sqlite_driver.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { AppDatabase } from '../app_database.ts';
import { readRows } from '../db_utils.ts';
import { Tables } from '../db_schema.ts';
import { CalendarModel } from '../models/calendar_model.ts';

const CREDENTIAL_PREFIX = 'calendarCredential-';

/** The secure-store key of a calendar's credential. */
export function calendarCredentialKey(familyCalId: string): string {
  return CREDENTIAL_PREFIX + familyCalId;
}

/** The row written for a record: every column, the credential emptied. */
function rowOf(calendar: CalendarModel): ReturnType<CalendarModel['toMap']> {
  return { ...calendar.toMap(), refreshToken: '' };
}

export class CalendarRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** The family's calendars by name; the family's own calendar only when `isFamily` is true. */
  async getCalendarsByFamily(familyId: string, isFamily = false): Promise<CalendarModel[]> {
    const where = isFamily ? 'familyId = ?' : "familyId = ? AND provider != 'tovalen'";
    return this.read({ where, whereArgs: [familyId] }, 'LOWER(name) ASC');
  }

  /** The member's linked calendars in every family, never the family's own calendar. */
  async getCalendarsByMember(memberId: string): Promise<CalendarModel[]> {
    return this.read({ where: "memberId = ? AND provider != 'tovalen'", whereArgs: [memberId] });
  }

  async getFamilyCalendarById(familyId: string, id: string): Promise<CalendarModel | null> {
    return (
      (await this.read({ where: 'familyId = ? AND id = ?', whereArgs: [familyId, id] }))[0] ?? null
    );
  }

  /** Searches the given list, not the table. */
  findCalendarByCalendarId(
    calendars: readonly CalendarModel[],
    calendarId: string,
  ): CalendarModel | null {
    return calendars.find((calendar) => calendar.calendarId === calendarId) ?? null;
  }

  /** Searches the given list, not the table. */
  findCalendarById(calendars: readonly CalendarModel[], id: string): CalendarModel | null {
    return calendars.find((calendar) => calendar.id === id) ?? null;
  }

  /** Replaces a row with the same `familyCalId`, then stores (or clears) the credential. */
  async insertCalendar(calendar: CalendarModel): Promise<void> {
    const db = await this._appDatabase.database;
    await db.insert(Tables.calendars, rowOf(calendar), { conflictAlgorithm: 'replace' });
    await this.storeCredential(calendar);
  }

  /** Updates every column of the row with the record's `familyCalId`; no row, no change at all. */
  async updateCalendar(calendar: CalendarModel): Promise<void> {
    const db = await this._appDatabase.database;
    const changed = await db.update(Tables.calendars, rowOf(calendar), {
      where: 'familyCalId = ?',
      whereArgs: [calendar.familyCalId],
    });
    if (changed > 0) await this.storeCredential(calendar);
  }

  /** Writes only the sync state: a copy of the row held during a long pull may be stale. */
  /** On the database, or inside a transaction when one is given. */
  async updateSyncToken(
    familyCalId: string,
    syncToken: string,
    txn?: SqliteExecutor,
  ): Promise<void> {
    const db = txn ?? (await this._appDatabase.database);
    await db.update(
      Tables.calendars,
      { syncToken },
      { where: 'familyCalId = ?', whereArgs: [familyCalId] },
    );
  }

  async deleteFamilyCalendar(familyId: string, id: string): Promise<void> {
    await this.deleteWhere({ where: 'familyId = ? AND id = ?', whereArgs: [familyId, id] });
  }

  async deleteFamilyCalendars(familyId: string): Promise<void> {
    await this.deleteWhere({ where: 'familyId = ?', whereArgs: [familyId] });
  }

  private async read(where: WhereOptions, orderBy?: string): Promise<CalendarModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.calendars, { ...where, ...(orderBy ? { orderBy } : {}) });
    const store = Platform.get('secureStore');
    const calendars: CalendarModel[] = [];
    for (const calendar of readRows(rows, (row) => CalendarModel.fromMap(row), 'CalendarModel')) {
      // A row written before credentials moved out still holds its own; the next write moves it.
      if (calendar.refreshToken !== '') {
        AppLogger.registerSecret(calendar.refreshToken);
        calendars.push(calendar);
        continue;
      }
      const credential = (await store.read(calendarCredentialKey(calendar.familyCalId))) ?? '';
      AppLogger.registerSecret(credential);
      calendars.push(
        credential === '' ? calendar : calendar.copyWith({ refreshToken: credential }),
      );
    }
    return calendars;
  }

  private async storeCredential(calendar: CalendarModel): Promise<void> {
    const store = Platform.get('secureStore');
    const key = calendarCredentialKey(calendar.familyCalId);
    if (calendar.refreshToken === '') {
      await store.delete(key);
      return;
    }
    AppLogger.registerSecret(calendar.refreshToken);
    await store.write(key, calendar.refreshToken);
  }

  /**
   * Deletes the matching rows, then their credentials and CalDAV resource indexes; the ids are
   * read in the same transaction. A calendar linked again later starts with neither.
   */
  private async deleteWhere(where: WhereOptions & { where: string }): Promise<void> {
    const db = await this._appDatabase.database;
    const ids = await db.transaction(async (txn: SqliteExecutor) => {
      const rows = await txn.query(Tables.calendars, { columns: ['familyCalId'], ...where });
      await txn.delete(Tables.calendars, where);
      return rows
        .map((row) => row['familyCalId'])
        .filter((id): id is string => typeof id === 'string');
    });
    const store = Platform.get('secureStore');
    for (const id of ids) {
      await store.delete(calendarCredentialKey(id));
      await CalDavResourceIndex.clear(id);
    }
  }
}

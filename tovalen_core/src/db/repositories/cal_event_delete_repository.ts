/*
 * Stores, finds and removes deleted-instance records in their own table, scoped by family,
 * calendar, event or record id. Every method awaits the shared database first, apart from the list
 * methods, which return early on an empty list. Rows become models through one helper on the way
 * out, and models become rows through `calEventDeleteRow` on the way in.
 */
import type { SqlRow } from '../../platform/sqlite_driver.ts';
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { CalEventDeleteModel } from '../models/cal_event_delete_model.ts';
import { flagToInt, type RowMap } from '../models/row_reader.ts';

/** The row of a deleted-instance record, `isDeleted` as 1 or 0. */
export function calEventDeleteRow(record: CalEventDeleteModel): RowMap {
  // Columns are listed by hand, so a new model field is stored only once it is added here.
  // `isDeleted` needs converting because a `RowMap` value cannot be a boolean.
  return {
    id: record.id,
    eventId: record.eventId,
    familyId: record.familyId,
    calendarId: record.calendarId,
    isDeleted: flagToInt(record.isDeleted),
    excludeDates: record.excludeDates,
    rrule: record.rrule,
  };
}

function read(rows: SqlRow[]): CalEventDeleteModel[] {
  // The last argument repeats the model's name as plain text, so it has to be changed by hand if
  // the class is renamed.
  return readRows(rows, (row) => CalEventDeleteModel.fromMap(row), 'CalEventDeleteModel');
}

/** The family's copy of the server's deleted-instance records. */
export class CalEventDeleteRepository {
  private readonly _appDatabase = AppDatabase._instance;

  async getEventsByFamilyId(familyId: string): Promise<CalEventDeleteModel[]> {
    const db = await this._appDatabase.database;
    return read(
      await db.query(Tables.calEventDelete, { where: 'familyId = ?', whereArgs: [familyId] }),
    );
  }

  async getEventsByFamilyIdAndCalendarId(
    familyId: string,
    calendarId: string,
  ): Promise<CalEventDeleteModel[]> {
    const db = await this._appDatabase.database;
    return read(
      await db.query(Tables.calEventDelete, {
        where: 'familyId = ? AND calendarId = ?',
        whereArgs: [familyId, calendarId],
      }),
    );
  }

  async getEventByFamilyIdAndEventId(
    familyId: string,
    eventId: string,
  ): Promise<CalEventDeleteModel | null> {
    const db = await this._appDatabase.database;
    // The query sets neither an order nor a limit: if several rows match, the first one returned
    // is used, and SQL does not promise which that is.
    const rows = await db.query(Tables.calEventDelete, {
      where: 'familyId = ? AND eventId = ?',
      whereArgs: [familyId, eventId],
    });
    // With no match the list is empty, index 0 gives undefined, and the caller gets null.
    return read(rows)[0] ?? null;
  }

  /** One transaction; a failing record rolls back the whole list. */
  async insertEvents(records: readonly CalEventDeleteModel[]): Promise<void> {
    // An empty list returns before the database is awaited, so no transaction is opened for
    // nothing.
    if (records.length === 0) return;
    const db = await this._appDatabase.database;
    // Writes go through `txn`, not `db`, so that they belong to the transaction.
    await db.transaction(async (txn) => {
      // Records are written one after another in list order. A record that conflicts with a stored
      // row on a unique key replaces that whole row, so old column values are not merged in.
      for (const record of records)
        await txn.insert(Tables.calEventDelete, calEventDeleteRow(record), {
          conflictAlgorithm: 'replace',
        });
    });
  }

  /** By record id, any family. */
  async deleteEvents(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.calEventDelete, 'id', ids);
  }

  /**
   * Covers all of the family's calendars; a family without records is no error, as the delete then
   * matches nothing.
   */
  async deleteEventsByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.calEventDelete, { where: 'familyId = ?', whereArgs: [familyId] });
  }

  async deleteEventsByFamilyIdAndCalendarId(familyId: string, calendarId: string): Promise<void> {
    const db = await this._appDatabase.database;
    // Both conditions must hold, so records of the family's other calendars stay.
    await db.delete(Tables.calEventDelete, {
      where: 'familyId = ? AND calendarId = ?',
      whereArgs: [familyId, calendarId],
    });
  }
}

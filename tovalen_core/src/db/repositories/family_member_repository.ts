/*
 * Stores and reads member rows in one table, turning them into models on the way out and into
 * column maps on the way in. Each method awaits the shared AppDatabase instance first, so there is
 * no required order of calls. Reads and one delete select by family, while the lookup by id and
 * the delete by ids ignore it.
 */
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { FamilyMemberModel } from '../models/family_member_model.ts';

/** The members of each family, display devices included. */
export class FamilyMemberRepository {
  private readonly _appDatabase = AppDatabase._instance;

  async getFamilyMembersByFamilyId(familyId: string): Promise<FamilyMemberModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.familyMembers, {
      where: 'familyId = ?',
      whereArgs: [familyId],
      orderBy: 'LOWER(name) ASC',
    });
    return readRows(rows, (row) => FamilyMemberModel.fromMap(row), 'FamilyMemberModel');
  }

  async getFamilyMemberById(memberId: string): Promise<FamilyMemberModel | null> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.familyMembers, { where: 'id = ?', whereArgs: [memberId] });
    // No match leaves an empty slice, so index 0 is undefined and the result becomes null.
    return (
      readRows(rows.slice(0, 1), (row) => FamilyMemberModel.fromMap(row), 'FamilyMemberModel')[0] ??
      null
    );
  }

  /** One batch in one transaction: a whole family costs one commit, and a failure writes none. */
  async insertFamilyMembers(members: readonly FamilyMemberModel[]): Promise<void> {
    if (members.length === 0) return;
    const db = await this._appDatabase.database;
    // The batch is created from txn, not db, so its inserts belong to this transaction and roll
    // back together if the commit throws.
    await db.transaction(async (txn) => {
      const batch = txn.batch();
      for (const member of members)
        batch.insert(Tables.familyMembers, member.toMap(), { conflictAlgorithm: 'replace' });
      await batch.commit();
    });
  }

  /** Returns the number of rows deleted. */
  async deleteFamilyMembersByFamilyId(familyId: string): Promise<number> {
    const db = await this._appDatabase.database;
    return db.delete(Tables.familyMembers, { where: 'familyId = ?', whereArgs: [familyId] });
  }

  /** Any family. */
  async deleteMembersByIds(ids: readonly string[]): Promise<void> {
    // An empty list returns before the database is even requested.
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.familyMembers, 'id', ids);
  }
}

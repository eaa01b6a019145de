import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { RewardsModel } from '../models/rewards_model.ts';

/** The rewards a family's members buy with their points, one row per member. */
export class RewardsRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** In no particular order: the reward screen groups and sorts them itself. */
  async getRewardsByFamilyId(familyId: string): Promise<RewardsModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.rewards, { where: 'familyId = ?', whereArgs: [familyId] });
    return readRows(rows, (row) => RewardsModel.fromMap(row), 'RewardsModel');
  }

  /** One transaction, one statement per reward. */
  async insertRewards(rewards: readonly RewardsModel[]): Promise<void> {
    if (rewards.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const reward of rewards)
        await txn.insert(Tables.rewards, reward.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  /** Any family. */
  async deleteRewards(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.rewards, 'id', ids);
  }

  async deleteRewardsByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.rewards, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}

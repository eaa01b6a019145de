import { AppDatabase } from '../app_database.ts';
import { readRows } from '../db_utils.ts';
import { Tables } from '../db_schema.ts';
import { MessageBoardModel } from '../models/message_board_model.ts';

/**
 * A family's message board. It changes only by replacing the family's whole list, which the
 * caller reads in full before it deletes anything, so a bad push leaves the board as it was.
 */
export class MessageBoardRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** In no particular order: the board drops expired messages and sorts the rest itself. */
  async getMessageBoardsByFamilyId(familyId: string): Promise<MessageBoardModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.messageBoard, {
      where: 'familyId = ?',
      whereArgs: [familyId],
    });
    return readRows(rows, (row) => MessageBoardModel.fromMap(row), 'MessageBoardModel');
  }

  /** One transaction, one statement per message. */
  async insertMessageBoards(messages: readonly MessageBoardModel[]): Promise<void> {
    if (messages.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const message of messages)
        await txn.insert(Tables.messageBoard, message.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  async deleteMessageBoardsByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.messageBoard, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}

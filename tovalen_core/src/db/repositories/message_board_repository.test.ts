/*
 * Plays pushed message boards through the model and the repository as a live update would, then
 * looks at what is stored. `applyPush` turns every item into a model before it deletes and
 * inserts, so the tests can tell a refused push from an applied one. The last test goes the other
 * way and puts a bad row straight into the table. Bad data is treated differently on the two
 * paths: a push fails whole, while a read skips the row.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { MessageBoardModel } from '../models/message_board_model.ts';
import { MessageBoardRepository } from './message_board_repository.ts';

const env = useRepositoryDatabase();

const pushed = (
  id: string,
  familyId = 'f1',
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({
  id,
  familyId,
  memberId: 'm1',
  content: `note ${id}`,
  priority: 1,
  level: 2,
  expireDate: '',
  attendees: 'm1,m2',
  unread: 'm2',
  updatedAt: '2024-03-05 07:30',
  ...extra,
});

/** What the live-update handler does with a pushed board: read all, then replace the family's rows. */
async function applyPush(familyId: string, items: readonly unknown[]): Promise<void> {
  // fromMap throws on a bad item, so this has to finish before the delete below. With the delete
  // first, one unreadable message would leave the family with an empty board.
  const messages = items.map((item) => MessageBoardModel.fromMap(item));
  const repo = new MessageBoardRepository();
  await repo.deleteMessageBoardsByFamilyId(familyId);
  await repo.insertMessageBoards(messages);
}

const idsOf = async (familyId: string): Promise<string[]> =>
  (await new MessageBoardRepository().getMessageBoardsByFamilyId(familyId)).map((m) => m.id).sort();

describe('MessageBoardRepository', () => {
  it('stores every key of a pushed message and reads it back', async () => {
    await applyPush('f1', [
      pushed('a', 'f1', { priority: 2.5, level: 5, expireDate: '2024-03-09', unread: 'm2, m3' }),
    ]);
    const [stored] = await new MessageBoardRepository().getMessageBoardsByFamilyId('f1');
    expect(stored?.toMap()).toEqual(
      pushed('a', 'f1', { priority: 2.5, level: 5, expireDate: '2024-03-09', unread: 'm2, m3' }),
    );
  });

  it('refuses a push with one unreadable message whole and keeps the stored board', async () => {
    await applyPush('f1', [pushed('a'), pushed('b')]);
    // Three kinds of bad input follow: a missing key, a null, and text where a number belongs.
    // Each error names the model and the field.
    const withoutUnread = pushed('c');
    delete withoutUnread['unread'];
    await expect(applyPush('f1', [pushed('d'), withoutUnread])).rejects.toThrow(
      'MessageBoardModel.unread',
    );
    await expect(applyPush('f1', [pushed('d', 'f1', { unread: null })])).rejects.toThrow(
      'MessageBoardModel.unread',
    );
    await expect(applyPush('f1', [pushed('d', 'f1', { level: '3' })])).rejects.toThrow(
      'MessageBoardModel.level',
    );
    // d was readable in each refused push and is still not stored, and a and b were never deleted.
    expect(await idsOf('f1')).toEqual(['a', 'b']);
  });

  it('empties the family’s board for a pushed empty list without an insert', async () => {
    await applyPush('f1', [pushed('a'), pushed('b')]);
    const statements = await env.recorder.statementsOf(() => applyPush('f1', []));
    // insertMessageBoards returns at once for an empty list, so not even a BEGIN and COMMIT pair
    // shows up after the delete.
    expect(statements).toEqual(['DELETE FROM "message_board" WHERE familyId = ?']);
    expect(await idsOf('f1')).toEqual([]);
  });

  it('keeps two families side by side when one family’s list is replaced', async () => {
    await applyPush('f1', [pushed('a'), pushed('b')]);
    await applyPush('f2', [pushed('x', 'f2')]);
    await applyPush('f1', [pushed('c')]);
    expect(await idsOf('f1')).toEqual(['c']);
    expect(await idsOf('f2')).toEqual(['x']);
  });

  it('leaves out a stored row that lacks a key, with a log line, and reads the others', async () => {
    await applyPush('f1', [pushed('a')]);
    const db = await env.db();
    // The column list leaves out unread, which the table accepts and stores as null. The row is
    // written in raw SQL because the model would refuse it.
    await db.execute(
      "INSERT INTO message_board (id, familyId, memberId, content, priority, level, expireDate, attendees, updatedAt) VALUES ('m', 'f1', 'm1', 'hi', 1, 0, '', '', '')",
    );
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    // The sink is in place before this read, since the log line is written while the rows are
    // turned into models.
    expect(await idsOf('f1')).toEqual(['a']);
    expect(lines).toEqual([
      'MessageBoardModel row skipped: MessageBoardModel.unread: expected text, got null',
    ]);
  });
});

// The family-level live updates: the user's family list, one family's record, a deleted family,
// the pending join requests, the message board and the app version check.

import { AppVersionModel } from '../../api/models/app_version_model.ts';
import { ApplyMessageModel } from '../../api/models/apply_message_model.ts';
import type { JsonValue, StompData } from '../../api/models/stomp_data.ts';
import { CoreConfig } from '../../core_config.ts';
import { AppDatabase } from '../../db/app_database.ts';
import { Tables } from '../../db/db_schema.ts';
import { FamilyModel } from '../../db/models/family_model.ts';
import { MessageBoardModel } from '../../db/models/message_board_model.ts';
import { FamilyRepository } from '../../db/repositories/family_repository.ts';
import { GlobalInfo } from '../../global_info.ts';
import { Platform } from '../../platform/platform.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { delay } from '../../utils/retry_once.ts';
import { errorText } from './collection_update_rules.ts';
import type { LiveUpdateFetchers } from './live_update_fetchers.ts';
import type { OperationName } from './live_update_routes.ts';
import { liveUpdateSerial, type KeyedSerialQueue } from './live_update_serial.ts';
import type { LiveUpdateContext, LiveUpdateOperation } from './web_socket_message_handler.ts';
import { requireKeys } from '../../db/models/row_reader.ts';

/**
 * Pause in milliseconds between the first and the last attempt to fetch a family.
 */
const FAMILY_RETRY_MS = 500;

/** The text form of a message's data, as an id. */
export function dataText(data: JsonValue): string {
  // Handled first because `typeof null` is 'object', which would turn a null into the text "null".
  if (data === null) return '';
  return typeof data === 'string'
    ? data
    : typeof data === 'object'
      ? JSON.stringify(data)
      : String(data);
}

/**
 * Throws instead of falling back to an empty list, because an empty list has a meaning here: it
 * clears the join requests or the board. The callers catch the error before they have changed
 * anything.
 */
function listOf(data: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(data)) throw new Error(`data of ${what} is not a list`);
  return data;
}

/**
 * Read at each call, so a change of user takes effect with the next message. Only a null or
 * undefined id becomes '0'.
 */
function userId(): string {
  return GlobalInfo.info.userInfo.id ?? '0';
}

/** True when `latest` is a higher dotted version than `current`; a part that is no number is 0. */
export function isVersionNewer(latest: string, current: string): boolean {
  // The pattern must match the whole part, so `3beta` gives 0, where `parseInt` alone would give
  // 3. An empty text splits into one empty part and becomes [0].
  const parts = (text: string): number[] =>
    text.split('.').map((part) => (/^\s*\d+\s*$/.test(part) ? Number.parseInt(part, 10) : 0));
  const a = parts(latest);
  const b = parts(current);
  // Runs to the longer length with missing parts as 0. The first difference decides: for 2.0
  // against 2.0.1 the third step compares 0 with 1 and returns false.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const l = a[i] ?? 0;
    const c = b[i] ?? 0;
    if (c < l) return true;
    if (c > l) return false;
  }
  return false;
}

/**
 * Builds the family part of the operations table. `fetchers` is a function called at each use, so
 * the object it returns may change after the table is built. Each operation catches the errors of
 * its own work and logs them, so one bad message ends in a log line and not in a rejected promise.
 */
export function familyOperations(
  fetchers: () => LiveUpdateFetchers,
  serial: KeyedSerialQueue = liveUpdateSerial,
): Partial<Record<OperationName, LiveUpdateOperation>> {
  /**
   * The pushed family list. Families that it leaves out would lose all their local data, so a
   * list that drops any is first checked against the server's own list; without an answer
   * nothing is removed this time.
   */
  async function checkFamilyVersion(message: StompData): Promise<boolean> {
    try {
      // One unreadable entry rejects the whole push. Skipping it would make that family look
      // dropped.
      const pushed = listOf(message.data, message.type).map((map) =>
        FamilyModel.fromMap(requireKeys(map, 'FamilyModel')),
      );
      return await serial.run('families', async () => {
        const listed = new Set(pushed.map((family) => family.familyId));
        // Read inside the queued job, so the comparison uses the families stored when the job runs
        // and not those stored when the message came in.
        const local = await new FamilyRepository().getAllFamilies();
        const dropped = local.filter((family) => !listed.has(family.familyId));
        // Families that are new in the push do not matter here; only local ones that it leaves out
        // call for the server check.
        if (dropped.length === 0) return fetchers().checkFamilyVersion(pushed);
        AppLogger.log(`推送的家庭列表缺少 ${dropped.length} 个本地家庭，向服务器核对`);
        const server = await fetchers().getFamilyList(userId());
        // The server's list replaces the push entirely, even when it is empty; only null counts as
        // no answer.
        if (server !== null) return fetchers().checkFamilyVersion(server);
        AppLogger.log('家庭列表核对失败，本次不删除本地家庭');
        // Adding the dropped families back makes the list name every local one. With a and b
        // stored and an empty push, the view model gets a and b.
        return fetchers().checkFamilyVersion([...pushed, ...dropped]);
      });
    } catch (error) {
      AppLogger.log(`家庭列表版本检查出错: ${errorText(error)}`);
      return false;
    }
  }

  async function updateSingleFamilyAllData(message: StompData): Promise<void> {
    try {
      const familyId = dataText(message.data);
      let family = await fetchers().getFamily(userId(), familyId);
      // Only a null answer is tried again, and only once; a thrown error goes straight to the
      // catch. After two nulls the stored family stays as it is.
      if (family === null) {
        await delay(FAMILY_RETRY_MS);
        family = await fetchers().getFamily(userId(), familyId);
      }
      if (family !== null) await new FamilyRepository().insertFamily(family);
    } catch (error) {
      AppLogger.log(`更新单个家庭全部数据出错: ${errorText(error)}`);
    }
  }

  async function deleteSingleFamilyAllData(message: StompData): Promise<void> {
    try {
      await fetchers().deleteFamilyData(dataText(message.data));
    } catch (error) {
      AppLogger.log(`删除单个家庭全部数据出错: ${errorText(error)}`);
    }
  }

  // The new list is assigned only after every entry has been read, so a bad entry leaves the held
  // requests untouched. The work is synchronous, and the resolved promise only fits the operation
  // type.
  function handleMemberApplyJoin(message: StompData): Promise<void> {
    try {
      GlobalInfo.info.applyMessageList = listOf(message.data, message.type).map((map) =>
        ApplyMessageModel.fromMap(requireKeys(map, 'ApplyMessageModel')),
      );
    } catch (error) {
      AppLogger.log(`处理成员加入申请出错: ${errorText(error)}`);
    }
    return Promise.resolve();
  }

  /** The pushed board is the family's whole board; it replaces the stored one at once. */
  async function updateFamilyMessage(
    message: StompData,
    context: LiveUpdateContext,
  ): Promise<void> {
    try {
      const familyId = context.familyId;
      // All entries are read before the filter, so an unreadable entry stops the update even if it
      // belongs to another family.
      const all = listOf(message.data, message.type).map((map) =>
        MessageBoardModel.fromMap(requireKeys(map, 'MessageBoardModel')),
      );
      // A topic speaks for its own family only.
      const board = all.filter((m) => m.familyId === familyId);
      if (board.length < all.length)
        AppLogger.log(`留言板推送含其他家庭的留言 ${all.length - board.length} 条，已忽略`);
      // The key contains the family id, so boards of different families do not share a queue key.
      await serial.run(`board:${familyId}`, async () => {
        const db = await AppDatabase._instance.database;
        // Delete and inserts share one transaction, so a failing insert also undoes the delete and
        // the old board survives. With `replace`, an id that occurs twice in the push keeps its
        // last entry.
        await db.transaction(async (txn) => {
          await txn.delete(Tables.messageBoard, { where: 'familyId = ?', whereArgs: [familyId] });
          for (const m of board)
            await txn.insert(Tables.messageBoard, m.toMap(), { conflictAlgorithm: 'replace' });
        });
      });
      // Reached only after the transaction has succeeded, so the list handed on for sorting
      // matches what was stored.
      fetchers().sortMessageBoardList(board);
    } catch (error) {
      AppLogger.log(`更新家庭留言板出错: ${errorText(error)}`);
    }
  }

  // Returns true only for a newer version that this device can run. The other outcomes share false
  // and are told apart by their log lines.
  async function checkAppVersion(message: StompData): Promise<boolean> {
    try {
      const deviceInfo = Platform.get('deviceInfo');
      const current = await deviceInfo.appVersion();
      const record = AppVersionModel.fromJson(message.data);
      // The minimum itself is accepted: with a minAndroid of 26, SDK 26 goes on and 24 stops here.
      if ((await deviceInfo.androidSdkInt()) < record.minAndroid) {
        AppLogger.log('当前 Android 系统版本过低，不支持 App 更新');
        return false;
      }
      const offered = record.versionFor(CoreConfig.i.sourceAppStore);
      // Without this branch an empty version would compare as 0 and be logged as already up to
      // date.
      if (offered === '') {
        AppLogger.log('服务端未提供有效版本号');
        return false;
      }
      const newer = isVersionNewer(offered, current);
      AppLogger.log(newer ? `检测到新版本：${offered} 可更新` : '已经是最新版本');
      return newer;
    } catch (error) {
      AppLogger.log(`手机APP版本检查出错: ${errorText(error)}`);
      return false;
    }
  }

  // Only `updateFamilyMessage` needs the context; the other wrappers pass on the message alone.
  return {
    checkFamilyVersion: (m) => checkFamilyVersion(m),
    updateSingleFamilyAllData: (m) => updateSingleFamilyAllData(m),
    deleteSingleFamilyAllData: (m) => deleteSingleFamilyAllData(m),
    handleMemberApplyJoin: (m) => handleMemberApplyJoin(m),
    updateFamilyMessage: (m, c) => updateFamilyMessage(m, c),
    checkAppVersion: (m) => checkAppVersion(m),
  };
}

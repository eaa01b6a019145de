// The signed-in user's families and the family operations of the screens, plus two jobs of the
// live-update handler: reading members and folding deleted-instance records into the events.
import { ApiFamily, CREATE_FAMILY_SUCCESS, DEVICE_CODE_INVALID } from '../api/api_family.ts';
import type { ApplyMessageModel } from '../api/models/apply_message_model.ts';
import type { FamilyInvitationCode } from '../api/models/family_invitation_code.ts';
import { CoreConfig } from '../core_config.ts';
import { AppDatabase } from '../db/app_database.ts';
import { SCHEMA, Tables } from '../db/db_schema.ts';
import type { FamilyMemberEtagModel } from '../db/models/etag_model.ts';
import type { FamilyMemberModel } from '../db/models/family_member_model.ts';
import type { FamilyModel } from '../db/models/family_model.ts';
import { CalEventDeleteRepository } from '../db/repositories/cal_event_delete_repository.ts';
import { CalendarRepository } from '../db/repositories/calendar_repository.ts';
import {
  FamilyListsRepository,
  FamilyMealCategoryRepository,
  FamilyMealRepository,
  FamilyMemberEtagRepository,
  FamilyRecipeRepository,
  FamilyRewardsEtagRepository,
  FamilyTaskBoxRepository,
  FamilyTaskRepository,
} from '../db/repositories/etag_repository.ts';
import { EventRepository } from '../db/repositories/event_repository.ts';
import { FamilyMemberRepository } from '../db/repositories/family_member_repository.ts';
import { FamilyRepository } from '../db/repositories/family_repository.ts';
import { ListsRepository } from '../db/repositories/lists_repository.ts';
import { MealCategoryRepository } from '../db/repositories/meal_category_repository.ts';
import { MealRepository } from '../db/repositories/meal_repository.ts';
import { MessageBoardRepository } from '../db/repositories/message_board_repository.ts';
import { RecipeRepository } from '../db/repositories/recipe_repository.ts';
import { RewardsRepository } from '../db/repositories/rewards_repository.ts';
import { TaskBoxRepository } from '../db/repositories/task_box_repository.ts';
import { TaskRepository } from '../db/repositories/task_repository.ts';
import { GlobalInfo, getFamilyMemberListExcludeDevice } from '../global_info.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { MemberType } from '../utils/member_type.ts';
import { SpKeys, SpUtils } from '../utils/sp_utils.ts';
import { splitIds } from '../utils/string_utils.ts';
import { LoadingScope } from './loading_scope.ts';
import { delay, retryOnNull } from '../utils/retry_once.ts';

const FAMILY_LIST_RETRY_MS = 300;
const MEMBER_RETRY_MS = 500;

const ROLE_ADMIN = 'admin';
const ROLE_MEMBER = 'member';

function errorWithStack(error: unknown): string {
  return error instanceof Error ? `${String(error)}, ${error.stack ?? ''}` : String(error);
}

// ---- member look-ups -------------------------------------------------------------------------

/** The first member with this id: of `memberList`, or of the open family without display devices. */
export function getMemberById(
  memberId: string,
  options: { memberList?: readonly FamilyMemberModel[] } = {},
): FamilyMemberModel | null {
  const members = options.memberList ?? getFamilyMemberListExcludeDevice();
  return members.find((member) => member.id === memberId) ?? null;
}

/** The open family's member (display devices left out) of this account. */
export function getMemberByUserId(userId: string): FamilyMemberModel | null {
  return getFamilyMemberListExcludeDevice().find((member) => member.userId === userId) ?? null;
}

export interface FamilyMemberMapOptions {
  /** Keep administrators (default true). */
  admin?: boolean;
  /** Begin with the empty-id "add" entry (default true). */
  first?: boolean;
  /** The member to leave out. */
  memberId?: string;
  /** Keep only members of this kind; without it, display devices are left out. */
  memberType?: MemberType;
  /** Keep only members with an account (default false). */
  userId?: boolean;
}

/** Member id to name for the member pickers; also becomes the map held in `GlobalInfo`. */
export function getFamilyMemberMap(
  members: readonly FamilyMemberModel[],
  options: FamilyMemberMapOptions = {},
): Map<string, string> {
  const { admin = true, first = true, memberId, memberType, userId = false } = options;
  const map = new Map<string, string>();
  if (first) {
    map.set('', CoreConfig.i.translate(memberType === undefined ? 'addANewRole' : 'addANewDevice'));
  }
  GlobalInfo.info.memberNameMap = map;
  AppLogger.log(`成员数量: ${members.length}`);
  for (const member of members) {
    if (memberId !== undefined && member.id === memberId) continue;
    if (!admin && member.role === ROLE_ADMIN) continue;
    if (userId && !member.userId) continue;
    if (memberType !== undefined) {
      if (member.memberType !== memberType.index) continue;
    } else if (member.memberType === MemberType.device.index) {
      continue;
    }
    map.set(member.id, member.name);
  }
  return map;
}

// ---- leaving a family ------------------------------------------------------------------------

// Tables whose rows have no delete of their own in the repositories, and any table added later.
// The calendars are left to their repository, which also drops their stored credentials.
async function deleteRemainingRows(familyId: string): Promise<void> {
  const db = await AppDatabase._instance.database;
  await db.transaction(async (txn) => {
    for (const table of SCHEMA) {
      if (table.name === Tables.calendars) continue;
      if (!table.columns.some(([column]) => column === 'familyId')) continue;
      await txn.delete(table.name, { where: 'familyId = ?', whereArgs: [familyId] });
    }
  });
}

type FamilyKey = (familyId: string) => string;

async function removeFamilyPreferences(familyId: string): Promise<void> {
  const keys = Object.values(SpKeys).filter(
    (key): key is FamilyKey => typeof key === 'function' && key.length === 1,
  );
  for (const key of keys) await SpUtils.remove(key(familyId));
  // Written with "null" for the user while nobody was signed in.
  await SpUtils.remove(SpKeys.invitedEmails(familyId, GlobalInfo.info.userInfo.id ?? 'null'));
}

// ---- the view model --------------------------------------------------------------------------

export class FamilyViewModel extends ChangeNotifier {
  /** The user's families by lower-cased name. */
  familyList: FamilyModel[] = [];
  /** Join codes of the families the user administers. */
  invitationCodeList: FamilyInvitationCode[] = [];
  /** Family name to position in `familyList`, for the families the user administers. */
  adminFamilyMap = new Map<string, number>();
  /** The same for the families the user joined as a member. */
  memberFamilyMap = new Map<string, number>();

  /** Reads the user's families from the server and brings the local ones in step. */
  async getFamilyList(userId: string): Promise<boolean> {
    try {
      let list = await ApiFamily.api.getFamilyList(userId);
      if (list === null) {
        await delay(FAMILY_LIST_RETRY_MS);
        list = await ApiFamily.api.getFamilyList(userId);
      }
      if (list === null) {
        AppLogger.log('获取家庭列表失败：接口返回为空');
        return false;
      }
      const sorted = [...list].sort((a, b) =>
        compareText(a.familyName.toLowerCase(), b.familyName.toLowerCase()),
      );
      await this.checkFamilyVersion(sorted);
      return true;
    } catch (error) {
      AppLogger.log(`获取家庭列表失败 ❌ ${errorWithStack(error)}`);
      return false;
    }
  }

  /**
   * Takes the server's list: stores each family that is new or whose version changed and removes
   * the local data of each family no longer listed. True when anything was stored or removed.
   */
  async checkFamilyVersion(list: readonly FamilyModel[]): Promise<boolean> {
    AppLogger.log('获取到数据');
    this.familyList = [...list];
    this.getFamilyRoleList(list);
    const repository = new FamilyRepository();
    const local = new Map(
      (await repository.getAllFamilies()).map((family) => [family.familyId, family]),
    );
    let changed = false;
    for (const family of list) {
      // The user's role and status (an approved join) change without a new family version.
      const held = local.get(family.familyId);
      if (held?.etag === family.etag && held.role === family.role && held.status === family.status)
        continue;
      await repository.insertFamily(family);
      changed = true;
    }
    const listed = new Set(list.map((family) => family.familyId));
    const removals: Promise<void>[] = [];
    for (const familyId of local.keys()) {
      if (listed.has(familyId)) continue;
      removals.push(
        this.deleteFamilyData(familyId).catch((error: unknown) => {
          AppLogger.log(`删除 ${familyId} 家庭全部数据失败: ${errorWithStack(error)}`);
        }),
      );
      changed = true;
    }
    // Waited for, so a caller that goes on reading the local data never sees half a family.
    await Promise.all(removals);
    return changed;
  }

  /** Removes every local trace of a family: its rows, its version tags and its preferences. */
  async deleteFamilyData(familyId: string): Promise<void> {
    AppLogger.log(`删除 ${familyId} 家庭全部数据开始`);
    const steps: (() => Promise<unknown>)[] = [
      () => new FamilyRepository().deleteFamily(familyId),
      () => new FamilyMemberEtagRepository().deleteFamilyMemberEtagByFamilyId(familyId),
      () => new FamilyMemberRepository().deleteFamilyMembersByFamilyId(familyId),
      () => new CalEventDeleteRepository().deleteEventsByFamilyId(familyId),
      () => new CalendarRepository().deleteFamilyCalendars(familyId),
      () => new EventRepository().deleteEventsByFamilyId(familyId),
      () => new FamilyTaskRepository().deleteFamilyTaskByFamilyId(familyId),
      () => new TaskRepository().deleteAllTaskByFamilyId(familyId),
      () => new FamilyTaskBoxRepository().deleteFamilyTaskBoxByFamilyId(familyId),
      () => new TaskBoxRepository().deleteAllTaskBoxByFamilyId(familyId),
      () => new FamilyRewardsEtagRepository().deleteFamilyRewardsEtagByFamilyId(familyId),
      () => new RewardsRepository().deleteRewardsByFamilyId(familyId),
      () => new FamilyListsRepository().deleteFamilyListsByFamilyId(familyId),
      () => new ListsRepository().deleteListsByFamilyId(familyId),
      () => new FamilyMealRepository().deleteFamilyMealByFamilyId(familyId),
      () => new MealRepository().deleteMealsByFamilyId(familyId),
      () => new FamilyMealCategoryRepository().deleteFamilyMealCategoryByFamilyId(familyId),
      () => new MealCategoryRepository().deleteMealCategoryByFamilyId(familyId),
      () => new FamilyRecipeRepository().deleteFamilyRecipeByFamilyId(familyId),
      () => new RecipeRepository().deleteRecipeByFamilyId(familyId),
      // A family left behind must not keep its messages, its remaining version tags or settings.
      () => new MessageBoardRepository().deleteMessageBoardsByFamilyId(familyId),
      () => deleteRemainingRows(familyId),
      () => removeFamilyPreferences(familyId),
    ];
    for (const step of steps) await step();
  }

  /** Refills the two role maps from the list and tells the listeners. */
  getFamilyRoleList(list: readonly FamilyModel[]): void {
    this.adminFamilyMap.clear();
    this.memberFamilyMap.clear();
    list.forEach((family, index) => {
      if (family.role === ROLE_ADMIN) this.adminFamilyMap.set(family.familyName, index);
      else if (family.role === ROLE_MEMBER) this.memberFamilyMap.set(family.familyName, index);
    });
    this.notifyListeners();
  }

  /** Creates a family on a display device's code; always tells the user how it went. */
  createFamily(
    boundCode: string,
    familyName: string,
    createdBy: string,
    familyEmail: string,
    memberName: string,
    colorIndex: number,
    languageCode: string,
  ): Promise<boolean> {
    const config = CoreConfig.i;
    return LoadingScope.run(async () => {
      try {
        const answer = await ApiFamily.api.createFamily(
          boundCode,
          familyName,
          createdBy,
          familyEmail,
          memberName,
          colorIndex,
          languageCode,
        );
        if (answer === null) {
          config.style1(config.translate('failedToCreateFamily'));
          return false;
        }
        if (answer === CREATE_FAMILY_SUCCESS) {
          config.style1(config.translate('familyCreatedSuccessfully'));
          return true;
        }
        config.style1(
          answer === DEVICE_CODE_INVALID ? config.translate('invalidOrExpiredDeviceCode') : answer,
        );
        return false;
      } catch (error) {
        AppLogger.log(`createFamily failed: ${errorWithStack(error)}`);
        config.style1(config.translate('failedToCreateFamily'));
        return false;
      }
    });
  }

  /** True when the server accepts the address for a new family. */
  checkEmail(familyEmail: string): Promise<boolean> {
    return LoadingScope.run(() => ApiFamily.api.checkEmailExist(familyEmail));
  }

  /** Null when the request went out; otherwise the text to show. */
  sendJoinFamilyApply(
    apply: ApplyMessageModel,
    joinCode: string,
    alreadyAppliedText: string,
    invalidCodeText: string,
    noAnswerText: string,
  ): Promise<string | null> {
    return ApiFamily.api.sendJoinFamilyApply(
      apply,
      joinCode,
      alreadyAppliedText,
      invalidCodeText,
      noAnswerText,
    );
  }

  /** `type` 1 approves, 0 rejects. */
  agreeOrRejectJoinFamilyApply(id: string, type: number): Promise<boolean> {
    return ApiFamily.api.agreeOrRejectJoinFamilyApply(id, type);
  }

  /** Adds a display device to the family. */
  applyJoinFamily(
    familyId: string,
    boundCode: string,
    role: string,
    colorIndex: number,
    createdAt: string,
  ): Promise<boolean> {
    return LoadingScope.run(() =>
      ApiFamily.api.applyJoinFamily(familyId, boundCode, role, colorIndex, createdAt),
    );
  }

  /** Sends the members' new point totals. */
  updateFamilyMemberList(members: readonly FamilyMemberModel[]): Promise<boolean> {
    return ApiFamily.api.updateFamilyMemberList(members);
  }

  /** Reads the join codes of the administered families; true when at least one was found. */
  getInvitationCode(list: readonly FamilyModel[] | null | undefined): Promise<boolean> {
    return LoadingScope.run(async () => {
      if (list) {
        this.invitationCodeList = [];
        AppLogger.log(`familyList.length==${list.length}`);
        for (const [index, family] of list.entries()) {
          AppLogger.log(`familyList[${index}]==${family.familyName}`);
          if (family.role !== ROLE_ADMIN) continue;
          const code = await ApiFamily.api.getInvitationCode(family.familyId);
          if (code) this.invitationCodeList.push(code);
        }
      }
      if (this.invitationCodeList.length === 0) return false;
      this.notifyListeners();
      return true;
    });
  }

  getFamilyMemberList(familyId: string): Promise<FamilyMemberModel[] | null> {
    return retryOnNull(() => ApiFamily.api.getFamilyMemberList(familyId), MEMBER_RETRY_MS);
  }

  getFamilyMemberVersion(familyId: string): Promise<FamilyMemberEtagModel | null> {
    return retryOnNull(() => ApiFamily.api.getFamilyMemberVersion(familyId), MEMBER_RETRY_MS);
  }

  getFamilyMemberListByIds(ids: readonly string[]): Promise<FamilyMemberModel[] | null> {
    return retryOnNull(() => ApiFamily.api.getFamilyMemberListByIds(ids), MEMBER_RETRY_MS);
  }

  /** Folds the family's stored deleted-instance records into its stored events. */
  async updateEventDeleteData(familyId: string): Promise<void> {
    const records = await new CalEventDeleteRepository().getEventsByFamilyId(familyId);
    if (records.length === 0) return;
    const eventRepository = new EventRepository();
    const events = await eventRepository.getEventsByFamilyId(familyId);
    for (const record of records) {
      const index = events.findIndex((event) => event.id === record.eventId);
      const event = index >= 0 ? events[index] : undefined;
      if (!event) {
        AppLogger.log(`❌ 未找到 eventId=${record.eventId} 对应的事件，跳过处理`);
      } else {
        const merged = [
          ...new Set([...splitIds(event.excludeDates), ...splitIds(record.excludeDates)]),
        ];
        const updated = event.copyWith({
          isDeleted: record.isDeleted,
          rrule: record.rrule,
          excludeDates: merged.join(','),
        });
        // A later record for the same event builds on this one.
        events[index] = updated;
        await eventRepository.updateEvent(updated);
      }
      AppLogger.log(
        `event=id: ${record.id}, eventId: ${record.eventId}, familyId: ${record.familyId}, ` +
          `calendarId: ${record.calendarId}, isDeleted: ${record.isDeleted}, ` +
          `excludeDates: ${record.excludeDates}, rrule: ${record.rrule}`,
      );
    }
  }
}

/** Order by character codes, as the server's clients sort names. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

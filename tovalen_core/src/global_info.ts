// The app-wide state object. One instance per process, created at first use.

import { UserInfo } from './api/models/user_info_model.ts';
import { AppLogger } from './utils/app_logger.ts';
import type { FamilyMemberModel } from './db/models/family_member_model.ts';
import type { FamilyModel } from './db/models/family_model.ts';
import { Platform } from './platform/platform.ts';
import { localWeekdayToday } from './utils/local_zone_id.ts';
import { MemberType } from './utils/member_type.ts';
import { SpKeys, SpUtils } from './utils/sp_utils.ts';

export class GlobalInfo {
  private static _info: GlobalInfo | undefined;

  static get info(): GlobalInfo {
    return (GlobalInfo._info ??= new GlobalInfo());
  }

  static resetForTest(): void {
    GlobalInfo._info = undefined;
  }

  private constructor() {}

  // ---------------------------------------------------------------------------------------------
  // Display settings, the open family and its view filters (per-family filters also persist in
  // the preferences; see the loaders and savers below the class)
  // ---------------------------------------------------------------------------------------------

  /** Times are shown in 12-hour form; set at start-up from the device's clock setting. */
  is12HourFormat = false;
  /** First day of the week: 0 Sunday, 1 Monday, 2 the current weekday; see getWeekStartIndex. */
  weekStart = 0;
  /** The device's time-zone name as last checked. */
  timeZoneName = '';
  /** Calendar filter: everything shown, else only the selected members and linked calendars. */
  selectAll = true;
  selectedMemberIds: string[] = [];
  /** `familyCalId`s of linked calendars; the family's own calendar is always shown. */
  selectedCalendarIds: string[] = [];
  tasksSelectAll = true;
  tasksSelectedMemberIds: string[] = [];
  showCompletedTasks = true;
  showLateChores = true;
  /** Index into the reward page's sort options. */
  sortRewards = 0;
  showRedeemed = true;
  isAddTaskBox = true;
  isSaveToRecipes = false;

  familyInfo: FamilyModel | undefined = undefined;
  /** The open family's members, display devices included. */
  familyMemberList: FamilyMemberModel[] = [];
  /** Member id to name: the choices last built for a member picker. */
  memberNameMap = new Map<string, string>();
  onlineDeviceList: OnlineDeviceRecord[] = [];
  /** Pending requests to join the user's families. */
  applyMessageList: ApplyMessageRecord[] = [];

  getFamilyInfo(): FamilyModel | undefined {
    return this.familyInfo;
  }

  // ---------------------------------------------------------------------------------------------
  // Signed-in user
  // ---------------------------------------------------------------------------------------------

  /** Never absent; changed field by field through the operations below. */
  readonly userInfo: UserInfo = new UserInfo({
    userName: '',
    password: '',
    email: '',
    accessToken: '',
    refreshToken: '',
  });

  /** Merges a newer record: its id always, every other field only when it is non-empty. */
  partialUpdate(user: UserInfo): void {
    const held = this.userInfo;
    if (user.id !== undefined) held.id = user.id;
    // Tokens are marked secret before anything could log them.
    AppLogger.registerSecret(user.accessToken);
    AppLogger.registerSecret(user.refreshToken);
    if (user.userName) held.userName = user.userName;
    if (user.email) held.email = user.email;
    if (user.password) held.password = user.password;
    if (user.accessToken) held.accessToken = user.accessToken;
    if (user.refreshToken) held.refreshToken = user.refreshToken;
    if (user.phone) held.phone = user.phone;
    if (user.birthdate) held.birthdate = user.birthdate;
  }

  /** Sign-out: the name fields go, the e-mail and the tokens stay. */
  clearUserName(): void {
    this.userInfo.userName = '';
    this.userInfo.phone = '';
    this.userInfo.birthdate = '';
  }

  /** A session the server refused for good: nothing of the account stays in memory. */
  clearSignIn(): void {
    const held = this.userInfo;
    held.id = undefined;
    held.userName = '';
    held.email = '';
    held.password = '';
    held.accessToken = '';
    held.refreshToken = '';
    held.phone = '';
    held.birthdate = '';
  }

  /** Empties the access token so nothing goes out with a stale one. */
  setAccessToken(): void {
    this.userInfo.accessToken = '';
  }

  /** Empties the refresh token. */
  setRefreshToken(): void {
    this.userInfo.refreshToken = '';
  }
}

// -----------------------------------------------------------------------------------------------
// App-wide state: questions about the open family and the per-family filter persistence
// -----------------------------------------------------------------------------------------------

/** The parts of an online display device this state reads. */
export interface OnlineDeviceRecord {
  readonly id: string;
  readonly onLine?: boolean;
}

/** The parts of a pending join request this state reads. */
export interface ApplyMessageRecord {
  readonly familyId: string;
}

/** The weekday a week starts on, Sunday 0 to Saturday 6; week start 2 means today's weekday. */
export function getWeekStartIndex(): number {
  const weekStart = GlobalInfo.info.weekStart;
  if (weekStart !== 2) return weekStart;
  return localWeekdayToday();
}

export function getFamilyMemberListExcludeDevice(): FamilyMemberModel[] {
  return GlobalInfo.info.familyMemberList.filter((m) => m.memberType !== MemberType.device.index);
}

/** The open family's display devices. */
export function getFamilyMemberTypeList(): FamilyMemberModel[] {
  return GlobalInfo.info.familyMemberList.filter((m) => m.memberType === MemberType.device.index);
}

export function getFamilyMessageCount(familyId: string): number {
  return GlobalInfo.info.applyMessageList.filter((m) => m.familyId === familyId).length;
}

/** The addresses the signed-in user invited earlier in the open family. */
export async function getEmailSuggestions(): Promise<string[]> {
  const info = GlobalInfo.info;
  // An absent id is written "null", as the event editor writes the same key.
  const key = SpKeys.invitedEmails(info.familyInfo?.familyId ?? 'null', info.userInfo.id ?? 'null');
  const emails = await SpUtils.getStringList(key);
  if (!emails) return [];
  AppLogger.log(`获取的邀请邮箱：[${emails.join(', ')}]`);
  return emails;
}

/** The installed app's version text, dotted numbers. */
export async function getAppVersion(): Promise<string> {
  const version = await Platform.get('deviceInfo').appVersion();
  AppLogger.log(`Version: ${version}`);
  return version;
}

// Reads a flag or number, storing the default under the key when it was never written.
async function boolOrStore(key: string, fallback: boolean): Promise<boolean> {
  const value = await SpUtils.getBool(key);
  if (value !== undefined) return value;
  await SpUtils.saveBool(key, fallback);
  return fallback;
}
async function intOrStore(key: string, fallback: number): Promise<number> {
  const value = await SpUtils.getInt(key);
  if (value !== undefined) return value;
  await SpUtils.saveInt(key, fallback);
  return fallback;
}

/** Loads the calendar filter. With select-all the selection is derived anew from members and calendars. */
export async function getFamilyDataToCache(familyId: string): Promise<void> {
  const info = GlobalInfo.info;
  info.selectAll = await boolOrStore(SpKeys.selectAll(familyId), true);
  if (info.selectAll) {
    // The database code stays out of the first download, which reads this module.
    const { CalendarRepository } = await import('./db/repositories/calendar_repository.ts');
    const calendars = await new CalendarRepository().getCalendarsByFamily(familyId);
    info.selectedMemberIds = getFamilyMemberListExcludeDevice().map((m) => m.id);
    info.selectedCalendarIds = calendars.map((c) => c.familyCalId);
  } else {
    info.selectedMemberIds =
      (await SpUtils.getStringList(SpKeys.selectedMemberIds(familyId))) ?? [];
    info.selectedCalendarIds =
      (await SpUtils.getStringList(SpKeys.selectedCalendarIds(familyId))) ?? [];
  }
}

export async function saveFamilyDataToCache(familyId: string): Promise<void> {
  const info = GlobalInfo.info;
  await SpUtils.saveBool(SpKeys.selectAll(familyId), info.selectAll);
  await SpUtils.saveStringList(
    SpKeys.selectedMemberIds(familyId),
    info.selectAll ? [] : info.selectedMemberIds,
  );
  await SpUtils.saveStringList(
    SpKeys.selectedCalendarIds(familyId),
    info.selectAll ? [] : info.selectedCalendarIds,
  );
}

/** Loads the task board settings and the add-task editor's task-vault choice. */
export async function getFamilyTaskDataToCache(familyId: string): Promise<void> {
  const info = GlobalInfo.info;
  info.showCompletedTasks = await boolOrStore(SpKeys.showCompletedTasks(familyId), true);
  info.showLateChores = await boolOrStore(SpKeys.showLateChores(familyId), true);
  info.tasksSelectAll = await boolOrStore(SpKeys.tasksSelectAll(familyId), true);
  info.tasksSelectedMemberIds = info.tasksSelectAll
    ? getFamilyMemberListExcludeDevice().map((m) => m.id)
    : ((await SpUtils.getStringList(SpKeys.tasksSelectedMemberIds(familyId))) ?? []);
  info.isAddTaskBox = await boolOrStore(SpKeys.isAddTaskBox(familyId), true);
}

export async function saveFamilyTaskDataToCache(familyId: string): Promise<void> {
  const info = GlobalInfo.info;
  await SpUtils.saveBool(SpKeys.showCompletedTasks(familyId), info.showCompletedTasks);
  await SpUtils.saveBool(SpKeys.showLateChores(familyId), info.showLateChores);
  await SpUtils.saveBool(SpKeys.tasksSelectAll(familyId), info.tasksSelectAll);
  await SpUtils.saveStringList(
    SpKeys.tasksSelectedMemberIds(familyId),
    info.tasksSelectAll ? [] : info.tasksSelectedMemberIds,
  );
}

export async function getFamilyRewardDataToCache(familyId: string): Promise<void> {
  const info = GlobalInfo.info;
  info.sortRewards = await intOrStore(SpKeys.sortRewards(familyId), 0);
  info.showRedeemed = await boolOrStore(SpKeys.showRedeemed(familyId), true);
}

export async function saveFamilyRewardDataToCache(familyId: string): Promise<void> {
  const info = GlobalInfo.info;
  await SpUtils.saveInt(SpKeys.sortRewards(familyId), info.sortRewards);
  await SpUtils.saveBool(SpKeys.showRedeemed(familyId), info.showRedeemed);
}

export async function getMealIsSaveToRecipes(familyId: string): Promise<void> {
  GlobalInfo.info.isSaveToRecipes = await boolOrStore(SpKeys.isSaveToRecipes(familyId), true);
}

export async function saveIsSaveToRecipes(familyId: string): Promise<void> {
  await SpUtils.saveBool(SpKeys.isSaveToRecipes(familyId), GlobalInfo.info.isSaveToRecipes);
}

export async function saveIsAddTaskBox(familyId: string): Promise<void> {
  await SpUtils.saveBool(SpKeys.isAddTaskBox(familyId), GlobalInfo.info.isAddTaskBox);
}

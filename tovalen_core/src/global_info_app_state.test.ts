/*
 * Checks the app-wide state together with the preferences and database it loads from. Settings are
 * put on GlobalInfo or straight into the preferences, the savers and loaders carry them across,
 * and the cases look at the other side. Each case gets a new test database, a new GlobalInfo and a
 * reset zone, so a value seen after loading can't be left over from another case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarModel } from './db/models/calendar_model.ts';
import { FamilyMemberModel } from './db/models/family_member_model.ts';
import { FamilyModel } from './db/models/family_model.ts';
import { CalendarRepository } from './db/repositories/calendar_repository.ts';
import {
  GlobalInfo,
  getAppVersion,
  getEmailSuggestions,
  getFamilyDataToCache,
  getFamilyMemberListExcludeDevice,
  getFamilyMemberTypeList,
  getFamilyMessageCount,
  getFamilyRewardDataToCache,
  getFamilyTaskDataToCache,
  getMealIsSaveToRecipes,
  getWeekStartIndex,
  saveFamilyDataToCache,
  saveFamilyRewardDataToCache,
  saveFamilyTaskDataToCache,
  saveIsAddTaskBox,
  saveIsSaveToRecipes,
} from './global_info.ts';
import { NodeDeviceInfo } from './platform/node/node_device_info.ts';
import { installTestDatabase, type TestDatabase } from './test_support/test_database.ts';
import { AppLogger } from './utils/app_logger.ts';
import { LocalZone, Temporal } from './utils/local_zone.ts';
import { SpUtils } from './utils/sp_utils.ts';

/**
 * Type 2 makes a display device; the default 1, like 3 further down, counts as a member.
 */
const member = (id: string, memberType = 1) =>
  new FamilyMemberModel({ id, familyId: 'f1', role: 'member', name: `m${id}`, memberType });

let t: TestDatabase;

beforeEach(async () => {
  t = await installTestDatabase({ deviceInfo: new NodeDeviceInfo({ appVersion: '2.4.1' }) });
  GlobalInfo.resetForTest();
  LocalZone.resetForTest();
});
afterEach(async () => {
  // Some cases replace Date; the real clock is back before cleanup runs, also when a case failed.
  vi.useRealTimers();
  await t.cleanup();
});

/**
 * Runs all four loaders for a family. With select-all on, the selections are derived from
 * familyMemberList, so a case has to set that list before calling this.
 */
async function open(familyId: string): Promise<void> {
  await getFamilyDataToCache(familyId);
  await getFamilyTaskDataToCache(familyId);
  await getFamilyRewardDataToCache(familyId);
  await getMealIsSaveToRecipes(familyId);
}

describe('app-wide state at creation', () => {
  it('starts with the display defaults and open filters', () => {
    const info = GlobalInfo.info;
    expect([info.is12HourFormat, info.weekStart, info.timeZoneName]).toEqual([false, 0, '']);
    expect([
      info.selectAll,
      info.tasksSelectAll,
      info.showCompletedTasks,
      info.showLateChores,
    ]).toEqual([true, true, true, true]);
    // isSaveToRecipes is false only until a family is opened: its loader falls back to true, as
    // the next case shows.
    expect([info.sortRewards, info.showRedeemed, info.isAddTaskBox, info.isSaveToRecipes]).toEqual([
      0,
      true,
      true,
      false,
    ]);
    expect(info.getFamilyInfo()).toBeUndefined();
    expect([info.familyMemberList, info.onlineDeviceList, info.applyMessageList]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('per-family filters', () => {
  it('the first opening of a family writes the default filters', async () => {
    await open('f1');
    // Comparing the whole store also proves that loading writes no selection lists, only the flags
    // and the sort index.
    const stored = await t.preferences.getAll();
    expect(stored).toEqual({
      'selectAll-f1': true,
      'showCompletedTasks-f1': true,
      'showLateChores-f1': true,
      'tasksSelectAll-f1': true,
      'isAddTaskBox-f1': true,
      'sortRewards-f1': 0,
      'showRedeemed-f1': true,
      'isSaveToRecipes-f1': true,
    });
    expect(GlobalInfo.info.isSaveToRecipes).toBe(true);
  });

  it('with select-all, members added later are selected and display devices never are', async () => {
    const info = GlobalInfo.info;
    info.familyMemberList = [member('1'), member('d1', 2)];
    await open('f1');
    expect(info.selectedMemberIds).toEqual(['1']);
    expect(info.tasksSelectedMemberIds).toEqual(['1']);

    await saveFamilyDataToCache('f1');
    await saveFamilyTaskDataToCache('f1');
    // The saves above stored empty lists, so '2' can only appear below because loading derives the
    // selection again from this longer list.
    info.familyMemberList = [member('1'), member('d1', 2), member('2')];
    await open('f1');
    expect(info.selectedMemberIds).toEqual(['1', '2']);
    expect(info.tasksSelectedMemberIds).toEqual(['1', '2']);
    // The selection itself is not stored while select-all is on.
    expect(await SpUtils.getStringList('selectedMemberIds-f1')).toEqual([]);
  });

  it('with select-all, the linked calendars are selected but not the family calendar', async () => {
    const repo = new CalendarRepository();
    const cal = (familyCalId: string, name: string, provider: string) =>
      new CalendarModel({ familyCalId, id: `s-${familyCalId}`, familyId: 'f1', name, provider });
    // Left out of the expected result although it belongs to f1, and so is the f2 calendar below.
    await repo.insertCalendar(cal('own', 'Family', 'tovalen'));
    await repo.insertCalendar(cal('c2', 'school', 'google'));
    await repo.insertCalendar(cal('c1', 'Band', 'icloud'));
    await repo.insertCalendar(
      new CalendarModel({ familyCalId: 'other', familyId: 'f2', name: 'x', provider: 'yahoo' }),
    );
    await getFamilyDataToCache('f1');
    // c1 comes first although it was inserted last: the loader keeps the order the repository
    // returns, which isn't insertion order.
    expect(GlobalInfo.info.selectedCalendarIds).toEqual(['c1', 'c2']);
  });

  it('a partial selection is stored and read back as it is, stale ids included', async () => {
    const info = GlobalInfo.info;
    info.familyMemberList = [member('1'), member('2')];
    info.selectAll = false;
    // 'gone' matches no member; with select-all off, the stored ids are loaded without being
    // checked against the member list.
    info.selectedMemberIds = ['2', 'gone'];
    info.selectedCalendarIds = ['c9'];
    info.tasksSelectAll = false;
    info.tasksSelectedMemberIds = ['1'];
    info.showCompletedTasks = false;
    info.sortRewards = 2;
    info.showRedeemed = false;
    info.isAddTaskBox = false;
    info.isSaveToRecipes = false;
    await saveFamilyDataToCache('f1');
    await saveFamilyTaskDataToCache('f1');
    await saveFamilyRewardDataToCache('f1');
    await saveIsAddTaskBox('f1');
    await saveIsSaveToRecipes('f1');

    // Throws away the values in memory, so those checked below must come from the preferences. The
    // member list isn't stored there and has to be set again.
    GlobalInfo.resetForTest();
    GlobalInfo.info.familyMemberList = [member('1'), member('2')];
    await open('f1');
    const again = GlobalInfo.info;
    expect([again.selectAll, again.selectedMemberIds, again.selectedCalendarIds]).toEqual([
      false,
      ['2', 'gone'],
      ['c9'],
    ]);
    expect([again.tasksSelectAll, again.tasksSelectedMemberIds, again.showCompletedTasks]).toEqual([
      false,
      ['1'],
      false,
    ]);
    expect([
      again.sortRewards,
      again.showRedeemed,
      again.isAddTaskBox,
      again.isSaveToRecipes,
    ]).toEqual([2, false, false, false]);
  });

  it('opening another family overwrites every filter with its own values', async () => {
    const info = GlobalInfo.info;
    // Select-all is off for f2 but no lists are stored, so loading has to fall back to empty ones
    // and not keep member '1' from before.
    await SpUtils.saveBool('selectAll-f2', false);
    await SpUtils.saveInt('sortRewards-f2', 3);
    info.selectedMemberIds = ['1'];
    info.sortRewards = 1;
    await open('f2');
    expect([info.selectAll, info.selectedMemberIds, info.sortRewards]).toEqual([false, [], 3]);
  });
});

describe('questions about the open family', () => {
  it('splits members from display devices in list order', () => {
    // Devices and members are interleaved to show that both filters keep the list order.
    GlobalInfo.info.familyMemberList = [
      member('d1', 2),
      member('1'),
      member('2', 3),
      member('d2', 2),
    ];
    expect(getFamilyMemberListExcludeDevice().map((m) => m.id)).toEqual(['1', '2']);
    expect(getFamilyMemberTypeList().map((m) => m.id)).toEqual(['d1', 'd2']);
  });

  it('counts the pending join requests of one family', () => {
    expect(getFamilyMessageCount('f1')).toBe(0);
    GlobalInfo.info.applyMessageList = [{ familyId: 'f1' }, { familyId: 'f2' }, { familyId: 'f1' }];
    expect(getFamilyMessageCount('f1')).toBe(2);
  });

  // Only week start 2 looks at the clock; 0 and 1 are returned as they are, whatever the date.
  it.each([
    [0, '2026-03-08T10:00:00Z', 0],
    [1, '2026-03-08T10:00:00Z', 1],
    [2, '2026-03-08T10:00:00Z', 0], // a Sunday
    [2, '2026-03-14T10:00:00Z', 6], // a Saturday
    [2, '2026-03-11T10:00:00Z', 3],
  ])('week start %i at %s is weekday %i', (weekStart, now, expected) => {
    // Only Date is faked, so timers that awaited work may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    GlobalInfo.info.weekStart = weekStart;
    expect(getWeekStartIndex()).toBe(expected);
  });

  it('takes today from the local zone, not the process zone', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Saturday 20:00 UTC is already Sunday in Tokyo.
    vi.setSystemTime(new Date('2026-03-14T20:00:00Z'));
    GlobalInfo.info.weekStart = 2;
    LocalZone.setId('Asia/Tokyo');
    expect(getWeekStartIndex()).toBe(0);
    // The zone changes which weekday it is, not the instant: 20:00 UTC plus nine hours is 05:00 on
    // Sunday in Tokyo, hence 0 above.
    expect(Temporal.Now.instant().toString()).toBe('2026-03-14T20:00:00Z');
  });

  it('suggests the addresses invited earlier, keyed by family and user', async () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    GlobalInfo.info.userInfo.id = 'u7';
    // No family is open yet, so the family part of the key is the text "null".
    await SpUtils.saveStringList('null_u7_invited_emails', ['a@example.com']);
    expect(await getEmailSuggestions()).toEqual(['a@example.com']);
    expect(lines).toContain('获取的邀请邮箱：[a@example.com]');

    // Opening a family changes the key, so the address stored under "null" is no longer suggested.
    GlobalInfo.info.familyInfo = new FamilyModel({ familyId: 'f1' });
    expect(await getEmailSuggestions()).toEqual([]);
    await SpUtils.saveStringList('f1_u7_invited_emails', ['b@example.com', 'c@example.com']);
    expect(await getEmailSuggestions()).toEqual(['b@example.com', 'c@example.com']);
  });

  it('reports the app version the platform gives', async () => {
    // The version comes from the device info installed in beforeEach.
    expect(await getAppVersion()).toBe('2.4.1');
  });
});

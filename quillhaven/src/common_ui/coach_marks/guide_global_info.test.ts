/*
 * Checks how the guide flags and their stored preferences stay in step, against an in-memory
 * holder and a test platform that are both renewed before each test. The tests seed preferences,
 * run `getGuideData` or `setGuideStartUp`, then compare the flags with what was stored. Flags can
 * be read as soon as those calls are done, but the saves run on their own, so stored values are
 * read through `stored()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type TestPlatform } from '@tovalen/core/test_support/node_platform';
import { SpUtils } from '@tovalen/core/utils/sp_utils';
import {
  GuideGlobalInfo,
  guideFlagOrder,
  guidePreferenceKeys,
  getGuideData,
  setGuideStartUp,
} from './guide_global_info.ts';

const allKeys = Object.values(guidePreferenceKeys);
let platform: TestPlatform;

/** What the preference port holds once the un-awaited saves have landed. */
async function stored(): Promise<Record<string, unknown>> {
  // `saveFlag` drops its promise, so there is nothing to await; a zero timeout gives the pending
  // promise callbacks a turn first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return platform.preferences.getAll();
}

beforeEach(() => {
  platform = installNodePlatform();
  // The holder is a module-level singleton, so without this a flag turned off in one test would
  // still be off in the next.
  GuideGlobalInfo.resetForTest();
});

describe('guide flags', () => {
  it('keeps the nine preference keys', () => {
    // `sort` reorders `allKeys` itself; the loops in the other tests do not depend on its order.
    expect(allKeys.sort()).toEqual(
      [
        'spAddEventGuide',
        'spAddMealGuide',
        'spAddRewardGuide',
        'spAddTaskGuide',
        'spCalendarHomeGuide',
        'spEditCalendar',
        'spIsAddListsItem',
        'spMessageBoardGuide',
        'spSyncCalendarGuide',
      ].sort(),
    );
  });

  it('a fresh installation writes true under every key and keeps every flag on', async () => {
    await getGuideData();
    const values = await stored();
    for (const key of allKeys) expect(values[key], key).toBe(true);
    for (const flag of guideFlagOrder) expect(GuideGlobalInfo.info.get(flag), flag).toBe(true);
  });

  it('a stored false stays false, a stored true stays true and absent ones are written true', async () => {
    await platform.preferences.set('spAddTaskGuide', false);
    await platform.preferences.set('spEditCalendar', false);
    // Three of the nine keys are stored here, so the load has to write back the other six.
    await platform.preferences.set('spMessageBoardGuide', true);
    await getGuideData();
    const info = GuideGlobalInfo.info;
    expect(info.addTaskGuide).toBe(false);
    expect(info.editCalendar).toBe(false);
    expect(info.messageBoardGuide).toBe(true);
    expect(info.addMealGuide).toBe(true);
    const values = await stored();
    expect(values.spAddTaskGuide).toBe(false);
    expect(values.spEditCalendar).toBe(false);
    expect(values.spAddMealGuide).toBe(true);
    expect(values.spIsAddListsItem).toBe(true);
  });

  it('a value of another type counts as absent and is replaced by the default', async () => {
    await platform.preferences.set('spAddRewardGuide', 'no');
    await getGuideData();
    expect(GuideGlobalInfo.info.addRewardGuide).toBe(true);
    expect((await stored()).spAddRewardGuide).toBe(true);
  });

  it('restarting the guides turns every flag on and saves true under all nine keys', async () => {
    // All flags have to be off first: `set` returns early on an equal value, so restarting from
    // the default true would notify nobody.
    for (const key of allKeys) await platform.preferences.set(key, false);
    await getGuideData();
    expect(guideFlagOrder.every((flag) => !GuideGlobalInfo.info.get(flag))).toBe(true);

    let notified = 0;
    GuideGlobalInfo.info.addListener(() => (notified += 1));
    setGuideStartUp();
    // No await is needed before this check, because `setAndSave` changes the flag before it starts
    // the save.
    expect(guideFlagOrder.every((flag) => GuideGlobalInfo.info.get(flag))).toBe(true);
    expect(notified).toBeGreaterThan(0);
    // Readable at once through the preferences, even before the writes land.
    expect(await SpUtils.getBool('spIsAddListsItem')).toBe(true);
    const values = await stored();
    for (const key of allKeys) expect(values[key], key).toBe(true);
  });
});

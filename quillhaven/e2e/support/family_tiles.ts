import type { Browser, Page, TestInfo } from '@playwright/test';
import {
  homeTile,
  openFamily,
  shown,
  signedInPhone,
  type Account,
  type Rest,
} from './phone_session.ts';

/**
 * A phone of the demo account, signed in, the home page's first-run tour already seen, and the
 * task and reward editors' tours too unless `tours` keeps them.
 */
export function familyPhone(
  browser: Browser,
  testInfo: TestInfo,
  demo: Account,
  { tours = false, clockAt }: { tours?: boolean; clockAt?: number } = {},
) {
  return signedInPhone(browser, testInfo, demo, {
    timezoneId: 'UTC',
    guides: tours ? [] : ['spAddTaskGuide', 'spAddRewardGuide'],
    ...(tours ? { reducedMotion: 'reduce' as const } : {}),
    clockAt,
  });
}

/** The feature tiles of a family's home page. */
export type FamilyTile = 'calendar' | 'tasks' | 'rewards' | 'meals' | 'lists' | 'sync' | 'photo';

/** The demo family's page of a feature tile. */
export async function openTile(page: Page, tile: FamilyTile, pageId: string) {
  await openFamily(page);
  await homeTile(page, tile).click();
  return shown(page, pageId);
}

/** The family's task rows as the server holds them. */
export function serverTasks(
  rest: Rest,
  familyId: string,
): Promise<{ title: string; memberId: string; excDate: string; finishDate: string }[]> {
  return rest.call('GET', '/task/getTasksByFamilyId', { params: { familyId } });
}

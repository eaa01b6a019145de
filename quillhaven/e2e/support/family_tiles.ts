import type { Browser, Page, TestInfo } from '@playwright/test';
import {
  homeTile,
  openFamily,
  phoneWithoutTour,
  shown,
  signIn,
  type Rest,
} from './phone_session.ts';

/**
 * A phone of the demo account, signed in, the home page's first-run tour already seen, and the
 * task and reward editors' tours too unless `tours` keeps them.
 */
export async function familyPhone(
  browser: Browser,
  testInfo: TestInfo,
  demo: { email: string; password: string },
  { tours = false, clockAt }: { tours?: boolean; clockAt?: number } = {},
) {
  const context = await phoneWithoutTour(browser, testInfo, {
    timezoneId: 'UTC',
    guides: tours ? [] : ['spAddTaskGuide', 'spAddRewardGuide'],
    ...(tours ? { reducedMotion: 'reduce' as const } : {}),
  });
  const page = await context.newPage();
  // The page's clock starts there and runs on, for journeys written around one weekday.
  if (clockAt !== undefined) await page.clock.install({ time: clockAt });
  await signIn(page, demo.email, demo.password);
  return { context, page };
}

/** The demo family's page of a feature tile. */
export async function openTile(page: Page, tile: 'tasks' | 'rewards', pageId: string) {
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

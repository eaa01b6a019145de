import {
  expect,
  type Browser,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import {
  animationsEnded,
  homeTile,
  openFamily,
  phoneWithoutTour,
  shown,
  signIn,
} from './phone_session.ts';

/** Back through the app bar of the page on top. */
export async function backButton(page: Page): Promise<void> {
  await animationsEnded(page);
  await page.getByTestId('back-button').filter({ visible: true }).last().click();
}

/** Signed in on the demo family's home page with the Mind tile shown (ten taps on the picture). */
export async function phoneWithMind(
  browser: Browser,
  testInfo: TestInfo,
  account: { email: string; password: string },
  options: BrowserContextOptions = {},
) {
  const context = await phoneWithoutTour(browser, testInfo, { timezoneId: 'UTC', ...options });
  const page = await context.newPage();
  await signIn(page, account.email, account.password);
  await openFamily(page);
  await shown(page, 'family-home-page').getByTestId('home-card-settings').click();
  await shown(page, 'settings-page').getByTestId('settings-group-management').click();
  const picture = shown(page, 'family-manage-page').getByTestId('family-picture');
  for (let i = 0; i < 10; i++) await picture.click();
  await backButton(page);
  await backButton(page);
  await expect(homeTile(page, 'typeMind')).toBeVisible();
  return { context, page };
}

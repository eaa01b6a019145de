import {
  expect,
  type Browser,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import {
  backButton,
  homeTile,
  openFamily,
  phoneWithoutTour,
  shown,
  signIn,
} from './phone_session.ts';

type PhoneOptions = BrowserContextOptions & { guides?: string[] };

/** Signed in on the demo family's home page, in UTC unless told otherwise. */
export async function phoneOnHome(
  browser: Browser,
  testInfo: TestInfo,
  account: { email: string; password: string },
  options: PhoneOptions = {},
) {
  const context = await phoneWithoutTour(browser, testInfo, { timezoneId: 'UTC', ...options });
  const page = await context.newPage();
  await signIn(page, account.email, account.password);
  await openFamily(page);
  return { context, page };
}

/** From the home page: `taps` taps on the family picture in one visit of its page, and back. */
export async function tapFamilyPicture(page: Page, taps: number): Promise<void> {
  await shown(page, 'family-home-page').getByTestId('home-card-settings').click();
  await shown(page, 'settings-page').getByTestId('settings-group-management').click();
  const picture = shown(page, 'family-manage-page').getByTestId('family-picture');
  for (let i = 0; i < taps; i++) await picture.click();
  await backButton(page);
  await backButton(page);
}

/** Signed in on the demo family's home page with the Mind tile shown (ten taps on the picture). */
export async function phoneWithMind(
  browser: Browser,
  testInfo: TestInfo,
  account: { email: string; password: string },
  options: PhoneOptions = {},
) {
  const phone = await phoneOnHome(browser, testInfo, account, options);
  await tapFamilyPicture(phone.page, 10);
  await expect(homeTile(phone.page, 'typeMind')).toBeVisible();
  return phone;
}

/*
 * Registers a new account through the pages, then walks the guides offered on the registration
 * success page. The register helper does the sign-up, taking the mailed code through the API
 * request context, and stops on the success page, where the test takes over. The test then visits
 * the join guide, the create guide and the invite guide in one session, so each part starts from
 * the page the previous one left open. The address holds the start time, which keeps a later run
 * from signing up the same user twice.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { fill, mailedCode, shot } from './support/phone_session.ts';

// A new user's first steps after registering: the join and create guides from the registration
// success page, the invite guide from the create guide's last page, and skip leaving only the tabs.

const email = `guide-user-${Date.now()}@tovalen.test`;
const password = 'guide.Pass1';

/** Signs a new user up through the pages, up to the registration success page. */
async function register(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-sign-up').click();
  await fill(page, 'sign-up-email', email);
  await fill(page, 'sign-up-password', password);
  await fill(page, 'sign-up-confirm-password', password);
  await page.getByTestId('send-code-button').click();
  // Agreeing in the privacy dialog sends the code.
  await page.getByTestId('privacy-agree').click();
  // The code can be read only after the agreement above has sent it; mailedCode is awaited first,
  // and its result is then typed in.
  await fill(page, 'sign-up-code', await mailedCode(request, email, 'register'));
  await page.getByTestId('sign-up-verify').click();
  await expect(page.getByTestId('create-account-page')).toBeVisible();
  await fill(page, 'profile-name', 'Guide Reader');
  await page.getByTestId('profile-done').click();
  await expect(page.getByTestId('registration-success-page')).toBeVisible();
}

/**
 * Looks only inside the given page, so dots belonging to another page in the document are not
 * counted.
 */
const currentDot = (scope: Locator) =>
  scope.locator('[data-testid="page-dot"][data-current="true"]');

test('registration success: the join guide, the create guide with its invite page, skip opens the tabs alone', async ({
  page,
  request,
}, testInfo) => {
  await register(page, request);

  await page.getByTestId('join-group-guide').click();
  // Both guides use ids such as app-bar and guide-next, so lookups go through the guide's own
  // locator; a Playwright text check fails if several elements match.
  const join = page.getByTestId('join-group-guide-page');
  await expect(join.getByTestId('app-bar')).toContainText('Get group code');
  await expect(join.getByTestId('back-button')).toHaveCount(0);
  await shot(page, testInfo, 'join_group_guide_1');
  // A swipe turns the page as the next button does.
  await join.getByTestId('guide-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  // Scrolling by one clientWidth lands on the second page: in a pager 390 px wide, offset 390. The
  // title check retries until the page has caught up.
  await expect(join.getByTestId('app-bar')).toContainText('Join an existing group');
  await expect(join.getByTestId('guide-next')).toHaveText('Okay');
  await shot(page, testInfo, 'join_group_guide_2');
  // Back from the second page leaves the whole guide; it does not turn to the first page.
  await page.goBack();
  await expect(page.getByTestId('registration-success-page')).toBeVisible();

  await page.getByTestId('create-group-guide').click();
  const create = page.getByTestId('create-group-guide-page');
  await expect(create.getByTestId('app-bar')).toContainText('Initialize device');
  await shot(page, testInfo, 'create_group_guide_1');
  await create.getByTestId('guide-next').click();
  await expect(create.getByTestId('app-bar')).toContainText('Get device code');
  await create.getByTestId('guide-next').click();
  await expect(create.getByTestId('app-bar')).toContainText('Create group');
  // The two checks work as a pair: one dot in all is current, and it is the third, index 2.
  await expect(currentDot(create)).toHaveCount(1);
  await expect(create.getByTestId('page-dot').nth(2)).toHaveAttribute('data-current', 'true');
  await shot(page, testInfo, 'create_group_guide_3');

  await create.getByTestId('invite-guide-link').click();
  await expect(page.getByTestId('invite-guide-page')).toBeVisible();
  await shot(page, testInfo, 'invite_guide');
  await page.getByTestId('invite-guide-ok').click();
  await expect(page.getByTestId('invite-guide-page')).toHaveCount(0);
  // Closing the invite guide must return to the last page of the create guide, where the button
  // reads "Okay", not to its first page.
  await expect(create.getByTestId('guide-next')).toHaveText('Okay');

  await create.getByTestId('guide-skip').click();
  await expect(page.getByTestId('family-tab')).toBeVisible();
  // The visible tab alone would not show that the guide and the success page are gone; a single
  // remaining route page does.
  await expect(page.getByTestId('route-page')).toHaveCount(1);
  await shot(page, testInfo, 'guide_skipped_to_tabs');
});

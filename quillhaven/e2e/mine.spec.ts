/*
 * Changes a profile, signs out and deletes an account through the me tab, using accounts
 * registered over the server's REST interface before a phone signs in. Both tests follow the same
 * path: signUp, a new phone context, signIn, then openMeTab, whose locator is used for the rows.
 * Results are checked on the page and again by logging in directly, which shows what the server
 * holds. The accounts share one password and a time stamp, and each test closes its context even
 * when a step fails.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  demoControl,
  digest,
  phoneContext,
  Rest,
  serverOrigin,
  shot,
  shown,
  signIn,
  toast,
} from './support/phone_session.ts';

// The me tab against the devserver: the profile rows and their editors, the guides shown again,
// signing out, and deleting an account that administers a family with another account in it.

test.describe.configure({ mode: 'serial' });

/**
 * Part of each email and of the family name, so a later run against the same server does not meet
 * accounts left by an earlier one.
 */
const stamp = Date.now();
const password = 'mine.Pass1';

const server = demoControl();

/**
 * Registers the account and hands back its client. The deletion test keeps Lee's client to create
 * and look up the family; the other callers need just the account.
 */
async function signUp(email: string, userName: string): Promise<Rest> {
  const rest = new Rest(server.request);
  await rest.signUp(email, password, userName);
  return rest;
}

/**
 * The tab bar must be within reach, so pages opened on top of it have to be left first.
 */
async function openMeTab(page: Page): Promise<ReturnType<typeof shown>> {
  await page.getByTestId('tab-1').click();
  const mine = shown(page, 'mine-tab');
  await expect(mine).toBeVisible();
  return mine;
}

/**
 * The document may hold more than one back button, and a click on several matches fails. The
 * filter leaves the visible one.
 */
const back = (page: Page) => page.getByTestId('back-button').filter({ visible: true }).click();

// The order matters: the stored profile is compared after the three edits, and signing out comes
// last because it ends the session the other steps need.
test('the me tab: version, name, phone and birthday edited, guides restarted, signed out', async ({
  browser,
}, testInfo) => {
  const email = `sam-${stamp}@tovalen.test`;
  await signUp(email, 'Sam');
  const context = await phoneContext(browser, testInfo);
  const page = await context.newPage();
  try {
    await signIn(page, email, password);
    const mine = await openMeTab(page);
    await expect(mine.getByTestId('mine-version')).toHaveText(/^Version:Debug \d+\.\d+/);
    await expect(mine.getByTestId('mine-email')).toContainText(email);
    await expect(mine.getByTestId('mine-password')).toContainText('**********');
    await shot(page, testInfo, 'me_tab');

    await mine.getByTestId('mine-name').click();
    const name = shown(page, 'edit-name-page');
    // Save is gray while the stored name is unchanged and must stay gray once the field is
    // emptied; a different name is what can be saved.
    await expect(name.getByTestId('profile-save')).toHaveAttribute('data-button-type', 'gray');
    await name.getByTestId('profile-name-field').locator('input').fill('');
    await expect(name.getByTestId('profile-save')).toHaveAttribute('data-button-type', 'gray');
    await name.getByTestId('profile-name-field').locator('input').fill('Samira');
    await shot(page, testInfo, 'edit_name');
    await name.getByTestId('profile-save').click();
    await expect(toast(page, 'Saved successfully')).toBeVisible();
    await expect(mine.getByTestId('mine-name')).toContainText('Samira');

    await mine.getByTestId('mine-phone').click();
    const phone = shown(page, 'edit-phone-page');
    const phoneInput = phone.getByTestId('profile-phone-field').locator('input');
    // Over 20 digits, or anything but digits, is never sent.
    for (const bad of ['1'.repeat(21), '555-0100', '+15550100']) {
      // Each value replaces the one before. The last two are well under 20 characters, so it is
      // the hyphen and the plus sign that must be refused, not the length.
      await phoneInput.fill(bad);
      await expect(phone.getByTestId('profile-save')).toHaveAttribute('data-button-type', 'gray');
    }
    // A tap on the grey button does nothing.
    await phone.getByTestId('profile-save').click({ force: true });
    // A successful save leaves for the me tab, so the editor still being open shows that the
    // forced click saved nothing.
    await expect(phone).toBeVisible();
    await phoneInput.fill('5550100');
    await expect(phone.getByTestId('profile-save')).toHaveAttribute('data-button-type', 'blue');
    await shot(page, testInfo, 'edit_phone');
    await phone.getByTestId('profile-save').click();
    await expect(mine.getByTestId('mine-phone')).toContainText('5550100');

    await mine.getByTestId('mine-birthday').click();
    const birthday = shown(page, 'edit-birthday-page');
    await birthday.getByTestId('profile-birthday-field').click();
    // The picker is confirmed on the day it proposes, so the date is not known beforehand and is
    // read from the field.
    await page.getByTestId('date-ok').click();
    await expect(birthday.getByTestId('profile-save')).toHaveAttribute('data-button-type', 'blue');
    const picked = (await birthday.getByTestId('date-field-text').textContent()) ?? '';
    // Besides fixing the form, as in 2027-01-05, this rejects an empty reading, which would let
    // the later check on the birthday row pass whatever the row shows.
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await shot(page, testInfo, 'edit_birthday');
    await birthday.getByTestId('profile-save').click();
    await expect(mine.getByTestId('mine-birthday')).toContainText(picked);
    // The server keeps all three.
    const stored = await server.control.call<Record<string, string>>('POST', '/users/login', {
      data: { email, password: digest(password) },
    });
    // The login reply carries the profile, so it shows what was stored rather than what the page
    // displays. Other fields in the reply are ignored.
    expect(stored).toMatchObject({ userName: 'Samira', phone: '5550100', birthdate: picked });

    await mine.getByTestId('mine-operation-guide').click();
    await expect(shown(page, 'registration-success-page')).toBeVisible();
    const guides = await page.evaluate(() =>
      localStorage.getItem('tovalen.pref.spCalendarHomeGuide'),
    );
    // Local storage holds text, so the comparison is with the string and not with a boolean.
    expect(guides).toBe('true');
    await shot(page, testInfo, 'guides_again');
    await back(page);

    await mine.getByTestId('mine-log-out').click();
    await expect(page.getByTestId('dialog-title')).toHaveText('Log out?');
    // The first round cancels, to show that the question alone does not end the session; the
    // second confirms.
    await page.getByTestId('cancel-button').click();
    await expect(mine).toBeVisible();
    await mine.getByTestId('mine-log-out').click();
    await page.getByTestId('confirm-button').click();
    await expect(shown(page, 'auth-page')).toBeVisible();
    await expect(page.getByTestId('tab-page')).toHaveCount(0);
    // The next start does not sign in by itself.
    await page.reload();
    // Either start screen will do. Waiting for one matters, because the count of zero below would
    // also pass on a page that is still blank.
    await expect(page.getByTestId('auth-page').or(page.getByTestId('get-started'))).toBeVisible();
    await expect(page.getByTestId('tab-page')).toHaveCount(0);
    await shot(page, testInfo, 'signed_out');
  } finally {
    await context.close();
  }
});

test('account deletion: the hand-over first, then the keyword; the account is gone', async ({
  browser,
}, testInfo) => {
  const email = `lee-${stamp}@tovalen.test`;
  const lee = await signUp(email, 'Lee');
  const heirEmail = `kim-${stamp}@tovalen.test`;
  await signUp(heirEmail, 'Kim');
  // Creating the family needs the code of a device, so the device comes first. Joining Kim in turn
  // needs the family's id.
  const { code } = await server.control.call<{ code: string }>('POST', '/__control/devices', {
    data: { name: 'Lee display' },
  });
  // The remainder keeps the name short: a stamp of 1700000000123 gives "Lee home 123".
  const familyName = `Lee home ${stamp % 1000}`;
  await lee.call('POST', '/families', { data: { familyName, boundCode: code, memberName: 'Lee' } });
  const families = await lee.call<{ familyId: string; familyName: string }[]>(
    'GET',
    `/family-members/families/${lee.userId}`,
  );
  const familyId = families.find((f) => f.familyName === familyName)?.familyId ?? '';
  await server.control.call('POST', '/__control/join', {
    data: { familyId, email: heirEmail, name: 'Kim' },
  });

  const context = await phoneContext(browser, testInfo);
  // Registered before the page is created, so the setting is in local storage before the app's own
  // scripts run, on every load.
  await context.addInitScript(() => {
    localStorage.setItem('tovalen.pref.spCalendarHomeGuide', 'false');
  });
  const page = await context.newPage();
  try {
    await signIn(page, email, password);
    // The family's members reach this phone when the family is opened.
    await shown(page, 'admin-family-list')
      .getByTestId('family-row')
      .filter({ hasText: familyName })
      .click();
    await shown(page, 'family-home-page').getByTestId('home-card-settings').click();
    await shown(page, 'settings-page').getByTestId('settings-group-management').click();
    await expect(shown(page, 'family-manage-page').getByTestId('member-list')).toContainText('Kim');
    // Undoes the three pages opened above, group management, settings and the family's home, to
    // reach the tab bar again.
    for (let i = 0; i < 3; i++) await back(page);
    const mine = await openMeTab(page);
    await mine.getByTestId('mine-delete-account').click();
    const deletion = shown(page, 'delete-account-page');
    await expect(deletion.getByTestId('delete-account-handover')).toContainText(
      `You are the admin of the [${familyName}]`,
    );
    // While the hand-over is pending the submit button is absent, not just gray. It is clicked
    // further down, after the hand-over notice has gone.
    await expect(deletion.getByTestId('delete-account-submit')).toHaveCount(0);
    // The page names the word the question accepts, as the question itself does.
    await expect(deletion.getByTestId('delete-account-keyword')).toContainText(
      'Please type "delete" to proceed',
    );
    await shot(page, testInfo, 'delete_account_blocked');

    await deletion.getByTestId('handover-yes').click();
    const transfer = shown(page, 'account-transfer-admin-page');
    const family = transfer.getByTestId('handover-family');
    await expect(family).toContainText(`${familyName} Family`);
    // One entry means that Lee is not offered as heir, and Kim is chosen without a tap.
    await expect(family.getByTestId('list-entry')).toHaveCount(1);
    await expect(family.getByTestId('list-entry')).toContainText('Kim');
    await expect(family.getByTestId('list-entry')).toHaveAttribute('data-checked', 'true');
    // A radio choice: tapping the chosen heir again keeps Kim chosen.
    await family.getByTestId('list-entry').click();
    await expect(family.getByTestId('list-entry')).toHaveAttribute('data-checked', 'true');
    await shot(page, testInfo, 'account_transfer_admin');
    await transfer.getByTestId('account-transfer-save').click();
    await expect(
      toast(page, `${familyName} Administrator Rights Transfer Succeeded`),
    ).toBeVisible();
    // The transfer page must be gone before the deletion page beneath it is used again.
    await expect(page.getByTestId('account-transfer-admin-page')).toHaveCount(0, {
      timeout: 15_000,
    });
    await expect(deletion.getByTestId('delete-account-handover')).toHaveCount(0);
    await deletion.getByTestId('delete-account-submit').click();

    const keyword = page.getByTestId('keyword-dialog');
    await expect(keyword).toContainText('Please type "delete" to confirm deletion.');
    await keyword.getByTestId('keyword-input').fill('delete');
    await shot(page, testInfo, 'delete_account_keyword');
    await keyword.getByTestId('confirm-button').click();
    await expect(toast(page, 'Account deletion successful.')).toBeVisible();
    await expect(shown(page, 'auth-page')).toBeVisible();
    await expect(page.getByTestId('tab-page')).toHaveCount(0);
    await shot(page, testInfo, 'account_deleted');

    // A plain request leaves the reply unprocessed, so the refusal can be read from the code
    // inside its body. Email and password are those that signed in earlier, so a refusal now
    // points to the deleted account.
    const reply = await server.request.post(`${serverOrigin}/users/login`, {
      data: { email, password: digest(password) },
    });
    const body = (await reply.json()) as { code: number };
    expect(body.code).not.toBe(200);
  } finally {
    await context.close();
  }
});

/*
 * Takes one account from its creation to a changed password through the app's own pages.
 * Playwright gives each test a new browser context, so the tests share no saved sign-in; what
 * links them is the account on the server, reached through `email` and the two passwords. Sign-up
 * therefore has to come before sign-in, and sign-in before the reset, which replaces the first
 * password. The start-up test and the locale checks at the end need no account.
 */
import { expect, test, type Page } from '@playwright/test';
import { fill, mailedCode, shot, toast } from './support/phone_session.ts';

// A new user's way in against the devserver: first start, sign-up with the mailed code, profile,
// then sign-in from another browser profile, the automatic sign-in, a password reset and the
// language taken from the browser's locale.

const email = `new-user-${Date.now()}@tovalen.test`;
/**
 * Both passwords fit the 6 to 20 characters the sign-in form asks for. They differ, so the last
 * sign-in of the reset test can only pass with the changed one.
 */
const firstPassword = 'first.Pass1';
const newPassword = 'second.Pass2';

// Serial mode keeps the tests in order and in one worker. Each worker loads the module anew and
// would get its own Date.now(), so split over workers the tests would no longer share an email. A
// failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

/** A fresh start up to the account start page, through the welcome page. */
async function reachAuthPage(page: Page): Promise<void> {
  // Needs a context in which the app has not been past the welcome page yet; later starts skip
  // that page, and the click would wait in vain.
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
}

test('first start: splash, welcome 1.5 s later, then the account start page; a reload skips the welcome', async ({
  page,
}, testInfo) => {
  // The page's clock is ours, so the 1.5 s hold is checked exactly, however loaded the machine.
  const start = new Date('2026-12-21T09:00:00Z');
  // Installed before the first load, so the app's timers are set on this clock. Once paused, time
  // moves only through runFor.
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await shot(page, testInfo, 'splash');
  // 1,400 ms is 100 short of the hold, so the splash must still stand; the next 200 bring the
  // clock to 1,600, just past it.
  await page.clock.runFor(1_400);
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
  // Lets time flow again, so that timers behind the next pages are not left standing.
  await page.clock.resume();
  await expect(page.getByTestId('get-started')).toHaveText('Get started');
  await shot(page, testInfo, 'welcome');
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await shot(page, testInfo, 'auth');

  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Waiting for the account page first gives the next check its meaning: on the splash page the
  // welcome page would be absent anyway.
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
});

test('sign-up: consent, mismatch, code countdown, wrong code, then the profile and the success page', async ({
  page,
  request,
}, testInfo) => {
  await reachAuthPage(page);
  await page.getByTestId('auth-sign-up').click();
  await expect(page.getByTestId('sign-up-page')).toBeVisible();
  await shot(page, testInfo, 'sign_up');

  // Nothing shows before the first press; then each field its validator's message.
  await page.getByTestId('sign-up-verify').click();
  // Consent is asked before the fields are validated. Refusing ends the press there, which is why
  // the empty form still shows no field error.
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();
  await shot(page, testInfo, 'privacy_dialog');
  await page.getByTestId('privacy-disagree').click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await expect(page.getByTestId('agreement-checkbox')).not.toBeChecked();
  await expect(page.getByTestId('field-error')).toHaveCount(0);

  await fill(page, 'sign-up-email', email);
  await fill(page, 'sign-up-password', firstPassword);
  await fill(page, 'sign-up-confirm-password', 'something.else');
  await page.getByTestId('send-code-button').click();
  // Agreeing ticks the box and carries on with the interrupted press: the mismatch message appears
  // without a second click on the button.
  await page.getByTestId('privacy-agree').click();
  await expect(page.getByTestId('agreement-checkbox')).toBeChecked();
  await expect(page.getByTestId('sign-up-confirm-password').getByTestId('field-error')).toHaveText(
    'The two entered passwords are not the same.',
  );
  // The label is unchanged, so the mismatch stopped the press before any countdown began.
  await expect(page.getByTestId('send-code-button')).toHaveText('Get Code');
  await shot(page, testInfo, 'sign_up_mismatch');

  await fill(page, 'sign-up-confirm-password', firstPassword);
  await page.getByTestId('send-code-button').click();
  await expect(toast(page, 'The verification code has been sent')).toBeVisible();
  await expect(page.getByTestId('send-code-button')).toBeDisabled();
  // The countdown starts at 60; the lower values allow for a second or two spent on the checks
  // before this one.
  await expect(page.getByTestId('send-code-button')).toHaveText(/^(60|59|58)$/);
  await expect(page.getByTestId('field-error')).toHaveCount(0);
  await shot(page, testInfo, 'sign_up_countdown');
  const before = Number(await page.getByTestId('send-code-button').textContent());
  // This test runs on the real clock. About two counts pass in 2.1 s, but only one is demanded, so
  // a late tick does not fail it.
  await page.waitForTimeout(2100);
  const after = Number(await page.getByTestId('send-code-button').textContent());
  expect(before - after).toBeGreaterThanOrEqual(1);

  const code = await mailedCode(request, email, 'register');
  // A malformed code gets the format message, not the wrong-code line.
  await fill(page, 'sign-up-code', '12345');
  await page.getByTestId('sign-up-verify').click();
  await expect(page.getByTestId('sign-up-code').getByTestId('field-error')).toHaveText(
    'Invalid verification code format',
  );
  await expect(page.getByTestId('wrong-code-line')).toHaveCount(0);

  // The mailed code could itself be 000000, in which case 111111 is sent; the wrong code thus
  // differs from the real one in every run.
  const wrong = code === '000000' ? '111111' : '000000';
  await fill(page, 'sign-up-code', wrong);
  await page.getByTestId('sign-up-verify').click();
  await expect(page.getByTestId('loading-dialog')).toContainText('Verify Code');
  await expect(page.getByTestId('loading-dialog-message')).toHaveText(
    'The verification code is incorrect',
  );
  // The dialog closes without a click. The message then has to stay on the page, in its own line.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(page.getByTestId('wrong-code-line')).toHaveText(
    'The verification code is incorrect',
  );
  await shot(page, testInfo, 'sign_up_wrong_code');

  // The same mailed code is used after a malformed and a wrong entry, so failed tries must not use
  // it up.
  await fill(page, 'sign-up-code', code);
  await page.getByTestId('sign-up-verify').click();
  await expect(page.getByTestId('loading-dialog-message')).toHaveText('Verification succeeded');
  await shot(page, testInfo, 'sign_up_verifying');
  await expect(page.getByTestId('create-account-page')).toBeVisible();
  await expect(toast(page, 'Verification successful')).toBeVisible();
  // Every earlier route is gone: the profile page is the only one.
  await expect(page.getByTestId('route-page')).toHaveCount(1);
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  await shot(page, testInfo, 'profile');

  await page.getByTestId('profile-done').click();
  await expect(page.getByTestId('profile-name').getByTestId('field-error')).toHaveText(
    'Please enter a username',
  );
  // Two spaces in the name and a letter in the phone number break one rule each; a single press
  // has to report both fields.
  await fill(page, 'profile-name', 'Ada  Lovelace');
  await fill(page, 'profile-phone', '12a');
  await page.getByTestId('profile-done').click();
  await expect(page.getByTestId('profile-name').getByTestId('field-error')).toHaveText(
    'Username must not contain consecutive spaces',
  );
  await expect(page.getByTestId('profile-phone').getByTestId('field-error')).toHaveText(
    'Only numbers are allowed and length cannot exceed 20 digits',
  );
  await shot(page, testInfo, 'profile_errors');
  await fill(page, 'profile-name', 'Ada Lovelace');
  await fill(page, 'profile-phone', '5551234');

  await page.getByTestId('profile-birthday').click();
  await expect(page.getByTestId('wheel-date-dialog')).toBeVisible();
  await shot(page, testInfo, 'profile_date_picker');
  // Only the year is picked. Month and day stay where the wheels opened, so the check below fixes
  // 1990 and leaves the rest open.
  await page.getByTestId('wheel-year').getByText('1990', { exact: true }).click();
  await page.getByTestId('date-ok').click();
  await expect(page.getByTestId('date-field-text')).toHaveText(/^1990-\d{2}-\d{2}$/);
  await expect(page.getByTestId('date-clear-button')).toBeVisible();

  await page.getByTestId('profile-done').click();
  await expect(page.getByTestId('loading-dialog')).toContainText('Creating account');
  await expect(page.getByTestId('registration-success-page')).toBeVisible();
  // A locator that matches two elements makes the check throw, so `first()` allows for the toast
  // showing more than once.
  await expect(toast(page, 'Registration succeeded').first()).toBeVisible();
  await expect(page.getByTestId('registration-congratulations')).toHaveText(
    'Congratulations! Your registration is complete.',
  );
  await expect(page.getByTestId('route-page')).toHaveCount(1);
  await expect(page.getByTestId('back-button')).toHaveCount(0);
  await shot(page, testInfo, 'registration_success');
});

test('sign-in from a fresh browser profile: wrong password, then the tabs, then an automatic sign-in', async ({
  page,
}, testInfo) => {
  await reachAuthPage(page);
  await page.getByTestId('auth-log-in').click();
  await expect(page.getByTestId('log-in-page')).toBeVisible();
  await expect(page.getByTestId('log-in-email').locator('input')).toHaveValue('');
  await shot(page, testInfo, 'log_in');

  // Checked before the consent dialog: nothing is sent.
  await fill(page, 'log-in-email', email);
  // Five characters, one below the minimum, so the form's own check answers and the consent dialog
  // stays away.
  await fill(page, 'log-in-password', '12345');
  await page.getByTestId('log-in-submit').click();
  await expect(page.getByTestId('log-in-password').getByTestId('field-error')).toHaveText(
    'Password must be between 6 and 20 characters long.',
  );
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);

  await fill(page, 'log-in-password', 'wrong.password');
  // Typing alone must clear the old message; this is checked before the next submit could replace
  // it.
  await expect(page.getByTestId('field-error')).toHaveCount(0);
  await page.getByTestId('log-in-submit').click();
  // Agreeing resumes the sign-in. The consent then holds for this page, so the later try with the
  // right password meets no dialog.
  await page.getByTestId('privacy-agree').click();
  await expect(toast(page, 'Incorrect password').first()).toBeVisible();
  await expect(page.getByTestId('log-in-page')).toBeVisible();
  await shot(page, testInfo, 'log_in_wrong_password');

  // Both attempts of the sign-in told the user; their toasts go before the next try.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await fill(page, 'log-in-password', firstPassword);
  await page.getByTestId('log-in-submit').click();
  await expect(page.getByTestId('tab-page')).toBeVisible();
  await expect(page.getByTestId('route-page')).toHaveCount(1);
  // This context never saw the sign-up, so the name in the bar has to come from the stored
  // profile.
  await expect(page.getByTestId('family-tab').getByTestId('app-bar')).toHaveText('Ada Lovelace');
  await expect(page.getByTestId('tab-0')).toHaveText('Group');
  await expect(page.getByTestId('tab-1')).toHaveText('Mine');
  await shot(page, testInfo, 'tab_family');
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('mine-tab')).toBeVisible();
  await expect(page.getByTestId('family-tab')).toBeHidden();
  await shot(page, testInfo, 'tab_mine');

  // The next start signs in by itself.
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('tab-page')).toBeVisible();
  await expect(page.getByTestId('family-tab').getByTestId('app-bar')).toHaveText('Ada Lovelace');
  // The saved sign-in is kept only in the protected store, never in plain storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The copy holds the entries of localStorage as one string, so a single search covers both keys
  // and values.
  expect(plain).not.toContain(email);
});

test('password reset from the sign-in page, then a sign-in with the new password', async ({
  page,
  request,
}, testInfo) => {
  await reachAuthPage(page);
  await page.getByTestId('auth-log-in').click();
  await fill(page, 'log-in-email', email);
  await page.getByTestId('forgot-password').click();
  await expect(page.getByTestId('change-password-page')).toBeVisible();
  // The address typed on the sign-in page is carried over to the reset form.
  await expect(page.getByTestId('reset-email').locator('input')).toHaveValue(email);
  await shot(page, testInfo, 'change_password');

  await fill(page, 'reset-password', newPassword);
  await fill(page, 'reset-confirm-password', newPassword);
  await page.getByTestId('send-code-button').click();
  await expect(
    toast(
      page,
      'A verification code has been sent to your email address. Please check your email.',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('send-code-button')).toBeDisabled();
  // The purpose 'forget' asks for the reset code, as the same address was also mailed one for
  // 'register'.
  const code = await mailedCode(request, email, 'forget');

  await fill(page, 'reset-code', code === '000000' ? '111111' : '000000');
  await page.getByTestId('reset-done').click();
  await expect(toast(page, 'The verification code is incorrect').first()).toBeVisible();
  await expect(page.getByTestId('change-password-page')).toBeVisible();
  // A refused code leaves the form filled in, so below only the code is typed again.
  await expect(page.getByTestId('reset-password').locator('input')).toHaveValue(newPassword);
  await shot(page, testInfo, 'change_password_wrong_code');

  await fill(page, 'reset-code', code);
  await page.getByTestId('reset-done').click();
  await expect(toast(page, 'Password changed successfully.')).toBeVisible();
  await expect(page.getByTestId('change-password-page')).toHaveCount(0);
  await expect(page.getByTestId('log-in-page')).toBeVisible();
  // The reset returns to the sign-in page with the address still there; only the new password is
  // missing.
  await expect(page.getByTestId('log-in-email').locator('input')).toHaveValue(email);

  await fill(page, 'log-in-password', newPassword);
  // Ticked by hand this time, so the submit goes straight through without the consent dialog.
  await page.getByTestId('agreement-checkbox').check();
  await page.getByTestId('log-in-submit').click();
  await expect(page.getByTestId('tab-page')).toBeVisible();
});

// pt-BR is matched by its language part alone, while nl-NL stands for a language without texts of
// its own and falls back to English.
for (const [locale, language, getStarted, signUp, logIn] of [
  ['pt-BR', 'pt', 'Começar', 'Cadastrar-se', 'Entrar'],
  ['nl-NL', 'en', 'Get started', 'Sign up', 'Log in'],
] as const) {
  test.describe(`browser locale ${locale}`, () => {
    // Set inside the describe block, so each locale holds for its own test only.
    test.use({ locale });

    test(`shows the ${language} texts`, async ({ page }, testInfo) => {
      await page.goto('/');
      await expect(page.getByTestId('get-started')).toHaveText(getStarted);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await page.getByTestId('get-started').click();
      await expect(page.getByTestId('auth-sign-up')).toHaveText(signUp);
      await expect(page.getByTestId('auth-log-in')).toHaveText(logIn);
      await page.getByTestId('auth-sign-up').click();
      await expect(page.getByTestId('sign-up-page')).toBeVisible();
      await shot(page, testInfo, `sign_up_${locale}`);
    });
  });
}

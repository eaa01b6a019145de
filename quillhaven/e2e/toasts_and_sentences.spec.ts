/*
 * Playwright gives each test a new page, so each one walks from the root address to the log-in or
 * sign-up form. The toast tests send a wrong password, then count or measure the messages. The
 * consent test checks the dialog's text and the font behind its brackets. The loop at the end
 * makes one test per locale row and compares the agreement sentence with that row's pattern.
 */
import { expect, test, type Page } from '@playwright/test';
import { fill, settle, shot, toast } from './support/phone_session.ts';

// Toasts a person meets on the sign-in page, and the sentences built around links, in every
// language the app has.

const demoEmail = 'demo@tovalen.test';

/**
 * Returns only once the form is visible, so the toast tests can fill its fields straight away.
 */
async function openLogIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-log-in').click();
  await expect(page.getByTestId('log-in-page')).toBeVisible();
}

test('a sign-in refused twice (the first try and its retry) shows its message once', async ({
  page,
}, testInfo) => {
  await openLogIn(page);
  let answered = 0;
  // Registered before the form is sent, so neither reply can slip by uncounted. It counts replies
  // of any status.
  page.on('response', (response) => {
    if (response.url().endsWith('/users/login')) answered++;
  });
  await fill(page, 'log-in-email', demoEmail);
  await fill(page, 'log-in-password', 'wrong.password');
  await page.getByTestId('log-in-submit').click();
  await page.getByTestId('privacy-agree').click();
  // The view model tries twice; both replies are in before the toasts are counted.
  await expect.poll(() => answered).toBe(2);
  await expect(toast(page, 'Incorrect password')).toHaveCount(1);
  await shot(page, testInfo, 'sign_in_refused_once');
});

test('two toasts in a row are both readable, one above the other', async ({ page }, testInfo) => {
  await openLogIn(page);
  await fill(page, 'log-in-email', demoEmail);
  await fill(page, 'log-in-password', 'wrong.password');
  await page.getByTestId('log-in-submit').click();
  await page.getByTestId('privacy-agree').click();
  await expect(toast(page, 'Incorrect password')).toBeVisible();
  // An unknown address brings a different message, so the two toasts can be told apart by their
  // text.
  await fill(page, 'log-in-email', 'nobody@tovalen.test');
  // No consent click follows this time: the agreement given at the first submit still holds on
  // this page.
  await page.getByTestId('log-in-submit').click();
  await expect(toast(page, 'has not been registered')).toBeVisible();
  await expect(toast(page, 'Incorrect password')).toBeVisible();
  const [first, second] = await Promise.all([
    toast(page, 'Incorrect password').boundingBox(),
    toast(page, 'has not been registered').boundingBox(),
  ]);
  // A box's y is its top edge: a first toast at y 100 with height 40 ends at 140, so the second
  // must start at 140 or lower. A missing box gives null, which fails the check as well.
  expect(first && second && first.y + first.height <= second.y).toBe(true);
  await shot(page, testInfo, 'two_toasts_in_a_row');
});

test('the consent dialog draws its 《 》 brackets with the bundled fallback', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-sign-up').click();
  await page.getByTestId('sign-up-verify').click();
  const dialog = page.getByTestId('privacy-dialog');
  await expect(dialog).toContainText('Please read 《Terms of service》 and 《Privacy policy》.');
  // Font faces exist only inside the page and cannot be handed back whole, so their family names
  // are returned. A family with no matching face gives an empty list, and the check below fails.
  const loaded = await page.evaluate(async () => {
    const faces = await document.fonts.load('16px "Tovalen Brackets"', '《》');
    return faces.map((face) => face.family);
  });
  expect(loaded).toContain('Tovalen Brackets');
  await shot(page, testInfo, 'consent_dialog_brackets');
});

// The agreement line of the sign-up page: each language orders the sentence itself.
for (const [locale, terms, privacy, pattern] of [
  [
    'de-DE',
    'Nutzungsbedingungen',
    'Datenschutzrichtlinie',
    /^Ich verstehe und stimme den .* zu\.$/,
  ],
  ['en-US', 'Terms of service', 'Privacy policy', /^I understand and agree to Tovalen’s .*\.$/],
  ['es-ES', 'Condiciones del servicio', 'Política de privacidad', /de Tovalen\.$/],
  ['fr-FR', "Conditions d'utilisation", 'Politique de confidentialité', /de Tovalen\.$/],
  ['it-IT', 'Termini di servizio', 'Informativa sulla privacy', /di Tovalen\.$/],
  [
    'ja-JP',
    '利用規約',
    'プライバシーポリシー',
    /^Tovalenの利用規約とプライバシーポリシーを理解し、同意します。$/,
  ],
  ['ko-KR', '서비스 약관', '개인정보 처리방침', /이해하고 동의합니다\.$/],
  ['pt-BR', 'Termos de serviço', 'Política de privacidade', /do Tovalen\.$/],
  ['ru-RU', 'Условия использования', 'Политика конфиденциальности', /Tovalen\.$/],
  ['zh-CN', '服务条款', '隐私政策', /^我已理解并同意Tovalen的服务条款和隐私政策。$/],
] as const) {
  test.describe(`agreement line in ${locale}`, () => {
    // Scoped to this describe block, so each locale applies to its own test alone.
    test.use({ locale });

    test(`reads in ${locale}'s own order with both links`, async ({ page }, testInfo) => {
      await page.goto('/');
      await page.getByTestId('get-started').click();
      await page.getByTestId('auth-sign-up').click();
      const row = page.getByTestId('agreement-row');
      await expect(row).toBeVisible();
      await expect(row.getByRole('link', { name: terms })).toBeVisible();
      await expect(row.getByRole('link', { name: privacy })).toBeVisible();
      // The text is read once, without retrying, so the visibility checks come first. Trimming
      // matters because the patterns are anchored: a trailing space would defeat the closing $.
      expect((await row.innerText()).trim()).toMatch(pattern);
      await settle(page);
      await row.screenshot({ path: testInfo.outputPath(`agreement_${locale}.png`) });
    });
  });
}

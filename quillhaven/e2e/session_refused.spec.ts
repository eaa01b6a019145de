import { expect, test } from '@playwright/test';
import { digest, Rest, serverOrigin, shot, signIn } from './support/phone_session.ts';

// A password changed on another phone: this phone's tokens are refused and its saved password
// no longer signs in. The session ends once, clearly, on the account start page.

test('a session the server refuses for good ends in one message on the account start page', async ({
  page,
  request,
}, testInfo) => {
  const email = `refused-${Date.now()}@tovalen.test`;
  const rest = new Rest(request);
  await rest.signUp(email, 'first.Pass1', 'Quinn');
  // Requests of this phone still on their way; the refusal must meet the step below, not the
  // families tab's first reads or the live channel's replay after it connects.
  let inFlight = 0;
  let quietSince = Date.now();
  const started = () => inFlight++;
  const ended = () => {
    if (--inFlight === 0) quietSince = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await signIn(page, email, 'first.Pass1');
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await expect.poll(() => inFlight === 0 && Date.now() - quietSince > 1500).toBe(true);

  // The other phone resets the password; the server lets this phone's tokens go.
  await rest.call('POST', '/users/forget/sent', { params: { email } });
  const reset = await rest.call<{ purpose: string; code: string }[]>('GET', '/__control/codes', {
    params: { email },
  });
  await rest.call('POST', '/users/forget/change', {
    params: {
      email,
      password: digest('second.Pass2'),
      code: reset.find((c) => c.purpose === 'forget')?.code ?? '',
    },
  });
  for (const kind of ['access', 'refresh']) {
    await request.post(`${serverOrigin}/__control/expire-token`, { data: { email, kind } });
  }

  // The next request of this phone meets the refusal: creating a family, say.
  const device = await request.post(`${serverOrigin}/__control/devices`, {
    data: { name: 'Hall' },
  });
  const { code } = ((await device.json()) as { data: { code: string } }).data;
  await page.getByTestId('admin-family-list').getByTestId('family-action-row').click();
  const create = page.getByTestId('create-family-page');
  await create.getByTestId('device-code-input').locator('input').fill(code);
  await create.getByTestId('group-name-field').locator('input').fill('Hall family');
  await create.getByTestId('color-choice').nth(2).click();
  await create.getByTestId('create-family-submit').click();

  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(page.getByTestId('route-page')).toHaveCount(1);
  const toasts = page.getByTestId('toast').filter({ visible: true });
  await expect(toasts).toHaveText(['Your session has ended. Please sign in again.']);
  // Nothing of the account is kept for an automatic sign-in.
  const saved = await page.evaluate(async () => {
    const store = window.__tovalen?.secureStore as { read(k: string): Promise<string | null> };
    return [await store.read('SP_USER_EMAIL'), await store.read('SP_USER_PWD')];
  });
  expect(saved).toEqual([null, null]);
  await shot(page, testInfo, 'session_refused');
});

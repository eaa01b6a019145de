import { expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../playwright.config.ts';
import { phoneWithMind } from './support/mind_session.ts';
import { backButton, demoControl, homeTile, shot, shown } from './support/phone_session.ts';

// The microphone choice against the browser's own answer, set through the protocol. Without the
// stand-in prompt (which says yes to every question) the permission query reports that answer.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

const server = demoControl();

test('refused once the voice page opens; blocked, the input choice stays; allowed, it opens again', async ({
  browser,
}, testInfo) => {
  const { context, page } = await phoneWithMind(browser, testInfo, server.demo);
  const origin = new URL(page.url()).origin;
  const cdp = await context.newCDPSession(page);
  // Playwright's contexts are not the browser's default one: the answer must name this context.
  const { browserContextId } = (await cdp.send('Target.getTargetInfo')).targetInfo;
  const setMicrophone = (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting,
      origin,
      ...(browserContextId === undefined ? {} : { browserContextId }),
    });
  await homeTile(page, 'typeMind').click();
  await shown(page, 'type-mind-page').getByText('Import meals plan', { exact: true }).click();
  const choice = shown(page, 'import-sel-mode-page');
  // Headless, the browser refuses the question itself, as a user would once.
  await choice.getByText('Talk into your microphone').click();
  await expect(shown(page, 'speech-to-text-page')).toBeVisible();
  await backButton(page);
  await setMicrophone('denied');
  await choice.getByText('Talk into your microphone').click();
  // A blocked site is not asked again, and a browser has no settings page of the app to open:
  // well past the pause, nothing has opened.
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('speech-to-text-page')).toHaveCount(0);
  await shot(page, testInfo, 'import-sel-mode-blocked');
  await setMicrophone('granted');
  await choice.getByText('Talk into your microphone').click();
  await expect(shown(page, 'speech-to-text-page')).toBeVisible();
  await context.close();
});

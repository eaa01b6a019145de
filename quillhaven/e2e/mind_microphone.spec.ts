import { expect, test } from '@playwright/test';
import { chromiumArgs, findChromium } from '../playwright.config.ts';
import { phoneWithMind } from './support/mind_session.ts';
import { demoControl, homeTile, recordedRequests, shot, shown } from './support/phone_session.ts';

// The browser's own recorder: Chromium's stand-in microphone is recorded through MediaRecorder
// and the recording goes to the AI stand-in's speech recognition.

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const server = demoControl();

test('the microphone is recorded and what it heard lands in the text field', async ({
  browser,
}, testInfo) => {
  const { context, page } = await phoneWithMind(browser, testInfo, server.demo, {
    permissions: ['microphone'],
  });
  await homeTile(page, 'typeMind').click();
  await shown(page, 'type-mind-page').getByText('Import meals plan', { exact: true }).click();
  await shown(page, 'import-sel-mode-page').getByText('Talk into your microphone').click();
  const speech = shown(page, 'speech-to-text-page');
  const mic = speech.getByRole('button', { name: 'Talk into your microphone' });
  await mic.click();
  await expect(speech.getByTestId('speech-status')).toContainText('Listening... (');
  // A second or so of sound, as the countdown shows it.
  await expect(speech.getByTestId('speech-status')).toContainText('(59s)', { timeout: 5_000 });
  const since = Date.now();
  await mic.click();
  const field = speech.getByRole('textbox', { name: 'Recognized text' });
  // The stand-in cannot understand real sound: any recording is heard as its sample sentence.
  await expect(field).toHaveValue('Dentist appointment tomorrow at 10:00', { timeout: 10_000 });
  const uploads = (await recordedRequests(server.control, since)).filter((r) =>
    r.path.endsWith('/ai/audio2text'),
  );
  expect(uploads).toHaveLength(1);
  await shot(page, testInfo, 'speech-recognized');
  await context.close();
});

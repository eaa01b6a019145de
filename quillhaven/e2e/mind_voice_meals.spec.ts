import { expect, test, type Page } from '@playwright/test';
import { phoneWithMind } from './support/mind_session.ts';
import {
  backButton,
  demoControl,
  homeTile,
  recordedRequests,
  serverOrigin,
  shot,
  shown,
} from './support/phone_session.ts';

// A meal plan spoken into the microphone: the recording goes to the AI stand-in's speech
// recognition, the heard text is corrected and imported as meals by day and category, one is
// edited and one dropped, and the rest is added in one request. Silence and an unreadable
// recording change nothing.

test.describe.configure({ mode: 'serial' });

const server = demoControl();

const SPOKEN = 'Pasta for dinner 2027-01-04\nPorridge for breakfast 2027-01-04';

/** A WAV the devserver's speech stand-in hears as `words` (or as nothing when silent). */
async function wavRecording(options: { words?: string; silent?: boolean }): Promise<Buffer> {
  const url = new URL('/__control/recording', serverOrigin);
  if (options.words !== undefined) url.searchParams.set('words', options.words);
  if (options.silent) url.searchParams.set('silent', '1');
  const response = await server.request.get(url.toString());
  expect(response.ok()).toBe(true);
  return response.body();
}

/** The next recording the app makes gives these bytes, as a microphone would. */
async function feedRecording(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate((data) => {
    const recorder = window.__tovalen?.audioRecorder as {
      feedRecording(bytes: Uint8Array, type: string): void;
    };
    recorder.feedRecording(new Uint8Array(data), 'audio/wav');
  }, Array.from(bytes));
}

async function toVoicePage(page: Page) {
  await homeTile(page, 'typeMind').click();
  await shown(page, 'type-mind-page').getByText('Import meals plan', { exact: true }).click();
  const choice = shown(page, 'import-sel-mode-page');
  // No link card outside a recipe import.
  await expect(choice.getByText('Paste a link')).toHaveCount(0);
  await choice.getByText('Talk into your microphone').click();
  return shown(page, 'speech-to-text-page');
}

/** Record with the microphone button, stop it again, and wait for the recognition to end. */
async function recordOnce(
  page: Page,
  speech: ReturnType<typeof shown>,
  testInfo?: Parameters<typeof shot>[1],
) {
  const mic = speech.getByRole('button', { name: 'Talk into your microphone' });
  await mic.click();
  await expect(speech.getByTestId('speech-status')).toContainText('Listening... (');
  await expect(speech.getByText('Maximum 60 seconds')).toBeVisible();
  if (testInfo) await shot(page, testInfo, 'speech-recording');
  await mic.click();
  await expect(speech.getByTestId('speech-status')).toHaveText('Tap to start speaking');
}

test('a spoken meal plan is heard, corrected and added as meals by day and category', async ({
  browser,
}, testInfo) => {
  const { context, page } = await phoneWithMind(browser, testInfo, server.demo);
  const speech = await toVoicePage(page);
  const recording = await wavRecording({ words: SPOKEN });
  await feedRecording(page, recording);
  const since = Date.now();
  await recordOnce(page, speech, testInfo);
  const field = speech.getByRole('textbox', { name: 'Recognized text' });
  await expect(field).toHaveValue(SPOKEN);
  // One upload, and the words are those only the fixture recording carries.
  const uploads = (await recordedRequests(server.control, since)).filter((r) =>
    r.path.endsWith('/ai/audio2text'),
  );
  expect(uploads).toHaveLength(1);

  await field.fill(`${SPOKEN}\nSoup for lunch 2027-01-05`);
  await shot(page, testInfo, 'speech-to-text-edited');
  // Held back a moment, so the progress and its text are seen.
  await server.control.call('POST', '/__control/delay', { data: { path: '/ai/*', ms: 2500 } });
  await speech.getByTestId('speech-next').click();
  const importPage = shown(page, 'import-meal-page');
  await expect(importPage.getByTestId('import-progress')).toContainText('Importing meals...');
  await shot(page, testInfo, 'import-meals-progress');
  const review = importPage.getByTestId('import-review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  const days = review.getByTestId('import-day');
  await expect(days).toHaveCount(2);
  // Breakfast before dinner on the day, whatever order they were said in.
  await expect(days.first().getByTestId('meals-card')).toHaveText([/Porridge/, /Pasta/]);
  await shot(page, testInfo, 'import-meals-review');

  await review.getByText('Pasta', { exact: true }).click();
  const editor = shown(page, 'import-edit-meal-page');
  await editor.getByTestId('meal-name').locator('input, textarea').first().fill('Pesto pasta');
  // Turning the end of a repeat on sets it to the next day, even when the picker is closed.
  await editor.getByRole('switch', { name: 'Repeats', exact: true }).click();
  await editor.getByRole('switch', { name: 'Repeats until' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(editor.getByText('Jan 5, 2027')).toBeVisible();
  await shot(page, testInfo, 'import-edit-meal');
  await editor.getByTestId('import-meal-save').click();
  await expect(days.first().getByTestId('meals-card')).toHaveText([/Porridge/, /Pesto pasta/]);

  await review.getByText('Soup', { exact: true }).click();
  await shown(page, 'import-edit-meal-page').getByRole('button', { name: 'Delete' }).click();
  await expect(days).toHaveCount(1);

  const saveSince = Date.now();
  await importPage.getByTestId('import-add').click();
  await expect(shown(page, 'family-home-page')).toBeVisible();
  const saves = (await recordedRequests(server.control, saveSince)).filter((r) =>
    r.path.endsWith('/meal/insertMealList'),
  );
  expect(saves).toHaveLength(1);
  const sent = JSON.stringify(saves[0]!.body);
  expect(sent).toContain('Pesto pasta');
  expect(sent).toContain('Porridge');
  expect(sent).not.toContain('Soup');
  expect(sent).toMatch(/Pesto pasta[^}]*UNTIL=20270105|UNTIL=20270105[^}]*Pesto pasta/);
  await context.close();
});

test('silence and an unreadable recording keep the text and save nothing', async ({
  browser,
}, testInfo) => {
  const { context, page } = await phoneWithMind(browser, testInfo, server.demo);
  const since = Date.now();
  const speech = await toVoicePage(page);
  const field = speech.getByRole('textbox', { name: 'Recognized text' });
  const next = speech.getByTestId('speech-next');

  await feedRecording(page, await wavRecording({ words: 'never said', silent: true }));
  await recordOnce(page, speech);
  await expect(field).toHaveValue('');
  await expect(next).toHaveAttribute('data-button-type', 'gray');
  await next.click();
  await expect(shown(page, 'speech-to-text-page')).toBeVisible();

  await field.fill('Leftovers for lunch');
  await feedRecording(page, Buffer.alloc(0));
  await recordOnce(page, speech);
  await expect(field).toHaveValue('Leftovers for lunch');
  await shot(page, testInfo, 'speech-unreadable');

  const requests = await recordedRequests(server.control, since);
  expect(requests.filter((r) => r.path.endsWith('/ai/audio2text'))).toHaveLength(2);
  expect(requests.filter((r) => r.path.includes('/meal/'))).toHaveLength(0);
  await backButton(page);
  await context.close();
});

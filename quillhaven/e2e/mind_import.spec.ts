/*
 * Drives the import screens in a real browser page and checks both what the user sees and what
 * reached the server. Each test gets its own signed-in context from mindPhone, walks to an input
 * step through the small helpers, and closes the context at the end. The control server is shared
 * state: it records requests, and it can be told to answer, delay or fail on a path. Checks on
 * recorded requests therefore start from a timestamp taken just before the action under test.
 * Serial mode keeps the tests in file order, and a failure skips those after it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import sharp from 'sharp';
import { phoneOnHome, tapFamilyPicture } from './support/mind_session.ts';
import {
  animationsEnded,
  backButton,
  demoControl,
  homeTile,
  isoDay,
  recordedRequests,
  shot,
  shown,
  toast,
} from './support/phone_session.ts';

// The AI import against the devserver's deterministic stand-in: the hidden Mind tile, typed text
// turned into events that are reviewed by day, edited, deleted and saved, a large photo sent
// compressed, a photo of a shopping note stored into a list's group and a new group, the exit
// question while a run is under way and a failing service.

test.describe.configure({ mode: 'serial' });

/**
 * 1024 × 1024 bytes. The upload checks allow 4096 bytes on top, because they measure the whole
 * request body and not the photo alone.
 */
const MIB = 1_048_576;
const server = demoControl();
/**
 * Path of the generated photo. It is set once before the tests run and then only read, so tests
 * may use it in any number.
 */
let bigPhoto: string;

test.beforeAll(async () => {
  // Noise does not compress: a photo well over the 1 MiB the upload may carry.
  const width = 1800;
  const height = 1400;
  // Raw input has no header, so sharp must be told the width, height and channels, and the buffer
  // must hold exactly that many bytes: 1800 × 1400 × 3 = 7,560,000. Changing one dimension without
  // the buffer size breaks the conversion.
  const noise = sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
  bigPhoto = join(await mkdtemp(join(tmpdir(), 'tovalen-mind-')), 'letter.jpg');
  await writeFile(bigPhoto, await noise.jpeg({ quality: 95 }).toBuffer());
});

/** Signed in on the demo family's home page, the Mind tile unlocked with the ten taps. */
async function mindPhone(browser: Browser, testInfo: TestInfo, guides: string[] = []) {
  const phone = await phoneOnHome(browser, testInfo, server.demo, { guides });
  // Checked before any tap, so that the tile seen at the end is known to come from the taps and
  // not from the account already having it.
  await expect(homeTile(phone.page, 'typeMind')).toHaveCount(0);
  await tapFamilyPicture(phone.page, 9);
  // Nine taps are not enough; the taps count within one visit of the page.
  await expect(homeTile(phone.page, 'typeMind')).toHaveCount(0);
  await tapFamilyPicture(phone.page, 10);
  await expect(homeTile(phone.page, 'typeMind')).toBeVisible();
  return phone;
}

/** From the home page to the input choice of an event import for the first member. */
async function toInputChoice(page: Page, testInfo?: TestInfo) {
  await homeTile(page, 'typeMind').click();
  const start = shown(page, 'type-mind-page');
  await expect(start.getByTestId('mind-item-card')).toHaveCount(4);
  if (testInfo) await shot(page, testInfo, 'type-mind');
  await start.getByText('Import events', { exact: true }).click();
  const members = shown(page, 'import-event-sel-member-page');
  await members.getByTestId('member-item').first().click();
  if (testInfo) await shot(page, testInfo, 'import-members');
  await members.getByTestId('import-members-next').click();
  // Waiting here lets the helpers that follow, photoWithPrompt and typeText, start from a page
  // that is already on screen.
  await expect(shown(page, 'import-sel-mode-page')).toBeVisible();
}

/**
 * From the input choice: the large photo from the gallery with `text` as its prompt, up to the
 * Next tap. Gives the sizes of the AI uploads the page makes from here on.
 */
async function photoWithPrompt(page: Page, text: string, testInfo?: TestInfo) {
  // The array is handed back live: the listener keeps adding to it after this function has
  // returned. A caller must first wait for a result on the page, such as the review, before
  // reading its length, or the upload may not have happened yet.
  const uploads: number[] = [];
  page.on('request', (r) => {
    // A request whose body cannot be read is recorded as 0 instead of being dropped, so the count
    // of uploads stays right.
    if (r.url().includes('/ai/multi')) uploads.push(r.postDataBuffer()?.length ?? 0);
  });
  // The wait is registered before the tap and awaited after it. Registered later, it could miss
  // the event; awaited here, it would block for good, since the tap that opens the chooser would
  // never run.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'import-sel-mode-page').getByText('Upload a Photo').click();
  await (await chooser).setFiles(bigPhoto);
  const prompt = shown(page, 'import-prompt-page');
  // The preview image is the sign that the page has taken the photo in. The longer timeout leaves
  // room for handling a file of this size.
  await expect(prompt.locator('img')).toBeVisible({ timeout: 20_000 });
  await prompt.getByTestId('prompt-field').locator('textarea').first().fill(text);
  if (testInfo) await shot(page, testInfo, 'import-prompt');
  await prompt.getByTestId('prompt-next').click();
  return uploads;
}

/**
 * Fills the recognized-text box directly, so no microphone or speech is needed. It stops before
 * Next and returns the page, which lets callers take a picture, check a refusal or start a
 * timestamp before they send the text.
 */
async function typeText(page: Page, text: string) {
  await shown(page, 'import-sel-mode-page').getByText('Talk into your microphone').click();
  const speech = shown(page, 'speech-to-text-page');
  await speech.getByRole('textbox', { name: 'Recognized text' }).fill(text);
  return speech;
}

// Follows two events through the whole path: text, review, editor, save and calendar. The edits
// are chosen so that each leaves a trace in the saved request: a changed title, a changed day, an
// added note and one event that must be absent.
test('typed text becomes two events: reviewed by day, one edited, one deleted, saved', async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo);
  await toInputChoice(page, testInfo);
  await shot(page, testInfo, 'import-sel-mode');
  // Two days of this month, the later one today, so the saved event is in this week's view.
  const today = new Date(Math.floor(Date.now() / 86_400_000) * 86_400_000);
  // The second day is tomorrow, unless that falls in the next month; then it is yesterday. On 31
  // March, tomorrow is 1 April, so the next line steps back to 30 March. Both days thus share a
  // month, and the date picker can reach the target day without turning a page. Whole UTC days are
  // used, so adding 86,400,000 ms moves the date by exactly one.
  const other = new Date(today.getTime() + 86_400_000);
  if (other.getUTCMonth() !== today.getUTCMonth()) other.setTime(today.getTime() - 86_400_000);
  const [moved, kept] = [isoDay(other), isoDay(today)];
  const speech = await typeText(page, `Dentist ${moved} 10:00; Swimming ${kept} 16:00`);
  await shot(page, testInfo, 'speech-to-text');
  // Taken right before the tap, so that the check below counts the requests of this import and not
  // those of signing in or opening pages.
  const since = Date.now();
  await speech.getByTestId('speech-next').click();
  const importPage = shown(page, 'import-event-page');
  const review = importPage.getByTestId('import-review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  const sent = (await recordedRequests(server.control, since)).filter((r) =>
    r.path.endsWith('/ai/stream'),
  );
  expect(sent).toHaveLength(1);
  expect(sent[0]!.query['type']).toBe('event');
  // The two events lie on different dates, so the review shows two day sections. This is the
  // starting point for the later check that moving one event merges them into one.
  await expect(review.getByTestId('import-day')).toHaveCount(2);
  await shot(page, testInfo, 'import-review');

  // The editor of the calendar, on the imported event: a new title, another day, a note.
  await review.getByText('Dentist').click();
  const editor = shown(page, 'import-edit-events-page');
  await expect(editor.getByTestId('event-reminder')).toHaveCount(0);
  await editor
    .getByTestId('event-title')
    .locator('textarea, input')
    .first()
    .fill('Dentist check-up');
  await editor.getByTestId('event-start-date').click();
  const picker = page.getByTestId('custom-date-picker');
  // Days are found by their ISO date and not by the number shown, which could also match a day of
  // a neighbouring month. Picking a day closes the picker by itself, as the next line checks.
  await picker.locator(`[data-date="${kept}"]`).click();
  await expect(picker).toHaveCount(0);
  await editor.getByTestId('event-notes').locator('textarea').first().fill('Bring the card');
  await shot(page, testInfo, 'import-edit-event');
  await editor.getByTestId('import-edit-save').click();
  await expect(review.getByText('Dentist check-up')).toBeVisible();
  // Both now fall on the same day.
  await expect(review.getByTestId('import-day')).toHaveCount(1);

  // Deleting asks first; Cancel keeps the editor open.
  await review.getByText('Swimming').click();
  const second = shown(page, 'import-edit-events-page');
  await second.getByTestId('import-edit-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(second).toBeVisible();
  await second.getByTestId('import-edit-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(review.getByText('Swimming')).toHaveCount(0);
  await expect(review.getByText('Dentist check-up')).toBeVisible();

  const saveSince = Date.now();
  await importPage.getByTestId('import-add').click();
  await expect(shown(page, 'family-home-page')).toBeVisible();
  // The path test is loose on purpose of the check: any POST with "event" in its path counts, in
  // either case. AI paths are left out, because their traffic carries the imported text and would
  // make the assertions below match the wrong request.
  const saves = (await recordedRequests(server.control, saveSince)).filter(
    (r) => r.method === 'POST' && /event/i.test(r.path) && !r.path.includes('/ai/'),
  );
  // All bodies are joined into one string, so the checks hold whichever call carried the event,
  // and the absence of Swimming is checked across all of them at once.
  const bodies = saves.map((r) => JSON.stringify(r.body)).join(' ');
  expect(bodies).toContain('Dentist check-up');
  expect(bodies).toContain('Bring the card');
  // The compact form of the new day with the old time: for 2026-03-02 this is 20260302T100000Z. It
  // proves that choosing another day in the editor leaves the 10:00 start as it was.
  expect(bodies).toContain(`${kept.replaceAll('-', '')}T100000Z`);
  expect(bodies).not.toContain('Swimming');

  // The saved event is in the family's week, on its new day.
  await homeTile(page, 'calendar').click();
  const week = shown(page, 'calendar-week');
  await expect(week.getByTestId('week-day')).toHaveCount(7);
  const day = week.locator(`[data-testid="week-day"][data-date="${kept}"]`);
  await expect(day.getByTestId('event-card').filter({ hasText: 'Dentist check-up' })).toBeVisible();
  await expect(week.getByTestId('event-card').filter({ hasText: 'Swimming' })).toHaveCount(0);
  await shot(page, testInfo, 'import-saved-in-week');
  await context.close();
});

// Each faulty event in the canned answer has one defect, so its note can be traced to one cause.
// The last event, Swim, is the control: a valid weekly rule that must come through with no note
// and with its rule intact.
test("what the service gets wrong is shown on its card and saved only with the editor's defaults", async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo);
  await toInputChoice(page);
  // Gives a local time without an offset and names the zone separately, so a bad zone can be tried
  // while the time itself stays readable. The fixed date is a Monday, which agrees with the
  // BYDAY=MO of the valid event.
  const at = (time: string, zone = 'Europe/Berlin') => ({
    dateTime: `2026-03-02T${time}`,
    timeZone: zone,
  });
  // Must be set before Next is tapped. The reply is then this list whatever text is typed, which
  // is why the typed sentence further down has no meaning.
  await server.control.call('POST', '/__control/answer', {
    data: {
      path: '/ai/stream',
      data: [
        {
          summary: 'Olympus trip',
          start: at('09:00:00', 'Mars/Olympus'),
          end: at('10:00:00', 'Mars/Olympus'),
        },
        {
          summary: 'Tick tock',
          start: at('11:00:00'),
          end: at('11:30:00'),
          recurrence: ['RRULE:FREQ=SECONDLY'],
        },
        {
          summary: 'Every zero days',
          start: at('12:00:00'),
          end: at('12:30:00'),
          recurrence: ['FREQ=DAILY;INTERVAL=0'],
        },
        {
          summary: 'Bad weekday',
          start: at('13:00:00'),
          end: at('13:30:00'),
          recurrence: ['FREQ=WEEKLY;BYDAY=XX'],
        },
        {
          summary: 'Until never',
          start: at('14:00:00'),
          end: at('14:30:00'),
          recurrence: ['FREQ=DAILY;UNTIL=notadate'],
        },
        { summary: 'Night owl', start: at('25:61:00'), end: at('26:00:00') },
        { summary: 'Backwards', start: at('17:00:00'), end: at('15:00:00') },
        {
          summary: 'Swim',
          start: at('18:00:00'),
          end: at('19:00:00'),
          recurrence: ['FREQ=WEEKLY;BYDAY=MO'],
        },
      ],
    },
  });
  const speech = await typeText(page, 'whatever the service says');
  await speech.getByTestId('speech-next').click();
  const importPage = shown(page, 'import-event-page');
  const review = importPage.getByTestId('import-review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  // Matches by contained text, so no title may be part of another row's text. The count of 1 in
  // the loop below would catch such a clash, and also an event that was dropped or shown twice.
  const item = (title: string) =>
    review.getByTestId('import-review-item').filter({ hasText: title });
  // Title and expected note for each event. A null means that the note element must not exist at
  // all, not that it is blank. The titles also serve later as the full list of events that must be
  // saved.
  const notes: [string, string | null][] = [
    ['Olympus trip', "Unknown time zone: your phone's time zone is used."],
    ['Tick tock', 'This repeat rule cannot be used: the event does not repeat.'],
    ['Every zero days', 'This repeat rule cannot be used: the event does not repeat.'],
    ['Bad weekday', 'This repeat rule cannot be used: the event does not repeat.'],
    ['Until never', 'This repeat rule cannot be used: the event does not repeat.'],
    ['Night owl', 'The time could not be read: the event is all day.'],
    ['Backwards', 'The end was before the start: the event got the default length.'],
    ['Swim', null],
  ];
  for (const [title, note] of notes) {
    const row = item(title);
    await expect(row).toHaveCount(1);
    if (note === null) await expect(row.getByTestId('import-check-note')).toHaveCount(0);
    else await expect(row.getByTestId('import-check-note')).toHaveText(note);
  }
  await shot(page, testInfo, 'import-check-notes');

  // Opened and saved in the editor, the event is the editor's own: its note goes.
  await item('Backwards').getByText('Backwards').click();
  await shown(page, 'import-edit-events-page').getByTestId('import-edit-save').click();
  await expect(item('Backwards').getByTestId('import-check-note')).toHaveCount(0);

  const saveSince = Date.now();
  await importPage.getByTestId('import-add').click();
  await expect(shown(page, 'family-home-page')).toBeVisible();
  const saves = (await recordedRequests(server.control, saveSince)).filter(
    (r) => r.method === 'POST' && /event/i.test(r.path) && !r.path.includes('/ai/'),
  );
  // The fields read from a saved event. Times are compact strings: a date alone for an all-day
  // event, or a date with a time.
  interface SavedEvent {
    title: string;
    startTime: string;
    endTime: string;
    rrule: string;
    timezone: string;
  }
  // Only the event bodies: the save's other calls (a list of ids) carry no records.
  const events = saves
    .flatMap((r): unknown[] => (Array.isArray(r.body) ? r.body : [r.body]))
    .filter((e): e is SavedEvent => typeof e === 'object' && e !== null && 'title' in e);
  // Both sides are sorted, so the order of saving does not matter, while a missing, extra or
  // doubled event still fails.
  expect(events.map((e) => e.title).sort()).toEqual(notes.map(([t]) => t).sort());
  for (const event of events) {
    expect(event.timezone, event.title).not.toBe('Mars/Olympus');
    // Plain string comparison works because the compact form runs from year down to second at
    // fixed widths. It matters most for Backwards, which arrived as 17:00 to 15:00 and must be
    // saved with an end after its start. The second argument of expect names the event in a
    // failure message.
    expect(event.startTime < event.endTime, event.title).toBe(true);
    // The usable weekly rule is the only rule text let through. The four broken rules from the
    // answer must not appear in any saved event.
    expect(['', 'FREQ=WEEKLY;BYDAY=MO'], event.title).toContain(event.rrule);
  }
  // The start 25:61:00 is no time of day, so only its date is kept: eight digits with no time
  // part, which is how an all-day event is stored.
  expect(events.find((e) => e.title === 'Night owl')?.startTime).toBe('20260302');
  await context.close();
});

test('a long paste says it is too long to import, and nothing goes to the AI service', async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo);
  await toInputChoice(page);
  // About 200,000 characters, as a pasted document would be: more than an address carries.
  const pasted = 'Swimming lessons every Tuesday at 16:00 in the town pool. '.repeat(3_500);
  // Taken before the first attempt, so the request list at the end covers both the refused text
  // and the shortened one.
  const since = Date.now();
  const speech = await typeText(page, pasted);
  const message = speech.getByTestId('speech-text-too-long');
  await expect(message).toHaveText('This text is too long to import. Shorten it and try again.');
  await expect(speech.getByRole('textbox', { name: 'Recognized text' })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  const next = speech.getByTestId('speech-next');
  await expect(next).toHaveAttribute('data-button-type', 'gray');
  await shot(page, testInfo, 'speech-text-too-long');
  // The grey button still takes a tap, so the test taps it to show that the tap leads nowhere,
  // rather than trusting the colour.
  await next.click();
  await expect(shown(page, 'speech-to-text-page')).toBeVisible();
  await expect(page.getByTestId('import-event-page')).toHaveCount(0);
  // Shortened, it goes as any text does.
  await speech
    .getByRole('textbox', { name: 'Recognized text' })
    .fill(`Swimming lesson ${isoDay(new Date())} 16:00`);
  await expect(message).toHaveCount(0);
  await next.click();
  await expect(shown(page, 'import-event-page').getByTestId('import-review')).toBeVisible({
    timeout: 15_000,
  });
  const sent = (await recordedRequests(server.control, since)).filter((r) =>
    r.path.includes('/ai/'),
  );
  // The pattern drops a leading /ai only when another /ai/ follows it: /ai/ai/stream becomes
  // /ai/stream, while /ai/stream stays as it is. A list of exactly one entry shows that the long
  // text was never sent and the short one was sent once.
  expect(sent.map((r) => r.path.replace(/^\/ai(?=\/ai\/)/, ''))).toEqual(['/ai/stream']);
  await context.close();
});

// Repeats the first steps of photoWithPrompt instead of calling it, because that helper taps Next
// straight after filling the prompt, and here the page has to be checked in between.
test('a photo’s prompt too long for the request says so and keeps Next grey', async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo);
  await toInputChoice(page);
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'import-sel-mode-page').getByText('Upload a Photo').click();
  await (await chooser).setFiles(bigPhoto);
  const prompt = shown(page, 'import-prompt-page');
  await expect(prompt.locator('img')).toBeVisible({ timeout: 20_000 });
  // The sentence has 22 characters and is repeated 200 times, 4,400 in all. Each character takes
  // three UTF-8 bytes, and each byte becomes three characters when percent-encoded, so the prompt
  // grows to 39,600. A limit that counted only typed characters would miss this.
  const field = prompt.getByTestId('prompt-field').locator('textarea').first();
  // Japanese takes nine bytes a character in the address: a few thousand are too many.
  await field.fill('来週の火曜日の午後四時に水泳教室があります。'.repeat(200));
  await expect(prompt.getByTestId('prompt-too-long')).toHaveText(
    'This text is too long to import. Shorten it and try again.',
  );
  await expect(prompt.getByTestId('prompt-next')).toHaveAttribute('data-button-type', 'gray');
  await shot(page, testInfo, 'prompt-too-long');
  await prompt.getByTestId('prompt-next').click();
  await expect(page.getByTestId('import-event-page')).toHaveCount(0);
  await field.fill('Bake sale');
  await expect(prompt.getByTestId('prompt-too-long')).toHaveCount(0);
  // The message and the grey state must both clear once the text fits. Blue shows that Next is
  // usable again with the same photo still chosen.
  await expect(prompt.getByTestId('prompt-next')).toHaveAttribute('data-button-type', 'blue');
  await context.close();
});

test('a large photo goes out compressed under 1 MiB with its prompt', async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo);
  await toInputChoice(page);
  const uploads = await photoWithPrompt(page, 'Bake sale 2026-12-31 09:00', testInfo);
  const review = shown(page, 'import-event-page').getByTestId('import-review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  await expect(review.getByText('Bake sale')).toBeVisible();
  // The visible review above means the reply has arrived, so the live array is complete by now.
  // One entry also rules out a second, uncompressed attempt.
  expect(uploads).toHaveLength(1);
  // The multipart body: the compressed photo and a little framing.
  expect(uploads[0]!).toBeLessThan(MIB + 4096);
  await context.close();
});

// Tries three kinds of bad file: random bytes under a picture's name, readable text, and a file of
// zero length. The first and last have picture extensions, so the name alone cannot be what
// decides.
test('a file that is no picture is refused on the input choice, and nothing goes to the AI service', async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo);
  await toInputChoice(page);
  // Listens for any AI address, not just the photo one, and is set up before the first file is
  // chosen, so the empty list at the end speaks for all three attempts.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ai/')) uploads.push(r.url());
  });
  const dir = await mkdtemp(join(tmpdir(), 'tovalen-mind-bad-'));
  const bad: [string, Buffer][] = [
    ['noise.png', randomBytes(4096)],
    ['notes.txt', Buffer.from('Bake sale 2026-12-31 09:00\n')],
    ['empty.jpg', Buffer.alloc(0)],
  ];
  const choice = shown(page, 'import-sel-mode-page');
  for (const [name, bytes] of bad) {
    const path = join(dir, name);
    await writeFile(path, bytes);
    const chooser = page.waitForEvent('filechooser');
    await choice.getByText('Upload a Photo').click();
    await (await chooser).setFiles(path);
    await expect(toast(page, 'File may be corrupted.')).toBeVisible();
    await expect(choice).toBeVisible();
    await expect(page.getByTestId('import-prompt-page')).toHaveCount(0);
    if (name === 'noise.png') await shot(page, testInfo, 'mind-not-a-picture');
    // The toast must be gone before the next file is tried. Otherwise the next round could find
    // the old toast and pass without the new file having been refused.
    await expect(toast(page, 'File may be corrupted.')).toHaveCount(0, { timeout: 6_000 });
  }
  expect(uploads).toEqual([]);
  await context.close();
});

test('leaving a running import asks first; a failing service shows the empty result', async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo);
  await toInputChoice(page);
  // Four seconds of delay keep the run open long enough to see the progress, go back and answer
  // the question. Without it the reply could arrive first, and there would be no running import to
  // leave.
  await server.control.call('POST', '/__control/delay', { data: { path: '/ai/stream', ms: 4000 } });
  let speech = await typeText(page, 'Piano 2026-12-29 15:00');
  await speech.getByTestId('speech-next').click();
  const importPage = shown(page, 'import-event-page');
  await expect(importPage.getByTestId('import-progress')).toBeVisible();
  await shot(page, testInfo, 'import-progress');
  // The browser's back is held back like the app bar's.
  await animationsEnded(page);
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Cancel the import?')).toBeVisible();
  await shot(page, testInfo, 'import-exit-question');
  // Cancel here dismisses the question and does not stop the import: the review appears
  // afterwards, so the run went on behind the dialog.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(importPage.getByTestId('import-review')).toBeVisible({ timeout: 15_000 });
  await backButton(page);

  // The failure is set only after the first run has finished, and the same text is then sent again
  // from the speech page. A 502 must end in the ordinary empty result, whose wording speaks of an
  // image even though text was typed.
  await server.control.call('POST', '/__control/fail', {
    data: { path: '/ai/stream', httpStatus: 502, code: 502 },
  });
  speech = shown(page, 'speech-to-text-page');
  await speech.getByTestId('speech-next').click();
  const failed = shown(page, 'import-event-page');
  await expect(failed.getByText("We couldn't find anything to import in that image.")).toBeVisible({
    timeout: 15_000,
  });
  await shot(page, testInfo, 'import-empty');
  await backButton(page);
  // The typed text is still there for another try.
  await expect(speech.getByRole('textbox', { name: 'Recognized text' })).toHaveValue(
    'Piano 2026-12-29 15:00',
  );
  await context.close();
});

/**
 * The part of a stored list row that the test reads. Rows form a tree through pid, which holds the
 * parent's id, and a chain among siblings through prev and next, where an empty string marks an
 * end.
 */
interface SentRow {
  id: string;
  pid: string;
  prev: string;
  next: string;
  title: string;
}

test('a photo of a note becomes list items stored into a group and a new group', async ({
  browser,
}, testInfo) => {
  // The demo family's list, as another phone of the family made it: one group ending in a
  // checked item, which the imported items are placed after.
  const owner = await server.restAs();
  // Three levels: the list, its group Produce, and two items linked as milk, then tea. Milk is
  // open and tea is checked. Tea being last in the chain matters later, when the imported rows
  // must name it as their predecessor.
  const rows = [
    { id: 'weekly-shop', pid: '', prev: '', next: '', title: 'Weekly shop', status: 1 },
    { id: 'produce', pid: 'weekly-shop', prev: '', next: '', title: 'Produce', status: 1 },
    { id: 'milk', pid: 'produce', prev: '', next: 'tea', title: 'Milk', status: 0 },
    { id: 'tea', pid: 'produce', prev: 'milk', next: '', title: 'Tea', status: 1 },
  ];
  await owner.call('POST', '/lists/batchInsertList', {
    data: rows.map((r) => ({
      ...r,
      familyId: server.demo.familyId,
      colorIndex: 0xff43a047,
      priority: 0,
      isDefault: false,
    })),
  });

  // The lists page's first-run guide was seen before.
  const { context, page } = await mindPhone(browser, testInfo, ['spIsAddListsItem']);
  await homeTile(page, 'typeMind').click();
  await shown(page, 'type-mind-page').getByText('Import list', { exact: true }).click();
  const roots = shown(page, 'import-list-sel-root-list');
  await expect(roots.getByText('Select a list to import')).toBeVisible();
  const card = roots.getByTestId('lists-card').filter({ hasText: 'Weekly shop' });
  // One open item in the list; the checked one is not counted.
  await expect(card).toContainText('1');
  await shot(page, testInfo, 'import-list-roots');
  await card.click();

  const since = Date.now();
  // Five names in the prompt, split by commas and by "and", give five rows. The review shows them
  // with a capital first letter, so the lookups below use Cherry and Banana.
  const uploads = await photoWithPrompt(page, 'cherry, banana and Apple, Soap, Sticker');

  const importPage = shown(page, 'import-list-page');
  const review = importPage.getByTestId('import-review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  const asked = (await recordedRequests(server.control, since)).filter((r) =>
    r.path.endsWith('/ai/multi'),
  );
  expect(asked.map((r) => r.query['type'])).toEqual(['list']);
  expect(uploads).toHaveLength(1);
  expect(uploads[0]!).toBeLessThan(MIB + 4096);

  // Finds a row by the value attribute of its input, since text typed into an input is not part of
  // the row's text. The match is on the whole title, so a renamed row has to be looked up by its
  // new name.
  const rowOf = (title: string) =>
    review.getByTestId('list-import-item').filter({
      has: page.locator(`input[data-testid="list-import-input"][value="${title}"]`),
    });
  const add = importPage.getByTestId('import-add');
  const selectAll = review.getByTestId('import-list-select-all');
  // Every item starts checked.
  await expect(review.getByTestId('list-import-item')).toHaveCount(5);
  await expect(selectAll).toContainText('5');
  await shot(page, testInfo, 'import-list-review');

  // Select all with items checked clears them; Add then does nothing.
  await selectAll.click();
  await expect(review.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await expect(review.getByTestId('import-list-delete')).toHaveCount(0);
  await add.click();
  await expect(importPage).toBeVisible();
  // The sticker goes without a question.
  await rowOf('Sticker').getByRole('checkbox').check();
  await review.getByTestId('import-list-delete').click();
  await expect(review.getByTestId('list-import-item')).toHaveCount(4);
  // With nothing checked, the same control now checks every row. It is a clear when anything is
  // checked and a select when nothing is.
  await selectAll.click();
  await expect(review.getByRole('checkbox', { checked: true })).toHaveCount(4);

  // A rename counts once it is confirmed; the soap waits for a group of its own.
  // The rows keep the reply's order: Cherry, Banana, Apple, Soap.
  const soap = review.getByTestId('list-import-input').nth(3);
  await expect(soap).toHaveValue('Soap');
  await soap.fill('Hand soap');
  await soap.press('Enter');
  await rowOf('Hand soap').getByRole('checkbox').uncheck();
  await add.click();

  const groups = shown(page, 'import-list-sel-list');
  await expect(groups.getByTestId('import-list-group')).toHaveText(['Produce']);
  await shot(page, testInfo, 'import-list-groups');
  // Set after the review and long after the demo rows were inserted through the same path, so just
  // the store made by the tap on the group is counted.
  const storeSince = Date.now();
  await groups.getByTestId('import-list-group').click();
  await expect(toast(page, 'Added successfully')).toBeVisible();
  // Stored items leave the review and the unchecked one stays, still unchecked. This is what
  // allows one import to be split over several groups.
  await expect(review.getByTestId('list-import-item')).toHaveCount(1);
  await expect(review.getByRole('checkbox', { checked: true })).toHaveCount(0);
  const stored = (await recordedRequests(server.control, storeSince)).filter((r) =>
    r.path.endsWith('/lists/batchInsertList'),
  );
  expect(stored).toHaveLength(1);
  const sent = stored[0]!.body as SentRow[];
  // The review listed Cherry, Banana, Apple, but the rows are sent as Apple, Banana, Cherry. The
  // following checks depend on this order, as they compare each row with its neighbour by index.
  expect(sent.map((r) => r.title)).toEqual(['Apple', 'Banana', 'Cherry']);
  expect(sent.map((r) => r.pid)).toEqual(['produce', 'produce', 'produce']);
  // The new rows continue the existing chain: tea, Apple, Banana, Cherry. The first points back to
  // tea and each later one to the id sent before it; the next values mirror this and end with an
  // empty string.
  expect(sent.map((r) => r.prev)).toEqual(['tea', sent[0]!.id, sent[1]!.id]);
  expect(sent.map((r) => r.next)).toEqual([sent[1]!.id, sent[2]!.id, '']);

  // The last item goes into a group made on the way.
  await rowOf('Hand soap').getByRole('checkbox').check();
  await add.click();
  await groups.getByTestId('import-list-add-category').click();
  const newGroup = shown(page, 'create-new-lists-page');
  await newGroup.getByTestId('group-name').locator('input').fill('Bathroom');
  await shot(page, testInfo, 'import-list-new-group');
  await newGroup.getByTestId('create-group-add').click();
  // Creating the group returns to the group choice without storing the item, so the new group
  // still has to be tapped.
  await expect(groups.getByTestId('import-list-group')).toHaveText(['Produce', 'Bathroom']);
  await groups.getByTestId('import-list-group').filter({ hasText: 'Bathroom' }).click();
  // The last hand-over leaves for the home page.
  await expect(shown(page, 'family-home-page')).toBeVisible();

  await homeTile(page, 'lists').click();
  await shown(page, 'lists-page')
    .getByTestId('lists-card')
    .filter({ hasText: 'Weekly shop' })
    .click();
  const detail = shown(page, 'list-detail-page');
  const group = (title: string) =>
    detail.locator(`[data-testid="list-group"][data-title="${title}"]`).getByTestId('item-text');
  // Tea is shown last although the imported rows follow it in the stored chain: open items are
  // listed before checked ones. The order on screen therefore differs from the order that was
  // sent.
  await expect(group('Produce')).toHaveText(['Milk', 'Apple', 'Banana', 'Cherry', 'Tea']);
  // The new group starts collapsed.
  await detail
    .locator('[data-testid="list-group"][data-title="Bathroom"]')
    .getByTestId('list-group-header')
    .click();
  await expect(group('Bathroom')).toHaveText(['Hand soap']);
  await shot(page, testInfo, 'import-list-stored');
  await context.close();
});

test('spoken list items: the list editor on a long press, every item deleted, then Try Again', async ({
  browser,
}, testInfo) => {
  const { context, page } = await mindPhone(browser, testInfo, ['spIsAddListsItem']);
  await homeTile(page, 'typeMind').click();
  await shown(page, 'type-mind-page').getByText('Import list', { exact: true }).click();
  const card = shown(page, 'import-list-sel-root-list')
    .getByTestId('lists-card')
    .filter({ hasText: 'To-do' });
  // A long press opens the list's own editor, as on the lists page.
  await animationsEnded(page);
  // The press uses raw mouse coordinates, which do not wait for the card to settle as a locator
  // click would. The box is therefore read after the animations have ended; a card still moving
  // would leave the press beside it.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held for 800 ms so that the press counts as a long one. A short click on the
  // same card, further down, chooses the list for the import instead.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByTestId('edit-list-name').filter({ visible: true })).toBeVisible();
  // The editor has no app bar: the system back leaves it.
  await animationsEnded(page);
  await page.goBack();
  await card.click();

  const speech = await typeText(page, 'call the plumber and buy stamps');
  await speech.getByTestId('speech-next').click();
  const importPage = shown(page, 'import-list-page');
  const review = importPage.getByTestId('import-review');
  await expect(review.getByTestId('list-import-input')).toHaveCount(2, { timeout: 15_000 });
  // All start checked, so Delete takes them all and nothing is left to import.
  await review.getByTestId('import-list-delete').click();
  const empty = importPage.getByTestId('import-empty');
  await expect(empty).toBeVisible();
  await shot(page, testInfo, 'import-list-empty');
  // Try Again runs the import once more without the text being typed again: the same two items
  // come back, although all of them had been deleted.
  await empty.getByRole('button', { name: 'Try Again' }).click();
  await expect(review.getByTestId('list-import-input')).toHaveCount(2, { timeout: 15_000 });
  await expect(review.getByTestId('list-import-input').first()).toHaveValue('Call the plumber');
  await context.close();
});

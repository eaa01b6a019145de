/*
 * Drives a phone browser through picking, previewing and sending media, then asks the devserver's
 * control endpoints what really arrived. The setup hook adds a second, offline display to the demo
 * family and draws three photos that the tests share. Each test opens its own phone and closes it
 * at the end, but the server's storage, transfer records and display states carry over from test
 * to test. That is why they run in series: the first expects exactly three records, and later ones
 * look for their own record or compare counts taken before and after. Slow or failing storage is
 * arranged through the control endpoints just before the send it is meant for.
 */
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import {
  demoControl,
  homeTile,
  openFamily,
  phoneWithoutTour,
  shot,
  shown,
  signedInPhone,
  signIn,
} from './support/phone_session.ts';

// Photos to the family's display devices: picking three, the preview that swipes, the device
// choice without the offline display, the send under a wake lock, what storage and the transfer
// records hold, and the sending history with its details and a deletion.

test.describe.configure({ mode: 'serial' });

/**
 * What storage holds, as the control endpoint reports it; `key` is what a transfer record's
 * `s3Key` is matched against.
 */
interface StoredObject {
  key: string;
  size: number;
  md5: string;
}
/**
 * A transfer as the server recorded it. Its `md5` and `fileSize` have to agree with the stored
 * object, and `choiceDeviceId` carries the user id of the display chosen.
 */
interface MediaRecord {
  s3Key: string;
  md5: string;
  fileSize: number;
  choiceDeviceId: string;
}

const server = demoControl();
/**
 * Set by the setup hook; the first test finds the display's row by this name.
 */
let offlineDevice: { userId: string; name: string };
/**
 * Paths of the three JPEG files, in the order of their numbers, so `photos[0]` is `holiday_1.jpg`.
 */
let photos: string[];

test.beforeAll(async () => {
  // Two ways in are used here: this signed-in REST client for what a family member does, and the
  // control endpoints for what no phone could do, such as making a device or switching it off.
  const admin = await server.restAs();
  // A second display in the family, switched off.
  const made = await server.control.call<{ userId: string; name: string; code: string }>(
    'POST',
    '/__control/devices',
    { data: { name: 'Hallway' } },
  );
  await admin.call('POST', '/applyMessage/deviceApplyMessage', {
    data: { familyId: server.demo.familyId, boundCode: made.code },
  });
  // The code returned for the new device has just tied it to the demo family, so from here on the
  // device choice lists two displays.
  offlineDevice = made;
  await server.control.call('POST', '/__control/device-online', {
    data: { userId: made.userId, online: false },
  });
  // Set explicitly, so that the tests do not depend on the state in which the demo display happens
  // to be.
  await server.control.call('POST', '/__control/device-online', {
    data: { userId: server.demo.familyDeviceUserId, online: true },
  });
  const dir = await mkdtemp(join(tmpdir(), 'tovalen-photos-'));
  // Three different colours give three different files, which the check for three distinct MD5
  // values needs. `Promise.all` keeps the order of the colours whichever file is finished first.
  photos = await Promise.all(
    ['#d04030', '#30a050', '#3060d0'].map(async (colour, i) => {
      const path = join(dir, `holiday_${i + 1}.jpg`);
      // The longer side, 2400, is above the 1920 that the phone keeps, so the pictures have to be
      // scaled down before sending.
      const picture = sharp({
        create: { width: 2400, height: 1600, channels: 3, background: colour },
      });
      await writeFile(path, await picture.jpeg({ quality: 90 }).toBuffer());
      return path;
    }),
  );
});

async function openPhotoPage(page: Page): Promise<void> {
  await openFamily(page);
  await homeTile(page, 'photo').click();
  await expect(shown(page, 'photo-page')).toBeVisible();
}

/** A signed-in phone on the photo page, the given files granted through the browser's picker. */
async function pickerWith(browser: Browser, testInfo: TestInfo, files: string[]) {
  // The context is handed back with the page because closing it is left to the caller.
  const { context, page } = await signedInPhone(browser, testInfo, server.demo);
  await openPhotoPage(page);
  const photoPage = shown(page, 'photo-page');
  // The browser's grant is the first pick of files.
  const chooser = page.waitForEvent('filechooser');
  await photoPage.getByRole('button', { name: 'Grant Permission' }).click();
  // The wait was started before the tap, since a chooser opening in between would otherwise be
  // missed.
  await (await chooser).setFiles(files);
  return { context, page, photoPage };
}

/**
 * Reads the app's own note of whether it wants the lock, not whether the browser granted one. If
 * the app has not set up `__tovalen`, this throws and does not pass for `false`.
 */
const wakeLockWanted = (page: Page) =>
  page.evaluate(() => (window.__tovalen?.wakeLock as { wanted: boolean }).wanted);

/** The device choice of a send: the family's online display ticked, then OK. */
async function chooseOnlineDisplay(page: Page): Promise<void> {
  // The row is found by device id, so the choice does not hang on the name shown.
  await page
    .locator(`[data-testid="device-row"][data-device-id="${server.demo.familyDeviceUserId}"]`)
    .click();
  await page.getByTestId('device-ok').click();
}

test('three photos go to the online display, under a wake lock, and arrive with their MD5', async ({
  browser,
}, testInfo) => {
  const { context, page, photoPage } = await pickerWith(browser, testInfo, photos);
  // The anchors keep out buttons that merely contain the word; `photo 2` matches, `photo 2
  // selected` would not.
  const cells = photoPage.getByRole('button', { name: /^photo \d+$/ });
  await expect(cells).toHaveCount(3);
  await expect(photoPage.getByRole('img', { name: 'preview 1' })).toBeVisible();
  await shot(page, testInfo, 'photo-page');

  // Multi-select: long press the first, then tap the other two.
  await photoPage.getByRole('button', { name: 'multi-select' }).click();
  for (const n of [1, 2, 3]) await photoPage.getByRole('button', { name: `photo ${n}` }).click();
  await expect(photoPage.getByRole('button', { name: '3 selected' })).toBeVisible();
  await photoPage.getByRole('button', { name: 'Send Media' }).click();

  const sendPage = shown(page, 'send-media-page');
  await expect(sendPage.getByText('1 / 3', { exact: true })).toBeVisible();
  // A swipe moves the preview to the next photo.
  const pager = sendPage.getByRole('region', { name: 'preview' });
  // One visible width is one page of the pager: at 390 px wide, scrolling from 0 to 390 lands on
  // the second photo.
  await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(sendPage.getByText('2 / 3', { exact: true })).toBeVisible();
  await expect(sendPage.getByRole('img', { name: 'preview 2' })).toBeVisible();
  await shot(page, testInfo, 'send-media-page');

  // Storage answers slowly so the progress can be seen.
  await server.control.call('POST', '/__control/delay', {
    data: { path: '/storage/*', method: 'PUT', ms: 1500, count: 3 },
  });
  // The three delays of 1.5 s are in place before this tap. They hold the progress dialog open
  // long enough for the checks and the picture that follow.
  await sendPage.getByRole('button', { name: 'Send Media' }).click();
  const rows = page.getByTestId('device-row');
  // The demo display and the one added in the setup hook.
  await expect(rows).toHaveCount(2);
  const offline = rows.filter({ hasText: offlineDevice.name });
  await expect(offline.getByRole('checkbox')).toBeDisabled();
  // `force` skips Playwright's checks that an element is ready to be clicked, so the tap is made
  // on a row that cannot be chosen, and the next line shows it had no effect.
  await offline.click({ force: true });
  await expect(offline.getByRole('checkbox')).not.toBeChecked();
  await chooseOnlineDisplay(page);

  const progress = page.getByRole('dialog', { name: 'Sending Media' });
  await expect(progress).toBeVisible();
  await expect(progress.getByText('To Demo Family')).toBeVisible();
  // Read once and not polled, so it has to come after the dialog is visible and before the uploads
  // end.
  expect(await wakeLockWanted(page)).toBe(true);
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await shot(page, testInfo, 'send-progress');
  // Done: the dialog and the send page close and the picker is back; the lock is given back.
  await expect(shown(page, 'photo-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('send-media-page')).toHaveCount(0);
  // Also a single reading, placed after the send page has gone.
  expect(await wakeLockWanted(page)).toBe(false);

  const objects = await server.control.call<StoredObject[]>('GET', '/__control/objects', {
    params: { familyId: server.demo.familyId },
  });
  const records = await server.control.call<MediaRecord[]>('GET', '/__control/media', {
    params: { familyId: server.demo.familyId },
  });
  // An exact number, which holds because no earlier test in this file has sent anything.
  expect(records).toHaveLength(3);
  for (const record of records) {
    // Matched by key, so the two lists may come in any order. With no match, the message of the
    // next check is the key that was not found.
    const object = objects.find((o) => o.key === record.s3Key);
    expect(object, record.s3Key).toBeDefined();
    expect(record.md5).toMatch(/^[0-9a-f]{32}$/);
    // The hash and size in the record have to be those of the bytes in storage, so a file cut
    // short or changed on the way would show here.
    expect(record).toMatchObject({
      md5: object!.md5,
      fileSize: object!.size,
      choiceDeviceId: server.demo.familyDeviceUserId,
    });
  }
  // Compressed on the phone: the longer side became 1920, so each file is smaller than picked.
  const picked = await Promise.all(photos.map(async (p) => (await sharp(p).toBuffer()).length));
  expect(objects.every((o, i) => o.size !== picked[i])).toBe(true);
  // A set drops equal values: had one photo been sent twice in place of another, its size would be
  // 2.
  expect(new Set(records.map((r) => r.md5)).size).toBe(3);
  // Rules out a hash taken over no data, which would still pass the pattern of 32 hex digits.
  expect(createHash('md5').update('').digest('hex')).not.toBe(records[0]!.md5);

  // The history: today, three items, their details, then the deletion.
  await shown(page, 'photo-page').getByRole('button', { name: 'Sent History' }).click();
  const history = shown(page, 'send-history-page');
  const today = history.getByRole('region', { name: 'Today' });
  await expect(today).toBeVisible();
  // Three photos sent together make one entry, not three.
  await expect(today.getByRole('listitem')).toHaveCount(1);
  // Fits `3 items, 41 KB` and `3 items, 41.5 KB`, but not a size in MB or one with two decimals.
  await expect(today.getByText(/^3 items, \d+(\.\d)? KB$/)).toBeVisible();
  await expect(today.getByRole('img', { name: 'Sent' })).toBeVisible();
  // The card shows the first photo sent, kept on this phone: storage keys alone give no picture.
  const thumbnail = today.getByTestId('history-thumbnail');
  await expect(thumbnail).toBeVisible();
  // `naturalWidth` stays 0 until the picture has been decoded, and for a broken one as well, so
  // being visible does not prove that there is a picture. Polling gives the decoding time.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, testInfo, 'send-history-page');

  // The phone (en-US) keeps a 12-hour clock, and so does the history.
  await today.getByRole('button', { name: /^Demo Family, \d{1,2}:\d\d (AM|PM)$/ }).click();
  const details = page.getByRole('dialog', { name: 'Send Details' });
  await expect(details).toBeVisible();
  await expect(details.getByText('Demo Family', { exact: true })).toBeVisible();
  await expect(details.getByText('3 items', { exact: true })).toBeVisible();
  await expect(details.getByText('Sent', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'send-details');
  await details.getByRole('button', { name: 'Close' }).click();

  await today.getByRole('button', { name: 'more' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The menu entry asks first; this button of the same name confirms. The different roles keep the
  // two apart.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('History item deleted')).toBeVisible();
  // The send above was the sole entry, so deleting it leaves the history empty.
  await expect(history.getByText('No Sent History')).toBeVisible();
  await shot(page, testInfo, 'send-history-empty');
  await context.close();
});

/**
 * One request as the devserver logged it, with the status it answered, so refused attempts are
 * listed too.
 */
interface RecordedCall {
  method: string;
  path: string;
  status: number;
}

test('a video over 5 MiB goes up in parts, a part that failed once is sent again, and it arrives whole', async ({
  browser,
}, testInfo) => {
  // Has to exceed the 240 s allowed below for compressing and uploading, with room for making the
  // clip and signing in.
  test.setTimeout(280_000);
  // 16 s of noise at 320 × 240: cut to 15 s at 3000 kbit/s it stays above 5 MiB.
  const video = join(await mkdtemp(join(tmpdir(), 'tovalen-video-')), 'noise.mp4');
  // Noise hardly compresses, so the encoder uses up the bit rate it is given: 15 s at 3000 kbit/s
  // is 45,000 kbit, or 5,625,000 bytes, about 5.36 MiB. A plain picture would shrink below 5 MiB
  // and never need parts.
  const made = spawnSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'nullsrc=s=320x240:r=30:d=16,geq=random(1)*255:128:128',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=16',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '30',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    video,
  ]);
  // With `-v error`, stderr holds nothing but errors, which become the message when ffmpeg fails.
  expect(made.status, made.stderr.toString()).toBe(0);

  const { context, page, photoPage } = await pickerWith(browser, testInfo, [video]);
  await expect(photoPage.getByRole('button', { name: 'video 1' })).toBeVisible();
  await photoPage.getByRole('button', { name: 'Send Media' }).click();

  // Taken before the failure is set up and the send begins, so the log read later leaves out the
  // uploads of the test before.
  const since = Date.now();
  // A count of 1 refuses the first upload request and lets the repeated one through.
  await server.control.call('POST', '/__control/fail', {
    data: { path: '/storage/*', method: 'PUT', count: 1, httpStatus: 503 },
  });
  const sendPage = shown(page, 'send-media-page');
  await sendPage.getByRole('button', { name: 'Send Media' }).click();
  await chooseOnlineDisplay(page);
  const progress = page.getByRole('dialog', { name: 'Sending Media' });
  await expect(progress.getByText('Compressing video...')).toBeVisible({ timeout: 60_000 });
  await shot(page, testInfo, 'send-video-progress');
  // The return of the photo page marks the end of the whole send, so this one wait covers both the
  // compressing and the upload.
  await expect(shown(page, 'photo-page')).toBeVisible({ timeout: 240_000 });

  const calls = await server.control.call<RecordedCall[]>('GET', '/__control/requests', {
    params: { since: String(since) },
  });
  const puts = calls.filter((c) => c.method === 'PUT' && c.path.startsWith('/storage/'));
  // Two parts, the first refused once and sent again, then the completion.
  expect(puts.map((c) => c.status)).toEqual([503, 200, 200]);
  // The parts are joined by a single call, also after a repeated part.
  expect(calls.filter((c) => c.path === '/media_transfers/completeMultipartUpload')).toHaveLength(
    1,
  );
  const records = await server.control.call<MediaRecord[]>('GET', '/__control/media', {
    params: { familyId: server.demo.familyId },
  });
  // The records of the photos sent earlier are still there, so the video's is picked out by its
  // extension.
  const record = records.find((r) => r.s3Key.endsWith('.mp4'))!;
  const objects = await server.control.call<StoredObject[]>('GET', '/__control/objects', {
    params: { familyId: server.demo.familyId },
  });
  const object = objects.find((o) => o.key === record.s3Key)!;
  // Agrees with the two parts counted above: at 5 MiB a part, 5,242,880 bytes would still fit into
  // one, and anything above 10,485,760 would need a third.
  expect(object.size).toBeGreaterThan(5 * 1024 * 1024);
  expect(object.size).toBeLessThanOrEqual(10 * 1024 * 1024);
  expect(record).toMatchObject({ md5: object.md5, fileSize: object.size });
  await context.close();
});

test('with every display off nothing can be chosen, and an upload that cannot finish is reported, not sent', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  // Used twice: to switch the demo display off for the first half, and on again for the second.
  const setOnline = (userId: string, online: boolean) =>
    server.control.call('POST', '/__control/device-online', { data: { userId, online } });
  // The other display has been off since the setup hook, so now none is online.
  await setOnline(server.demo.familyDeviceUserId, false);
  const { context, page, photoPage } = await pickerWith(browser, testInfo, [photos[0]!]);
  await photoPage.getByRole('button', { name: 'Send Media' }).click();
  const sendPage = shown(page, 'send-media-page');

  await sendPage.getByRole('button', { name: 'Send Media' }).click();
  const rows = page.getByTestId('device-row');
  await expect(rows).toHaveCount(2);
  // `all()` does not wait, and a loop over no rows would pass without checking anything; the count
  // above makes sure that both are there.
  for (const row of await rows.all()) await expect(row.getByRole('checkbox')).toBeDisabled();
  await page.getByTestId('device-ok').click();
  await expect(page.getByText('No device selected')).toBeVisible();
  // The message above shows that the tap was handled, so a missing dialog here means that no send
  // was begun.
  await expect(page.getByRole('dialog', { name: 'Sending Media' })).toHaveCount(0);

  // Storage refuses every attempt: three tries, then the send fails and the page stays.
  await setOnline(server.demo.familyDeviceUserId, true);
  // Compared by number with a later reading, because the tests before this one have left records
  // behind.
  const recordsBefore = await server.control.call<MediaRecord[]>('GET', '/__control/media', {
    params: { familyId: server.demo.familyId },
  });
  // Exactly as many refusals as the app makes attempts. A fourth attempt would be accepted, the
  // send would succeed and the failure message would not appear.
  await server.control.call('POST', '/__control/fail', {
    data: { path: '/storage/*', method: 'PUT', count: 3, httpStatus: 503 },
  });
  // The send page was never left, so the same button opens the device choice anew, now with one
  // display online.
  await sendPage.getByRole('button', { name: 'Send Media' }).click();
  await chooseOnlineDisplay(page);
  const failure = page
    .getByTestId('snack-bar')
    .filter({ hasText: 'Send failed: Failed to upload media 1. Check your internet connection.' });
  // The message counts media from 1, so the single photo is `media 1`. The longer limit leaves
  // time for the repeated attempts.
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: 'Sending Media' })).toHaveCount(0);
  await expect(sendPage).toBeVisible();
  await shot(page, testInfo, 'send-media-failed');
  // A failed upload must leave no transfer record, or the server would list a file that storage
  // never took.
  expect(
    await server.control.call<MediaRecord[]>('GET', '/__control/media', {
      params: { familyId: server.demo.familyId },
    }),
  ).toHaveLength(recordsBefore.length);

  await context.close();
});

test('a file that is no picture is refused with a message before anything goes up', async ({
  browser,
}, testInfo) => {
  const dir = await mkdtemp(join(tmpdir(), 'tovalen-not-photos-'));
  // Both lists are counted before the loop and again after it, so one comparison covers both
  // files.
  const objectsBefore = await server.control.call<StoredObject[]>('GET', '/__control/objects', {
    params: { familyId: server.demo.familyId },
  });
  const recordsBefore = await server.control.call<MediaRecord[]>('GET', '/__control/media', {
    params: { familyId: server.demo.familyId },
  });
  // Two ways of being no picture: 4096 random bytes under an image name, and a file with no bytes
  // at all. `as const` keeps each pair a tuple, so `name` and `bytes` have their own types.
  for (const [name, bytes] of [
    ['noise.png', randomBytes(4096)],
    ['empty.jpg', Buffer.alloc(0)],
  ] as const) {
    const path = join(dir, name);
    await writeFile(path, bytes);
    const { context, page, photoPage } = await pickerWith(browser, testInfo, [path]);
    const uploads: string[] = [];
    // Listening starts after the sign-in and before the send. The pattern covers asking for an
    // upload address, the upload to storage and the transfer calls, so an attempt is noticed even
    // if it fails and leaves nothing on the server.
    page.on('request', (r) => {
      if (/presigned_url|\/storage\/|media_transfers/.test(r.url())) uploads.push(r.url());
    });
    await photoPage.getByRole('button', { name: 'Send Media' }).click();
    const sendPage = shown(page, 'send-media-page');
    await sendPage.getByRole('button', { name: 'Send Media' }).click();
    await chooseOnlineDisplay(page);
    await expect(
      page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Failed to compress media 1. File may be corrupted.' }),
    ).toBeVisible({ timeout: 20_000 });
    // These absences are checked after the failure message, when the send has already ended;
    // earlier they would pass without meaning anything.
    await expect(page.getByText('Send completed!')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Sending Media' })).toHaveCount(0);
    await expect(sendPage).toBeVisible();
    // One picture is enough, as both files lead to the same message.
    if (name === 'noise.png') await shot(page, testInfo, 'send-not-a-picture');
    // Comparing with an empty list, and not just its length, prints the addresses that were called
    // when this fails.
    expect(uploads).toEqual([]);
    await context.close();
  }
  expect(
    await server.control.call<StoredObject[]>('GET', '/__control/objects', {
      params: { familyId: server.demo.familyId },
    }),
  ).toHaveLength(objectsBefore.length);
  expect(
    await server.control.call<MediaRecord[]>('GET', '/__control/media', {
      params: { familyId: server.demo.familyId },
    }),
  ).toHaveLength(recordsBefore.length);
});

test.describe('the camera in a browser', () => {
  /** Opens the camera sheet from the grid's first cell and taps `row`. */
  async function cameraRow(page: Page, row: 'Take Photo' | 'Record Video') {
    // `exact` is needed because names are otherwise matched by substring, which would take in any
    // button with this word in its name.
    await shown(page, 'photo-page').getByRole('button', { name: 'Camera', exact: true }).click();
    await page.getByRole('button', { name: row }).click();
  }
  // Text under a video's name and type. It will not play, which is no matter here, since these
  // tests add it to the grid and never send it.
  const clip = {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('not much of a clip'),
  };

  test('a photo is said to be kept until the app closes; without a video camera that is said too', async ({
    browser,
  }, testInfo) => {
    // One photo is picked first, because that pick is also the grant that leads to the grid with
    // its camera cell.
    const { context, page, photoPage } = await pickerWith(browser, testInfo, [photos[0]!]);
    await expect(photoPage.getByRole('button', { name: /^photo \d+$/ })).toHaveCount(1);

    // Each wait yields one chooser, so the variable is set anew before every tap that opens
    // another.
    let chooser = page.waitForEvent('filechooser');
    await cameraRow(page, 'Take Photo');
    await (await chooser).setFiles(photos[1]!);
    await expect(
      page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Photo added. It is kept only until the app is closed.' }),
    ).toBeVisible();
    await expect(page.getByText('Photo saved to gallery')).toHaveCount(0);
    // The photo from the start plus the one just taken.
    await expect(photoPage.getByRole('button', { name: /^photo \d+$/ })).toHaveCount(2);
    await shot(page, testInfo, 'photo-taken');

    // This browser's file input cannot ask for the camera: it says so and offers a video file.
    chooser = page.waitForEvent('filechooser');
    await cameraRow(page, 'Record Video');
    await expect(
      page.getByText('Recording a video is not available here. Choose a video instead.'),
    ).toBeVisible();
    // The chooser opened in spite of the message, so the user can still go on with a file. Its
    // `accept` shows that a video is asked for.
    const offered = await chooser;
    expect(await offered.element().getAttribute('accept')).toBe('video/*');
    await shot(page, testInfo, 'record-video-unavailable');
    await offered.setFiles(clip);
    await expect(
      page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Video added. It is kept only until the app is closed.' }),
    ).toBeVisible();
    await expect(page.getByText('Video saved to gallery')).toHaveCount(0);
    await context.close();
  });

  test('where the file input can ask for the camera, Record Video asks it for a video', async ({
    browser,
  }, testInfo) => {
    // Signed in step by step and not through `pickerWith`, because the script below has to be
    // added to the context before its first page loads.
    const context = await phoneWithoutTour(browser, testInfo);
    // A phone browser's input knows `capture`; this desktop build's does not.
    await context.addInitScript(() => {
      // Defined on the prototype, so every file input has the property and a test such as
      // `'capture' in input` succeeds. Both accessors go through the attribute, which is how the
      // value set by the app can be read from the element further down.
      Object.defineProperty(HTMLInputElement.prototype, 'capture', {
        configurable: true,
        // An empty string when the attribute is absent, as a reflected text property gives.
        get(this: HTMLInputElement) {
          return this.getAttribute('capture') ?? '';
        },
        set(this: HTMLInputElement, value: string) {
          this.setAttribute('capture', value);
        },
      });
    });
    // Init scripts run in documents loaded after they were added, ahead of the page's own scripts,
    // so the app finds the property from the start.
    const page = await context.newPage();
    await signIn(page, server.demo.email, server.demo.password);
    await openPhotoPage(page);
    let chooser = page.waitForEvent('filechooser');
    await shown(page, 'photo-page').getByRole('button', { name: 'Grant Permission' }).click();
    await (await chooser).setFiles(photos[0]!);

    chooser = page.waitForEvent('filechooser');
    await cameraRow(page, 'Record Video');
    const camera = await chooser;
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    expect(await camera.element().getAttribute('accept')).toBe('video/*');
    // Matched by part of the text. It comes after the chooser has opened, the point by which the
    // other test saw the message.
    await expect(
      page.getByText('Recording a video is not available here.', { exact: false }),
    ).toHaveCount(0);
    await camera.setFiles(clip);
    await expect(
      page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Video added. It is kept only until the app is closed.' }),
    ).toBeVisible();
    await shot(page, testInfo, 'video-recorded');
    await context.close();
  });
});

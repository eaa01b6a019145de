/*
 * Drives one signed-in phone through linking calendars, with the devserver relaying CalDAV
 * requests to a local radicale server. The tests run in order and share the page, the server and
 * what earlier tests left behind: the open page, typed inputs, the chosen member and the linked
 * calendar. The setup fills radicale, points the relay at it and shortens the sync loop before the
 * family page opens. Results are checked both on screen and in the devserver, through its recorded
 * requests and stored calendars.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
  type RadicaleServer,
} from '../../tovalen_core/src/test_support/radicale.ts';
import {
  backButton,
  demoControl,
  homeTile,
  icsUtc,
  openFamily,
  recordedRequests,
  serverOrigin,
  shot,
  shown,
  signedInPhone,
  toast,
} from './support/phone_session.ts';

// Linking two-way iCloud and Yahoo calendars as the demo family's administrator: the guides,
// the sign-in with an app password, discovery through the devserver's relay in each provider's
// shape in front of a real radicale, the calendar choice, and the next sync bringing the
// calendar's events into the week view.

test.describe.configure({ mode: 'serial' });

const server = demoControl();
/**
 * Both are assigned in beforeAll and shared by the tests below, so a test that leaves the page
 * elsewhere changes where the next one starts.
 */
let radicale: RadicaleServer;
let page: Page;

const EVENT_TITLE = 'Swim club practice';

const back = () => backButton(page);

function memberRow(name: string) {
  return shown(page, 'sync-calendar-page').getByTestId('sync-member-row').filter({ hasText: name });
}

/** The family's stored CalDAV calendars, credentials masked. */
async function linkedCalendars() {
  // The control route answers for the whole family, so calendars from other providers are dropped
  // below and the counts cover the CalDAV links alone.
  const all = await server.control.call<{ provider: string; name: string; refreshToken: string }[]>(
    'GET',
    '/__control/calendars',
    { params: { familyId: server.demo.familyId } },
  );
  return all.filter((c) => c.provider === 'icloud' || c.provider === 'yahoo');
}

/** From the family home page through the chooser and the iCloud two-way guide to its sign-in. */
async function openICloudSignIn() {
  // Has to start on the family home page. Option 0 is two-way; since the page preselects option 1,
  // leaving out that tap would lead to the one-way guide instead.
  await homeTile(page, 'sync').click();
  await shown(page, 'sync-calendar-page').getByTestId('sync-calendar-add').click();
  await shown(page, 'sync-new-calendar-page').getByTestId('sync-source-icloud').click();
  const choice = shown(page, 'sync-icloud-page');
  await choice.getByTestId('sync-option').nth(0).click();
  await choice.getByTestId('sync-choice-next').click();
  await shown(page, 'sync-icloud-two-way-1-page').getByTestId('guide-next').click();
  await shown(page, 'sync-icloud-two-way-2-page').getByTestId('guide-next').click();
  return shown(page, 'sync-icloud-sign-in-page');
}

/**
 * Creates an event calendar in the test user's collection, with the slug as the last part of its
 * address and the display name as what the app lists. The name goes into the XML as it is, so it
 * must not contain characters such as & or <.
 */
async function makeCalendar(slug: string, displayName: string): Promise<void> {
  const reply = await radicale.request(
    'MKCALENDAR',
    `${radicale.origin}/${RADICALE_USER}/${slug}/`,
    `<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop><d:displayname>${displayName}</d:displayname></d:prop></d:set></c:mkcalendar>`,
    { 'Content-Type': 'application/xml' },
  );
  expect(reply.status).toBe(201);
}

test.beforeAll(async ({ browser }, testInfo) => {
  // The order matters: the calendars need a running server, the event needs its calendar, and the
  // relay needs the server's address before a sign-in can reach it.
  radicale = await startRadicale();
  await makeCalendar('family', 'Family');
  await makeCalendar('swim', 'Swim club');
  // Another client of the account wrote an event today, seen by the app only after a sync.
  const start = new Date();
  // The phone runs in UTC, so 10:00 UTC is also 10:00 on its own clock and the event falls on
  // today's date in the week view. It ends 3,600,000 ms later, at 11:00.
  start.setUTCHours(10, 0, 0, 0);
  const put = await radicale.request(
    'PUT',
    `${radicale.origin}/${RADICALE_USER}/swim/practice.ics`,
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//another client//EN',
      'BEGIN:VEVENT',
      'UID:swim-practice',
      `DTSTAMP:${icsUtc(start.getTime())}`,
      `DTSTART:${icsUtc(start.getTime())}`,
      `DTEND:${icsUtc(start.getTime() + 3_600_000)}`,
      `SUMMARY:${EVENT_TITLE}`,
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n'),
  );
  // A PUT may be answered with 201 or 204, so any status below 300 counts as stored.
  expect(put.status).toBeLessThan(300);
  await server.control.call('POST', '/__control/caldav-relay', {
    data: { target: radicale.origin },
  });

  // The parentheses are needed because a statement starting with a brace would be read as a block,
  // not as an assignment to the shared page variable.
  ({ page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    guides: ['spSyncCalendarGuide', 'spEditCalendar'],
  }));
  // The home page's outside-calendar loop runs every 1.5 s here instead of every 15 minutes.
  await page.evaluate(() => {
    // Set on the running page, before the family page opens, so the shorter times are in place
    // when its sync loop starts. A full page load after this would bring the usual times back.
    const timing = (window.__tovalen as { homeSyncTiming: Record<string, number> }).homeSyncTiming;
    timing['cloudPeriodMs'] = 1500;
    timing['loopStartDelayMs'] = 300;
  });
  await openFamily(page);
});

test.afterAll(async () => {
  // If the setup failed halfway, either variable may still be unset; the optional calls let the
  // cleanup run without hiding the first error. Closing the context closes its page too.
  await page?.context().close();
  await radicale?.stop();
});

test('the iCloud guides: one-way first, its help page, then the two-way steps', async () => {
  const testInfo = test.info();
  await homeTile(page, 'sync').click();
  await shown(page, 'sync-calendar-page').getByTestId('sync-calendar-add').click();
  await shown(page, 'sync-new-calendar-page').getByTestId('sync-source-icloud').click();

  const choice = shown(page, 'sync-icloud-page');
  const options = choice.getByTestId('sync-option');
  await expect(options).toHaveCount(2);
  // Option 1 is the one-way sync and comes preselected, which is why tapping Next below without
  // choosing leads to the one-way guide.
  await expect(options.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect(options.nth(0)).toContainText(
    'Tovalen Calendar changes are automatically synced to iCloud Calendar.',
  );
  await shot(page, testInfo, 'icloud-choice');

  // Next without a choice opens the one-way guide.
  await choice.getByTestId('sync-choice-next').click();
  const oneWay = shown(page, 'sync-icloud-one-way-page');
  await expect(oneWay.getByTestId('guide-step')).toHaveCount(5);
  await expect(oneWay.getByTestId('guide-step').first()).toHaveText('1.Open the Calendar APP');
  await shot(page, testInfo, 'icloud-one-way-guide');
  await oneWay.getByTestId('icloud-enable-help').click();
  const enable = shown(page, 'enable-calendar-page');
  await expect(enable.getByTestId('guide-step')).toHaveCount(6);
  // The help page is a dead end without a Next button, so the way on is back: once to the one-way
  // guide and once more to the choice.
  await expect(enable.getByTestId('guide-next')).toHaveCount(0);
  await shot(page, testInfo, 'icloud-enable-calendar');
  await back();
  await back();

  // Locators are looked up afresh at each use, so the options found earlier still work after the
  // pages on top have closed.
  await options.nth(0).click();
  await expect(options.nth(0)).toHaveAttribute('data-selected', 'true');
  await choice.getByTestId('sync-choice-next').click();
  const first = shown(page, 'sync-icloud-two-way-1-page');
  await expect(first.getByTestId('guide-step').first()).toHaveText(
    '1. Open the Settings app on your iPhone',
  );
  await shot(page, testInfo, 'icloud-two-way-guide-1');
  await first.getByTestId('guide-next').click();
  const second = shown(page, 'sync-icloud-two-way-2-page');
  await expect(second.getByTestId('guide-step')).toHaveCount(8);
  await expect(second.getByRole('link', { name: 'account.apple.com' })).toBeVisible();
  await shot(page, testInfo, 'icloud-two-way-guide-2');
  await second.getByTestId('guide-next').click();
  // The next test begins on this sign-in page, so it has to stay open.
  await expect(shown(page, 'sync-icloud-sign-in-page')).toBeVisible();
});

test('a wrong app password says so, keeps the inputs and links nothing', async () => {
  const testInfo = test.info();
  const signInPage = shown(page, 'sync-icloud-sign-in-page');
  const logIn = signInPage.getByTestId('caldav-log-in');
  const email = signInPage.getByRole('textbox', { name: 'Apple account email address' });
  const password = signInPage.getByTestId('caldav-password').locator('input');
  // White space cannot go into the e-mail; the password keeps what is typed.
  await email.pressSequentially(`${RADICALE_USER.slice(0, 2)} ${RADICALE_USER.slice(2)}`);
  // The account name was typed key by key with a space after its second character. Matching the
  // plain name shows that the space was dropped and the characters after it were kept.
  await expect(email).toHaveValue(RADICALE_USER);
  await password.fill('wrong app password');
  // Both inputs are filled, yet the button stays grey because no family member has been chosen.
  await expect(logIn).toHaveAttribute('data-button-type', 'gray');

  // Taken before the first tap, so the request check at the end covers the grey tap as well as the
  // refused sign-in.
  const before = Date.now();
  await logIn.click();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  const mia = signInPage.getByTestId('list-entry').filter({ hasText: 'Mia' });
  await mia.click();
  await expect(logIn).toHaveAttribute('data-button-type', 'blue');
  // A second tap on the chosen member clears the choice.
  await mia.click();
  await expect(logIn).toHaveAttribute('data-button-type', 'gray');
  // The third tap chooses Mia again. That choice is relied on until the calendar is linked in a
  // later test, where her row has to show it.
  await mia.click();
  await expect(logIn).toHaveAttribute('data-button-type', 'blue');
  await shot(page, testInfo, 'icloud-sign-in');
  await logIn.click();
  await expect(toast(page, "The app-specific password you entered didn't match.")).toBeVisible();
  await expect(email).toHaveValue(RADICALE_USER);
  await expect(password).toHaveValue('wrong app password');
  await shot(page, testInfo, 'icloud-sign-in-refused');
  // Neither the grey tap nor the refused sign-in sent a calendar (nor its credential).
  const calls = await recordedRequests(server.control, before);
  expect(calls.filter((r) => r.path === '/calendar')).toEqual([]);
  expect(await linkedCalendars()).toEqual([]);
});

test('a server out of reach or failing is a network error, not a wrong password', async () => {
  const testInfo = test.info();
  const signInPage = shown(page, 'sync-icloud-sign-in-page');
  const logIn = signInPage.getByTestId('caldav-log-in');
  const network = toast(page, 'A network error occurred. Please try again.');
  const password = toast(page, "The app-specific password you entered didn't match.");
  // Matches the relay's iCloud addresses alone, so the app's other requests go through while the
  // sign-in fails.
  const relay = '**/__caldav/icloud/**';
  // The refusal's message of the test before has gone.
  await expect(password).toHaveCount(0, { timeout: 10_000 });
  try {
    // No answer at all: the line is down.
    await page.route(relay, (route) => route.abort('connectionrefused'));
    // The e-mail, the wrong password and Mia are still in place from the test before, so the
    // button can be tapped straight away.
    await logIn.click();
    await expect(network).toBeVisible();
    await expect(password).toHaveCount(0);
    await shot(page, testInfo, 'icloud-sign-in-unreachable');
    // Both failures show the same text, so the first message has to be gone before the second tap;
    // otherwise it would satisfy the second check by itself.
    await expect(network).toHaveCount(0, { timeout: 10_000 });
    // An answer, but a server error rather than a refusal.
    await page.unroute(relay);
    await page.route(relay, (route) => route.fulfill({ status: 503, body: '' }));
    await logIn.click();
    await expect(network).toBeVisible();
    await expect(password).toHaveCount(0);
  } finally {
    // The page is shared, so a route left behind after a failed check would go on answering for
    // the relay in whatever runs next.
    await page.unroute(relay);
  }
  await expect(network).toHaveCount(0, { timeout: 10_000 });
});

test('the right app password discovers the calendars; Done links the chosen one with its theme', async () => {
  const testInfo = test.info();
  const signInPage = shown(page, 'sync-icloud-sign-in-page');
  // Replacing the password is enough, since the e-mail and the chosen member are kept from the
  // refused attempts.
  await signInPage.getByTestId('caldav-password').locator('input').fill(RADICALE_PASSWORD);
  const before = Date.now();
  await signInPage.getByTestId('caldav-log-in').click();

  const choice = shown(page, 'download-icloud-calendar-page');
  const rows = choice.getByTestId('caldav-calendar-row');
  // Discovery takes several requests through the relay to radicale, so the rows get more time than
  // the default.
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  // In the server's order, which radicale does not fix.
  expect((await rows.getByTestId('caldav-calendar').allTextContents()).sort()).toEqual([
    'Family',
    'Swim club',
  ]);
  const done = choice.getByTestId('caldav-choice-done');
  await expect(done).toHaveAttribute('data-button-type', 'gray');
  // A calendar's theme control appears once that calendar is chosen, so none may be on the page
  // yet.
  await expect(choice.getByTestId('caldav-calendar-theme')).toHaveCount(0);

  const swim = rows.filter({ hasText: 'Swim club' });
  await swim.getByTestId('caldav-calendar').click();
  await expect(done).toHaveAttribute('data-button-type', 'blue');
  await swim.getByTestId('caldav-calendar-theme').click();
  const themes = shown(page, 'edit-theme-page');
  // Rows count from zero, so this is the sixth theme. The same index 5 comes back as calendarTheme
  // in the saved request, and its name, Sports, shows on the row.
  await themes.getByTestId('theme-row').nth(5).getByRole('button').nth(1).click();
  await expect(swim.getByTestId('caldav-calendar-theme')).toContainText('Sports');
  await expect(swim.getByTestId('caldav-calendar-theme-picture')).toBeVisible();
  await shot(page, testInfo, 'icloud-calendar-choice');

  await done.click();
  await expect(toast(page, 'Your calendar should be synced in a few minutes.')).toBeVisible();
  await expect(memberRow('Mia')).toContainText('Swim club (Two-way sync)', { timeout: 10_000 });
  // The app makes other requests meanwhile, so the record is narrowed to calendar saves made since
  // the sign-in.
  const sent = (await recordedRequests(server.control, before)).filter(
    (r) => r.method === 'POST' && r.path === '/calendar',
  );
  expect(sent).toHaveLength(1);
  // The body is a list with one entry per chosen calendar, so Family must be missing. The
  // calendarId is the relay's address, not radicale's own, because the app knows the calendar by
  // the address it was discovered under. Fields not named here are left unchecked.
  expect(sent[0]!.body).toEqual([
    expect.objectContaining({
      calendarId: `${serverOrigin}/__caldav/icloud/${RADICALE_USER}/swim/`,
      name: 'Swim club',
      calendarTheme: 5,
      provider: 'icloud',
      email: RADICALE_USER,
      editable: 1,
    }),
  ]);
  await shot(page, testInfo, 'icloud-linked');
});

test("the next sync brings the calendar's event into the week view", async () => {
  const testInfo = test.info();
  // The link flow ended on the calendar list, one page above the family home page with its tiles.
  await back();
  await homeTile(page, 'calendar').click();
  const week = shown(page, 'calendar-week');
  // The event was written straight to radicale, so it can appear here only after a sync has
  // fetched it; the wait leaves room for several rounds of the 1.5 s loop.
  await expect(week.getByTestId('event-card').filter({ hasText: EVENT_TITLE })).toBeVisible({
    timeout: 20_000,
  });
  await shot(page, testInfo, 'icloud-event-in-week');
  await back();
});

test('a calendar linked before cannot be chosen again; a refused save keeps the choice', async () => {
  const testInfo = test.info();
  // This is a newly opened sign-in page, so the e-mail, password and member are entered again,
  // this time for Alex. The calendar linked for Mia has to be recognised all the same.
  const signInPage = await openICloudSignIn();
  await signInPage
    .getByRole('textbox', { name: 'Apple account email address' })
    .fill(RADICALE_USER);
  await signInPage.getByTestId('caldav-password').locator('input').fill(RADICALE_PASSWORD);
  await signInPage.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
  await signInPage.getByTestId('caldav-log-in').click();

  const choice = shown(page, 'download-icloud-calendar-page');
  const rows = choice.getByTestId('caldav-calendar-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  const swim = rows.filter({ hasText: 'Swim club' });
  await expect(swim).toHaveAttribute('data-linked', 'true');
  await expect(swim).toContainText('This calendar is already in a group.');
  // Force skips Playwright's own check that the element can be clicked, so the tap is delivered
  // and the page itself has to ignore it.
  await swim.getByTestId('caldav-calendar').click({ force: true });
  await expect(swim.getByTestId('caldav-calendar')).toHaveAttribute('data-selected', 'false');

  const family = rows.filter({ hasText: 'Family' });
  await family.getByTestId('caldav-calendar').click();
  // The view model tries once more after a refusal: both are refused.
  await server.control.call('POST', '/__control/fail', {
    data: { path: '/calendar', method: 'POST', count: 2, httpStatus: 500 },
  });
  // Two refusals were prepared because with a single one the second attempt would succeed and
  // Family would be linked. This one tap uses up both, leaving none for later saves.
  await choice.getByTestId('caldav-choice-done').click();
  await expect(toast(page, 'A network error occurred. Please try again.')).toBeVisible();
  await expect(family.getByTestId('caldav-calendar')).toHaveAttribute('data-selected', 'true');
  await shot(page, testInfo, 'icloud-calendar-choice-refused');
  // Family is still chosen on screen, but the devserver holds just the calendar linked earlier.
  expect((await linkedCalendars()).map((c) => c.name)).toEqual(['Swim club']);

  // Goes back until the home page shows, so the loop does not depend on how many guide pages are
  // stacked. The visibility check answers at once without waiting.
  while (!(await shown(page, 'family-home-page').isVisible())) await back();
});

test('Yahoo refuses one-way with its notice; two-way leads through the guide to the sign-in', async () => {
  const testInfo = test.info();
  await homeTile(page, 'sync').click();
  await shown(page, 'sync-calendar-page').getByTestId('sync-calendar-add').click();
  await shown(page, 'sync-new-calendar-page').getByTestId('sync-source-yahoo').click();
  const choice = shown(page, 'sync-yahoo-page');
  const options = choice.getByTestId('sync-option');
  // Unlike the iCloud page, this one preselects two-way, so Next can be tapped without choosing
  // once the notice is closed.
  await expect(options.nth(0)).toHaveAttribute('data-selected', 'true');
  await options.nth(1).click();
  const notice = page.getByTestId('yahoo-sync-error-dialog');
  await expect(notice).toContainText(
    'Note: Yahoo is currently maintaining its ICS calendar service, and one-way sync is temporarily unavailable.',
  );
  await shot(page, testInfo, 'yahoo-one-way-notice');
  await notice.getByRole('button', { name: 'Okay' }).click();
  await expect(notice).toHaveCount(0);
  // The refused tap must not move the choice, or Next would follow the one-way option.
  await expect(options.nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(options.nth(1)).toHaveAttribute('data-selected', 'false');
  await shot(page, testInfo, 'yahoo-choice');

  await choice.getByTestId('sync-choice-next').click();
  const guide = shown(page, 'sync-yahoo-two-way-page');
  await expect(guide.getByTestId('guide-step')).toHaveCount(10);
  await expect(guide.getByRole('link', { name: 'www.yahoo.com' })).toBeVisible();
  await shot(page, testInfo, 'yahoo-two-way-guide');
  await guide.getByTestId('guide-next').click();

  const signInPage = shown(page, 'sync-yahoo-sign-in-page');
  await signInPage.getByRole('textbox', { name: 'Yahoo account' }).fill(RADICALE_USER);
  const password = signInPage.getByTestId('caldav-password').locator('input');
  await password.fill('not the app password');
  // A member added from the list shows up in it with its live update, the inputs kept.
  await signInPage.getByTestId('list-entry').filter({ hasText: 'Add a new member' }).click();
  const add = shown(page, 'add-member-page');
  await add.getByTestId('member-name-field').locator('input').fill('Sam');
  await add.getByTestId('color-choice').nth(6).click();
  await add.getByTestId('add-member-submit').click();
  await expect(page.getByTestId('add-member-page')).toHaveCount(0);
  await expect(signInPage.getByTestId('list-entry').filter({ hasText: 'Sam' })).toBeVisible();
  await expect(password).toHaveValue('not the app password');
  // Adding Sam does not replace choosing a member; Alex is picked here so that the sign-in can be
  // sent.
  await signInPage.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
  await shot(page, testInfo, 'yahoo-sign-in');
  // A Yahoo server error is no wrong password either (the linked iCloud calendar still syncs).
  await page.route('**/__caldav/yahoo/**', (route) => route.fulfill({ status: 500, body: '' }));
  await signInPage.getByTestId('caldav-log-in').click();
  await expect(toast(page, 'A network error occurred. Please try again.')).toBeVisible();
  // The next attempt has to reach the relay, whose own answer to a wrong password is what is
  // checked then.
  await page.unroute('**/__caldav/yahoo/**');
  await expect(toast(page, 'A network error occurred. Please try again.')).toHaveCount(0, {
    timeout: 10_000,
  });
  // Yahoo finds no principal for a wrong password: the same message, nothing linked.
  await signInPage.getByTestId('caldav-log-in').click();
  await expect(toast(page, "The app-specific password you entered didn't match.")).toBeVisible();
  // The iCloud calendar from before is still the single link, so neither failed Yahoo attempt
  // stored anything.
  expect((await linkedCalendars()).map((c) => c.provider)).toEqual(['icloud']);
  await password.fill(RADICALE_PASSWORD);
  await signInPage.getByTestId('caldav-log-in').click();

  // The relay's Yahoo shape hands out addresses of its own, so nothing here is linked yet.
  const yahooChoice = shown(page, 'download-yahoo-calendar-page');
  await expect(yahooChoice.getByTestId('caldav-calendar')).toHaveCount(2, { timeout: 15_000 });
  await expect(yahooChoice.locator('[data-linked="true"]')).toHaveCount(0);
  await shot(page, testInfo, 'yahoo-calendar-choice');
  // Leaves without choosing a calendar, back to the sign-in page with its working inputs, which
  // the last part uses again.
  await back();
  await expect(shown(page, 'sync-yahoo-sign-in-page')).toBeVisible();

  // An account without event calendars: three listings 1 s apart, then the page gives up. The
  // linked iCloud calendar is gone too, so the home page's sync may put its error notice on top
  // meanwhile: the page still closes itself, not the notice.
  for (const slug of ['family', 'swim'])
    await radicale.request('DELETE', `${radicale.origin}/${RADICALE_USER}/${slug}/`);
  // Three listings 1 s apart have two pauses between them, so giving up takes at least 2 × 1000 =
  // 2000 ms. The clock starts before the tap, so the sign-in's own time adds to that and cannot
  // make the check fail.
  const started = Date.now();
  await signInPage.getByTestId('caldav-log-in').click();
  await expect(
    shown(page, 'download-yahoo-calendar-page').getByTestId('caldav-choice-progress'),
  ).toBeVisible();
  await expect(toast(page, 'Failed to retrieve the calendar')).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  await expect(shown(page, 'sync-yahoo-sign-in-page')).toBeVisible();
  // The failed page has to be gone from the document, not just covered by the sign-in page or a
  // notice.
  await expect(page.getByTestId('download-yahoo-calendar-page')).toHaveCount(0);
});

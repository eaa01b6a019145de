/*
 * Drives one signed-in phone page through linking outside calendars and checks the outcome on
 * several sides: what the page shows, which requests the server recorded, and which calendar rows
 * it holds. The setup hook signs in, reads the member ids and feed addresses, and leaves the page
 * on the sync hub. Each test starts from the hub and ends there. Rows linked by one test stay for
 * the next, so the tests have to run in their written order, and row counts are compared with a
 * number read earlier in the same test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  animationsEnded,
  backButton,
  demoControl,
  homeTile,
  isoDay,
  memberIdsByName,
  openFamily,
  recordedRequests,
  type Rest,
  serverOrigin,
  shot,
  shown,
  signedInPhone,
  toast,
} from './support/phone_session.ts';

// Linking outside calendars as the demo family's administrator: a Google account through the
// consent stand-in and back through the return link, and calendar feeds by their links.

test.describe.configure({ mode: 'serial' });

/**
 * What `/__feeds` answers. `http` and `https` are base addresses to which a feed's file name is
 * appended; `https` may be null, so the webcal test asserts it before use. `downloads` is keyed by
 * the bare file name, such as `swim-club.ics`.
 */
interface FeedIndex {
  http: string;
  https: string | null;
  downloads: Record<string, number>;
}

/** How often the devserver has sent a feed's text (GETs; HEADs aside). */
async function downloadsOf(feed: string): Promise<number> {
  // Asked anew on every call, because the counts move on. The copy kept in `feeds` is read once in
  // the setup hook and serves for the addresses alone.
  const index = (await (await server.request.get(`${serverOrigin}/__feeds`)).json()) as FeedIndex;
  // A feed without an entry counts as zero, so a before and after comparison also works for a
  // first download.
  return index.downloads[feed] ?? 0;
}

/**
 * The fields of a stored calendar row that the tests compare. `editable` is 1 for two-way sync and
 * 0 for one-way, and `calendarTheme` is the number of the chosen theme.
 */
interface LinkedCalendar {
  name: string;
  memberId: string;
  calendarId: string;
  provider: string;
  email: string;
  editable: number;
  calendarTheme: number;
}

const server = demoControl({ ignoreHTTPSErrors: true });
/**
 * This and the variables below are filled in the setup hook, so only hooks and tests may read
 * them, not code that runs while the module loads.
 */
let rest: Rest;
let feeds: FeedIndex;
let page: Page;
let memberIds: Map<string, string>;

/**
 * The locators here are functions because `page` has no value yet when the module loads; each call
 * reads the page that the setup hook has stored by then.
 */
const back = () => backButton(page);

const hub = () => shown(page, 'sync-calendar-page');
/**
 * The filter matches text anywhere in a row, the names of its calendars included. A member's name
 * must therefore not occur in another member's row, or the locator finds two.
 */
const memberRow = (name: string) => hub().getByTestId('sync-member-row').filter({ hasText: name });

/**
 * Reads the stored rows through the control endpoint instead of the page, so a test can tell what
 * was saved from what is merely shown. Rows of the app's own provider are left out, which leaves
 * the linked ones.
 */
async function familyCalendars(): Promise<LinkedCalendar[]> {
  const all = await rest.call<LinkedCalendar[]>('GET', '/__control/calendars', {
    params: { familyId: server.demo.familyId },
  });
  // `Number` turns true and false, or numeric text, into 1 and 0, so the tests can compare
  // `editable` with plain numbers whichever form the answer has.
  return all
    .filter((c) => c.provider !== 'tovalen')
    .map((c) => ({ ...c, editable: Number(c.editable) }));
}

/**
 * Goes from the hub to the page of one source. The hub must be showing, so a test that has gone
 * deeper has to step back before calling this.
 */
async function openSource(title: string): Promise<void> {
  // A test before may have closed its page with a tap at the add button's spot; a tap there
  // within a double tap's time is taken for the second tap of a double tap, as a person's is.
  await page.waitForTimeout(400);
  await hub().getByTestId('sync-calendar-add').click();
  // The pattern takes in every source row and the visible title picks one. The title has to single
  // out a row, since Playwright refuses to click when a locator matches several.
  await shown(page, 'sync-new-calendar-page')
    .getByTestId(/^sync-source-/)
    .filter({ hasText: title })
    .click();
}

test.beforeAll(async ({ browser }, testInfo) => {
  rest = await server.restAs();
  memberIds = await memberIdsByName(rest, server.demo.familyId);
  feeds = (await (await server.request.get(`${serverOrigin}/__feeds`)).json()) as FeedIndex;
  // The webcal journey fetches the devserver's TLS feeds, whose certificate is its own.
  ({ page } = await signedInPhone(browser, testInfo, server.demo, {
    ignoreHTTPSErrors: true,
    guides: ['spSyncCalendarGuide', 'spEditCalendar'],
  }));
  await openFamily(page);
  await homeTile(page, 'sync').click();
  // The starting point that later checks build on: with no calendar linked yet, the exact row
  // lists expected under Alex and Mia hold only what these tests link.
  await expect(hub()).toContainText('No calendars synced yet!');
});

test.afterAll(async () => {
  // Closing the context, not just the page, also closes a consent tab that a failed test may have
  // left open.
  await page.context().close();
});

test('a Google account links through the consent page and the return link', async () => {
  const testInfo = test.info();
  await openSource('Google');
  const connect = shown(page, 'sync-google-page');
  const access = connect.getByTestId('provider-access');
  // A list given to `toHaveText` fixes both number and order, so index 0 is two-way and index 1 is
  // one-way, which the next test uses. The label has two spaces after "One-way"; a regular
  // expression is matched against the text as it stands, while a plain string would have its
  // whitespace normalised.
  await expect(connect.getByTestId('provider-direction').getByTestId('sync-option')).toHaveText([
    /Two-way sync/,
    /One-way {2}sync/,
  ]);
  await connect.getByTestId('provider-email').locator('input').fill('alex.parent@gmail.com');
  await expect(access, 'no member chosen yet').toHaveAttribute('data-button-type', 'gray');
  const alex = connect.getByTestId('list-entry').filter({ hasText: 'Alex' });
  await alex.click();
  await expect(access).toHaveAttribute('data-button-type', 'blue');
  await alex.click();
  await expect(access, 'a second tap takes the choice back').toHaveAttribute(
    'data-button-type',
    'gray',
  );
  // The third tap leaves Alex chosen, which the consent step needs to go ahead.
  await alex.click();
  await shot(page, testInfo, 'google-connect');

  // Taken before the tap, so that the requests looked up below are those of this step and not of
  // an earlier one.
  const since = Date.now();
  // The wait is started before the tap and not awaited here. Started afterwards it could miss a
  // tab that had already opened; awaited here it would block, as nothing has been tapped yet.
  const consentOpens = page.context().waitForEvent('page');
  await access.click();
  const consent = await consentOpens;
  await expect(consent.getByRole('heading', { name: 'Google' })).toBeVisible();
  await expect(consent.getByText('alex.parent@gmail.com')).toBeVisible();
  await consent.screenshot({ path: testInfo.outputPath('google-consent.png') });
  const asked = await recordedRequests(rest, since);
  // The whole body is compared, so a further field with a value would fail too. The typed address
  // travels as `loginHint`, and `role` is text, not a number.
  expect(asked.find((r) => r.path === '/mail-app/auth-url')?.body).toEqual({
    provider: 'google',
    loginHint: 'alex.parent@gmail.com',
    role: '1',
  });

  // The return tab hands the link to this one and closes.
  const closed = consent.waitForEvent('close');
  await consent.getByRole('link', { name: 'Allow' }).click();
  await closed;
  // Back in the app's tab, as the user is once the consent tab has gone.
  await page.bringToFront();

  const choice = shown(page, 'download-calendar-page');
  const cards = choice.getByTestId('provider-calendar');
  // The hidden calendar is not offered.
  await expect(cards).toHaveText([/Primary/, /Family activities/, /Team schedule/]);
  const done = choice.getByTestId('download-done');
  await expect(done).toHaveAttribute('data-button-type', 'gray');
  await expect(done, 'nothing chosen: a tap does nothing').toHaveAttribute('aria-disabled', 'true');
  // Two of the three calendars are chosen, one with its theme untouched and one with a theme
  // picked, so the saved body shows both cases: theme 0 and theme 5.
  await cards.filter({ hasText: 'Primary' }).getByTestId('provider-calendar-radio').click();
  await cards.filter({ hasText: 'Team schedule' }).getByTestId('provider-calendar-radio').click();
  await cards.filter({ hasText: 'Team schedule' }).getByTestId('provider-calendar-theme').click();
  const themes = shown(page, 'edit-theme-page');
  // The row's index is the theme number that is saved: index 5 here becomes `calendarTheme: 5` in
  // the request below.
  await themes.getByTestId('theme-row').nth(5).getByRole('button').nth(1).click();
  await expect(
    cards.filter({ hasText: 'Team schedule' }).getByTestId('provider-calendar-theme'),
  ).toContainText('Sports');
  // Taken back and chosen again, the calendar keeps its theme.
  const team = cards.filter({ hasText: 'Team schedule' });
  await team.getByTestId('provider-calendar-radio').click();
  await expect(team.getByTestId('provider-calendar-theme')).toBeHidden();
  await team.getByTestId('provider-calendar-radio').click();
  await expect(team.getByTestId('provider-calendar-theme')).toContainText('Sports');
  await expect(done).toHaveAttribute('data-button-type', 'blue');
  await shot(page, testInfo, 'google-calendar-choice');

  // A fresh starting time keeps the search below to the requests of this save.
  const saving = Date.now();
  await done.click();
  await expect(toast(page, 'Your calendar should be synced in a few minutes.')).toBeVisible();
  await expect(hub()).toBeVisible();
  // The records are read once, without retrying. That works because the toast and the hub have
  // been awaited first, so the save has already been answered.
  const posted = (await recordedRequests(rest, saving)).find(
    (r) => r.method === 'POST' && r.path === '/calendar',
  );
  // The outer list must match in length and order, so the calendar left unchosen may not appear,
  // while `objectContaining` checks just the named fields of each entry. For the primary Google
  // calendar `email` carries the calendar's id, not the address typed on the connect page.
  expect(posted?.body).toEqual([
    expect.objectContaining({
      calendarId: 'primary',
      name: 'Primary',
      provider: 'google',
      email: 'primary',
      memberId: memberIds.get('Alex'),
      familyId: server.demo.familyId,
      calendarTheme: 0,
      editable: 1,
      refreshToken: '***',
    }),
    expect.objectContaining({
      calendarId: 'team-schedule',
      name: 'Team schedule',
      calendarTheme: 5,
      // A calendar the account may only read stays one-way.
      editable: 0,
    }),
  ]);
  await expect(memberRow('Alex').getByTestId('member-calendar-row')).toHaveText([
    /Primary \(Two-way sync\)/,
    /Team schedule \(One-way {2}sync\)/,
  ]);
  await shot(page, testInfo, 'google-linked-in-hub');
});

test('refused steps of a Google link each say so and link nothing', async () => {
  const testInfo = test.info();
  // Makes the server answer the next `count` requests for a path with status 500. Each count used
  // below equals the tries the app makes for that step: one fewer and the last try would succeed,
  // one more and the repeat that is meant to work would be refused.
  const fail = (path: string, count: number, method = 'GET') =>
    rest.call('POST', '/__control/fail', { data: { path, method, count, httpStatus: 500 } });
  // Runs the consent round trip again. It expects the connect page to be showing with address and
  // member filled in. It uses `connect`, which is declared further down, so it may only be called
  // after that line.
  const consentAndBack = async () => {
    const consentOpens = page.context().waitForEvent('page');
    await connect.getByTestId('provider-access').click();
    const consent = await consentOpens;
    // Listening has to begin before the tap on the link, because the tab may be gone by the time
    // the click returns.
    const closed = consent.waitForEvent('close');
    await consent.getByRole('link', { name: 'Allow' }).click();
    await closed;
    await page.bringToFront();
  };
  // The rows of the first test are already stored, so the later checks count from here instead of
  // from zero.
  const before = (await familyCalendars()).length;
  await openSource('Google');
  const connect = shown(page, 'sync-google-page');
  const directions = connect.getByTestId('provider-direction').getByTestId('sync-option');
  // One-way on an earlier visit: the next visit offers two-way again.
  await directions.nth(1).click();
  await expect(directions.nth(1)).toHaveAttribute('data-selected', 'true');
  await back();
  // One step back leads to the source list, not to the hub, so the source is tapped directly
  // instead of through `openSource`.
  await shown(page, 'sync-new-calendar-page').getByTestId('sync-source-google').click();
  await expect(directions.nth(0)).toHaveAttribute('data-selected', 'true');
  // Filled in once for the whole test. Both consent rounds below rely on the page keeping the
  // address and the member after a refusal.
  await connect.getByTestId('provider-email').locator('input').fill('alex.parent@gmail.com');
  await connect.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();

  // No consent address after the second try.
  await fail('/mail-app/auth-url', 2);
  await connect.getByTestId('provider-access').click();
  await expect(toast(page, 'Failed to obtain the authorization URL')).toBeVisible();
  // Only the app's own page is open: a refused address leaves no consent tab behind.
  expect(page.context().pages()).toHaveLength(1);

  // No calendars in three runs: the choice closes again.
  await fail('/calendar/getCalendarList', 3);
  await consentAndBack();
  // The longer timeout leaves room for all three runs, since the toast comes only after the last
  // one.
  await expect(toast(page, 'Failed to retrieve the calendar')).toBeVisible({ timeout: 10_000 });
  await expect(connect).toBeVisible();

  // A slow answer shows the progress until the list is there.
  await rest.call('POST', '/__control/delay', {
    data: { path: '/calendar/getCalendarList', method: 'GET', count: 1, ms: 3000 },
  });
  // The three failures are used up by now, so this round meets just the delay. Its 3000 ms are the
  // time in which the progress can be seen and photographed.
  await consentAndBack();
  await expect(
    shown(page, 'download-calendar-page').getByTestId('download-progress'),
  ).toBeVisible();
  await animationsEnded(page);
  await page.screenshot({ path: testInfo.outputPath('google-calendar-loading.png') });

  // The save refused twice: the choice stays as it was.
  const choice = shown(page, 'download-calendar-page');
  const family = choice.getByTestId('provider-calendar').filter({ hasText: 'Family activities' });
  // The click waits until the card exists, which is when the delayed list has arrived.
  await family.getByTestId('provider-calendar-radio').click();
  // Limited to POST, so that reading calendars under the same path would still work.
  await fail('/calendar', 2, 'POST');
  await choice.getByTestId('download-done').click();
  await expect(toast(page, 'A network error occurred. Please try again.')).toBeVisible();
  await expect(family.getByTestId('provider-calendar-radio')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await shot(page, testInfo, 'google-save-refused');
  // Neither refused try has left a row behind.
  expect(await familyCalendars()).toHaveLength(before);

  // The same choice is sent again without being made anew. Two failures were ordered and two were
  // used, so this save goes through and adds exactly one row.
  await choice.getByTestId('download-done').click();
  // `toContainText` with a list asks for a matching row but allows others, and Alex still has the
  // two rows from the first test.
  await expect(memberRow('Alex').getByTestId('member-calendar-row')).toContainText([
    /Family activities \(Two-way sync\)/,
  ]);
  expect(await familyCalendars()).toHaveLength(before + 1);
});

test('an Outlook account offers its calendars and greys those already linked', async () => {
  const testInfo = test.info();
  // Linked earlier from another phone: offered greyed.
  await rest.call('POST', '/calendar', {
    data: [
      {
        familyId: server.demo.familyId,
        memberId: memberIds.get('Mia'),
        provider: 'outlook',
        calendarId: 'outlook-team-schedule',
        name: 'Team schedule',
        email: 'mia@outlook.com',
      },
    ],
  });
  // The row was posted past the app, so it reaches the open hub without a reload. Waiting for it
  // ensures the app knows the link before the choice page has to grey it.
  await expect(memberRow('Mia')).toContainText('Team schedule');
  await openSource('Outlook/Hotmail');
  const connect = shown(page, 'sync-outlook-page');
  await expect(connect.getByTestId('provider-direction')).toContainText(
    'Changes to the Tovalen calendar will not sync to Outlook Calendar.',
  );
  await connect.getByTestId('provider-email').locator('input').fill('mia@outlook.com');
  await connect.getByTestId('list-entry').filter({ hasText: 'Mia' }).click();
  await shot(page, testInfo, 'outlook-connect');
  const consentOpens = page.context().waitForEvent('page');
  await connect.getByTestId('provider-access').click();
  const consent = await consentOpens;
  const closed = consent.waitForEvent('close');
  await consent.getByRole('link', { name: 'Allow' }).click();
  await closed;
  // Back in the app's tab, as the user is once the consent tab has gone.
  await page.bringToFront();

  const cards = shown(page, 'download-calendar-page').getByTestId('provider-calendar');
  // The third pattern needs the name and the note within one card; a note on another card would
  // not satisfy it.
  await expect(cards).toHaveText([
    /Primary/,
    /Family activities/,
    /Team schedule.*This calendar is already in a group\./,
  ]);
  const linked = cards.filter({ hasText: 'Team schedule' }).getByTestId('provider-calendar-radio');
  await expect(linked).toHaveAttribute('aria-disabled', 'true');
  await cards
    .filter({ hasText: 'Family activities' })
    .getByTestId('provider-calendar-radio')
    .click();
  await shot(page, testInfo, 'outlook-calendar-choice');
  await shown(page, 'download-calendar-page').getByTestId('download-done').click();
  // The order is part of the check: the calendar linked just now stands above the one that was
  // stored first.
  await expect(memberRow('Mia').getByTestId('member-calendar-row')).toHaveText([
    /Family activities \(One-way {2}sync\)/,
    /Team schedule/,
  ]);
  // Here the stored `email` is the account's address, unlike the primary Google calendar above,
  // where it is the calendar's id. `editable` is 0 in line with the one-way notice on the connect
  // page.
  const mia = (await familyCalendars()).find((c) => c.calendarId === 'outlook-family-activities');
  expect(mia).toMatchObject({ email: 'mia@outlook.com', editable: 0 });
});

test('a webcal link to a feed is named by the feed and its events reach the week view', async () => {
  const testInfo = test.info();
  // Also the ground for the non-null marks on `feeds.https` further down.
  expect(feeds.https, 'the devserver serves feeds over TLS').not.toBeNull();
  await openSource('Calendar URL');
  const feedPage = shown(page, 'sync-calendar-url-page');
  await expect(feedPage.getByTestId('app-bar')).toHaveText('Sync Calendar URL');
  const done = feedPage.getByTestId('feed-done');
  const link = feedPage.getByRole('textbox', { name: 'Paste the share link here' });
  await link.fill('ftp://127.0.0.1/feed.ics');
  await feedPage.getByTestId('list-entry').filter({ hasText: 'Mia' }).click();
  // Link and member are both filled in at this point, so the ftp scheme alone keeps the button
  // gray.
  await expect(done, 'only web and webcal links').toHaveAttribute('data-button-type', 'gray');
  // Only the scheme is swapped; host, port and path stay. The link goes in as webcal and is
  // expected back as https in the stored row.
  const webcal = `${feeds.https!.replace(/^https:/, 'webcal:')}/swim-club.ics`;
  await link.fill(webcal);
  await expect(done).toHaveAttribute('data-button-type', 'blue');
  await feedPage.getByTestId('feed-theme').click();
  await shown(page, 'edit-theme-page')
    .getByTestId('theme-row')
    .nth(5)
    .getByRole('button')
    .nth(1)
    .click();
  await expect(feedPage.getByTestId('feed-theme')).toContainText('Sports');
  await shot(page, testInfo, 'feed-link');

  // Read right before the tap, so that earlier downloads of the feed do not count towards the
  // single one expected at the end.
  const downloadsBefore = await downloadsOf('swim-club.ics');
  await done.click();
  await expect(toast(page, 'Your calendar should be synced in a few minutes.')).toBeVisible();
  // No name was typed anywhere, so "Swim Club" can only have come from the link's own data.
  await expect(memberRow('Mia').getByTestId('member-calendar-row')).toContainText([
    /Swim Club \(One-way {2}sync\)/,
  ]);
  const swim = (await familyCalendars()).find((c) => c.name === 'Swim Club');
  expect(swim).toMatchObject({
    calendarId: `${feeds.https!}/swim-club.ics`,
    provider: 'calendarUrl',
    email: 'Webcal',
    memberId: memberIds.get('Mia'),
    calendarTheme: 5,
    editable: 0,
  });
  await shot(page, testInfo, 'feed-linked-in-hub');

  // The feed sync that follows the live update brings its event into this week.
  await back();
  await homeTile(page, 'calendar').click();
  // Picks the column by today's date on the machine that runs the test, so the feed's event has to
  // fall on that same day.
  const today = shown(page, 'calendar-week').locator(
    `[data-testid="week-day"][data-date="${isoDay(new Date())}"]`,
  );
  // The card turns up only when the feed sync has run, hence the long timeout; the check keeps
  // looking until then.
  await expect(today.getByTestId('event-card').filter({ hasText: 'Swim practice' })).toBeVisible({
    timeout: 20_000,
  });
  await shot(page, testInfo, 'feed-events-in-week');
  // The text that named the feed is the one its first sync read: one download in all.
  expect(await downloadsOf('swim-club.ics')).toBe(downloadsBefore + 1);
  // Back to the hub, where the next test begins.
  await back();
  await homeTile(page, 'sync').click();
});

test('feed names come from the file name header, else the host; a followed link is refused', async () => {
  const testInfo = test.info();
  for (const [feed, name] of [
    ['team-games.ics', 'Team Games'],
    ['plain.ics', '127.0.0.1'],
  ] as const) {
    await openSource('Calendar URL');
    const feedPage = shown(page, 'sync-calendar-url-page');
    await feedPage.getByRole('textbox').fill(`${feeds.http}/${feed}`);
    await feedPage.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
    await feedPage.getByTestId('feed-done').click();
    await expect(memberRow('Alex').getByTestId('member-calendar-row')).toContainText([
      new RegExp(`^${name.replace(/\./g, '\\.')} \\(One-way`),
    ]);
  }
  await shot(page, testInfo, 'feeds-named-in-hub');

  await openSource('Calendar URL');
  const feedPage = shown(page, 'sync-calendar-url-page');
  // The loop above has just linked this very address for the same member, which makes this a
  // duplicate.
  await feedPage.getByRole('textbox').fill(`${feeds.http}/plain.ics`);
  await feedPage.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
  // Counted after the loop, so both of its feeds are included and the refused one must add
  // nothing.
  const before = (await familyCalendars()).length;
  await feedPage.getByTestId('feed-done').click();
  await expect(toast(page, 'That URL is already synced to your Calendar')).toBeVisible();
  await expect(feedPage).toBeVisible();
  expect(await familyCalendars()).toHaveLength(before);
  // The refusal leaves the feed page open, so two steps are needed: to the source list, then to
  // the hub.
  await back();
  await back();
});

test('an unreachable feed and a page that is no calendar are refused and store nothing', async () => {
  const testInfo = test.info();
  const before = (await familyCalendars()).length;
  await openSource('Calendar URL');
  const feedPage = shown(page, 'sync-calendar-url-page');
  // Chosen once, outside the loop: the member stays selected through both refusals.
  await feedPage.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
  const link = feedPage.getByRole('textbox');
  // A port nothing listens on.
  for (const bad of ['http://127.0.0.1:9/feed.ics', `${feeds.http}/not-a-calendar.html`]) {
    await link.fill(bad);
    await feedPage.getByTestId('feed-done').click();
    await expect(toast(page, 'URL acquisition error')).toBeVisible();
    await expect(link, 'the input is kept').toHaveValue(bad);
    await shot(page, testInfo, bad.endsWith('.html') ? 'feed-not-a-calendar' : 'feed-unreachable');
    // The first toast has to be gone before the next address is tried. Otherwise the second round
    // would find the old toast and pass without a refusal of its own.
    await expect(toast(page, 'URL acquisition error')).toHaveCount(0, { timeout: 10_000 });
  }
  expect(await familyCalendars()).toHaveLength(before);
  await back();
  await back();
});

test('the sports and school app guides show their own steps and pictures and lead to the feed page with their titles', async () => {
  const testInfo = test.info();
  // Kept across all three guides, so a picture shared between two of them is caught as well as one
  // repeated within a guide.
  const seen = new Set<string>();
  // TeamSnap first: a guide opened after another shows its own steps, not the last one's.
  for (const [source, guide, title, first, steps] of [
    ['TeamSnap', 'sync-team-snap-page', 'TeamSnap', '1. Open the TeamSnap website', 5],
    ['GameChanger', 'sync-game-changer-page', 'GameChanger', '1. Open the GameChanger app.', 5],
    ['Cozi', 'sync-cozi-page', 'Cozi Calendar', '1. Open the Cozi APP', 7],
  ] as const) {
    await openSource(source);
    const guidePage = shown(page, guide);
    await expect(guidePage.getByTestId('app-bar')).toHaveText(title);
    await expect(guidePage.getByRole('listitem')).toHaveCount(steps);
    // Only the beginning is compared, with dots taken literally, as a step's text may go on.
    await expect(guidePage.getByRole('listitem').first()).toHaveText(
      new RegExp(`^${first.replace(/\./g, '\\.')}`),
    );
    // A picture below every step but the last, each decoded and each the guide's own.
    const pictures = guidePage.getByRole('listitem').locator('img');
    // A guide of 5 steps has 4 pictures and the one of 7 has 6. The count must be settled before
    // the loop, because `all()` does not wait and lists just what is there at that moment.
    await expect(pictures).toHaveCount(steps - 1);
    for (const img of await pictures.all()) {
      await img.scrollIntoViewIfNeeded();
      // `naturalWidth` is 0 until the browser has the picture's data and stays 0 for one that
      // fails to load, so the check polls after scrolling it into view.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
        .toBeGreaterThan(0);
      const src = (await img.getAttribute('src')) ?? '';
      expect(seen.has(src), `${source}: a picture of another guide`).toBe(false);
      seen.add(src);
    }
    await shot(page, testInfo, `${guide}`);
    await guidePage.getByTestId('guide-next').click();
    await expect(shown(page, 'sync-calendar-url-page').getByTestId('app-bar')).toHaveText(title);
    // Three steps back: from the feed page to the guide, to the source list, to the hub, where the
    // next `openSource` starts.
    await back();
    await back();
    await back();
  }
  await expect(hub()).toBeVisible();
});

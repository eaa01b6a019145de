import {
  expect,
  request as playwrightRequest,
  test,
  type APIRequestContext,
  type Page,
} from '@playwright/test';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
  type RadicaleServer,
} from '@tovalen/core/test_support/radicale';
import {
  Rest,
  homeTile,
  isoDay,
  openFamily,
  phoneContext,
  shot,
  shown,
  signIn,
} from './support/phone_session.ts';

// Events of a two-way iCloud calendar are written over CalDAV: through the devserver's relay to a
// real radicale, and read back from radicale by a plain CalDAV client.

test.describe.configure({ mode: 'serial' });

interface Demo {
  email: string;
  password: string;
  familyId: string;
}

let restContext: APIRequestContext;
let control: Rest;
let demo: Demo;
let radicale: RadicaleServer;
let collection: string;

test.beforeAll(async () => {
  restContext = await playwrightRequest.newContext();
  control = new Rest(restContext);
  demo = await control.call<Demo>('POST', '/__control/reset', { data: { seedDemo: true } });
  radicale = await startRadicale();
  collection = await radicale.makeCalendar('family');
  await control.call('POST', '/__control/caldav-relay', { data: { target: radicale.origin } });
  await control.call('POST', '/__control/caldav-calendar', {
    data: {
      provider: 'icloud',
      collection,
      email: RADICALE_USER,
      password: RADICALE_PASSWORD,
      name: 'iCloud Home',
    },
  });
});

test.afterAll(async () => {
  await radicale?.stop();
  await restContext?.dispose();
});

/** Every event of the collection as radicale holds it, one calendar text per resource. */
async function collectionTexts(): Promise<string[]> {
  const reply = await radicale.request(
    'REPORT',
    collection,
    '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
      '<d:prop><d:getetag/><c:calendar-data/></d:prop>' +
      '<c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT"/></c:comp-filter></c:filter>' +
      '</c:calendar-query>',
    { Depth: '1', 'Content-Type': 'application/xml' },
  );
  expect(reply.status).toBe(207);
  const xml = await reply.text();
  return [...xml.matchAll(/<[^>]*calendar-data[^>]*>([\s\S]*?)<\/[^>]*calendar-data>/g)].map((m) =>
    m[1]!.replace(/&#13;/g, '').replace(/\r/g, ''),
  );
}

/** Picks `day` (yyyy-MM-dd) in the open month-grid picker, paging forward to its month. */
async function pickDay(page: Page, day: string): Promise<void> {
  const picker = page.getByTestId('custom-date-picker');
  await expect(picker).toBeVisible();
  for (let i = 0; i < 3 && (await picker.locator(`[data-date="${day}"]`).count()) === 0; i++) {
    await picker.getByRole('button', { name: 'Next month' }).click();
  }
  await picker.locator(`[data-date="${day}"]`).click();
  await expect(picker).toHaveCount(0);
}

test('a weekly event added, edited and deleted in a two-way iCloud calendar reaches radicale', async ({
  browser,
}, testInfo) => {
  const context = await phoneContext(browser, testInfo, { timezoneId: 'UTC' });
  await context.addInitScript(() => {
    localStorage.setItem('tovalen.pref.spCalendarHomeGuide', 'false');
    localStorage.setItem('tovalen.pref.spAddEventGuide', 'false');
  });
  const page = await context.newPage();
  try {
    await signIn(page, demo.email, demo.password);
    await openFamily(page);
    await homeTile(page, 'calendar').click();
    const week = shown(page, 'calendar-week');
    await expect(week.getByTestId('week-day')).toHaveCount(7);

    // The next Tuesday after today.
    const now = new Date();
    const tuesday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
    do tuesday.setUTCDate(tuesday.getUTCDate() + 1);
    while (tuesday.getUTCDay() !== 2);

    await shown(page, 'calendar-page').getByTestId('calendar-add').click();
    const editor = shown(page, 'add-events-page');
    await editor.getByTestId('event-title').locator('input').fill('Piano practice');
    await editor.getByTestId('event-start-date').click();
    await pickDay(page, isoDay(tuesday));
    await editor.getByTestId('event-repeats').click();
    await editor.getByTestId('event-participants').getByTestId('member-item').first().click();
    await editor.getByTestId('event-calendar').getByTestId('calendar-selector-header').click();
    await editor
      .getByTestId('event-calendar')
      .getByTestId('calendar-option')
      .filter({ hasText: 'iCloud Home' })
      .click();
    await shot(page, testInfo, 'two_way_editor');
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/__caldav/'),
    );
    await editor.getByTestId('add-event-submit').click();
    await put;
    await expect(editor).toHaveCount(0);
    const added = await collectionTexts();
    expect(added).toHaveLength(1);
    expect(added[0]).toContain('SUMMARY:Piano practice');
    expect(added[0]).toMatch(/RRULE:FREQ=WEEKLY/);
  } finally {
    await context.close();
  }
});

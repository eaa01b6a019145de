/*
 * Runs one scenario twice, once per provider, against a radicale server started for the run.
 * beforeAll starts radicale and hands its origin to the devserver's relay; linkCalendar then gives
 * each test a collection made under its provider's name. Each test works the phone page and checks
 * every change twice: on the week's cards, and through collectionTexts, which asks radicale
 * directly and so would expose a change that reached only the page. The steps build on one
 * another, from the added series through the edited and the shortened one to the empty collection.
 */
import { expect, test } from '@playwright/test';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
  type RadicaleServer,
} from '@tovalen/core/test_support/radicale';
import { demoControl, isoDay, shot, shown, toast } from './support/phone_session.ts';
import { phoneOnCalendar, pickDay } from './support/event_pages.ts';

// Events of two-way iCloud and Yahoo calendars are written over CalDAV: through the devserver's
// relay to a real radicale, and read back from radicale by a plain CalDAV client.

test.describe.configure({ mode: 'serial' });

const server = demoControl();
/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the functions they call,
 * not while the file loads.
 */
let radicale: RadicaleServer;

test.beforeAll(async () => {
  radicale = await startRadicale();
  await server.control.call('POST', '/__control/caldav-relay', {
    data: { target: radicale.origin },
  });
});

/** A new collection on radicale, linked to the demo family as a two-way calendar; its URL. */
async function linkCalendar(provider: 'icloud' | 'yahoo', name: string): Promise<string> {
  const collection = await radicale.makeCalendar(provider);
  await server.control.call('POST', '/__control/caldav-calendar', {
    data: { provider, collection, email: RADICALE_USER, password: RADICALE_PASSWORD, name },
  });
  return collection;
}

test.afterAll(async () => {
  // afterAll runs even when startRadicale has failed and left this unset; the ?. keeps a second
  // error from covering the first.
  await radicale?.stop();
});

/** Every event of the collection as radicale holds it, one calendar text per resource. */
async function collectionTexts(collection: string): Promise<string[]> {
  const reply = await radicale.request(
    'REPORT',
    collection,
    '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
      '<d:prop><d:getetag/><c:calendar-data/></d:prop>' +
      '<c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT"/></c:comp-filter></c:filter>' +
      '</c:calendar-query>',
    { Depth: '1', 'Content-Type': 'application/xml' },
  );
  // A CalDAV report answers with 207 Multi-Status, also for a collection without events, so an
  // empty result below means no events and not a failed request.
  expect(reply.status).toBe(207);
  const xml = await reply.text();
  // The pattern accepts any namespace prefix on calendar-data, since the server chooses it.
  // Carriage returns, raw or written as &#13;, are dropped so that the expectations can treat the
  // text as lines ending in a plain newline.
  return [...xml.matchAll(/<[^>]*calendar-data[^>]*>([\s\S]*?)<\/[^>]*calendar-data>/g)].map((m) =>
    m[1]!.replace(/&#13;/g, '').replace(/\r/g, ''),
  );
}

// The as const keeps the providers as the literals 'icloud' and 'yahoo', which linkCalendar's
// parameter type demands; plain strings would not compile.
for (const [provider, name] of [
  ['icloud', 'iCloud Home'],
  ['yahoo', 'Yahoo Family'],
] as const) {
  test(`a weekly event added, edited and deleted in a two-way ${provider} calendar reaches radicale`, async ({
    browser,
  }, testInfo) => {
    const collection = await linkCalendar(provider, name);
    const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
      guides: ['spAddEventGuide'],
      timezoneId: 'UTC',
    });
    try {
      const week = shown(page, 'calendar-week');

      // The next Tuesday after today.
      const now = new Date();
      const tuesday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
      // The day is advanced before it is tested, so a run on a Tuesday picks the one seven days
      // later, and a run on a Monday picks tomorrow.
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
        .filter({ hasText: name })
        .click();
      await shot(page, testInfo, `two_way_editor_${provider}`);
      // The wait is set up before the click; a PUT sent at once after the click would otherwise be
      // missed and the test would hang until its timeout.
      const put = page.waitForRequest(
        (r) => r.method() === 'PUT' && new URL(r.url()).pathname.startsWith('/__caldav/'),
      );
      await editor.getByTestId('add-event-submit').click();
      await put;
      await expect(editor).toHaveCount(0);
      const added = await collectionTexts(collection);
      expect(added).toHaveLength(1);
      expect(added[0]).toContain('SUMMARY:Piano practice');
      expect(added[0]).toMatch(/RRULE:FREQ=WEEKLY/);

      // The sync brings it back from radicale onto every Tuesday.
      const later = (weeks: number) => new Date(tuesday.getTime() + weeks * 7 * 86_400_000);
      const dayOf = (d: Date) => week.locator(`[data-testid="week-day"][data-date="${isoDay(d)}"]`);
      // /Piano/ matches both the old and the new title, so a count of one also rules out an edited
      // card standing beside the original.
      const cardsOn = (d: Date) => dayOf(d).getByTestId('event-card').filter({ hasText: /Piano/ });
      // The week on screen may already hold the chosen Tuesday; otherwise it is one step ahead.
      if ((await dayOf(tuesday).count()) === 0) await week.getByTestId('week-next').click();
      await expect(cardsOn(tuesday)).toHaveCount(1);
      await week.getByTestId('week-next').click();
      await expect(cardsOn(later(1))).toHaveCount(1);

      // This event, on the second Tuesday: one override, the series itself unchanged.
      await cardsOn(later(1)).click();
      await shown(page, 'view-event-page').getByTestId('view-event-edit').click();
      const edit = shown(page, 'edit-events-page');
      await edit.getByTestId('event-title').locator('input').fill('Piano with Mrs Lee');
      await edit.getByTestId('edit-event-submit').click();
      // A locator is looked up afresh at each use, so this one also serves the two delete dialogs
      // further down.
      const options = page.getByTestId('event-option');
      await expect(options).toHaveCount(4);
      await shot(page, testInfo, `two_way_edit_choices_${provider}`);
      await options.filter({ hasText: 'This event' }).click();
      await page.getByTestId('confirm-button').click();
      await expect(edit).toHaveCount(0);
      await expect(toast(page, 'Event saved successfully.')).toBeVisible();
      await expect(cardsOn(later(1)).filter({ hasText: 'Mrs Lee' })).toHaveCount(1);
      await expect(cardsOn(later(1))).toHaveCount(1);
      // The override must live in the same resource as its series: one text holds both summaries
      // and a RECURRENCE-ID, and no second text exists.
      const [edited, ...more] = await collectionTexts(collection);
      expect(more).toEqual([]);
      expect(edited).toContain('SUMMARY:Piano with Mrs Lee');
      expect(edited).toMatch(/RECURRENCE-ID[^:]*:\d{8}T\d{6}Z?/);
      expect(edited).toContain('SUMMARY:Piano practice');
      await week.getByTestId('week-next').click();
      await expect(cardsOn(later(2)).filter({ hasText: 'Piano practice' })).toHaveCount(1);
      await shot(page, testInfo, `two_way_after_edit_${provider}`);

      // Delete this and the following, from the third Tuesday: the series ends the day before.
      await cardsOn(later(2)).click();
      await shown(page, 'view-event-page').getByTestId('view-event-delete').click();
      await options.filter({ hasText: 'This and future events' }).click();
      await page.getByTestId('confirm-button').click();
      await expect(shown(page, 'view-event-page')).toHaveCount(0);
      await expect(cardsOn(later(2))).toHaveCount(0);
      const [cut] = await collectionTexts(collection);
      // UNTIL has to stand in the rule's own line, hence [^\n]* between it and the frequency.
      expect(cut).toMatch(/RRULE:FREQ=WEEKLY;[^\n]*UNTIL=\d{8}T\d{6}Z/);
      // Stepping back proves that the cut left the edited second Tuesday in place.
      await week.getByTestId('week-previous').click();
      await expect(cardsOn(later(1))).toHaveCount(1);

      // All events, from the first Tuesday: the resource is gone from radicale.
      await week.getByTestId('week-previous').click();
      await cardsOn(tuesday).click();
      await shown(page, 'view-event-page').getByTestId('view-event-delete').click();
      await options.filter({ hasText: 'All events' }).click();
      await page.getByTestId('confirm-button').click();
      await expect(shown(page, 'view-event-page')).toHaveCount(0);
      await expect(cardsOn(tuesday)).toHaveCount(0);
      expect(await collectionTexts(collection)).toEqual([]);
      await shot(page, testInfo, `two_way_after_delete_${provider}`);
    } finally {
      await context.close();
    }
  });
}

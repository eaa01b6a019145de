import { expect, test, type Locator, type Page } from '@playwright/test';
import { Temporal } from '@tovalen/core/utils/local_zone';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
  type RadicaleServer,
} from '@tovalen/core/test_support/radicale';
import {
  backButton,
  demoControl,
  homeTile,
  phoneWithoutTour,
  shot,
  shown,
  signIn,
} from './support/phone_session.ts';
import { openCalendar, showWeekOf } from './support/event_pages.ts';

// A change made straight on the calendar server (another client of the account) reaches an open
// phone when the calendar opens again, on a pull at the top of the week and when the app comes
// back to the front, without the home page's loop: that one is held off for the whole test.

test.describe.configure({ mode: 'serial' });

const server = demoControl();
let radicale: RadicaleServer;

test.beforeAll(async () => {
  radicale = await startRadicale();
  await server.control.call('POST', '/__control/caldav-relay', {
    data: { target: radicale.origin },
  });
});

test.afterAll(async () => {
  await radicale?.stop();
});

const icsUtc = (z: Temporal.ZonedDateTime) =>
  z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');

/** Writes (or rewrites) one event resource on radicale, as another client of the account. */
async function putOnServer(
  collection: string,
  uid: string,
  title: string,
  day: Temporal.PlainDate,
) {
  const start = day.toZonedDateTime({ timeZone: 'UTC', plainTime: new Temporal.PlainTime(17) });
  const reply = await radicale.request(
    'PUT',
    `${collection}${uid}.ics`,
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//another client//EN',
      'BEGIN:VEVENT',
      `UID:${uid}`,
      `DTSTAMP:${icsUtc(Temporal.Now.zonedDateTimeISO('UTC'))}`,
      `DTSTART:${icsUtc(start)}`,
      `DTEND:${icsUtc(start.add({ hours: 1 }))}`,
      `SUMMARY:${title}`,
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n'),
    { 'Content-Type': 'text/calendar' },
  );
  expect(reply.status).toBeLessThan(300);
}

/** A finger's drag down the week scroller from near its top. */
async function drag(page: Page, scroller: Locator) {
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: box.y + 40 }],
  });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: box.y + 40 + i * 25 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A downward drag from the top of the week, as a finger pulls to refresh. While a reload of the
 * week runs its busy overlay takes every touch, so the finger lands on the week only once the
 * overlay is gone; a drag the overlay took is made again, as a person pulls again after the
 * spinner. The drag counts once the week itself had the touch at its top.
 */
async function pullDown(page: Page) {
  const scroller = shown(page, 'week-scroller');
  // A person scrolls the week back to its top before pulling (a week can open part-way down).
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        if (el.scrollTop > 0) el.scrollTo({ top: 0 });
        return el.scrollTop;
      }),
    )
    .toBe(0);
  const blocking = page.locator('[data-testid="toast-fullscreen"][data-leaving="false"]');
  await expect(async () => {
    await expect(blocking).toHaveCount(0);
    await scroller.evaluate((el) => {
      el.dataset['pulledFromTop'] = 'no';
      el.addEventListener(
        'touchstart',
        () => (el.dataset['pulledFromTop'] = el.scrollTop <= 0 ? 'yes' : 'below the top'),
        { once: true },
      );
    });
    await drag(page, scroller);
    expect(await scroller.getAttribute('data-pulled-from-top')).toBe('yes');
  }).toPass();
}

for (const [provider, name] of [
  ['icloud', 'iCloud Home'],
  ['yahoo', 'Yahoo Family'],
] as const) {
  test(`a change made on the ${provider} server shows on an open phone when the calendar opens again, on a pull and back in front`, async ({
    browser,
  }, testInfo) => {
    const collection = await radicale.makeCalendar(`catch-up-${provider}`);
    await server.control.call('POST', '/__control/caldav-calendar', {
      data: { provider, collection, email: RADICALE_USER, password: RADICALE_PASSWORD, name },
    });
    // A day of the next week: the calendar opens at today and scrolls to it once its week is
    // drawn, which would move the week off its top under a pull; paging to another week leaves
    // the week at its top.
    const day = Temporal.Now.plainDateISO('UTC').add({ days: 7 });
    await putOnServer(collection, `swim-${provider}`, `Swim ${provider}`, day);

    const context = await phoneWithoutTour(browser, testInfo, { timezoneId: 'UTC' });
    const page = await context.newPage();
    try {
      await signIn(page, server.demo.email, server.demo.password);
      // The home page's own loop waits an hour before its first turn: what shows, the new
      // moments to sync brought.
      await page.evaluate(() => {
        const timing = (window.__tovalen as { homeSyncTiming: Record<string, number> })
          .homeSyncTiming;
        timing['loopStartDelayMs'] = 3_600_000;
      });
      await openCalendar(page);
      const week = shown(page, 'calendar-week');
      await showWeekOf(week, day.toString());
      // Each sync goes to radicale through the relay and back into the database: on a busy
      // machine that outlasts the default wait, which is no measure of anything here.
      const synced = { timeout: 30_000 };
      const cards = () =>
        week
          .locator(`[data-testid="week-day"][data-date="${day.toString()}"]`)
          .getByTestId('event-card');
      // The calendar opening synced it.
      await expect(cards().filter({ hasText: `Swim ${provider}` })).toHaveCount(1, synced);

      // Made on the server while the calendar is open: a pull brings it.
      await putOnServer(collection, `dentist-${provider}`, `Dentist ${provider}`, day);
      await pullDown(page);
      await expect(cards().filter({ hasText: `Dentist ${provider}` })).toHaveCount(1, synced);
      await shot(page, testInfo, `two_way_pull_${provider}`);

      // Changed on the server again: the calendar opened again shows the change.
      await putOnServer(collection, `dentist-${provider}`, `Dentist ${provider} moved`, day);
      await backButton(page);
      await homeTile(page, 'calendar').click();
      await showWeekOf(shown(page, 'calendar-week'), day.toString());
      await expect(cards().filter({ hasText: `Dentist ${provider} moved` })).toHaveCount(1, synced);

      // And once more while the app is behind another: back in front, the change shows.
      await putOnServer(collection, `dentist-${provider}`, `Dentist ${provider} at five`, day);
      await page.evaluate(() =>
        (window.__tovalen as { lifecycle: { emit(state: string): void } }).lifecycle.emit(
          'resumed',
        ),
      );
      await expect(cards().filter({ hasText: `Dentist ${provider} at five` })).toHaveCount(
        1,
        synced,
      );
      await expect(cards().filter({ hasText: provider })).toHaveCount(2);
      await shot(page, testInfo, `two_way_resumed_${provider}`);
    } finally {
      await context.close();
    }
  });
}

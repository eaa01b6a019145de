/*
 * Links a calendar on a locally started Radicale server to a second family member, deletes that
 * member's account, and checks that the calendar and its event vanish from the phone that stays.
 * Sam acts through REST calls alone, while the demo account has the browser. The event must be
 * seen on the phone before the deletion, or its later absence would prove nothing. At the end the
 * collection is read directly from Radicale to show that the lesson is still there.
 */
import { expect, test } from '@playwright/test';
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
  icsUtc,
  Rest,
  shot,
  shown,
} from './support/phone_session.ts';
import { phoneOnCalendar } from './support/event_pages.ts';

// A member who deletes their account takes the outside calendars they linked: the other phone
// drops the calendar and its events when the server says so, and nothing is written into the
// departed member's own calendar server afterwards.

const server = demoControl();
let radicale: RadicaleServer;

test.beforeAll(async () => {
  radicale = await startRadicale();
  // The relay needs Radicale's origin, which is known once the server has started.
  await server.control.call('POST', '/__control/caldav-relay', {
    data: { target: radicale.origin },
  });
});

test.afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then radicale may still be undefined.
  await radicale?.stop();
});

async function resourceCount(collection: string): Promise<number> {
  // Depth 1 lists the collection and its direct children. Counting hrefs that end in .ics leaves
  // out the collection's own, which ends in a slash; the pattern accepts any namespace prefix on
  // the closing tag.
  const reply = await radicale.request('PROPFIND', collection, undefined, { Depth: '1' });
  expect(reply.status).toBe(207);
  return [...(await reply.text()).matchAll(/\.ics<\/[^>]*href>/g)].length;
}

test('a deleted member’s two-way Yahoo calendar and its events leave the other phone', async ({
  browser,
}, testInfo) => {
  const sam = new Rest(server.request);
  await sam.signUp('sam.leaving@tovalen.test', 'sam-pass-1', 'Sam');
  const { memberId } = await server.control.call<{ memberId: string }>('POST', '/__control/join', {
    data: { familyId: server.demo.familyId, email: 'sam.leaving@tovalen.test', name: 'Sam' },
  });
  // Sam's own Yahoo calendar, with a lesson of today in it.
  const collection = await radicale.makeCalendar('sam-yahoo');
  // Today at 10:00 UTC. The phone's context also runs in UTC, so the lesson falls on the same day
  // there.
  const start = Date.UTC(
    new Date().getUTCFullYear(),
    new Date().getUTCMonth(),
    new Date().getUTCDate(),
    10,
  );
  // iCalendar lines end in CRLF, and the empty last item gives the final line its ending too. The
  // lesson lasts 3,600,000 ms, one hour.
  const put = await radicale.request(
    'PUT',
    `${collection}sam-lesson.ics`,
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//radicale test//EN',
      'BEGIN:VEVENT',
      'UID:sam-lesson',
      `DTSTAMP:${icsUtc(start)}`,
      `DTSTART:${icsUtc(start)}`,
      `DTEND:${icsUtc(start + 3_600_000)}`,
      'SUMMARY:Sam’s guitar lesson',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n'),
  );
  expect(put.status).toBe(201);
  await server.control.call('POST', '/__control/caldav-calendar', {
    data: {
      provider: 'yahoo',
      collection,
      email: RADICALE_USER,
      password: RADICALE_PASSWORD,
      name: 'Sam Yahoo',
      memberId,
    },
  });

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    guides: ['spSyncCalendarGuide', 'spEditCalendar'],
    timezoneId: 'UTC',
  });
  try {
    const lesson = shown(page, 'calendar-week')
      .getByTestId('event-card')
      .filter({ hasText: 'Sam’s guitar lesson' });
    // The longer timeout leaves room for the event to travel from Radicale through the server to
    // the phone.
    await expect(lesson).toHaveCount(1, { timeout: 15_000 });
    await backButton(page);
    await homeTile(page, 'sync').click();
    const hub = shown(page, 'sync-calendar-page');
    const samsRow = hub.getByTestId('member-calendar-row').filter({ hasText: 'Sam Yahoo' });
    await expect(samsRow).toHaveCount(1);
    await shot(page, testInfo, 'departed-member-before');

    // Sam deletes the account on Sam's own phone.
    await sam.call('DELETE', `/users/${sam.userId}`);
    // The page is not reloaded, so the open hub has to drop the row by itself.
    await expect(samsRow).toHaveCount(0);
    await expect(hub.getByText('Sam', { exact: true })).toHaveCount(0);
    await shot(page, testInfo, 'departed-member-hub-after');
    await backButton(page);
    await homeTile(page, 'calendar').click();
    // The seven days must be drawn first, since a week not yet rendered would also hold zero
    // lessons.
    await expect(shown(page, 'calendar-week').getByTestId('week-day')).toHaveCount(7);
    await expect(lesson).toHaveCount(0);
    await shot(page, testInfo, 'departed-member-calendar-after');
  } finally {
    await context.close();
  }
  // Sam's own calendar server still holds Sam's lesson: no phone wrote into it.
  expect(await resourceCount(collection)).toBe(1);
});

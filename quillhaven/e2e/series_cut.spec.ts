import { expect, test } from '@playwright/test';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { demoControl, shot, shown, toast } from './support/phone_session.ts';
import { ownCalendar, ownMember, phoneOnCalendar, showWeekOf } from './support/event_pages.ts';

// "This and following" on the family calendar with the server gone after the cut, before the
// new series: the phone keeps the edit and finishes it once the live channel is back, so the
// series ends as edited, none of its occurrences lost and none shown twice.

const server = demoControl();

test('a series cut by a lost server is finished on reconnect: every occurrence once, as edited', async ({
  browser,
}, testInfo) => {
  const rest = await server.restAs();
  const familyId = server.demo.familyId;
  const me = await ownMember(rest, familyId);
  const own = await ownCalendar(rest, familyId);
  // Six Mondays at 17:00 UTC from the one after next.
  const start = Temporal.Now.plainDateISO('UTC').add({ weeks: 1 });
  const first = start.add({ days: (8 - start.dayOfWeek) % 7 });
  const monday = (k: number) => first.add({ weeks: k - 1 });
  const ics = (d: Temporal.PlainDate, hour: number) =>
    d
      .toZonedDateTime({ timeZone: 'UTC', plainTime: new Temporal.PlainTime(hour) })
      .toInstant()
      .toString()
      .replace(/[-:]/g, '')
      .replace(/\.\d+/, '');
  await rest.call('POST', '/event', {
    data: {
      familyId,
      calendarId: own.id,
      eventId: `piano-${first.toString()}`,
      title: 'Piano',
      startTime: ics(first, 17),
      endTime: ics(first, 18),
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;COUNT=6',
      timezone: 'UTC',
      source: 'tovalen',
      status: 'confirmed',
      attendees: me.id,
    },
  });

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    const week = shown(page, 'calendar-week');
    const pianos = (d: Temporal.PlainDate) =>
      week
        .locator(`[data-testid="week-day"][data-date="${d.toString()}"]`)
        .getByTestId('event-card')
        .filter({ hasText: /Piano/ });
    await showWeekOf(week, monday(3).toString());
    await pianos(monday(3)).click();
    await shown(page, 'view-event-page').getByTestId('view-event-edit').click();
    const edit = shown(page, 'edit-events-page');
    await edit.getByTestId('event-title').locator('input').fill('Piano, new room');
    await edit.getByTestId('edit-event-submit').click();
    await page.getByTestId('event-option').filter({ hasText: 'This and future events' }).click();

    // The cut goes through; then the server is gone: the new series, the look for it and a
    // rewrite that would take the cut back all get no answer.
    const gone = { count: 1000, httpStatus: 503, code: 503 };
    await server.control.call('POST', '/__control/fail', {
      data: { ...gone, method: 'PUT', path: '/event', skip: 1 },
    });
    await server.control.call('POST', '/__control/fail', {
      data: { ...gone, method: 'POST', path: '/event' },
    });
    await server.control.call('POST', '/__control/fail', {
      data: { ...gone, method: 'GET', path: '/event/calendar/*' },
    });
    await page.getByTestId('confirm-button').click();
    await expect(toast(page, 'Network Unavailable').first()).toBeVisible();
    await expect(toast(page, 'Edit event failed')).toHaveCount(0);
    await expect(edit).toHaveCount(0);

    // The server answers again and the live channel reconnects: the stored plan is finished.
    await server.control.call('POST', '/__control/clear-faults');
    await server.control.call('POST', '/__control/close-sockets', { data: {} });
    await expect(pianos(monday(3)).filter({ hasText: 'new room' })).toHaveCount(1, {
      timeout: 20_000,
    });
    await expect(pianos(monday(3))).toHaveCount(1);
    await shot(page, testInfo, 'series_cut_finished_on_reconnect');
    // Each tap waits for its week before the next one is read.
    const step = async (button: 'week-next' | 'week-previous', day: Temporal.PlainDate) => {
      await week.getByTestId(button).click();
      await expect(
        week.locator(`[data-testid="week-day"][data-date="${day.toString()}"]`),
      ).toHaveCount(1);
    };
    for (const k of [2, 1]) {
      await step('week-previous', monday(k));
      await expect(pianos(monday(k))).toHaveCount(1);
      await expect(pianos(monday(k)).filter({ hasText: 'new room' })).toHaveCount(0);
    }
    await step('week-next', monday(2));
    await step('week-next', monday(3));
    for (const k of [4, 5, 6]) {
      await step('week-next', monday(k));
      await expect(pianos(monday(k)).filter({ hasText: 'new room' })).toHaveCount(1);
      await expect(pianos(monday(k))).toHaveCount(1);
    }
  } finally {
    await context.close();
  }
});

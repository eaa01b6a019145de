import { expect, test } from '@playwright/test';
import {
  backButton,
  demoControl,
  homeTile,
  openFamily,
  serverOrigin,
  shot,
  shown,
  signedInPhone,
  toast,
} from './support/phone_session.ts';

// A feed exported from Outlook names its zones the Windows way ("Pacific Standard Time"): linked
// by its address, its events show in the week view at their own times on the phone's clock.

const server = demoControl();

test('a feed with Windows zone names shows its events at their local times', async ({
  browser,
}, testInfo) => {
  const feeds = (await (await server.request.get(`${serverOrigin}/__feeds`)).json()) as {
    http: string;
  };
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'Europe/Berlin',
    guides: ['spSyncCalendarGuide', 'spEditCalendar'],
    // The feed's week: Wednesday 5 March 2025, Berlin on +01:00, Los Angeles on -08:00.
    clockAt: Date.parse('2025-03-05T09:00:00Z'),
  });
  await openFamily(page);

  await homeTile(page, 'sync').click();
  await shown(page, 'sync-calendar-page').getByTestId('sync-calendar-add').click();
  await shown(page, 'sync-new-calendar-page')
    .getByTestId(/^sync-source-/)
    .filter({ hasText: 'Calendar URL' })
    .click();
  const feedPage = shown(page, 'sync-calendar-url-page');
  await feedPage.getByRole('textbox').fill(`${feeds.http}/outlook-zones.ics`);
  await feedPage.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
  await feedPage.getByTestId('feed-done').click();
  await expect(toast(page, 'Your calendar should be synced in a few minutes.')).toBeVisible();
  await backButton(page);

  await homeTile(page, 'calendar').click();
  const week = shown(page, 'calendar-week');
  const card = (date: string, title: string) =>
    week
      .locator(`[data-testid="week-day"][data-date="${date}"]`)
      .getByTestId('event-card')
      .filter({ hasText: title });
  // Each start on the phone's clock, in 24- or 12-hour form.
  const at = (hhmm: string): RegExp => {
    const [h, m] = hhmm.split(':').map(Number) as [number, number];
    const twelve = `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
    return new RegExp(`^(${hhmm}|${twelve}\\s?${h < 12 ? 'AM' : 'PM'})`);
  };
  for (const [date, title, start] of [
    ['2025-03-05', 'Seattle sync', '17:00'],
    ['2025-03-06', 'Berlin review', '09:30'],
    ['2025-03-07', 'Tokyo call', '10:00'],
  ] as const) {
    const shownCard = card(date, title);
    await expect(shownCard).toBeVisible({ timeout: 20_000 });
    await expect(shownCard.getByTestId('event-card-time')).toHaveText(at(start));
  }
  await shot(page, testInfo, 'feed-windows-zones-in-week');
  await context.close();
});

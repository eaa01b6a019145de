import { expect, test } from '@playwright/test';
import { demoControl, phoneWithoutTour, shot, shown, signIn } from './support/phone_session.ts';
import { openCalendar, postSeededEvents } from './support/event_pages.ts';

// The phone's 12- or 24-hour setting applies from the first start on, which opens on the welcome
// page rather than the splash.

const server = demoControl();
const TITLE = 'Piano recital';

test.beforeAll(async () => {
  // 15:00 UTC today: the afternoon shows which clock the card uses.
  const start = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 15 * 3_600_000;
  await postSeededEvents(server, [{ title: TITLE, start }]);
});

for (const [locale, time] of [
  ['en-US', '03:00 PM'],
  ['en-GB', '15:00'],
] as const) {
  test(`a first start in ${locale} shows the afternoon event at ${time}`, async ({
    browser,
  }, testInfo) => {
    const context = await phoneWithoutTour(browser, testInfo, { locale, timezoneId: 'UTC' });
    const page = await context.newPage();
    try {
      // A new phone: the welcome page comes first, then the sign-in.
      await page.goto('/');
      await expect(page.getByTestId('get-started')).toBeVisible();
      await signIn(page, server.demo.email, server.demo.password);
      await openCalendar(page);
      const card = shown(page, 'calendar-week')
        .getByTestId('event-card')
        .filter({ hasText: TITLE });
      await expect(card).toContainText(time);
      await shot(page, testInfo, `hour_format_${locale}`);
    } finally {
      await context.close();
    }
  });
}

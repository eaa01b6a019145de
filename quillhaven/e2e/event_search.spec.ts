import { expect, test } from '@playwright/test';
import { demoControl, phoneWithoutTour, shot, shown, signIn } from './support/phone_session.ts';
import { openCalendar, postSeededEvents } from './support/event_pages.ts';

// The event search: a keyword typed while a search runs is searched once that one ends, and
// the date wheel offers ten years either side of today.

const server = demoControl();

test('a keyword typed during a search is searched next; the date wheel spans ten years either way', async ({
  browser,
}, testInfo) => {
  // Noon UTC today, inside the default range whatever the day.
  const noon = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 12 * 3_600_000;
  await postSeededEvents(server, [
    { title: 'Parents evening', start: noon },
    { title: 'Swim practice', start: noon },
  ]);

  const context = await phoneWithoutTour(browser, testInfo, { timezoneId: 'UTC' });
  const page = await context.newPage();
  try {
    await signIn(page, server.demo.email, server.demo.password);
    await openCalendar(page);
    await shown(page, 'calendar-page').getByTestId('calendar-menu').click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Search' }).click();
    const search = shown(page, 'event-search-page');
    const field = search.getByTestId('search-keyword');
    const cards = search.getByTestId('event-card');

    // The second keyword comes while the first search still waits out its half second.
    await field.fill('parents');
    await field.press('Enter');
    await expect(search.getByTestId('search-spinner')).toBeVisible();
    await field.fill('swim');
    await field.press('Enter');
    await expect(cards.filter({ hasText: 'Swim practice' })).toHaveCount(1);
    await expect(search.getByTestId('search-spinner')).toHaveCount(0);
    await expect(cards.filter({ hasText: 'Parents evening' })).toHaveCount(0);
    await expect(field).toHaveValue('swim');
    await shot(page, testInfo, 'event_search_newest_keyword');

    const year = await page.evaluate(() => new Date().getUTCFullYear());
    await search.getByTestId('search-start').click();
    const years = page.getByTestId('wheel-date-dialog').getByTestId('wheel-year');
    await expect(years.locator(':scope > *').first()).toHaveText(String(year - 10));
    await expect(years.locator(':scope > *').last()).toHaveText(String(year + 10));
    await expect(years.locator(':scope > *')).toHaveCount(21);
    await shot(page, testInfo, 'event_search_date_wheel');
    await page.getByTestId('date-cancel').click();
    await expect(page.getByTestId('wheel-date-dialog')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

/*
 * Drives the event search and the event filter in a phone-sized page, after posting events at noon
 * UTC today through the control handle that both tests share. Each test opens its own browser
 * context on the calendar, works through the menu by test ids and closes the context in a finally
 * block. The first overlaps two searches and then reads the ends of the date wheel. The second
 * goes from typing without Enter, through an empty result, to the filter, and ends with the filter
 * lifted again.
 */
import { expect, test } from '@playwright/test';
import { demoControl, shot, shown } from './support/phone_session.ts';
import { phoneOnCalendar, postSeededEvents } from './support/event_pages.ts';

// The event search: a keyword typed while a search runs is searched once that one ends, and
// the date wheel offers ten years either side of today.

const server = demoControl();

test('a keyword typed during a search is searched next; the date wheel spans ten years either way', async ({
  browser,
}, testInfo) => {
  // Noon UTC today, inside the default range whatever the day.
  const noon = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 12 * 3_600_000;
  // Both titles share the same start, so the date range cannot separate them and the keyword alone
  // decides which card appears.
  await postSeededEvents(server, [
    { title: 'Parents evening', start: noon },
    { title: 'Swim practice', start: noon },
  ]);

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    await shown(page, 'calendar-page').getByTestId('calendar-menu').click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Search' }).click();
    const search = shown(page, 'event-search-page');
    const field = search.getByTestId('search-keyword');
    const cards = search.getByTestId('event-card');

    // The second keyword comes while the first search still waits out its half second.
    await field.fill('parents');
    await field.press('Enter');
    // Seeing the spinner pins down the overlap. Without this wait nothing would show that a search
    // was still running when the second keyword arrives.
    await expect(search.getByTestId('search-spinner')).toBeVisible();
    await field.fill('swim');
    await field.press('Enter');
    await expect(cards.filter({ hasText: 'Swim practice' })).toHaveCount(1);
    // The spinner must be gone before the next check, because a count of zero also passes while
    // results are still on their way.
    await expect(search.getByTestId('search-spinner')).toHaveCount(0);
    await expect(cards.filter({ hasText: 'Parents evening' })).toHaveCount(0);
    await expect(field).toHaveValue('swim');
    await shot(page, testInfo, 'event_search_newest_keyword');

    const year = await page.evaluate(() => new Date().getUTCFullYear());
    await search.getByTestId('search-start').click();
    const years = page.getByTestId('wheel-date-dialog').getByTestId('wheel-year');
    // The `:scope > *` selector takes direct children of the wheel, so elements nested inside an
    // entry do not disturb first, last or the count. Ten years back, this year and ten years on
    // make 21 entries.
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

test('typing searches after its pause and an empty result says so; a tap on a name in the filter switches it, and the calendar shows the filter is on', async ({
  browser,
}, testInfo) => {
  const noon = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 12 * 3_600_000;
  await postSeededEvents(server, [{ title: 'Dentist visit', start: noon }]);

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    const calendar = shown(page, 'calendar-page');
    const menu = calendar.getByTestId('calendar-menu');
    // The badge is absent at the start, which ties its later appearance to the filter set in this
    // test.
    await expect(menu.getByTestId('tiny-menu-badge')).toHaveCount(0);
    await menu.click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Search' }).click();
    const search = shown(page, 'event-search-page');
    const field = search.getByTestId('search-keyword');
    const cards = search.getByTestId('event-card');

    // No Enter: the search runs once the typing has paused.
    await field.pressSequentially('dentist');
    await expect(cards.filter({ hasText: 'Dentist visit' })).toHaveCount(1);
    await expect(search.getByTestId('search-no-result')).toHaveCount(0);

    await field.fill('zebra crossing');
    // Waiting for this text means the new search has finished, so the zero cards checked next
    // belong to it and not to a list being refreshed.
    await expect(search.getByTestId('search-no-result')).toHaveText('No events');
    await expect(cards).toHaveCount(0);
    await shot(page, testInfo, 'event_search_no_result');
    await search.getByTestId('back-button').click();

    // The filter: select all off, then a tap on a member's name, not on its switch.
    await menu.click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Filter' }).click();
    const filter = shown(page, 'event-filter-page');
    await filter.getByTestId('select-all').click();
    const first = filter.getByTestId('filter-member').first();
    await expect(first).toHaveAttribute('data-on', 'false');
    // The switch carries the member's name as its label. Reading it there lets the tap hit the
    // exact text in the row without the test knowing who comes first.
    const name = (await first.getByRole('switch').getAttribute('aria-label'))!;
    await first.getByTestId('filter-member-row').getByText(name, { exact: true }).click();
    await expect(first).toHaveAttribute('data-on', 'true');
    await expect(first.getByRole('switch')).toBeChecked();
    await shot(page, testInfo, 'event_filter_name_tapped');
    await filter.getByTestId('back-button').click();

    await expect(menu.getByTestId('tiny-menu-badge')).toBeVisible();
    await expect(menu).toHaveAccessibleDescription('Filter');
    await shot(page, testInfo, 'calendar_filter_on');

    await menu.click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Filter' }).click();
    // A second tap on select all lifts the filter, and the badge has to go with it.
    await filter.getByTestId('select-all').click();
    await filter.getByTestId('back-button').click();
    await expect(menu.getByTestId('tiny-menu-badge')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

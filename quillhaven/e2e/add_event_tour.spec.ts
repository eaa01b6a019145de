/*
 * Steps through the tour in its fixed order, then makes sure it does not come back. Each step is
 * matched to its row and its count before tourNext moves on, so a changed step order fails at the
 * first difference. The second visit to the page uses the same browser context, because what is
 * tested there is that the finished tour was remembered.
 */
import { expect, test } from '@playwright/test';
import { demoControl, shot, shown } from './support/phone_session.ts';
import { phoneOnCalendar } from './support/event_pages.ts';
import { expectTourStep, tourNext } from './support/coach_marks.ts';

// The add-event page's first-run tour on a fresh phone: four steps, each beside its row, with
// the member add tile inert meanwhile; once finished the page opens without it.

const server = demoControl();

test('the add-event tour walks participants, the add tile, the calendar and the invitees', async ({
  browser,
}, testInfo) => {
  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  try {
    await shown(page, 'calendar-page').getByTestId('calendar-add').click();
    const editor = shown(page, 'add-events-page');
    const progress = page.getByTestId('showcase-tooltip').getByTestId('showcase-progress');

    const participants = editor.getByTestId('event-participants');
    await expectTourStep(page, 'Participants✨', participants);
    await expect(page.getByTestId('showcase-tooltip')).toHaveAttribute('data-side', 'top');
    await expect(progress).toHaveText('1/4');
    await shot(page, testInfo, 'add-event-tour-1');
    await tourNext(page, 'Next');

    // The tile is found by its showcase marker inside the participants row, so that row may hold
    // only one such element.
    const addTile = participants.locator('[data-showcase-key]');
    await expectTourStep(page, 'No account? No problem!✨', addTile);
    await expect(progress).toHaveText('2/4');
    await shot(page, testInfo, 'add-event-tour-2');
    const tile = (await addTile.boundingBox())!;
    // A click by coordinates hits whatever lies on top at the tile's centre. A locator click would
    // wait for the tile itself to be reachable.
    await page.mouse.click(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await expect(page.getByTestId('add-member-page')).toHaveCount(0);
    await tourNext(page, 'Next');

    await expectTourStep(page, 'Sync back to your source✨', editor.getByTestId('event-calendar'));
    await expect(progress).toHaveText('3/4');
    await shot(page, testInfo, 'add-event-tour-3');
    await tourNext(page, 'Next');

    await expectTourStep(page, 'Keep guests in the loop✨', editor.getByTestId('event-invitees'));
    await expect(progress).toHaveText('4/4');
    await shot(page, testInfo, 'add-event-tour-4');
    await tourNext(page, 'Okay');

    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    const pop = page.getByTestId('try-it-now-pop');
    await expect(pop).toBeVisible();
    await shot(page, testInfo, 'add-event-try-it-now');
    await pop.getByTestId('try-it-now-ok').click();
    await expect(pop).toHaveCount(0);

    // Over for good: the next add page has no tour, and its add tile opens the member page.
    await page.goBack();
    await shown(page, 'calendar-page').getByTestId('calendar-add').click();
    await expect(shown(page, 'add-events-page')).toBeVisible();
    // Checked once the page is visible, since before that a missing overlay would prove nothing.
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    await shown(page, 'add-events-page')
      .getByTestId('event-participants')
      .getByText('Add', { exact: true })
      .click();
    // The tile that did nothing during the tour now works, so the tour had held it back.
    await expect(shown(page, 'add-member-page')).toBeVisible();
  } finally {
    // The test got this context from phoneOnCalendar, so it closes it itself, even when a step
    // fails.
    await context.close();
  }
});

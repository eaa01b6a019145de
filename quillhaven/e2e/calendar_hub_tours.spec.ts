/*
 * Links a calendar each for two members over the REST interface, then walks the tours a phone
 * shows on the hub and in the calendar editor. Finishing the hub's single step opens the editor,
 * where two more steps follow. Opening both pages again afterwards must show no overlay.
 */
import { expect, test } from '@playwright/test';
import {
  demoControl,
  memberIdsByName,
  shot,
  shown,
  signedInPhone,
} from './support/phone_session.ts';
import { openTile } from './support/family_tiles.ts';
import { expectTourStep, tourNext } from './support/coach_marks.ts';

// The linked calendar hub's coach mark on its first calendar, which opens that calendar's
// editor and its own two-step tour; once both are done neither comes back.

const server = demoControl();

test('the hub coach mark leads into the editor tour, both walked step by step', async ({
  browser,
}, testInfo) => {
  const { demo } = server;
  const rest = await server.restAs();
  const ids = await memberIdsByName(rest, demo.familyId);
  const idOf = (name: string) => ids.get(name) ?? '';
  await rest.call('POST', '/calendar', {
    data: ['Alex', 'Mia'].map((name) => ({
      familyId: demo.familyId,
      memberId: idOf(name),
      provider: 'google',
      calendarId: `${name.toLowerCase()}@example.com`,
      name: `${name} shifts`,
      email: `${name.toLowerCase()}@example.com`,
      refreshToken: `refresh-${name}`,
      editable: true,
      calendarTheme: 1,
    })),
  });

  const { context, page } = await signedInPhone(browser, testInfo, demo, {
    reducedMotion: 'reduce',
  });
  try {
    const hub = await openTile(page, 'sync', 'sync-calendar-page');

    const firstRow = hub
      .getByTestId('sync-member-row')
      .filter({ hasText: 'Alex' })
      .getByTestId('member-calendar-row');
    await expectTourStep(page, 'Edit calendar.', firstRow);
    const tooltip = page.getByTestId('showcase-tooltip');
    // A tour of one step shows no progress count, unlike the editor's, which reads 1/2 and then
    // 2/2.
    await expect(tooltip.getByTestId('showcase-progress')).toHaveCount(0);
    await shot(page, testInfo, 'hub-tour');
    // The highlighted row and the add button do nothing meanwhile.
    await hub.getByTestId('sync-calendar-add').click({ force: true });
    await expect(page.getByTestId('sync-new-calendar-page')).toHaveCount(0);
    await expectTourStep(page, 'Edit calendar.', firstRow);
    await tourNext(page, 'Okay');

    // Okay opens the first calendar's editor, whose own tour starts.
    const editor = shown(page, 'edit-calendar-page');
    await expect(editor.getByTestId('calendar-email')).toContainText('alex@example.com');
    await expectTourStep(page, 'Calendar event theme✨', editor.getByTestId('calendar-theme'));
    await expect(tooltip.getByTestId('showcase-progress')).toHaveText('1/2');
    await shot(page, testInfo, 'editor-tour-1');
    await tourNext(page, 'Next');
    await expectTourStep(page, 'Transfer calendar✨', editor.getByTestId('calendar-members'));
    await expect(tooltip.getByTestId('showcase-progress')).toHaveText('2/2');
    // On the last step there is nothing left to skip, so the skip control stays in place with an
    // empty label.
    await expect(tooltip.getByTestId('showcase-skip')).toHaveText('');
    await shot(page, testInfo, 'editor-tour-2');
    await tourNext(page, 'Okay');
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    const pop = page.getByTestId('try-it-now-pop');
    // The pop-up is optional here, so it is closed if present. The count does not wait, so it sees
    // what is on the page at that moment.
    if ((await pop.count()) > 0) await pop.getByTestId('try-it-now-ok').click();

    // Both guides are over: back on the hub and in the editor again, no tour.
    await editor.getByTestId('back-button').click();
    await expect(shown(page, 'sync-calendar-page')).toBeVisible();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    // The locator is looked up again on the reopened hub, so it finds Alex's row there. With the
    // tour over, the tap reaches the row and opens the editor directly.
    await firstRow.click();
    await expect(shown(page, 'edit-calendar-page')).toBeVisible();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    await shot(page, testInfo, 'editor-after-tours');
  } finally {
    await context.close();
  }
});

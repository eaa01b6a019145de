import { expect, test, type Page } from '@playwright/test';
import {
  backButton,
  demoControl,
  phoneWithoutTour,
  recordedRequests,
  shot,
  shown,
  signIn,
  toast,
} from './support/phone_session.ts';
import { openCalendar } from './support/event_pages.ts';

// The event editor's rough edges, walked with a finger at 390x844: a long press on a month day
// opens the editor without its release tapping it, a title of spaces is no title and the grey
// button says so, the repeat count keeps what was typed up to four digits and shows its bounds,
// and a double tap on Add does not go on to tap the calendar it reveals.

const server = demoControl();

/** A finger on the screen through the browser's touch input, as a phone delivers it. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    async press(x: number, y: number, holdMs: number) {
      await touch('touchStart', x, y);
      await page.waitForTimeout(holdMs);
      await touch('touchEnd', x, y);
    },
    async tap(x: number, y: number) {
      await touch('touchStart', x, y);
      await touch('touchEnd', x, y);
    },
    detach: () => cdp.detach(),
  };
}

/**
 * Clicks that reach a page from now on, by the test id nearest their target; clicks on the busy
 * overlay above the pages (which takes every tap while a save runs) are not a page's.
 */
async function recordClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __clicks: string[] }).__clicks = seen;
    document.addEventListener('click', (e) => {
      const target = e.target as Element | null;
      if (!target?.closest('[data-testid="navigator"]')) return;
      const holder = target.closest('[data-testid]');
      seen.push(holder?.getAttribute('data-testid') ?? '(none)');
    });
  });
}
const clicks = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __clicks: string[] }).__clicks]);

test('a long press opens the editor untouched; blank titles, the repeat count and a double tap on Add', async ({
  browser,
}, testInfo) => {
  const context = await phoneWithoutTour(browser, testInfo, {
    guides: ['spAddEventGuide'],
    timezoneId: 'UTC',
  });
  const page = await context.newPage();
  const touch = await finger(page);
  try {
    await signIn(page, server.demo.email, server.demo.password);
    await openCalendar(page);
    const calendar = shown(page, 'calendar-page');

    // Where the editor's calendar drop-down sits: the spot a long press will be released on.
    await calendar.getByTestId('calendar-add').click();
    const dropdown = shown(page, 'add-events-page').getByTestId('calendar-selector-header');
    const spot = (await dropdown.boundingBox())!;
    await backButton(page);
    await expect(page.getByTestId('add-events-page')).toHaveCount(0);

    await calendar.getByTestId('calendar-tab-month').click();
    const month = calendar.getByTestId('calendar-month');
    await expect(month.getByTestId('month-day').first()).toBeVisible();
    await recordClicks(page);
    const x = spot.x + spot.width / 2;
    const y = spot.y + spot.height / 2;
    await touch.press(x, y, 900);
    const editor = shown(page, 'add-events-page');
    await expect(editor).toBeVisible();
    await page.waitForTimeout(400);
    await expect(editor.getByTestId('event-calendar')).toHaveAttribute('data-expanded', 'false');
    expect(await clicks(page)).toEqual([]);
    await shot(page, testInfo, 'event_editor_after_long_press');

    // A title of only spaces is no title; the grey button says what is missing.
    const before = Date.now();
    const add = editor.getByTestId('add-event-submit');
    await editor.getByTestId('event-title').locator('input').fill('   ');
    await expect(add).toHaveAttribute('data-button-type', 'gray');
    await add.click();
    await expect(toast(page, 'Enter a title first.')).toBeVisible();
    await shot(page, testInfo, 'event_editor_blank_title');
    await editor.getByTestId('event-title').locator('input').fill('Ghost check');
    const participant = editor.getByTestId('event-participants').getByTestId('member-item').first();
    if ((await participant.getAttribute('data-selected')) !== 'true') await participant.click();
    await expect(add).toHaveAttribute('data-button-type', 'blue');

    // The repeat count: four digits kept as typed, the fifth refused; 0 shows the bounds.
    await editor.getByTestId('event-repeats').click();
    const count = editor.getByTestId('repeat-block').getByTestId('repeat-number-input');
    await count.click();
    await count.pressSequentially('123456');
    await expect(count).toHaveValue('1234');
    await count.selectText();
    await count.pressSequentially('0');
    await expect(count).toHaveValue('0');
    await expect(editor.getByTestId('repeat-number-bounds')).toHaveText('1–9999');
    await expect(count).toHaveAttribute('aria-invalid', 'true');
    await shot(page, testInfo, 'event_editor_repeat_bounds');
    // Leaving the field shows the count in effect again.
    await editor.getByTestId('event-title').locator('input').click();
    await expect(count).toHaveValue('1234');
    await expect(editor.getByTestId('repeat-number-bounds')).toHaveCount(0);
    expect(
      (await recordedRequests(server.control, before)).filter(
        (r) => r.method === 'POST' && r.path === '/event',
      ),
    ).toEqual([]);

    // A double tap on Add, the second tap a finger's 100 ms after the first: whether it lands
    // while the save runs (the editor takes no second save) or just after the save closed the
    // editor (the tap is the closed page's, not the calendar's), one event is made and nothing
    // beneath is tapped.
    await add.scrollIntoViewIfNeeded();
    const button = (await add.boundingBox())!;
    const bx = button.x + button.width / 2;
    const by = button.y + button.height / 2;
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/event',
    );
    await page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks.splice(0));
    const tapped = Date.now();
    await touch.tap(bx, by);
    await page.waitForTimeout(100);
    await touch.tap(bx, by);
    expect(((await posted).postDataJSON() as { rrule: string }).rrule).toMatch(/INTERVAL=1234/);
    await expect(page.getByTestId('add-events-page')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(new Set(await clicks(page))).toEqual(new Set(['add-event-submit']));
    expect(
      (await recordedRequests(server.control, tapped)).filter(
        (r) => r.method === 'POST' && r.path === '/event',
      ),
    ).toHaveLength(1);
    await expect(page.getByTestId('view-event-page')).toHaveCount(0);
    await expect(calendar.getByTestId('calendar-month')).toBeVisible();
    await shot(page, testInfo, 'calendar_after_double_tap');
  } finally {
    await touch.detach().catch(() => undefined);
    await context.close();
  }
});

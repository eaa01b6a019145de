/*
 * Opens the component gallery in a browser and checks how the shared components render, stack,
 * block taps and hand back results. Each test loads the gallery anew through openGallery, so no
 * counter or result carries over from another test. Dialogs, sheets and pushed pages report the
 * same way: once one closes, the gallery writes its outcome as text, and the test reads that text.
 * Within a test the order counts, because a later step often has to replace the text an earlier
 * one left. Screenshots are only written to the test's output folder, not compared with stored
 * images.
 */
import { expect, test, type Page } from '@playwright/test';

// The development gallery of the shared components, at phone size.

const groups = ['texts', 'form-rows', 'selection', 'palette', 'dialogs', 'navigation'] as const;

/**
 * Returns only once the gallery is visible, because callers go on to one-shot reads such as
 * viewportSize that don't retry. The path is relative, so it needs a baseURL in the Playwright
 * configuration.
 */
async function openGallery(page: Page): Promise<void> {
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
}

test('every component group renders at 390x844', async ({ page }, testInfo) => {
  await openGallery(page);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  for (const group of groups) {
    const section = page.getByTestId(`gallery-${group}`);
    await section.scrollIntoViewIfNeeded();
    await expect(section).toBeVisible();
    const box = await section.boundingBox();
    // A section without a box gives undefined here, which fails the comparison instead of slipping
    // through.
    expect(box?.width).toBeLessThanOrEqual(390);
    await section.screenshot({ path: testInfo.outputPath(`gallery_${group}.png`) });
  }
  await expect(page.getByTestId('palette-dot')).toHaveCount(24);
  await expect(page.getByTestId('circle-150').getByTestId('circle-badge')).toHaveText('99+');
  await expect(page.getByTestId('text-big')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('text-plain')).toHaveCSS('color', 'rgb(32, 32, 32)');
});

test('dialogs and the option sheet answer through the navigator', async ({ page }, testInfo) => {
  await openGallery(page);
  // One element serves every dialog in this test, so the expected texts carry a prefix (confirm,
  // keyword, sheet, loading) that tells a new result from the one before it.
  const result = page.getByTestId('dialog-result');

  await page.getByTestId('open-confirm').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  // With animations disabled, Playwright jumps finite transitions to their end, so the picture
  // shows the dialog settled rather than halfway in.
  await page.screenshot({
    path: testInfo.outputPath('gallery_confirm_dialog.png'),
    animations: 'disabled',
  });
  await page.getByTestId('confirm-button').click();
  await expect(result).toHaveText('result confirm: true');

  await page.getByTestId('open-keyword').click();
  const input = page.getByTestId('keyword-input');
  await expect(input).toBeFocused();
  // Outer spaces and mixed case are deliberate: the button has to enable anyway, so the match must
  // ignore both.
  await input.fill('  DeLeTe ');
  await expect(page.getByTestId('confirm-button')).toBeEnabled();
  await page.screenshot({
    path: testInfo.outputPath('gallery_keyword_dialog.png'),
    animations: 'disabled',
  });
  // A tap outside does nothing; the browser's back closes it with false.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('keyword-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('keyword-dialog')).toHaveCount(0);
  await expect(result).toHaveText('result keyword: false');

  await page.getByTestId('open-sheet').click();
  const rows = page.getByTestId('event-option');
  await expect(rows).toHaveText(['All events', 'This event', 'Unknown', 'Cancel']);
  await page.screenshot({
    path: testInfo.outputPath('gallery_option_sheet.png'),
    animations: 'disabled',
  });
  // Index 2 is the third row, "Unknown", and the result is 7: the sheet returns a value tied to
  // the option, neither its position nor its label.
  await rows.nth(2).click();
  await expect(result).toHaveText('result sheet: 7');

  await page.getByTestId('open-sheet').click();
  // Wait for the sheet before going back; without it, back could leave the gallery itself. Closing
  // this way gives "no value", where the keyword dialog gave false.
  await expect(rows).toHaveCount(4);
  await page.goBack();
  await expect(rows).toHaveCount(0);
  await expect(result).toHaveText('result sheet: no value');

  await page.getByTestId('open-loading-dialog').click();
  await expect(page.getByTestId('loading-dialog-message')).toHaveText('Verification succeeded');
  await page.screenshot({
    path: testInfo.outputPath('gallery_loading_dialog.png'),
    animations: 'disabled',
  });
  // Nothing is tapped here: the dialog closes by itself and returns its message, so the text check
  // and the screenshot above have to happen while it is still up.
  await expect(result).toHaveText('result loading: "Verification succeeded"', { timeout: 5000 });
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
});

test('top toasts stack 40 px apart and the standard toast sits at the bottom', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  await page.getByTestId('toast-style3').click();
  await page.getByTestId('toast-style1').click();
  const toasts = page.getByTestId('toast');
  // Two taps must leave four toasts up together. This check retries until all are there; the
  // measurement after it runs once, so it has to come second.
  await expect(toasts).toHaveCount(4);
  const tops = await toasts.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
  expect(tops.slice(0, 3).map((r) => Math.round(r.top))).toEqual([50, 90, 130]);
  // The fourth toast in document order is the bottom one: a lower edge at 814 in the 844 px
  // viewport leaves 30.
  expect(Math.round(844 - tops[3]!.bottom)).toBe(30);
  await page.screenshot({
    path: testInfo.outputPath('gallery_toasts.png'),
    animations: 'disabled',
  });
});

test('the busy overlay swallows taps while shown and lets them through afterwards', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  const counter = page.getByTestId('tap-counter');
  await counter.scrollIntoViewIfNeeded();
  await expect(counter).toHaveText('Tap counter 0');
  await page.getByTestId('open-busy').click();
  await expect(page.getByTestId('busy-overlay')).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('gallery_busy_overlay.png'),
    animations: 'disabled',
  });
  // The box is in viewport coordinates and is measured once for all three taps, so the counter
  // must already be scrolled into view and must not move afterwards.
  const box = (await counter.boundingBox())!;
  // Raw taps at the button's place: they land on the overlay, not the button.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Touch input goes a different way from the mouse, so it is tried too; Playwright allows it only
  // in a context with hasTouch.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(counter).toHaveText('Tap counter 0');
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0, { timeout: 5000 });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Exactly 1 after three taps shows that the first two were dropped, not held back and delivered
  // when the overlay went.
  await expect(counter).toHaveText('Tap counter 1');
});

test('pushed pages return their result; the page below keeps its state; back pops', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  const counter = page.getByTestId('tap-counter');
  await counter.scrollIntoViewIfNeeded();
  await counter.click();
  await expect(counter).toHaveText('Tap counter 1');

  await page.getByTestId('push-page').click();
  await expect(page.getByTestId('pushed-page')).toBeVisible();
  await expect(page.getByTestId('gallery-page')).toBeHidden();
  await page.getByTestId('pushed-counter').click();
  await page.screenshot({
    path: testInfo.outputPath('gallery_pushed_page.png'),
    animations: 'disabled',
  });
  await page.getByTestId('pop-with-result').click();
  // The returned "counted 1" carries the single tap made on the pushed page, while the gallery's
  // own counter below stays at its own 1.
  await expect(page.getByTestId('push-result')).toHaveText('pushed page returned counted 1');
  await expect(counter).toHaveText('Tap counter 1');

  await page.getByTestId('push-page').click();
  await expect(page.getByTestId('pushed-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('pushed-page')).toHaveCount(0);
  // The text from the first visit has to be overwritten, so a back without a result still
  // completes the push.
  await expect(page.getByTestId('push-result')).toHaveText('pushed page returned no value');

  await page.getByTestId('push-unknown').click();
  await expect(page.getByTestId('no-route-page')).toHaveText(
    'No route defined for /FamilyHomePage',
  );
  await page.screenshot({
    path: testInfo.outputPath('gallery_no_route_page.png'),
    animations: 'disabled',
  });
  await page.goBack();
  // An unknown route also completes its push on back, with a text of its own.
  await expect(page.getByTestId('push-result')).toHaveText(
    'pushed page returned from the unknown page',
  );
  await expect(counter).toHaveText('Tap counter 1');
});

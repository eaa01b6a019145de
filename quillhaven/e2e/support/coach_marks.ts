import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { signedInPhone, type Account } from './phone_session.ts';

/**
 * A fresh phone signed in as `user` whose first-run tours are still to come (but the home
 * page's one when `homeTourSeen`). Its tooltips hold still: the floating one never does for a tap.
 */
export function signedInForTours(
  browser: Browser,
  testInfo: TestInfo,
  user: Account,
  { homeTourSeen = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  return signedInPhone(browser, testInfo, user, {
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
    tours: homeTourSeen ? 'home seen' : 'all',
  });
}

/**
 * The shown tour step has `title`, its cut-out holds `control` on screen and its tooltip sits
 * right above or below the cut-out.
 */
export async function expectTourStep(page: Page, title: string, control: Locator): Promise<void> {
  await expect(page.getByTestId('showcase-tooltip').getByTestId('showcase-title')).toHaveText(
    title,
  );
  await expectHighlighted(page, control);
}

/** The cut-out holds `control` on screen and the tooltip sits right above or below it. */
export async function expectHighlighted(page: Page, control: Locator): Promise<void> {
  // Retried: right after a scroll the layout may still settle for a frame.
  await expect(async () => {
    const cutout = await page.getByTestId('showcase-cutout').boundingBox();
    const target = await control.boundingBox();
    const tooltip = await page.getByTestId('showcase-tooltip').boundingBox();
    if (!cutout || !target || !tooltip) throw new Error('overlay not laid out');
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    expect(cutout.x).toBeLessThanOrEqual(target.x + 1);
    expect(cutout.y).toBeLessThanOrEqual(target.y + 1);
    expect(cutout.x + cutout.width).toBeGreaterThanOrEqual(target.x + target.width - 1);
    expect(cutout.y + cutout.height).toBeGreaterThanOrEqual(target.y + target.height - 1);
    const gapAbove = cutout.y - (tooltip.y + tooltip.height);
    const gapBelow = tooltip.y - (cutout.y + cutout.height);
    // Beside its target: on one side, no further than the arrow and its gap (with some slack).
    expect((gapAbove >= 0 && gapAbove <= 30) || (gapBelow >= 0 && gapBelow <= 30)).toBe(true);
    expect(target.y).toBeGreaterThanOrEqual(0);
    expect(target.y + target.height).toBeLessThanOrEqual(viewport.height);
  }).toPass({ timeout: 3000 });
}

/** Taps the shown step's next button, which reads `label` ("Next", or "Okay" on the last). */
export async function tourNext(page: Page, label: string): Promise<void> {
  const button = page.getByTestId('showcase-tooltip').getByTestId('showcase-next');
  await expect(button).toHaveText(label);
  await button.click();
}

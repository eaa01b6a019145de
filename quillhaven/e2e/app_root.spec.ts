import { expect, test } from '@playwright/test';

test('the root view renders with the brand theme at phone size', async ({ page }, testInfo) => {
  await page.goto('/');
  const bar = page.getByTestId('app-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', 'rgb(90, 123, 244)');
  await expect(page.locator('body')).toHaveCSS('font-family', /Roboto/);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('app_root.png') });
});

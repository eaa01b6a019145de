import { expect, test } from '@playwright/test';
import { DB_VERSION, SCHEMA } from '@tovalen/core/db/db_schema';

// A local file that is no database any more (a crash, a worn-out card) must not leave the app
// blank: the next start sets it aside, builds a new one and reaches the account start page.

interface Probe {
  schema(): Promise<{ version: number; tables: string[] }>;
  plantDamagedFile(): Promise<void>;
  asideFiles(): Promise<string[]>;
}

test('a damaged local file is set aside and the start goes on to the account start page', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
  expect(await page.evaluate(() => (window.__tovalen?.sqlite as Probe).asideFiles())).toEqual([]);

  await page.evaluate(() => (window.__tovalen?.sqlite as Probe).plantDamagedFile());
  await page.reload();
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('damaged_database_start.png') });

  const aside = await page.evaluate(() => (window.__tovalen?.sqlite as Probe).asideFiles());
  expect(aside).toHaveLength(1);
  expect(aside[0]).toMatch(/^family_calendar\.db\.broken-\d+$/);
  const schema = await page.evaluate(() => (window.__tovalen?.sqlite as Probe).schema());
  expect(schema.version).toBe(DB_VERSION);
  expect(schema.tables).toHaveLength(SCHEMA.length);
});

/*
 * Drives a probe the app exposes on `window.__tovalen`: database work runs inside the page and
 * only serialisable results return to the test. Suite, schema check and marker write come before
 * the reload, so the later reads cannot be served from page memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { DB_VERSION, SCHEMA } from '@tovalen/core/db/db_schema';

// The core's repository checks on the browser adapter (sqlite-wasm, OPFS SAH pool in a worker),
// and the file surviving a reload.

interface SuiteResult {
  name: string;
  ok: boolean;
  error?: string;
  ms: number;
}

interface Probe {
  runSuite(): Promise<SuiteResult[]>;
  writeMarker(value: string): Promise<void>;
  readMarker(): Promise<string | null>;
  schema(): Promise<{ version: number; tables: string[] }>;
}

async function openProbe(page: Page): Promise<void> {
  await page.goto('/');
  // Page load can finish before the app sets the probe, and a reload discards it, so both visits
  // wait here.
  await page.waitForFunction(() => window.__tovalen?.sqlite !== undefined);
}

test('the repository suite passes on the browser adapter and rows survive a reload', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await openProbe(page);
  const results = await page.evaluate(() => (window.__tovalen?.sqlite as Probe).runSuite());
  // Attached before the assertions so a failing run still keeps its results.
  await testInfo.attach('suite-results.json', {
    body: JSON.stringify(results, null, 1),
    contentType: 'application/json',
  });
  // An empty list would pass the next check.
  expect(results.length).toBeGreaterThan(10);
  expect(results.filter((r) => !r.ok)).toEqual([]);

  const schema = await page.evaluate(() => (window.__tovalen?.sqlite as Probe).schema());
  expect(schema.version).toBe(DB_VERSION);
  // Holds only while each SCHEMA entry yields one listed table.
  expect(schema.tables).toHaveLength(SCHEMA.length);

  // The timestamp tells this run's marker from an earlier one.
  const marker = `kept-${Date.now()}`;
  await page.evaluate((value) => (window.__tovalen?.sqlite as Probe).writeMarker(value), marker);
  await page.reload();
  await openProbe(page);
  expect(await page.evaluate(() => (window.__tovalen?.sqlite as Probe).readMarker())).toBe(marker);
  expect((await page.evaluate(() => (window.__tovalen?.sqlite as Probe).schema())).version).toBe(
    DB_VERSION,
  );
});

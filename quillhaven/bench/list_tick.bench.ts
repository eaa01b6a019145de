// @vitest-environment node
// Ticking items of a 1,000-item shared list in Chromium with the CPU four times slower: the
// app's own build signed in to the devserver's demo family, on the list's page (10 groups of
// 100 items, read from the phone's database), from the tap on a tick box to the frame after
// it painted, against the screen's goal of 100 ms. The page's whole tick is in it (its state,
// the groups, the drag area); the settling and sending 500 ms after the last tick are not.
import { chromium, type Browser, type Page } from 'playwright-core';
import { DevClient } from '@tovalen/devserver/test_support/dev_client';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { demoFamilyHome, startAppBench, waitShown, type AppBench } from './app_bench.ts';
import { recordRatio, chromiumPath, withSlowCpu } from './chromium_bench.ts';

const TAPS = 20;
const TICK_GOAL_MS = 100;
const GROUPS = 10;
const PER_GROUP = 100;
const LIST_TITLE = 'Long list';

let app: AppBench | undefined;
let browser: Browser | undefined;
let page: Page;
let slowCpuMs = Number.NaN;
let shape = '';

/** The family's list as another phone wrote it: a root, its groups and their items, linked. */
async function seedList(): Promise<void> {
  const admin = new DevClient(app!.serverUrl);
  await admin.login(app!.demo.email, app!.demo.password);
  const families = (await admin.ok('GET', `/family-members/families/${admin.userId}`)) as {
    familyId: string;
    familyName: string;
  }[];
  const familyId = families.find((f) => f.familyName === 'Demo Family')!.familyId;
  const row = (id: string, pid: string, prev: string, next: string, title: string, status = 0) => ({
    id,
    familyId,
    pid,
    prev,
    next,
    title,
    status,
    colorIndex: 0xff2196f3,
    priority: 0,
    isDefault: false,
  });
  const linked = (ids: string[], i: number) => [ids[i - 1] ?? '', ids[i + 1] ?? ''] as const;
  const groupIds = Array.from({ length: GROUPS }, (_, g) => `bench-g${g}`);
  const rows = [row('bench-root', '', '', '', LIST_TITLE)];
  groupIds.forEach((gid, g) => {
    rows.push(row(gid, 'bench-root', ...linked(groupIds, g), `Group ${g}`, 1));
    const itemIds = Array.from({ length: PER_GROUP }, (_, i) => `${gid}-${i}`);
    itemIds.forEach((id, i) =>
      rows.push(row(id, gid, ...linked(itemIds, i), `Item ${g * PER_GROUP + i}`)),
    );
  });
  await admin.ok('POST', '/lists/batchInsertList', { body: rows });
}

async function run(): Promise<number> {
  const result = await page.evaluate(async (taps) => {
    const detail = document.querySelector('[data-testid="list-detail-page"]')!;
    const rows = () => detail.querySelectorAll('[data-testid="list-item"]').length;
    const before = rows();
    // Open rows spread over the whole list, each ticked once.
    const boxes = [
      ...detail.querySelectorAll<HTMLInputElement>('[data-testid="item-tick"]'),
    ].filter((box) => !box.checked);
    let total = 0;
    let flipped = 0;
    for (let n = 0; n < taps; n++) {
      const box = boxes[Math.floor((n * boxes.length) / taps)]!;
      const t0 = performance.now();
      box.click();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      total += performance.now() - t0;
      if (box.checked) flipped++;
    }
    // The ticks settle (0.5 s), the batch goes out (1 s later) and its answer is drawn before
    // the next run: a later tap on a row still settling is not what this times.
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    return { meanMs: total / taps, rows: before, flipped, sunk: before - rows() };
  }, TAPS);
  // A tap that drew no change would time nothing.
  if (result.flipped !== TAPS)
    throw new Error(`${result.flipped} of ${TAPS} taps changed a tick box`);
  // Ticked rows sink out of sight once settled, as the list hides checked items.
  if (result.sunk !== TAPS) throw new Error(`${result.sunk} of ${TAPS} ticked rows sank`);
  shape = `${result.rows} rows, ${result.flipped} of ${TAPS} tick boxes changed`;
  return result.meanMs;
}

beforeAll(async () => {
  app = await startAppBench('list-tick');
  await seedList();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await demoFamilyHome(app, browser, ['spIsAddListsItem']);
  await page.getByTestId('home-tile-lists').filter({ visible: true }).click();
  await waitShown(page, 'lists-page');
  await page
    .getByTestId('lists-page')
    .filter({ visible: true })
    .getByTestId('lists-card')
    .filter({ hasText: LIST_TITLE })
    .click();
  await waitShown(page, 'list-detail-page');
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="list-item"]').length >= n,
    GROUPS * PER_GROUP,
    { timeout: 120_000 },
  );
  // A first pass warms the code up.
  await run();
}, 400_000);

afterAll(async () => {
  if (Number.isFinite(slowCpuMs)) {
    console.log(
      `list tick, 4× slower CPU: ${slowCpuMs.toFixed(1)} ms from tap to paint (goal ${TICK_GOAL_MS} ms); ${shape}`,
    );
    recordRatio('list-tick', slowCpuMs / TICK_GOAL_MS);
  }
  await browser?.close();
  await app?.close();
});

describe('a tick on a long list in Chromium', () => {
  bench(
    '1,000 items, CPU four times slower',
    async () => {
      slowCpuMs = await withSlowCpu(page, 4, run);
    },
    { iterations: 2, time: 0 },
  );
});

// @vitest-environment node
// Ticking items of a 1,000-item shared list in Chromium with the CPU four times slower: the
// app's own build signed in to the devserver's demo family, on the list's page (10 groups of
// 100 items, read from the phone's database), from the tap on a tick box to the frame after
// it painted, against the screen's goal of 100 ms. The page's whole tick is in it (its state,
// the groups, the drag area). Taps are a finger's (DevTools touch input, held 70 ms) at a
// person's pace, so each tick's settling and batch send fall inside later taps; the time is from
// the finger's lift to the painted tick, the touch-down's own work printed beside it.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { DevClient } from '@tovalen/devserver/test_support/dev_client';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { demoFamilyHome, startAppBench, waitShown, type AppBench } from './app_bench.ts';
import {
  chromiumPath,
  machineLoad,
  mean,
  median,
  recordRatio,
  recordTouches,
  timedTap,
  type TapTime,
} from './chromium_bench.ts';

const TAPS = 10;
const TICK_GOAL_MS = 100;
const GROUPS = 10;
const PER_GROUP = 100;
const LIST_TITLE = 'Long list';

let app: AppBench | undefined;
let browser: Browser | undefined;
let page: Page;
let cdp: CDPSession;
const times: TapTime[] = [];
let shape = '';
let load = '';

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

// Milliseconds between taps: a person's pace, so a tick's settling (0.5 s after the last) and
// the batch it sends (about 1 s later) and the answer drawn fall inside later timed taps.
const PACE_MS = [700, 1200, 900, 1500, 800, 1100, 1300, 650, 1000, 1400];

/** The selector of the tick box of an open item a share of the way down the list. */
async function target(share: number): Promise<string> {
  const id = await page.evaluate((at) => {
    const rows = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="list-detail-page"] [data-testid="list-item-row"]',
      ),
    ].filter((row) => !row.querySelector<HTMLInputElement>('[data-testid="item-tick"]')!.checked);
    const row = rows[Math.min(rows.length - 1, Math.floor(at * rows.length))]!;
    row.scrollIntoView({ block: 'center' });
    return row.dataset['id']!;
  }, share);
  return `[data-testid="list-item-row"][data-id="${id}"] [data-testid="item-tick"]`;
}

const ticked = `(s) => document.querySelector(s)?.checked === true`;

async function run(record: boolean): Promise<void> {
  const rows = () =>
    page.evaluate(() => document.querySelectorAll('[data-testid="list-item"]').length);
  const before = await rows();
  for (let n = 0; n < TAPS; n++) {
    const selector = await target(((n * 7) % TAPS) / TAPS);
    // Scrolling settles before the finger comes down.
    await page.waitForTimeout(150);
    const time = await timedTap(page, cdp, selector, ticked);
    if (!time.drawn) throw new Error(`tap ${n} changed no tick box`);
    if (record) times.push(time);
    await page.waitForTimeout(PACE_MS[n % PACE_MS.length]! - 150);
  }
  // The last ticks settle and go out before the next run.
  await page.waitForTimeout(4_000);
  // Ticked rows sink out of sight once settled, as the list hides checked items.
  const sunk = before - (await rows());
  if (sunk !== TAPS) {
    const left = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="list-item-row"]')]
        .filter((row) => row.querySelector<HTMLInputElement>('[data-testid="item-tick"]')?.checked)
        .map((row) => `${row.textContent} ${row.dataset['waiting'] ?? ''}`),
    );
    throw new Error(
      `${sunk} of ${TAPS} ticked rows sank; ticked rows still shown: ${left.join(', ')}`,
    );
  }
  shape = `${before} rows`;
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
  await recordTouches(page);
  cdp = await page.context().newCDPSession(page);
  // A first pass warms the code up.
  await run(false);
}, 400_000);

afterAll(async () => {
  if (times.length > 0) {
    const lift = times.map((t) => t.liftToPaintMs);
    const down = times.map((t) => t.downWorkMs);
    console.log(
      `list tick, 4× slower CPU (${load}): lift to painted tick mean ${mean(lift).toFixed(0)} ms, ` +
        `median ${median(lift).toFixed(0)}, max ${Math.max(...lift).toFixed(0)}; touch-down work ` +
        `median ${median(down).toFixed(0)} ms, max ${Math.max(...down).toFixed(0)}; down to paint ` +
        `mean ${mean(times.map((t) => t.downToPaintMs)).toFixed(0)} ms; ${shape}, ${times.length} taps ` +
        `(goal ${TICK_GOAL_MS} ms)`,
    );
    recordRatio('list-tick', mean(lift) / TICK_GOAL_MS);
  }
  await cdp?.detach().catch(() => undefined);
  await browser?.close();
  await app?.close();
});

describe('a tick on a long list in Chromium', () => {
  bench(
    '1,000 items, a finger at a person pace, CPU four times slower',
    async () => {
      load = machineLoad();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        await run(true);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
    { iterations: 2, time: 0 },
  );
});

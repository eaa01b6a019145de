// @vitest-environment node
// Ticking chores on the task board in Chromium with the CPU four times slower: the app's own
// build signed in to the devserver's demo family, whose day holds 500 tasks (Alex's 498 and Mia's
// two), on the board of every member with its hook, completion queue, re-sort and celebration.
// Taps are a finger's (DevTools touch input, held 70 ms) at a person's pace, about one a second,
// so the re-sort a second after a tick, the queue's send and the reload its answer brings fall
// inside later taps. Ticking Mia's two tasks finishes her day: the celebration comes up, a tap on
// its dimmed layer closes it (untimed, as a person does), and the taps go on ticking Alex's chores
// while its rain still falls. The time is from the finger's lift to
// the frame that shows the row ticked; a tap whose row never turns counts as the time waited.
// Goal: 100 ms; the ratio is the mean time over the goal.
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

const TICK_GOAL_MS = 100;
const ALEX_TASKS = 498;
// Milliseconds between taps: a person's pace, never in step with the board's 1 s re-sort.
const PACE_MS = [900, 1300, 700, 1100, 1000, 800, 1400, 950, 1200, 750, 1050, 1250];
// Which rows the taps go to: a share of Alex's rows down the list, or one of Mia's two.
const TAPS: readonly (number | 'Make Bed' | 'Feed Pets')[] = [
  0.05,
  0.5,
  0.9,
  'Make Bed',
  0.2,
  0.7,
  'Feed Pets',
  // The celebration's rain falls from here on.
  0.35,
  0.6,
  0.1,
  0.8,
  0.45,
];
const TAP_TIMEOUT_MS = 12_000;

let app: AppBench | undefined;
let browser: Browser | undefined;
let page: Page;
let cdp: CDPSession;
const times: TapTime[] = [];
let celebrated = false;
let load = '';

const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Alex's chores for today, as another phone of the family wrote them. */
async function seedTasks(): Promise<void> {
  const admin = new DevClient(app!.serverUrl);
  await admin.login(app!.demo.email, app!.demo.password);
  const families = (await admin.ok('GET', `/family-members/families/${admin.userId}`)) as {
    familyId: string;
    familyName: string;
  }[];
  const familyId = families.find((f) => f.familyName === 'Demo Family')!.familyId;
  const members = (await admin.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    name: string;
  }[];
  const alex = members.find((m) => m.name === 'Alex')!.id;
  const day = today();
  const rows = Array.from({ length: ALEX_TASKS }, (_, i) => ({
    id: '',
    familyId,
    memberId: alex,
    title: `Chore number ${i}`,
    emoji: i % 3 === 0 ? '🧹' : '',
    type: 0,
    choreType: 1 + (i % 3),
    stars: 1 + (i % 4),
    excDate: day,
    excTime: `${String(6 + (i % 16)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    rrule: i % 5 === 0 ? 'FREQ=DAILY' : '',
    priority: (i + 1) * 100,
  }));
  await admin.ok('POST', '/task/insertTaskList', { body: rows });
}

/** The selector of an open row's circle: a share of the way down Alex's open rows, or Mia's. */
async function target(which: number | string): Promise<string> {
  const id = await page.evaluate((w) => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="task-row"]')];
    const open = (row: HTMLElement) =>
      row.querySelector('[data-testid="task-check"]')?.getAttribute('data-done') === 'false';
    const pick =
      typeof w === 'string'
        ? rows.find((row) => row.textContent?.includes(w))
        : (() => {
            const alex = rows.filter(
              (row) => row.textContent?.includes('Chore number') && open(row),
            );
            return alex[Math.min(alex.length - 1, Math.floor(w * alex.length))];
          })();
    pick!.scrollIntoView({ block: 'center' });
    return pick!.dataset['taskId']!;
  }, which);
  return `[data-task-id="${id}"] [data-testid="task-check"]`;
}

/** The row's circle shows it done: looked up again, as the row may have been drawn anew. */
const ticked = `(s) => document.querySelector(s)?.getAttribute('data-done') === 'true'`;

async function tapRows(list: readonly (number | string)[], record: boolean): Promise<void> {
  for (const [n, which] of list.entries()) {
    const selector = await target(which);
    // Scrolling settles before the finger comes down.
    await page.waitForTimeout(150);
    const time = await timedTap(page, cdp, selector, ticked, TAP_TIMEOUT_MS);
    if (record) times.push(time);
    if (which === 'Feed Pets') {
      celebrated = await page.evaluate(
        () => document.querySelector('[data-testid="celebration-overlay"]') !== null,
      );
      if (celebrated) {
        await page.waitForTimeout(600);
        await page
          .locator('[data-testid="celebration-overlay"]')
          .click({ position: { x: 10, y: 10 } });
        await page.getByTestId('celebration-overlay').waitFor({ state: 'detached' });
      }
    }
    await page.waitForTimeout(PACE_MS[n % PACE_MS.length]! - 150);
  }
}

beforeAll(async () => {
  app = await startAppBench('task-tick');
  await seedTasks();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await demoFamilyHome(app, browser, ['spAddTaskGuide']);
  await page.getByTestId('home-tile-tasks').filter({ visible: true }).click();
  await waitShown(page, 'tasks-page');
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="task-row"]').length >= n,
    ALEX_TASKS + 2,
    { timeout: 120_000 },
  );
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  await recordTouches(page);
  cdp = await page.context().newCDPSession(page);
  // A first pass warms the code up, on rows the timed taps do not go to.
  await tapRows([0.15, 0.55, 0.95], false);
  await page.waitForTimeout(3000);
}, 400_000);

afterAll(async () => {
  if (times.length > 0) {
    const lift = times.map((t) => t.liftToPaintMs);
    const lost = times.filter((t) => !t.drawn).length;
    console.log(
      `task board tick, 4× slower CPU (${load}): lift to painted row mean ${mean(lift).toFixed(0)} ms, ` +
        `median ${median(lift).toFixed(0)}, max ${Math.max(...lift).toFixed(0)} ` +
        `(taps ${lift.map((t) => t.toFixed(0)).join(', ')}); touch-down work median ` +
        `${median(times.map((t) => t.downWorkMs)).toFixed(0)} ms; ${lost} of ${times.length} taps never drawn; ` +
        `celebration ${celebrated ? 'shown' : 'NOT shown'}; goal ${TICK_GOAL_MS} ms`,
    );
    recordRatio('task-board-tick', mean(lift) / TICK_GOAL_MS);
  }
  await cdp?.detach().catch(() => undefined);
  await browser?.close();
  await app?.close();
});

describe('a tick on the task board in Chromium', () => {
  bench(
    '500 tasks of every member, a finger at a person pace, CPU four times slower',
    async () => {
      // One pass only: a second would find the rows ticked by the first.
      if (times.length > 0) return;
      load = machineLoad();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        await tapRows(TAPS, true);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});

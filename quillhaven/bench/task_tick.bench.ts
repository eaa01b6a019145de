// @vitest-environment node
// Ticking rows of a 500-task day of the task board in Chromium with the CPU four times slower:
// the time from the tap on a row's circle to the next painted frame, against the board's goal
// of 100 ms. Once for every member's list (500 rows) and once for one member's draggable list.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { openBenchPage, recordRatio } from './chromium_bench.ts';

const TAPS = 8;
const TICK_GOAL_MS = 100;

let opened: Awaited<ReturnType<typeof openBenchPage>> | undefined;
let page: Page;
const means = { all: Number.NaN, one: Number.NaN };
const rows = { all: 0, one: 0 };

async function run(oneMember: boolean): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const result = await page.evaluate(
      ([one, taps]) =>
        (
          window as unknown as {
            tickRows(o: boolean, t: number): Promise<{ meanMs: number; rows: number }>;
          }
        ).tickRows(one, taps),
      [oneMember, TAPS] as const,
    );
    rows[oneMember ? 'one' : 'all'] = result.rows;
    return result.meanMs;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

beforeAll(async () => {
  opened = await openBenchPage('task_tick');
  page = opened.page;
  // A first pass warms the code up.
  await run(false);
}, 180_000);

afterAll(async () => {
  if (Number.isFinite(means.all)) {
    console.log(
      `task board tick, 4× slower CPU: ${means.all.toFixed(1)} ms over ${rows.all} rows of every member (goal ${TICK_GOAL_MS} ms, tap to paint)`,
    );
    recordRatio('task-board-tick', means.all / TICK_GOAL_MS);
  }
  if (Number.isFinite(means.one)) {
    console.log(
      `task board tick, 4× slower CPU: ${means.one.toFixed(1)} ms over ${rows.one} draggable rows of one member`,
    );
    recordRatio('task-board-tick-one-member', means.one / TICK_GOAL_MS);
  }
  await opened?.close();
});

describe('task board tick in Chromium, CPU four times slower', () => {
  bench(
    '500 tasks of five members',
    async () => {
      means.all = await run(false);
    },
    { iterations: 2, time: 0 },
  );
  bench(
    '500 tasks of one member, draggable',
    async () => {
      means.one = await run(true);
    },
    { iterations: 2, time: 0 },
  );
});

// @vitest-environment node
// The month switch on the calendar page in Chromium, with the CPU four times slower: the app's
// own build signed in to the devserver's demo family, which holds 200 series and 1,800 single
// events over the coming year. The time is from the tap on the month arrow to the first frame
// painted after the new month's own events are in the grid (read from the phone's database,
// expanded and laid out), the page's other work included. The page keeps months it has shown and
// reads the next ones ahead when idle, so the two kinds of switch are timed apart: forward into
// months never shown in this session, tapped as soon as the last one is drawn (no waiting out
// the read-ahead), and back through the months just shown. Goal: 100 ms; each ratio is the mean
// time over the goal.
import { chromium, type Browser, type Page } from 'playwright-core';
import { DevClient } from '@tovalen/devserver/test_support/dev_client';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { demoFamilyHome, startAppBench, waitShown, type AppBench } from './app_bench.ts';
import { chromiumPath, recordRatio } from './chromium_bench.ts';

const SWITCH_GOAL_MS = 100;
// Measured switches each way; the warm-up visits the months before the first, never after it.
const SWITCHES = 8;
const MONTHS = 12;
const WARM_MONTHS = 2;

let app: AppBench | undefined;
let browser: Browser | undefined;
let page: Page;
let first = { year: 0, month: 0 };
let shownMonth = 0;
const times = { fresh: [] as number[], back: [] as number[] };

const pad = (n: number) => String(n).padStart(2, '0');
const ics = (d: Date) =>
  `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00Z`;
const monthAt = (offset: number) => {
  const index = first.year * 12 + first.month - 1 + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
};
/** The title of a month's marker: a bar from the 10th to the 20th, in no other month's span. */
const markerOf = (offset: number) => {
  const { year, month } = monthAt(offset);
  return `Marker ${year}-${pad(month)}`;
};

/** The family's events as another phone wrote them: 200 series, 1,800 single events. */
async function seedEvents(): Promise<void> {
  const admin = new DevClient(app!.serverUrl);
  await admin.login(app!.demo.email, app!.demo.password);
  // The month seed names the family's calendar and member; its own events go far away.
  const seed = (await admin.ok('POST', '/__control/seed-month', {
    body: { year: 2099, month: 1 },
  })) as { calendarId: string; adminMemberId: string; familyId: string };
  const base = Date.UTC(first.year, first.month - 1, 1);
  const items: Record<string, unknown>[] = [];
  const event = (title: string, start: Date, end: Date, fields: Record<string, unknown> = {}) =>
    items.push({
      familyId: seed.familyId,
      calendarId: seed.calendarId,
      attendees: seed.adminMemberId,
      title,
      startTime: ics(start),
      endTime: ics(end),
      timezone: 'UTC',
      source: 'tovalen',
      status: 'confirmed',
      ...fields,
    });
  for (let m = -WARM_MONTHS; m < MONTHS; m++) {
    const { year, month } = monthAt(m);
    event(
      markerOf(m),
      new Date(Date.UTC(year, month - 1, 10)),
      new Date(Date.UTC(year, month - 1, 20)),
      {
        allDay: true,
      },
    );
  }
  const markers = items.length;
  for (let i = markers; i < 2000 + markers; i++) {
    const start = new Date(
      base + ((i * 7) % (MONTHS * 30)) * 86_400_000 + (7 + (i % 12)) * 3_600_000,
    );
    const series = i < 200 + markers;
    const multiDay = !series && i % 10 === 0;
    const end = new Date(
      start.getTime() + (multiDay ? (1 + (i % 4)) * 86_400_000 : (30 + (i % 4) * 30) * 60_000),
    );
    event(`Event ${i}`, start, end, {
      rrule: series ? (i % 4 === 0 ? 'FREQ=DAILY;COUNT=20' : 'FREQ=WEEKLY;BYDAY=MO,TH') : '',
    });
  }
  // The server takes at most 2,000 events a batch.
  for (let at = 0; at < items.length; at += 1000)
    await admin.ok('POST', '/event/batchSave', { body: items.slice(at, at + 1000) });
}

/** Taps the month arrow and waits for the frame after the marker of the month it goes to. */
async function switchMonth(step: 1 | -1): Promise<number> {
  const marker = markerOf(shownMonth + step);
  const ms = await page.evaluate(
    async ([marker, step]) => {
      const month = document.querySelector('[data-testid="calendar-month"]')!;
      const arrow = month.querySelector<HTMLElement>(
        `[data-testid="${step === 1 ? 'month-next' : 'month-previous'}"]`,
      )!;
      const drawn = () =>
        [...month.querySelectorAll('[data-testid="month-bar"]')].some(
          (bar) => bar.textContent === marker,
        );
      const t0 = performance.now();
      arrow.click();
      await new Promise<void>((resolve) => {
        if (drawn()) return resolve();
        const watch = new MutationObserver(() => {
          if (!drawn()) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(month, { subtree: true, childList: true, characterData: true });
      });
      // The frame that shows it: after the next animation frame's callbacks and its paint.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - t0;
    },
    [marker, step] as const,
  );
  shownMonth += step;
  return ms;
}

beforeAll(async () => {
  const now = new Date();
  first = { year: now.getFullYear(), month: now.getMonth() + 1 };
  app = await startAppBench('month-switch');
  await seedEvents();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await demoFamilyHome(app, browser);
  await page.getByTestId('home-tile-calendar').filter({ visible: true }).click();
  await waitShown(page, 'calendar-page');
  await page.getByTestId('calendar-tab-month').click();
  // The family's events are on the phone once this month's marker is drawn.
  await page
    .getByTestId('month-bar')
    .filter({ hasText: markerOf(0) })
    .first()
    .waitFor({ timeout: 120_000 });
  await page.getByTestId('busy-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  // A first pass back and there again warms the code up without reading any month after this one.
  for (let i = 0; i < WARM_MONTHS; i++) await switchMonth(-1);
  for (let i = 0; i < WARM_MONTHS; i++) await switchMonth(1);
}, 400_000);

afterAll(async () => {
  for (const [kind, list, ratio] of [
    ['to a month not shown before', times.fresh, 'month_switch_4x_cpu'],
    ['back to a month just shown', times.back, 'month_switch_back_4x_cpu'],
  ] as const) {
    if (list.length === 0) continue;
    const mean = list.reduce((a, b) => a + b, 0) / list.length;
    console.log(
      `month switch ${kind}, 4× slower CPU: tap to painted grid ${mean.toFixed(0)} ms ` +
        `(switches ${list.map((t) => t.toFixed(0)).join(', ')}; goal ${SWITCH_GOAL_MS} ms)`,
    );
    recordRatio(ratio, mean / SWITCH_GOAL_MS);
  }
  await browser?.close();
  await app?.close();
});

describe('month switch on the calendar page in Chromium', () => {
  bench(
    '200 series and 1,800 events, CPU four times slower',
    async () => {
      // One pass only: a second would go forward into months the first one showed.
      if (times.fresh.length > 0) return;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        for (let i = 0; i < SWITCHES; i++) times.fresh.push(await switchMonth(1));
        for (let i = 0; i < SWITCHES; i++) times.back.push(await switchMonth(-1));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});

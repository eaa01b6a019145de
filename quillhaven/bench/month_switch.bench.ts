// @vitest-environment node
// The month switch on the calendar page in Chromium, with the CPU four times slower: the app's
// own build signed in to the devserver's demo family, which holds 200 series and 1,800 single
// events over the coming year. The arrow is tapped by a finger (DevTools touch input, held
// 70 ms) at a person's pace; the time is from the finger's lift to the first frame painted after
// the new month's own events are in the grid (read from the phone's database, expanded and laid
// out), the page's other work included. The page keeps months it has shown and reads the ones
// beside the shown month ahead when idle; at a person's pace that read-ahead runs between taps
// and sometimes into one, as a family meets it. The two kinds of switch are timed apart: forward
// into months never shown in this session, and back through the months just shown. Goal:
// 100 ms; each ratio is the mean time over the goal.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { DevClient } from '@tovalen/devserver/test_support/dev_client';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { demoFamilyHome, startAppBench, waitShown, type AppBench } from './app_bench.ts';
import {
  chromiumPath,
  machineLoad,
  mean,
  recordRatio,
  recordTouches,
  timedTap,
  type TapTime,
} from './chromium_bench.ts';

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
let cdp: CDPSession;
const times = { fresh: [] as TapTime[], back: [] as TapTime[] };
let load = '';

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

// Milliseconds from one switch's painted grid to the next tap: a person's pace, so the page's
// read-ahead of the months beside the shown one may run, and may run into the next tap.
const PACE_MS = [600, 1100, 800, 1400, 500, 900, 1200, 700];

/**
 * Taps the month arrow with a finger and waits for the frame after the marker of the month it
 * goes to; the time is from the finger's lift.
 */
async function switchMonth(step: 1 | -1, n = 0): Promise<TapTime> {
  const marker = markerOf(shownMonth + step);
  const arrow = `[data-testid="calendar-month"] [data-testid="${step === 1 ? 'month-next' : 'month-previous'}"]`;
  const drawn = `() => [...document.querySelectorAll('[data-testid="calendar-month"] [data-testid="month-bar"]')].some((bar) => bar.textContent === ${JSON.stringify(marker)})`;
  const time = await timedTap(page, cdp, arrow, drawn);
  if (!time.drawn) throw new Error(`the switch to ${marker} was not drawn`);
  shownMonth += step;
  await page.waitForTimeout(PACE_MS[n % PACE_MS.length]!);
  return time;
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
  await recordTouches(page);
  cdp = await page.context().newCDPSession(page);
  // A first pass back and there again warms the code up without reading any month after this one.
  for (let i = 0; i < WARM_MONTHS; i++) await switchMonth(-1);
  for (let i = 0; i < WARM_MONTHS; i++) await switchMonth(1);
}, 400_000);

afterAll(async () => {
  for (const [kind, list, ratio] of [
    ['forward to a month not shown before', times.fresh, 'month_switch_4x_cpu'],
    ['back to a month just shown', times.back, 'month_switch_back_4x_cpu'],
  ] as const) {
    if (list.length === 0) continue;
    const lift = list.map((t) => t.liftToPaintMs);
    console.log(
      `month switch ${kind}, 4× slower CPU (${load}): lift to painted grid ${mean(lift).toFixed(0)} ms ` +
        `(switches ${lift.map((t) => t.toFixed(0)).join(', ')}; touch-down work max ` +
        `${Math.max(...list.map((t) => t.downWorkMs)).toFixed(0)} ms; goal ${SWITCH_GOAL_MS} ms)`,
    );
    recordRatio(ratio, mean(lift) / SWITCH_GOAL_MS);
  }
  await cdp?.detach().catch(() => undefined);
  await browser?.close();
  await app?.close();
});

describe('month switch on the calendar page in Chromium', () => {
  bench(
    '200 series and 1,800 events, a finger at a person pace, CPU four times slower',
    async () => {
      // One pass only: a second would go forward into months the first one showed.
      if (times.fresh.length > 0) return;
      load = machineLoad();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        for (let i = 0; i < SWITCHES; i++) times.fresh.push(await switchMonth(1, i));
        for (let i = 0; i < SWITCHES; i++) times.back.push(await switchMonth(-1, i + 3));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});

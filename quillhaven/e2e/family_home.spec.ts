/*
 * Drives the home page and the calendar opened from it, and checks them against both the screen
 * and the traffic the devserver recorded. beforeAll seeds a coming month and logs in demoRest; the
 * tests then use addEvent, through demoRest or a second member's client, to change the family's
 * data from outside the page. Tests run in order on one devserver and share its data, so events
 * added by one are still there for the next, until the empty-day test deletes today's. Each test
 * opens a browser context of its own and closes it in a finally block.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import {
  demoControl,
  homeTile,
  icsUtc,
  openFamily,
  phoneWithoutTour as phoneWithoutHomeTour,
  recordedFrames,
  recordedRequests,
  Rest,
  shot,
  shown,
  signedInPhone,
  signIn,
} from './support/phone_session.ts';
import { expectTourStep, signedInForTours, tourNext } from './support/coach_marks.ts';

// The family home page against the devserver: today's next events, the message board, the
// version checks and the replay on opening, live additions from another member, the loops
// stopping on close, and the local reminders.

test.describe.configure({ mode: 'serial' });

/**
 * The reply of the seed call: the month that was filled, the login of a second member, the
 * administrator's member id and the calendar that addEvent writes to.
 */
interface MonthSeed {
  year: number;
  /**
   * Counted from 1, unlike the months of a Date: it goes unchanged into date texts, and 1 is added
   * to getUTCMonth before the two are compared.
   */
  month: number;
  memberEmail: string;
  memberPassword: string;
  memberId: string;
  adminMemberId: string;
  calendarId: string;
}

/**
 * The order is part of the expectation: the first test compares the recorded destinations with
 * this list as a whole, so a missing, repeated or swapped check fails it.
 */
const VERSION_CHECKS = [
  '/app/familyCategory/send',
  '/app/familyMember/send',
  '/app/eventDelete/send',
  '/app/familyMeal/send',
  '/app/familyRecipe/send',
  '/app/familyLists/send',
  '/app/familyTask/send',
  '/app/familyRewards/send',
  '/app/familyTaskBox/send',
  '/app/messageBoard/send',
];

const server = demoControl();
let demoRest: Rest;
/**
 * Filled in beforeAll. addEvent reads the calendar and the default attendee from it, so it cannot
 * be called earlier.
 */
let seed: MonthSeed;

/**
 * The first eight characters of the UTC stamp are its date; all-day events are sent with just
 * these, and the last test uses them as a prefix to find today's events.
 */
const icsDate = (ms: number) => icsUtc(ms).slice(0, 8);

/**
 * Adds an event as whoever rest is logged in as, with start and end in epoch milliseconds. The
 * fields of extra are spread last and therefore replace the defaults, such as the attendee or, for
 * an all-day event, both times.
 */
async function addEvent(
  rest: Rest,
  title: string,
  start: number,
  end: number,
  extra: Record<string, unknown> = {},
): Promise<{ id: string }> {
  return rest.call<{ id: string }>('POST', '/event', {
    data: {
      familyId: server.demo.familyId,
      calendarId: seed.calendarId,
      title,
      startTime: icsUtc(start),
      endTime: icsUtc(end),
      timezone: 'UTC',
      source: 'tovalen',
      status: 'confirmed',
      attendees: seed.adminMemberId,
      ...extra,
    },
  });
}

test.beforeAll(async () => {
  const next = new Date();
  // The day goes to 1 before the month is raised. From the 31st of January, raising the month
  // first would ask for the 31st of February, which a Date rolls over into March.
  next.setUTCDate(1);
  // A 20th on a Saturday would put the 21st in the next row. The loop may need two steps, because
  // after a February of 28 days March has the same weekdays: if the 20th is a Saturday in one, it
  // is in both.
  next.setUTCMonth(next.getUTCMonth() + 1);
  // The busy 20th and 21st must share a week row, and weeks start on Sunday.
  while (new Date(Date.UTC(next.getUTCFullYear(), next.getUTCMonth(), 20)).getUTCDay() === 6)
    next.setUTCMonth(next.getUTCMonth() + 1);
  seed = await server.control.call<MonthSeed>('POST', '/__control/seed-month', {
    data: { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1 },
  });
  demoRest = await server.restAs();
});

/** Opens the demo family from the families tab and ends its first-run tour. */
async function openDemoFamily(page: Page): Promise<void> {
  await openFamily(page);
  // The first-run tour is switched off for these phones (see phoneWithoutTour).
  await expect(page.getByTestId('showcase-skip')).toHaveCount(0);
}

/** A phone on which the home page's first-run tour was already seen. */
const phoneWithoutTour = (browser: Browser, testInfo: TestInfo, timezoneId = 'UTC') =>
  phoneWithoutHomeTour(browser, testInfo, { timezoneId });

test('the demo family: today next events, the message board read on opening, the checks and the replay', async ({
  browser,
}, testInfo) => {
  // Today's events around now: one already running, three ahead, one all-day.
  const now = Date.now();
  const dayStart = Date.UTC(
    new Date(now).getUTCFullYear(),
    new Date(now).getUTCMonth(),
    new Date(now).getUTCDate(),
  );
  const hour = 3_600_000;
  // The starts are capped and the ends fixed so that both events stay within today and in this
  // order. At 10:00 they start at 11:00 and 12:00; at 22:30 the caps give 23:00 for Dentist and
  // 23:12 for Piano.
  const timed: [string, number, number][] = [
    ['Running now', now - hour / 2, now + hour / 2],
    ['Dentist', Math.min(now + hour, dayStart + 23 * hour), dayStart + 23.5 * hour],
    ['Piano', Math.min(now + 2 * hour, dayStart + 23.2 * hour), dayStart + 23.6 * hour],
  ];
  for (const [title, start, end] of timed) await addEvent(demoRest, title, start, end);
  // The two bare dates in extra replace the timed stamps; the end is the date of the following
  // day.
  await addEvent(demoRest, 'Bank holiday', dayStart, dayStart + 24 * hour, {
    allDay: true,
    startTime: icsDate(dayStart),
    endTime: icsDate(dayStart + 24 * hour),
  });
  // The administrator is listed as unread, which gives the signed-in phone its badge of 1 on the
  // message board tab.
  await demoRest.call('POST', '/messageBoard/insertMessageBoard', {
    data: {
      familyId: server.demo.familyId,
      memberId: seed.memberId,
      content: 'Pick up the parcel, please',
      priority: 1,
      level: 3,
      attendees: seed.adminMemberId,
      unread: seed.adminMemberId,
      updatedAt: new Date().toISOString().slice(0, 16).replace('T', ' '),
    },
  });

  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    // Taken before the family is opened, so that the very first check already falls into the
    // recorded span that is read later.
    const opened = Date.now();
    await openDemoFamily(page);
    const home = shown(page, 'family-home-page');
    await expect(home.getByRole('banner')).toContainText('Demo Family');

    // The two timed events still ahead in the day's order; the running one and the seed's
    // morning events that passed are not shown.
    const ahead = [
      ['School run', dayStart + 7 * hour],
      ['Dentist', timed[1]![1]],
      ['Piano', timed[2]![1]],
      ['Soccer practice', dayStart + 16 * hour],
    ]
      .filter(([, start]) => (start as number) > Date.now())
      .sort((a, b) => (a[1] as number) - (b[1] as number))
      .map(([title]) => title as string);
    // At most two cards, and the all-day event only fills a gap. At 10:00 the list is Dentist and
    // Piano; at 23:05 only Piano is still ahead, so Bank holiday follows it; at 23:20 Bank holiday
    // stands alone.
    const expected = [...ahead.slice(0, 2), ...(ahead.length < 2 ? ['Bank holiday'] : [])].slice(
      0,
      2,
    );
    const cards = home.getByTestId('home-events').getByTestId('event-card');
    await expect(cards).toHaveCount(expected.length);
    // Cards are compared by position, so a right set in the wrong order fails too.
    for (const [i, title] of expected.entries()) await expect(cards.nth(i)).toContainText(title);
    await shot(page, testInfo, 'home_events');

    // The message board tab: one unread post, cleared once the tab is open.
    const badge = home.getByTestId('segment-badge');
    // The badge has to be read before the tab is tapped, as opening the tab is what clears it.
    await expect(badge).toHaveText('1');
    await home.getByTestId('segment-tab').nth(1).click();
    await expect(home.getByTestId('home-board')).toContainText('Pick up the parcel, please');
    await expect(badge).toHaveCount(0);
    await shot(page, testInfo, 'home_message_board');

    // The ten checks went out 200 ms apart, then the replay and the pending-message request.
    await expect
      .poll(
        async () =>
          (await recordedFrames(server.control, opened)).filter((f) => f.command === 'SEND').length,
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThanOrEqual(11);
    // Eleven is the ten checks and at least one further SEND. The frames are read again here and
    // narrowed to the inbound ones, those the devserver received from the phone.
    const sends = (await recordedFrames(server.control, opened)).filter(
      (f) => f.direction === 'in' && f.command === 'SEND',
    );
    const checks = sends.filter((f) => VERSION_CHECKS.includes(f.headers['destination'] ?? ''));
    expect(checks.map((f) => f.headers['destination'])).toEqual(VERSION_CHECKS);
    for (const check of checks)
      expect(JSON.parse(check.body)).toEqual({
        userId: server.demo.userId,
        familyId: server.demo.familyId,
      });
    // After slice(1) the index i points at the check before f, so ten checks give nine gaps. The
    // lower bound of 180 leaves 20 ms for timer and network jitter below the nominal 200.
    const gaps = checks.slice(1).map((f, i) => f.at - checks[i]!.at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(180);
    for (const gap of gaps) expect(gap).toBeLessThan(1000);
    const replay = (await recordedRequests(server.control, opened)).find(
      (r) => r.path === '/offline/getOfflineMessageByFamilyId',
    );
    expect(replay).toBeDefined();
    // The pending-message request may not come before the replay request; the order is read from
    // the recorded times.
    const pending = sends.find((f) => f.headers['destination'] === '/app/familyMessage/send');
    expect(pending).toBeDefined();
    expect(pending!.at).toBeGreaterThanOrEqual(replay!.at);
  } finally {
    await context.close();
  }
});

test('another member adds an event for today: the home page and the open week view show it, the scroll kept', async ({
  browser,
}, testInfo) => {
  const context = await phoneWithoutTour(browser, testInfo);
  const page = await context.newPage();
  // A client of its own for the second member, so the event reaches the page from another account
  // and not through the page's own actions.
  const sam = new Rest(server.request);
  try {
    // The new event must lie within today (the home page lists only today's, and an event
    // over midnight is drawn as two cards): never start at the end of a day.
    const dayLeft = 86_400_000 - (Date.now() % 86_400_000);
    // Dividing by the length of a day leaves the time since UTC midnight. At 23:58 there are
    // 120,000 ms left, so the test waits 121 seconds and starts in the new day; its timeout grows
    // by the same amount, because setTimeout sets the total and not an addition.
    if (dayLeft < 180_000) {
      test.setTimeout(testInfo.timeout + dayLeft + 1000);
      await page.waitForTimeout(dayLeft + 1000);
    }
    await signIn(page, server.demo.email, server.demo.password);
    await openDemoFamily(page);
    await homeTile(page, 'calendar').click();
    const week = shown(page, 'calendar-week');
    await expect(week.getByTestId('week-today')).toBeVisible();
    // A page still loading could redraw the list and move it, so the overlay has to be gone before
    // the scroll position is taken.
    await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    const scroller = week.getByTestId('week-scroller');
    // The view scrolls to today on opening; settle, then move it a little.
    await page.waitForTimeout(600);
    // The browser limits scrollTop to the valid range, so the position is read back rather than
    // computed; a list already at the top simply stays at 0.
    const before = await scroller.evaluate((el) => {
      el.scrollTop = Math.max(0, el.scrollTop - 40);
      return el.scrollTop;
    });
    await sam.login(seed.memberEmail, seed.memberPassword);
    // A minute ahead, so none of the seed's fixed-hour events falls between now and it.
    const start = Date.now() + 60_000;
    // The next UTC midnight after the start. With a start at 23:51 the half hour would run to
    // 00:21, so the end is pulled back to 23:59 and the event stays one card.
    const dayEnd = Math.ceil(start / 86_400_000) * 86_400_000;
    const end = Math.min(start + 30 * 60_000, dayEnd - 60_000);
    await addEvent(sam, 'Ice cream with Sam', start, end, {
      attendees: seed.memberId,
    });
    await expect(
      week.getByTestId('event-card').filter({ hasText: 'Ice cream with Sam' }),
    ).toBeVisible();
    // A precision of -1 accepts a difference of less than 5 pixels, enough for rounding but not
    // for a jump back to today.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(before, -1);
    await shot(page, testInfo, 'week_live_added');

    await shown(page, 'calendar-page').getByTestId('back-button').click();
    const home = shown(page, 'family-home-page');
    await expect(
      home
        .getByTestId('home-events')
        .getByTestId('event-card')
        .filter({ hasText: 'Ice cream with Sam' }),
    ).toBeVisible();
  } finally {
    await context.close();
  }
});

// In Berlin the last Sunday of March has only 23 hours, so a week counted as 168 hours can land on
// the wrong day; the test walks over that Sunday and checks every step.
test('week view steps across the change to summer time by calendar weeks', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'Europe/Berlin',
  });
  try {
    await openDemoFamily(page);
    await homeTile(page, 'calendar').click();
    const week = shown(page, 'calendar-week');
    const firstDay = () => week.getByTestId('week-day').first().getAttribute('data-date');
    await expect(week.getByTestId('week-day')).toHaveCount(7);
    let first = (await firstDay())!;
    // Step forward until the week holding the last Sunday of March has passed, then back.
    const seen: string[] = [first];
    // Dates as year-month-day compare correctly as text. A first week in June aims at the 5th of
    // April of the next year, one in February at that of the same year. The target thus lies ahead
    // at the start, so at least one step is taken; the limit of 60 covers a full year of weeks and
    // ends the loop if the view gets stuck.
    for (
      let i = 0;
      i < 60 &&
      !(seen.at(-1)! > `${Number(first.slice(0, 4)) + (first.slice(5, 7) > '03' ? 1 : 0)}-04-05`);
      i++
    ) {
      await week.getByTestId('week-next').click();
      // The click returns before the week is redrawn; without this wait the old first day could be
      // recorded a second time.
      await expect.poll(firstDay).not.toBe(seen.at(-1));
      seen.push((await firstDay())!);
    }
    for (let i = 1; i < seen.length; i++) {
      // Both dates are read as UTC midnights, where every day has 24 hours, so the change of
      // clocks cannot distort the difference. It must be seven days exactly, and each week must
      // start on a Sunday.
      const a = Date.parse(`${seen[i - 1]}T00:00:00Z`);
      const b = Date.parse(`${seen[i]}T00:00:00Z`);
      expect(b - a).toBe(7 * 86_400_000);
      expect(new Date(b).getUTCDay()).toBe(0);
    }
    await shot(page, testInfo, 'week_after_dst');
    // The last but one entry exists because the loop has stepped at least once.
    const back = seen.at(-2)!;
    await week.getByTestId('week-previous').click();
    await expect.poll(firstDay).toBe(back);
    first = back;
    expect(first).toBeTruthy();
  } finally {
    await context.close();
  }
});

test('the seeded month lays its events in lanes with overflow; a day tap returns to its week', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    await openDemoFamily(page);
    await homeTile(page, 'calendar').click();
    const calendar = shown(page, 'calendar-page');
    await calendar.getByTestId('calendar-tab-month').click();
    const month = calendar.getByTestId('calendar-month');
    // The seeded month is a month or two ahead, or one fewer once a month's end has passed.
    const today = new Date();
    // Months are counted through from year 0 so that the difference survives a change of year:
    // from December to January it is 12 + 1 - 12 = 1.
    const ahead =
      seed.year * 12 + seed.month - (today.getUTCFullYear() * 12 + today.getUTCMonth() + 1);
    for (let i = 0; i < ahead; i++) await month.getByTestId('month-next').click();
    await expect(
      month.getByTestId('month-bar').filter({ hasText: 'Family trip' }).first(),
    ).toBeVisible();
    const day = (n: number) =>
      `${seed.year}-${String(seed.month).padStart(2, '0')}-${String(n).padStart(2, '0')}`;
    // Six on the 20th and five on the 21st: a five-row month has four lanes, a six-row one three.
    const lanes = (await month.getByTestId('month-week').count()) === 6 ? 3 : 4;
    // Rows carry no date of their own here, so the right one is found by the day cell it contains.
    const weekOf20 = month
      .getByTestId('month-week')
      .filter({ has: page.locator(`[data-date="${day(20)}"]`) });
    // The first counter in the row is that of the 20th: six events over four lanes leave 2 more,
    // over three lanes 3 more.
    await expect(weekOf20.locator(`[data-testid="month-more"][data-column]`).first()).toHaveText(
      `${6 - lanes} more`,
    );
    // Lanes count from 0, so lane 4 is a fifth one. With five events on the 21st and room for
    // four, just one is left over, and it is drawn as a bar instead of being counted.
    if (lanes === 4) {
      await expect(weekOf20.getByTestId('month-bar').filter({ hasText: 'Full 5' })).toHaveAttribute(
        'data-lane',
        '4',
      );
    } else {
      // With three lanes both days overflow: 6 - 3 on the 20th and 5 - 3 on the 21st. Given a
      // list, toHaveText also checks that there are no further counters in the row.
      await expect(weekOf20.getByTestId('month-more')).toHaveText(['3 more', '2 more']);
    }
    // The longest multi-day event of the trip's week takes the first lane.
    const weekOfTrip = month
      .getByTestId('month-week')
      .filter({ has: page.locator(`[data-date="${day(7)}"]`) });
    await expect(weekOfTrip.locator('[data-lane="0"]').first()).toContainText(
      /Summer camp|Family trip/,
    );
    await expect(
      month.getByTestId('month-bar').filter({ hasText: 'Swim lessons' }),
    ).not.toHaveCount(0);
    await shot(page, testInfo, 'month_view');

    await month.locator(`[data-testid="month-day"][data-date="${day(20)}"]`).click();
    const week = calendar.getByTestId('calendar-week');
    await expect(week).toBeVisible();
    await expect(week.locator(`[data-testid="week-day"][data-date="${day(20)}"]`)).toBeAttached();
    await expect(week.getByTestId('event-card').filter({ hasText: 'Busy 6' })).toBeVisible();
    // The tapped day is scrolled to the top of the list (or the list is at its end), also when
    // the same day is tapped again after the list was scrolled away from it.
    const scroller = week.getByTestId('week-scroller');
    // Gives the distance in pixels from the top of the list to the tapped day, and 0 when the list
    // cannot scroll any further, since a day near the end may never reach the top. The 1 pixel
    // allows for fractional scroll positions.
    const tappedDayOffset = async () => {
      const list = (await scroller.boundingBox())!;
      const section = (await week
        .locator(`[data-testid="week-day"][data-date="${day(20)}"]`)
        .boundingBox())!;
      const atEnd = await scroller.evaluate(
        (el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
      );
      return atEnd ? 0 : Math.round(section.y - list.y);
    };
    await expect.poll(tappedDayOffset).toBe(0);
    await shot(page, testInfo, 'week_from_month');
    // Moves the list away from the day, so that the second tap has to scroll again and cannot pass
    // on the old position.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await calendar.getByTestId('calendar-tab-month').click();
    await month.locator(`[data-testid="month-day"][data-date="${day(20)}"]`).click();
    await expect(week).toBeVisible();
    await expect.poll(tappedDayOffset).toBe(0);
  } finally {
    await context.close();
  }
});

test('closing the home page stops its loops', async ({ browser }, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    // The periods are shortened before the family is opened, so that the loops start with them and
    // several runs fit into a short test.
    await page.evaluate(() => {
      const timing = (window.__tovalen as { homeSyncTiming: Record<string, number> })
        .homeSyncTiming;
      timing['feedPeriodMs'] = 800;
      timing['cloudPeriodMs'] = 1000;
      timing['loopStartDelayMs'] = 300;
    });
    const opened = Date.now();
    await openDemoFamily(page);
    const loopRuns = async (since: number) =>
      (await recordedRequests(server.control, since)).filter(
        (r) => r.path === '/device/getOnlineDeviceByFamilyId',
      ).length;
    // Three runs prove that the loop is alive; without that, the zero after closing would say
    // nothing.
    await expect.poll(() => loopRuns(opened), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    await shown(page, 'family-home-page').getByTestId('back-button').click();
    await expect(shown(page, 'family-tab')).toBeVisible();
    // A run already under way may still finish; nothing starts after it.
    await page.waitForTimeout(500);
    const closed = Date.now();
    // Three seconds are three of the longer periods set above, so a loop that had survived the
    // closing would show up in the count.
    await page.waitForTimeout(3000);
    expect(await loopRuns(closed)).toBe(0);
  } finally {
    await context.close();
  }
});

test('reminders: scheduled exactly, rescheduled on an edit, untouched without change, shown when due', async ({
  browser,
}, testInfo) => {
  const context = await phoneWithoutTour(browser, testInfo);
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacement for Notification from its first line on.
  await context.addInitScript(() => {
    const shownNotes: { title: string; body: string }[] = [];
    (window as unknown as { __shownNotes: typeof shownNotes }).__shownNotes = shownNotes;
    // Reports permission as granted, so no browser prompt can block the test, and records each
    // title and body instead of showing anything.
    class FakeNotification {
      static permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      constructor(title: string, options?: { body?: string }) {
        shownNotes.push({ title, body: options?.body ?? '' });
      }
    }
    (window as unknown as { Notification: unknown }).Notification = FakeNotification;
  });
  const page = await context.newPage();
  // Installed before the page loads, so that the app's timers are created on the controlled clock
  // and can be moved forward at the end.
  await page.clock.install();
  type Pending = { id: number; title: string; body: string; at: number; payload?: string };
  // Asks the app for the reminders it currently holds, through its test hook, so they can be
  // checked long before they are due.
  const pending = () =>
    page.evaluate(() =>
      (
        window.__tovalen as { notifications: { pending(): Promise<Pending[]> } }
      ).notifications.pending(),
    );
  try {
    const start = Date.now() + 15 * 60_000;
    const event = await addEvent(demoRest, 'Call the plumber', start, start + 30 * 60_000, {
      isRemindEnabled: true,
      reminderMinutes: 5,
    });
    await signIn(page, server.demo.email, server.demo.password);
    await openDemoFamily(page);
    // The start is cut down to its full minute before the five minutes are taken off: a start at
    // 14:15:40 gives a reminder at 14:10:00.
    const reminderAt = Math.floor(start / 60_000) * 60_000 - 5 * 60_000;
    await expect
      .poll(
        async () =>
          (await pending()).filter((p) => p.title === 'Call the plumber').map((p) => p.at),
        {
          timeout: 10_000,
        },
      )
      .toEqual([reminderAt]);
    expect((await pending()).find((p) => p.title === 'Call the plumber')?.payload).toBe(
      `${server.demo.familyId}_${event.id}`,
    );

    // Another member moves it by ten minutes: the old reminder goes, the new one comes.
    const moved = start + 10 * 60_000;
    // The whole event as returned on creation is sent back with only its times replaced, which
    // keeps the reminder settings.
    await demoRest.call('PUT', '/event', {
      data: { ...event, startTime: icsUtc(moved), endTime: icsUtc(moved + 30 * 60_000) },
    });
    const movedAt = Math.floor(moved / 60_000) * 60_000 - 5 * 60_000;
    // The expected list has a single entry, so an old reminder left beside the new one fails as
    // well.
    await expect
      .poll(
        async () =>
          (await pending()).filter((p) => p.title === 'Call the plumber').map((p) => p.at),
        {
          timeout: 10_000,
        },
      )
      .toEqual([movedAt]);

    // A change that asks for no reminder: the refresh neither cancels nor schedules.
    await page.evaluate(() => {
      // The wrappers note the name and still call the original, so the app behaves as before. They
      // are put in after the two reminders above were scheduled, which leaves the list empty at
      // this point.
      const n = (
        window.__tovalen as { notifications: Record<string, (...a: unknown[]) => unknown> }
      ).notifications;
      const calls: string[] = [];
      (window as unknown as { __noteCalls: string[] }).__noteCalls = calls;
      for (const name of ['schedule', 'cancel', 'cancelAll']) {
        const original = n[name]!.bind(n);
        n[name] = (...args: unknown[]) => {
          calls.push(name);
          return original(...args);
        };
      }
    });
    // The time of the latest recorded request marks where the next search begins, so earlier event
    // fetches are not mistaken for the new one; 0 stands in if nothing was recorded.
    const before = await recordedRequests(server.control, 0);
    await addEvent(demoRest, 'No reminder here', start + 3_600_000, start + 4_000_000);
    // The phone fetching events by id shows that it has heard of the change. Without this the
    // empty list of calls could just mean that the news had not arrived.
    await expect
      .poll(
        async () =>
          (await recordedRequests(server.control, before.at(-1)?.at ?? 0)).some((r) =>
            r.path.startsWith('/event/idList'),
          ),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    // That something does not happen cannot be polled for, so the refresh gets a fixed time to
    // finish.
    await page.waitForTimeout(2500);
    expect(
      await page.evaluate(() => (window as unknown as { __noteCalls: string[] }).__noteCalls),
    ).toEqual([]);

    // Time moves on to the reminder: it is shown.
    await page.clock.fastForward(movedAt - Date.now() + 1000);
    // The clock was moved to one second past the due time; the poll leaves the app time to build
    // its notification.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __shownNotes: { title: string }[] }).__shownNotes.map(
            (n) => n.title,
          ),
        ),
      )
      .toContain('Call the plumber');
  } finally {
    await context.close();
  }
});

// Comes after the tests that add events for today, as it removes them: addEvent put them all into
// the seed's calendar, which is the one read here.
test('a day without events left shows the empty card', async ({ browser }, testInfo) => {
  const events = await demoRest.call<{ id: string; startTime: string }[]>(
    'GET',
    `/event/calendar/${seed.calendarId}`,
    { params: { familyId: server.demo.familyId } },
  );
  const today = icsDate(Date.now());
  // The prefix fits timed stamps and bare all-day dates alike, so the bank holiday is deleted
  // together with the timed events.
  const todays = events.filter((e) => e.startTime.startsWith(today)).map((e) => e.id);
  await demoRest.call('DELETE', `/event/deleteBatch/${server.demo.familyId}`, { data: todays });
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    await openDemoFamily(page);
    const home = shown(page, 'family-home-page');
    await expect(home.getByTestId('home-no-events')).toHaveText('No events today');
    await shot(page, testInfo, 'home_empty_day');
  } finally {
    await context.close();
  }
});

// Takes one step and then skips, which must end the whole tour at 2 of 12 and not merely close the
// current tooltip.
test('the first opening walks an administrator through twelve steps', async ({
  browser,
}, testInfo) => {
  // Still tooltips: the floating one never holds still for a tap otherwise.
  const { context, page } = await signedInForTours(browser, testInfo, server.demo);
  try {
    await shown(page, 'admin-family-list')
      .getByTestId('family-row')
      .filter({ hasText: 'Demo Family' })
      .click();
    const progress = page.getByTestId('showcase-progress').filter({ visible: true });
    await expect(progress).toHaveText('1/12', { timeout: 15_000 });
    await page.getByTestId('showcase-next').filter({ visible: true }).click();
    await expect(progress).toHaveText('2/12');
    await shot(page, testInfo, 'home_tour_step_2');
    await page.getByTestId('showcase-skip').filter({ visible: true }).click();
    await expect(page.getByTestId('showcase-progress')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('the tour highlights the tabs, the tiles and the cards in turn and ends on the last card', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInForTours(browser, testInfo, server.demo);
  try {
    await openFamily(page);
    const home = shown(page, 'family-home-page');
    // The tabs' steps highlight their labels.
    const tab = (n: number, label: string) =>
      home.getByTestId('segment-tab').nth(n).getByText(label, { exact: true });
    // Each title is paired with the control that must be highlighted. The tiles for sync and photo
    // share one title, so only the control and the progress tell these two steps apart.
    const steps = [
      ['Stay ahead of the day✨', tab(0, 'Upcoming events')],
      ['Digital sticky notes✨', tab(1, 'Message Board')],
      ['The master plan✨', homeTile(page, 'calendar')],
      ['Build habits, earn diamonds✨', homeTile(page, 'tasks')],
      ['Turn effort into rewards✨', homeTile(page, 'rewards')],
      ["What's for dinner?✨", homeTile(page, 'meals')],
      ['Collect & Organize✨', homeTile(page, 'lists')],
      ['Bring your world together✨', homeTile(page, 'sync')],
      ['Bring your world together✨', homeTile(page, 'photo')],
      ['Member Management✨', home.getByTestId('home-card-members')],
      ['Invite✨', home.getByTestId('home-card-invite')],
      ['Add Device✨', home.getByTestId('home-card-addDevice')],
    ] as const;
    const progress = page.getByTestId('showcase-tooltip').getByTestId('showcase-progress');
    // The index starts at 0 and the shown count at 1, so the first step reads 1/12. The last step
    // has a different button, Okay in place of Next, and pressing it closes the tour.
    for (const [i, [title, control]] of steps.entries()) {
      await expectTourStep(page, title, control);
      await expect(progress).toHaveText(`${i + 1}/12`);
      if (i === steps.length - 1) {
        await shot(page, testInfo, 'home_tour_last_step');
        await tourNext(page, 'Okay');
      } else {
        await tourNext(page, 'Next');
      }
    }
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    // The guide has no pop-up of its own, and the home page stays.
    await expect(page.getByTestId('try-it-now-pop')).toHaveCount(0);
    await expect(home.getByTestId('home-card-addDevice')).toBeVisible();
  } finally {
    await context.close();
  }
});

/*
 * Creates, edits and hides calendar events through the phone pages and checks two things for most
 * steps: the request body the page sends and the cards the week view then shows. Data comes in
 * either through the editor or through REST calls made before or beside the open page. The tests
 * run serially against one shared demo family, so events from an earlier test can still be there
 * in a later one, until the last test resets the data. Requests are awaited from before the tap
 * that sends them, and day columns are found by their date attribute.
 */
import { expect, test } from '@playwright/test';
import { demoControl, isoDay, memberIdsByName, shot, shown } from './support/phone_session.ts';
import { Temporal } from '@tovalen/core/utils/local_zone';
import {
  confirmThisAndFollowing,
  openCalendar,
  ownMember,
  phoneOnCalendar,
  pickDay,
  showWeekOf,
} from './support/event_pages.ts';

// The event editor against the devserver: a repeating event with its reminder, participant,
// invitee, place and countdown is sent with the rule it builds and lands on its days; series
// edits split across a clock change and replace one occurrence of a Google calendar.

test.describe.configure({ mode: 'serial' });

/**
 * One control handle serves the whole run of tests. It gives the demo family, REST access and the
 * control calls that seed or reset data.
 */
const server = demoControl();

test('a fortnightly Monday and Wednesday event with reminder, participant, invitee, place and countdown', async ({
  browser,
}, testInfo) => {
  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    guides: ['spAddEventGuide'],
    timezoneId: 'UTC',
  });
  try {
    // The next Monday after today, and the Wednesday after it.
    const now = new Date();
    // Midnight UTC of today, matching the UTC zone the browser context is given, so the test and
    // the page agree on which day it is.
    const monday = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
    // The step comes before the check, so a run on a Monday moves on seven days instead of staying
    // on today, and a run on a Sunday moves one. setUTCDate carries over the end of a month by
    // itself.
    do monday.setUTCDate(monday.getUTCDate() + 1);
    while (monday.getUTCDay() !== 1);
    // Adding whole days in milliseconds is exact here because UTC has no clock changes.
    const wednesday = new Date(monday.getTime() + 2 * 86_400_000);

    await shown(page, 'calendar-page').getByTestId('calendar-add').click();
    const editor = shown(page, 'add-events-page');
    await expect(editor).toBeVisible();
    await editor.getByTestId('event-title').locator('input').fill('Swimming lesson');

    await editor.getByTestId('event-start-date').click();
    await expect(page.getByTestId('custom-date-picker')).toBeVisible();
    await shot(page, testInfo, 'event_date_picker');
    await pickDay(page, isoDay(monday));

    await editor.getByTestId('event-repeats').click();
    const block = editor.getByTestId('repeat-block');
    const count = block.getByTestId('repeat-number-input');
    // The typed 2 is the number of weeks between repeats and comes back as INTERVAL=2 in the
    // posted rule.
    await count.click();
    await page.keyboard.type('2');
    const boxes = block.getByTestId('event-weekdays').getByTestId('selection-box');
    await expect(boxes).toHaveCount(7);
    // Sunday first: Monday is box 1, marked as the start's weekday and kept when tapped.
    await expect(boxes.nth(1)).toHaveAttribute('data-selected', 'true');
    await boxes.nth(1).click();
    await expect(page.getByText('Cannot deselect the start day')).toBeVisible();
    await expect(boxes.nth(1)).toHaveAttribute('data-selected', 'true');
    // Wednesday is box 3 when Sunday is box 0. Together with the fixed Monday it gives BYDAY=MO,WE
    // in the rule.
    await boxes.nth(3).click();
    await expect(boxes.nth(3)).toHaveAttribute('data-selected', 'true');
    await shot(page, testInfo, 'event_repeat_choices');

    await editor.getByTestId('event-reminder').click();
    await expect(page.getByTestId('reminder-picker-dialog')).toBeVisible();
    // The picker is confirmed without a choice, so the 30 minutes expected in the request are a
    // value the test does not set itself.
    await page.getByTestId('picker-ok').click();
    await expect(editor.getByTestId('event-reminder')).toHaveAttribute('data-on', 'true');

    await editor.getByTestId('event-countdown').click();
    await editor.getByTestId('event-participants').getByTestId('member-item').first().click();

    const invitees = editor.getByTestId('event-invitees');
    await invitees.getByTestId('email-input-header').click();
    await invitees.getByTestId('email-input').fill('grandma@example.org');
    await invitees.getByTestId('email-add').click();
    await expect(invitees.getByTestId('email-row')).toHaveCount(1);

    await editor.getByTestId('event-location').click();
    const location = shown(page, 'location-page');
    const field = location.getByTestId('location-search-field');
    await field.getByTestId('location-input').click();
    // Keys are sent one by one with a short gap, as a person types, and the long timeout below
    // leaves time for the suggestions to arrive. The second of the two is tapped, and its name,
    // address and coordinates must reach the request.
    await field.getByTestId('location-input').pressSequentially('tower', { delay: 60 });
    const suggestions = field.getByTestId('location-suggestion');
    await expect(suggestions).toHaveCount(2, { timeout: 15_000 });
    await shot(page, testInfo, 'event_location_page');
    await suggestions.nth(1).click();
    await expect(editor.getByTestId('event-location')).toContainText('Tokyo Tower');
    await shot(page, testInfo, 'event_editor');

    // The wait is set up before the tap. Started afterwards, it could miss a request that had
    // already gone out and then run into its timeout. The exact path keeps other endpoints from
    // matching.
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/event',
    );
    await editor.getByTestId('add-event-submit').click();
    const body = (await posted).postDataJSON() as Record<string, unknown>;
    // toMatchObject ignores further fields in the body, so the start time and the attendees get
    // their own checks below. The coordinates are expected as strings, not numbers.
    expect(body).toMatchObject({
      title: 'Swimming lesson',
      rrule: 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;WKST=SU',
      isRemindEnabled: true,
      reminderMinutes: 30,
      countdown: true,
      invitedEmails: 'grandma@example.org',
      location: 'Tokyo Tower, Tokyo, Tokyo, Japan',
      latitude: '35.6586',
      longitude: '139.7454',
      timezone: 'UTC',
      status: 'confirmed',
      source: 'tovalen',
    });
    // The start time is sent in compact form, so its first eight characters are year, month and
    // day without dashes, which is what the ISO day becomes once its dashes are removed.
    expect(String(body['startTime']).slice(0, 8)).toBe(isoDay(monday).replaceAll('-', ''));
    expect(String(body['attendees'])).not.toBe('');
    await expect(editor).toHaveCount(0);

    // The live update brings it into the week views: on the Monday and the Wednesday.
    const week = shown(page, 'calendar-week');
    const dayOf = (d: Date) => week.locator(`[data-testid="week-day"][data-date="${isoDay(d)}"]`);
    // count() answers at once instead of waiting. The Monday is at most seven days off, so it lies
    // in the week on show or in the next one, and a single step is enough.
    if ((await dayOf(monday).count()) === 0) await week.getByTestId('week-next').click();
    await expect(
      dayOf(monday).getByTestId('event-card').filter({ hasText: 'Swimming lesson' }),
    ).toBeVisible();
    await expect(
      dayOf(wednesday).getByTestId('event-card').filter({ hasText: 'Swimming lesson' }),
    ).toHaveCount(1);
    await shot(page, testInfo, 'event_in_week');
    // Every second week: none in the next one, both days again in the one after.
    const later = (weeks: number, d: Date) => new Date(d.getTime() + weeks * 7 * 86_400_000);
    const swims = (d: Date) =>
      dayOf(d).getByTestId('event-card').filter({ hasText: 'Swimming lesson' });
    await week.getByTestId('week-next').click();
    // The day column itself must be there first. Otherwise the zero cards checked below would also
    // pass while the previous week is still on screen.
    await expect(dayOf(later(1, monday))).toHaveCount(1);
    await expect(swims(later(1, monday))).toHaveCount(0);
    await expect(swims(later(1, wednesday))).toHaveCount(0);
    await week.getByTestId('week-next').click();
    await expect(swims(later(2, monday))).toHaveCount(1);
    await expect(swims(later(2, wednesday))).toHaveCount(1);

    // Its view page: the countdown, the rule in words and the participant.
    await swims(later(2, wednesday)).click();
    const view = shown(page, 'view-event-page');
    await expect(view.getByTestId('view-event-title')).toContainText('Swimming lesson');
    // Both times are midnights UTC, so the division gives whole days. Run on a Tuesday, the next
    // Monday is 6 days off and its Wednesday 8, and two weeks more give 22 Days.
    const daysAhead = Math.round(
      (later(2, wednesday).getTime() -
        Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())) /
        86_400_000,
    );
    await expect(view.getByTestId('view-event-countdown')).toContainText(`${daysAhead} Days`);
    await expect(view.getByTestId('view-event-repeats')).toContainText(/2 weeks/i);
    await expect(view.getByTestId('view-event-repeats')).toContainText(/Monday/);
    await expect(view.getByTestId('view-event-participant')).toHaveCount(1);
    await expect(view.getByTestId('view-event-reminder')).toContainText('30');
    await expect(view.getByTestId('view-event-location')).toContainText('Tokyo Tower');
    await shot(page, testInfo, 'event_view_page');

    // Delete this occurrence only: the series gains one exclusion, the Monday stays.
    await view.getByTestId('view-event-delete').click();
    await page.getByTestId('event-option').filter({ hasText: 'This event' }).click();
    // Choosing the option does not yet send anything the test waits for; the confirm button does.
    // The wait therefore has to stand between the two taps.
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/event',
    );
    await page.getByTestId('confirm-button').click();
    const updated = (await put).postDataJSON() as Record<string, unknown>;
    // The exclusions are one comma-separated string. A single entry with the Wednesday's date
    // shows that the occurrence was taken out of the series, which is updated by PUT rather than
    // deleted.
    expect(String(updated['excludeDates']).split(',')).toHaveLength(1);
    expect(String(updated['excludeDates'])).toContain(isoDay(later(2, wednesday)));
    await expect(view).toHaveCount(0);
    await expect(swims(later(2, wednesday))).toHaveCount(0);
    await expect(swims(later(2, monday))).toHaveCount(1);
    await week.getByTestId('week-previous').click();
    await week.getByTestId('week-previous').click();
    // Two weeks back, the first Wednesday still has its card, so the exclusion struck one date and
    // not the weekday.
    await expect(swims(wednesday)).toHaveCount(1);

    // Edit from the Monday two weeks on: the old series ends before it, a new one with its own id
    // starts there, and no day shows both.
    await week.getByTestId('week-next').click();
    await week.getByTestId('week-next').click();
    await swims(later(2, monday)).click();
    await shown(page, 'view-event-page').getByTestId('view-event-edit').click();
    const edit = shown(page, 'edit-events-page');
    await expect(edit.getByTestId('event-title').locator('input')).toHaveValue('Swimming lesson');
    // The editor must open with the series' own weekdays. If Wednesday were lost here, saving
    // would drop it from the new series without anyone touching the boxes.
    await expect(
      edit.getByTestId('event-weekdays').getByTestId('selection-box').nth(3),
    ).toHaveAttribute('data-selected', 'true');
    await edit.getByTestId('event-title').locator('input').fill('Swimming, new pool');
    await edit.getByTestId('edit-event-submit').click();
    // Splitting a series takes two writes, and the helper hands back both bodies: the old series
    // cut short and the new one that follows it.
    const { cut: cutBody, added: addBody } = await confirmThisAndFollowing(page);
    // The series is kept in UTC, so the last second of the day before is written as 235959Z. The
    // clock change test below needs another hour for the same moment.
    expect(String(cutBody['rrule'])).toMatch(/UNTIL=\d{8}T235959Z/);
    expect(String(cutBody['title'])).toBe('Swimming lesson');
    expect(addBody['title']).toBe('Swimming, new pool');
    expect(addBody['eventId']).not.toBe(cutBody['eventId']);
    expect(String(addBody['startTime']).slice(0, 8)).toBe(
      isoDay(later(2, monday)).replaceAll('-', ''),
    );
    await expect(shown(page, 'edit-events-page')).toHaveCount(0);
    await expect(shown(page, 'view-event-page')).toHaveCount(0);
    // The pattern matches the old title and the new one alike. A total of one, together with one
    // card for the new pool, therefore rules out that both series show on the same day.
    const cardsOn = (d: Date) =>
      dayOf(d)
        .getByTestId('event-card')
        .filter({ hasText: /Swimming/ });
    await expect(cardsOn(later(2, monday)).filter({ hasText: 'new pool' })).toHaveCount(1);
    await expect(cardsOn(later(2, monday))).toHaveCount(1);
    await shot(page, testInfo, 'event_after_split');
    await week.getByTestId('week-previous').click();
    await week.getByTestId('week-previous').click();
    // The first Monday lies before the cut, so it keeps its one card under the old title.
    await expect(cardsOn(monday)).toHaveCount(1);
    await expect(cardsOn(monday).filter({ hasText: 'Swimming lesson' })).toHaveCount(1);
  } finally {
    await context.close();
  }
});

test('search with a start after the end searches the swapped range; the filter hides a member for this family only', async ({
  browser,
}, testInfo) => {
  // The seeding call returns the ids the rest of the test builds on: a calendar to post into and
  // two members, one of them the admin.
  const seed = await server.control.call<{
    calendarId: string;
    memberId: string;
    adminMemberId: string;
  }>('POST', '/__control/seed-month', { data: {} });
  const rest = await server.restAs();
  const hour = 3_600_000;
  // Turns milliseconds into the compact UTC form by dropping dashes, colons and the fraction, so a
  // time ending in T09:05:00.000Z ends in T090500Z.
  const icsUtc = (ms: number) =>
    new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  const post = (title: string, start: number, attendees: string) =>
    rest.call('POST', '/event', {
      data: {
        familyId: server.demo.familyId,
        calendarId: seed.calendarId,
        title,
        startTime: icsUtc(start),
        endTime: icsUtc(start + hour),
        timezone: 'UTC',
        source: 'tovalen',
        status: 'confirmed',
        attendees,
      },
    });
  // Noon UTC, so no event crosses midnight and lands on two result days.
  const noon = Math.floor(Date.now() / 86_400_000) * 86_400_000 + 12 * hour;
  const near = noon;
  // 150 days on is beyond the default end of the search but before a start moved on by a year. The
  // event can therefore be found only once the range has changed.
  const far = noon + 150 * 86_400_000;
  await post('Piano near', near, seed.adminMemberId);
  await post('Piano far', far, seed.adminMemberId);
  // This event has the other member as its sole attendee, so a filter on the admin alone must hide
  // it, while the piano events belong to the admin and stay.
  await post('Sam only tennis', near, seed.memberId);

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    const calendar = shown(page, 'calendar-page');
    await calendar.getByTestId('calendar-menu').click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Search' }).click();
    const search = shown(page, 'event-search-page');
    await search.getByTestId('search-keyword').fill('piano');
    await search.getByTestId('search-keyword').press('Enter');
    const cards = search.getByTestId('event-card');
    await expect(cards.filter({ hasText: 'Piano near' })).toHaveCount(1);
    await expect(cards.filter({ hasText: 'Piano far' })).toHaveCount(0);

    // A start a year on is after the end: the months between the two ends are searched.
    const startYear = Number(
      (await search.getByTestId('search-start-value').textContent())!.slice(0, 4),
    );
    await search.getByTestId('search-start').click();
    const wheel = page.getByTestId('wheel-date-dialog');
    await wheel
      .getByTestId('wheel-year')
      .getByText(String(startYear + 1), { exact: true })
      .click();
    await page.getByTestId('date-ok').click();
    // The new year has to show in the field before the results are read. The pattern is tied to
    // the front and ends with the dash, so it checks the year and leaves month and day open.
    await expect(search.getByTestId('search-start-value')).toHaveText(
      new RegExp(`^${startYear + 1}-`),
    );
    await expect(cards.filter({ hasText: 'Piano far' })).toHaveCount(1);
    // The range now runs from the old end to the new start. Today's event lies before the old end
    // and drops out, which also shows that the two ends were swapped and not merely widened.
    await expect(cards.filter({ hasText: 'Piano near' })).toHaveCount(0);
    await shot(page, testInfo, 'event_search');
    await search.getByTestId('back-button').click();

    // The filter: select-all off clears every member; choosing the admin alone leaves Sam out.
    const week = shown(page, 'calendar-week');
    // The card is seen before the filter is touched, so its absence afterwards can be put down to
    // the filter.
    await expect(week.getByTestId('event-card').filter({ hasText: 'Sam only tennis' })).toHaveCount(
      1,
    );
    await calendar.getByTestId('calendar-menu').click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Filter' }).click();
    const filter = shown(page, 'event-filter-page');
    await filter.getByTestId('select-all').click();
    // Members are found by id, not by name or position, so the order of the list does not matter.
    const member = (id: string) =>
      filter.locator(`[data-testid="filter-member"][data-member-id="${id}"]`);
    await member(seed.adminMemberId).getByRole('switch').click();
    await expect(member(seed.adminMemberId)).toHaveAttribute('data-on', 'true');
    await expect(member(seed.memberId)).toHaveAttribute('data-on', 'false');
    await shot(page, testInfo, 'event_filter');
    // The storage keys end in the family id, which is what ties the choice to one family. Both
    // values are stored as text, hence the comparison with the string 'false' and the search for
    // ids inside the second value.
    const saved = await page.evaluate(
      (id) => [
        localStorage.getItem(`tovalen.pref.selectAll-${id}`),
        localStorage.getItem(`tovalen.pref.selectedMemberIds-${id}`),
      ],
      server.demo.familyId,
    );
    expect(saved[0]).toBe('false');
    expect(saved[1]).toContain(seed.adminMemberId);
    expect(saved[1]).not.toContain(seed.memberId);
    await filter.getByTestId('back-button').click();
    await expect(week.getByTestId('event-card').filter({ hasText: 'Sam only tennis' })).toHaveCount(
      0,
    );
    // The admin's event is still there, so the filter removed one member's events and did not
    // empty the week.
    await expect(week.getByTestId('event-card').filter({ hasText: 'Piano near' })).toHaveCount(1);
  } finally {
    await context.close();
  }
});

/** The first day at least two weeks ahead on which the zone's clocks change, and the day after. */
function nextClockChange(zone: string): Temporal.PlainDate {
  let day = Temporal.Now.plainDateISO(zone).add({ days: 14 });
  const offset = (d: Temporal.PlainDate) => d.toZonedDateTime(zone).add({ days: 1 }).offset;
  while (day.toZonedDateTime(zone).offset === offset(day)) day = day.add({ days: 1 });
  return day.add({ days: 1 });
}

test('this and following on the first Monday after a clock change ends the old series the day before', async ({
  browser,
}, testInfo) => {
  const zone = 'Europe/Berlin';
  // The clocks change in the night to a Sunday: the series starts two Mondays before that.
  const after = nextClockChange(zone);
  // Moves on to a Monday, or stays if it is one. Weekdays count from Monday as 1, so a Monday
  // gives 7 % 7 = 0 days, a Tuesday 6 and a Sunday 1. After a change on a Sunday the day is
  // already the Monday.
  const changeMonday = after.add({ days: (8 - after.dayOfWeek) % 7 });
  const firstMonday = changeMonday.subtract({ weeks: 2 });
  const day = (d: Temporal.PlainDate) => d.toString();

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    guides: ['spAddEventGuide'],
    timezoneId: zone,
  });
  try {
    await shown(page, 'calendar-page').getByTestId('calendar-add').click();
    const editor = shown(page, 'add-events-page');
    await editor.getByTestId('event-title').locator('input').fill('Choir');
    await editor.getByTestId('event-start-date').click();
    await pickDay(page, day(firstMonday));
    // Repeats is switched on with its number and weekdays left alone. The checks further down rely
    // on this giving a card every Monday.
    await editor.getByTestId('event-repeats').click();
    await editor.getByTestId('event-participants').getByTestId('member-item').first().click();
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/event',
    );
    await editor.getByTestId('add-event-submit').click();
    const series = (await posted).postDataJSON() as Record<string, unknown>;
    // The series must carry the zone of the browser context. Its end is worked out in that zone,
    // so a series saved in UTC would be cut at another moment.
    expect(series['timezone']).toBe(zone);
    await expect(editor).toHaveCount(0);

    const week = shown(page, 'calendar-week');
    const dayOf = (d: Temporal.PlainDate) =>
      week.locator(`[data-testid="week-day"][data-date="${day(d)}"]`);
    const choirs = (d: Temporal.PlainDate) =>
      dayOf(d).getByTestId('event-card').filter({ hasText: /Choir/ });
    // The Monday after the change can be months away, so the helper brings its week on show before
    // any card is looked for.
    await showWeekOf(week, day(changeMonday));
    await expect(choirs(changeMonday)).toHaveCount(1);

    await choirs(changeMonday).click();
    await shown(page, 'view-event-page').getByTestId('view-event-edit').click();
    const edit = shown(page, 'edit-events-page');
    await edit.getByTestId('event-title').locator('input').fill('Choir, summer hall');
    await edit.getByTestId('edit-event-submit').click();
    const { cut: cutBody, added: addBody } = await confirmThisAndFollowing(page);
    // 23:59:59 of the Sunday in Berlin, in the offset that day ends with.
    const lastMoment = changeMonday.toZonedDateTime(zone).subtract({ seconds: 1 }).toInstant();
    const until = lastMoment.toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
    expect(String(cutBody['rrule'])).toContain(`UNTIL=${until}`);
    expect(addBody['eventId']).not.toBe(cutBody['eventId']);
    expect(addBody['eventId']).not.toBe('');
    expect(addBody['title']).toBe('Choir, summer hall');
    await expect(shown(page, 'edit-events-page')).toHaveCount(0);

    // Nothing twice: the new series from the Monday after the change, the old one before it.
    await expect(choirs(changeMonday).filter({ hasText: 'summer hall' })).toHaveCount(1);
    await expect(choirs(changeMonday)).toHaveCount(1);
    await shot(page, testInfo, 'event_split_across_clock_change');
    await week.getByTestId('week-next').click();
    await expect(choirs(changeMonday.add({ weeks: 1 }))).toHaveCount(1);
    await expect(
      choirs(changeMonday.add({ weeks: 1 })).filter({ hasText: 'summer hall' }),
    ).toHaveCount(1);
    // Two steps back lead from the week after the split to the week before it, where the old title
    // must still stand alone.
    await week.getByTestId('week-previous').click();
    await week.getByTestId('week-previous').click();
    const before = changeMonday.subtract({ weeks: 1 });
    await expect(choirs(before)).toHaveCount(1);
    await expect(choirs(before).filter({ hasText: 'summer hall' })).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('this event in a Google calendar sends only the changed occurrence; the series is left alone', async ({
  browser,
}, testInfo) => {
  const rest = await server.restAs();
  const me = await ownMember(rest, server.demo.familyId);
  // The endpoint takes a list of calendars and answers with a list, so the one created here is
  // taken from the front.
  const [google] = await rest.call<{ id: string }[]>('POST', '/calendar', {
    data: [
      {
        familyId: server.demo.familyId,
        provider: 'google',
        editable: true,
        name: 'Work Google',
        email: 'alex@gmail.com',
        calendarId: 'primary',
        refreshToken: 'dev-google-token',
      },
    ],
  });
  // Weekly on Thursdays from the next one, 15:00 UTC.
  const first = Temporal.Now.plainDateISO('UTC').add({ days: 1 });
  // The count starts from tomorrow, so the series does not begin today. Thursday is weekday 4:
  // from a Thursday (11 - 4) % 7 = 0 days are added, from a Friday 6, from a Monday 3.
  const thursday = first.add({ days: (11 - first.dayOfWeek) % 7 });
  const at = (d: Temporal.PlainDate, hour: number) =>
    d.toZonedDateTime({ timeZone: 'UTC', plainTime: new Temporal.PlainTime(hour) });
  const ics = (z: Temporal.ZonedDateTime) =>
    z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  await rest.call('POST', '/event', {
    data: {
      familyId: server.demo.familyId,
      calendarId: google!.id,
      title: 'Team sync',
      startTime: ics(at(thursday, 15)),
      endTime: ics(at(thursday, 16)),
      rrule: 'RRULE:FREQ=WEEKLY;BYDAY=TH;WKST=SU',
      timezone: 'UTC',
      source: 'google',
      status: 'confirmed',
      attendees: me.id,
    },
  });

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    const week = shown(page, 'calendar-week');
    // The second occurrence is edited so that the first remains to show that the series was left
    // as it was.
    const second = thursday.add({ weeks: 1 });
    await showWeekOf(week, second.toString());
    const syncs = (d: Temporal.PlainDate) =>
      week
        .locator(`[data-testid="week-day"][data-date="${d.toString()}"]`)
        .getByTestId('event-card')
        .filter({ hasText: /Team sync/ });
    await syncs(second).click();
    await shown(page, 'view-event-page').getByTestId('view-event-edit').click();
    const edit = shown(page, 'edit-events-page');
    await edit.getByTestId('event-title').locator('input').fill('Team sync, offsite');
    await edit.getByTestId('edit-event-submit').click();
    await page.getByTestId('event-option').filter({ hasText: 'This event' }).click();
    const writes: string[] = [];
    // Collects the method of each request to this exact path from here on. It is attached before
    // the confirm tap, so the first write cannot slip past it.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/event') writes.push(r.method());
    });
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/event',
    );
    await page.getByTestId('confirm-button').click();
    const override = (await posted).postDataJSON() as Record<string, unknown>;
    await expect(edit).toHaveCount(0);
    expect(override).toMatchObject({
      title: 'Team sync, offsite',
      rrule: '',
      excludeDates: '',
      calendarId: google!.id,
    });
    // The override names the slot it replaces by its original start, the second Thursday at 15:00
    // UTC as posted above. Without it there would be nothing in the body to link it to that
    // occurrence.
    expect(String(override['originalStartTime'])).toMatch(
      new RegExp(`^${second.toString()}T15:00`),
    );
    // The series row itself is never rewritten: the server hides the replaced occurrence.
    expect(writes).toEqual(['POST']);
    await expect(syncs(second).filter({ hasText: 'offsite' })).toHaveCount(1);
    // The total includes cards with the old title, so one card means the override took the place
    // of the occurrence instead of standing next to it.
    await expect(syncs(second)).toHaveCount(1);
    await shot(page, testInfo, 'event_linked_this_event');
    await week.getByTestId('week-previous').click();
    await expect(syncs(thursday)).toHaveCount(1);
  } finally {
    await context.close();
  }
});

test('hiding one member’s calendar in the filter hides only that calendar’s events, also after a reload', async ({
  browser,
}, testInfo) => {
  // Clears away what the earlier tests left behind. The family and member ids are asked for after
  // the reset, so they belong to the data now in place.
  await server.control.call('POST', '/__control/reset', { data: { seedDemo: true } });
  const demo = await server.control.call<{ familyId: string }>('GET', '/__control/demo');
  const rest = await server.restAs();
  const members = await memberIdsByName(rest, demo.familyId);
  const alex = members.get('Alex')!;
  const mia = members.get('Mia')!;
  // Links a Google calendar owned by one member and puts a single one-hour event at noon UTC today
  // into it, with that member as attendee. The mail name is built from the calendar name, so 'Mia
  // school' becomes miaschool and the two calendars get different accounts.
  const linkGoogle = async (memberId: string, name: string, title: string) => {
    const [calendar] = await rest.call<{ id: string }[]>('POST', '/calendar', {
      data: [
        {
          familyId: demo.familyId,
          memberId,
          provider: 'google',
          editable: true,
          name,
          email: `${name.toLowerCase().replace(/\W/g, '')}@gmail.com`,
          calendarId: 'primary',
          refreshToken: 'dev-google-token',
        },
      ],
    });
    const noon = Temporal.Now.plainDateISO('UTC').toZonedDateTime({
      timeZone: 'UTC',
      plainTime: new Temporal.PlainTime(12),
    });
    const ics = (z: Temporal.ZonedDateTime) =>
      z.toInstant().toString().replace(/[-:]/g, '').replace(/\.\d+/, '');
    await rest.call('POST', '/event', {
      data: {
        familyId: demo.familyId,
        calendarId: calendar!.id,
        title,
        startTime: ics(noon),
        endTime: ics(noon.add({ hours: 1 })),
        timezone: 'UTC',
        source: 'google',
        status: 'confirmed',
        attendees: memberId,
      },
    });
  };
  // Mia's calendar exists before the phone opens the family, while Alex's is linked afterwards, so
  // both ways of joining the filter are covered.
  await linkGoogle(mia, 'Mia school', 'Mia ballet');

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    // A calendar linked while the family is open joins the "everything" the filter started with.
    await linkGoogle(alex, 'Alex work', 'Alex standup');
    const day = shown(page, 'calendar-week').locator(
      `[data-testid="week-day"][data-date="${Temporal.Now.plainDateISO('UTC').toString()}"]`,
    );
    const card = (title: string) => day.getByTestId('event-card').filter({ hasText: title });
    // All three cards must be on show before anything is hidden. Soccer practice is not created in
    // this test; it comes with the demo data and stands for events outside the linked calendars.
    for (const title of ['Soccer practice', 'Mia ballet', 'Alex standup']) {
      await expect(card(title)).toHaveCount(1);
    }
    const calendar = shown(page, 'calendar-page');
    await calendar.getByTestId('calendar-menu').click();
    await page.getByTestId('tiny-menu-item').filter({ hasText: 'Filter' }).click();
    const filter = shown(page, 'event-filter-page');
    const member = (id: string) =>
      filter.locator(`[data-testid="filter-member"][data-member-id="${id}"]`);
    // Waits until the calendar linked late is listed, so the checks on it below do not run against
    // a list without it.
    await expect(filter.getByText('Alex work')).toBeVisible();
    const miaCalendar = member(mia).getByTestId('filter-calendar');
    await miaCalendar.getByRole('switch').click();
    await expect(miaCalendar).toHaveAttribute('data-on', 'false');
    // Switching off one calendar must leave the other member and his calendar on.
    await expect(member(alex)).toHaveAttribute('data-on', 'true');
    await expect(member(alex).getByTestId('filter-calendar')).toHaveAttribute('data-on', 'true');
    await shot(page, testInfo, 'event_filter_mia_hidden');
    await filter.getByTestId('back-button').click();

    // The same three checks run before and after the reload, so the second run shows that the
    // choice was kept and that nothing else got hidden.
    const shownAfterHiding = async () => {
      await expect(card('Mia ballet')).toHaveCount(0);
      await expect(card('Soccer practice')).toHaveCount(1);
      await expect(card('Alex standup')).toHaveCount(1);
    };
    await shownAfterHiding();
    // A reload discards the page's state in memory, so the filter has to come back from what was
    // saved. The calendar must be opened again before its cards can be read.
    await page.reload();
    await openCalendar(page);
    await shownAfterHiding();
    await shot(page, testInfo, 'event_filter_after_reload');
  } finally {
    await context.close();
  }
});

/*
 * Events are created over REST before a phone opens on the calendar, and the tests then work
 * through the week view as a user would. A card is found by the date of its day column, so each
 * test first moves the view to the week it needs. editOccurrence ends at the tap on Save; for a
 * repeating event, choose must follow to answer which occurrences are meant. The tests run against
 * one server and leave their events in the demo family, so each uses a title of its own.
 */
import { expect, test, type Page } from '@playwright/test';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { demoControl, shot, shown } from './support/phone_session.ts';
import { ownCalendar, ownMember, phoneOnCalendar, showWeekOf } from './support/event_pages.ts';

// A weekly series renamed on one Tuesday with "This event", changed from a later Tuesday on with
// "This and future events", then renamed from its first day with "All events": the one-off
// title stays, the rest of the first part takes the new name, and the part split off earlier
// keeps its own. And a rewrite the server refuses names that before the failed save.

const server = demoControl();

// Serial mode keeps these tests in order in one worker and skips the rest after a failure. Run
// side by side, the faults set for PUT /event in the second test could hit the saves of the first.
test.describe.configure({ mode: 'serial' });

/**
 * Gives the compact UTC form of an iCalendar time: 29 Dec 2026 with hour 17 is printed as
 * 2026-12-29T17:00:00Z and becomes 20261229T170000Z. The last replacement would drop a fraction of
 * a second, which whole hours do not have.
 */
const ics = (d: Temporal.PlainDate, hour: number) =>
  d
    .toZonedDateTime({ timeZone: 'UTC', plainTime: new Temporal.PlainTime(hour) })
    .toInstant()
    .toString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+/, '');

/** Posts an event of the family's own calendar as another phone would; the member it is for. */
async function postEvent(title: string, day: Temporal.PlainDate, rrule: string): Promise<void> {
  const rest = await server.restAs();
  const familyId = server.demo.familyId;
  const me = await ownMember(rest, familyId);
  const own = await ownCalendar(rest, familyId);
  // The id joins title and day, as in swim-2026-12-29, so a title may be used only once per day.
  // Each event lasts from 17:00 to 18:00 UTC, and an empty rrule stands for an event that does not
  // repeat.
  await rest.call('POST', '/event', {
    data: {
      familyId,
      calendarId: own.id,
      eventId: `${title.toLowerCase()}-${day.toString()}`,
      title,
      startTime: ics(day, 17),
      endTime: ics(day, 18),
      rrule,
      timezone: 'UTC',
      source: 'tovalen',
      status: 'confirmed',
      attendees: me.id,
    },
  });
}

/** Opens the occurrence's editor from the week view, types the change and taps Save. */
async function editOccurrence(
  page: Page,
  card: ReturnType<Page['getByTestId']>,
  change: { title?: string; notes?: string },
) {
  await card.click();
  await shown(page, 'view-event-page').getByTestId('view-event-edit').click();
  const edit = shown(page, 'edit-events-page');
  // Compared with undefined so that an empty string still counts as a change and clears the field,
  // while a field left out of the change is not touched.
  if (change.title !== undefined)
    await edit.getByTestId('event-title').locator('input').fill(change.title);
  if (change.notes !== undefined)
    await edit.getByTestId('event-notes').locator('textarea').first().fill(change.notes);
  await edit.getByTestId('edit-event-submit').click();
  // Returned without waiting for the editor to close: a series still has its question to answer,
  // and a refused save is expected to leave the editor open.
  return edit;
}

/**
 * Answers the question after Save and waits until the editor is gone, so the caller does not read
 * the week's cards too early. The option becomes part of a regular expression anchored at both
 * ends: it must be the whole label and hold no pattern characters.
 */
async function choose(page: Page, option: string) {
  await page
    .getByTestId('event-option')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .click();
  await page.getByTestId('confirm-button').click();
  await expect(shown(page, 'edit-events-page')).toHaveCount(0);
}

test('all events after this event and this and future events keeps the one-off title', async ({
  browser,
}, testInfo) => {
  // Tuesdays from the next one on: 29 Dec, 12 Jan and 26 Jan when run on 28 Dec 2026.
  const today = Temporal.Now.plainDateISO('UTC');
  // Weekdays count from Monday as 1, so Tuesday is 2. On Monday 28 Dec 2026 this is (2 - 1 + 7) %
  // 7 = 1 day, giving 29 Dec. On a Tuesday the remainder is 0 and becomes 7, so the series never
  // starts today.
  const first = today.add({ days: (2 - today.dayOfWeek + 7) % 7 || 7 });
  const tuesday = (k: number) => first.add({ weeks: k });
  // The rule has neither COUNT nor UNTIL, so every one of the eight Tuesdays checked at the end
  // has an occurrence.
  await postEvent('Swim', first, 'RRULE:FREQ=WEEKLY;BYDAY=TU;WKST=SU');

  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    const week = shown(page, 'calendar-week');
    const cards = (d: Temporal.PlainDate) =>
      week
        .locator(`[data-testid="week-day"][data-date="${d.toString()}"]`)
        .getByTestId('event-card');
    // Moves one week and waits for the column of d, which must lie in the week the tap leads to.
    // Without the wait, the next tap or card count could still meet the old week.
    const step = async (button: 'week-next' | 'week-previous', d: Temporal.PlainDate) => {
      await week.getByTestId(button).click();
      await expect(
        week.locator(`[data-testid="week-day"][data-date="${d.toString()}"]`),
      ).toHaveCount(1);
    };

    await showWeekOf(week, tuesday(2).toString());
    await editOccurrence(page, cards(tuesday(2)).filter({ hasText: 'Swim' }), {
      title: 'Swim with Anna',
    });
    await choose(page, 'This event');
    await expect(cards(tuesday(2)).filter({ hasText: 'Swim with Anna' })).toHaveCount(1);

    // The split falls on the fifth Tuesday and changes only the notes. The later part therefore
    // keeps the title Swim, which tells it apart once the first part is renamed.
    await showWeekOf(week, tuesday(4).toString());
    await editOccurrence(page, cards(tuesday(4)).filter({ hasText: 'Swim' }), {
      notes: 'Bring goggles',
    });
    await choose(page, 'This and future events');

    // The view stands on week 4 here; k is the week each tap arrives at, 3 down to 0, so the loop
    // ends on the first occurrence.
    for (let k = 3; k >= 0; k--) await step('week-previous', tuesday(k));
    await expect(cards(first)).toHaveCount(1);
    await editOccurrence(page, cards(first), { title: 'Swim club' });
    await choose(page, 'All events');

    // The index is the k of tuesday(k): 0, 1 and 3 belong to the renamed first part, 2 is the
    // one-off, and 4 to 7 are the part split off.
    const expected = [
      'Swim club',
      'Swim club',
      'Swim with Anna',
      'Swim club',
      'Swim',
      'Swim',
      'Swim',
      'Swim',
    ];
    for (const [k, title] of expected.entries()) {
      if (k > 0) await step('week-next', tuesday(k));
      await expect(cards(tuesday(k))).toHaveCount(1);
      // The exact match matters because a plain search for Swim would also accept Swim club. The
      // count before it catches an occurrence that is missing or shown twice.
      await expect(cards(tuesday(k)).getByText(title, { exact: true })).toHaveCount(1);
      if (k === 2) await shot(page, testInfo, 'all_events_keeps_one_off_title');
    }
  } finally {
    await context.close();
  }
});

test('a refused event edit says "Edit Failed" and then "Edit event failed"', async ({
  browser,
}, testInfo) => {
  const day = Temporal.Now.plainDateISO('UTC').add({ days: 2 });
  // With no rule the event stands alone, so Save brings no question and choose is not called in
  // this test.
  await postEvent('Dentist', day, '');
  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    const week = shown(page, 'calendar-week');
    await showWeekOf(week, day.toString());
    const card = week
      .locator(`[data-testid="week-day"][data-date="${day.toString()}"]`)
      .getByTestId('event-card')
      .filter({ hasText: 'Dentist' });
    // The toasts in the order they come up.
    await page.evaluate(() => {
      // The observer and the window property share this one array, so the poll below sees each
      // toast as it is added. It is set up before Save so that a toast already gone again is still
      // on record.
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const node of r.addedNodes)
            if (node instanceof HTMLElement)
              for (const t of [node, ...node.querySelectorAll('[data-testid="toast"]')])
                if (t.getAttribute('data-testid') === 'toast') seen.push(t.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The server's own refusal, not a lost answer (which would keep the edit for later).
    await server.control.call('POST', '/__control/fail', {
      data: { method: 'PUT', path: '/event', count: 2, httpStatus: 400, code: 400 },
    });
    const edit = await editOccurrence(page, card, { title: 'Dentist, moved' });
    // The whole list is compared, so a further toast or the reverse order fails as well.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
      .toEqual(['Edit Failed', 'Edit event failed']);
    await expect(edit).toBeVisible();
    await shot(page, testInfo, 'refused_event_edit_toasts');
  } finally {
    // Cleared even after a failure, since refusals not yet used up would hit the next PUT to
    // /event in another test.
    await server.control.call('POST', '/__control/clear-faults');
    await context.close();
  }
});

test('the event view draws each invited address with its check and the synced calendar with its logo', async ({
  browser,
}, testInfo) => {
  const rest = await server.restAs();
  const familyId = server.demo.familyId;
  const me = await ownMember(rest, familyId);
  // The route takes a list and answers with one; the id of its single entry ties the event below
  // to this calendar.
  const [google] = await rest.call<{ id: string }[]>('POST', '/calendar', {
    data: [
      {
        familyId,
        provider: 'google',
        editable: true,
        name: 'Work Google',
        email: 'alex@gmail.com',
        calendarId: 'primary',
        refreshToken: 'dev-google-token',
      },
    ],
  });
  const day = Temporal.Now.plainDateISO('UTC').add({ days: 3 });
  // The member attends by id, while the invited addresses travel as one comma-separated string
  // that the page has to show as two entries.
  await rest.call('POST', '/event', {
    data: {
      familyId,
      calendarId: google!.id,
      title: 'Planning',
      startTime: ics(day, 9),
      endTime: ics(day, 10),
      timezone: 'UTC',
      source: 'google',
      status: 'confirmed',
      attendees: me.id,
      invitedEmails: 'sam@example.com,kim@example.org',
    },
  });
  const { context, page } = await phoneOnCalendar(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    const week = shown(page, 'calendar-week');
    await showWeekOf(week, day.toString());
    await week
      .locator(`[data-testid="week-day"][data-date="${day.toString()}"]`)
      .getByTestId('event-card')
      .filter({ hasText: 'Planning' })
      .click();
    const view = shown(page, 'view-event-page');
    const invitees = view.getByTestId('view-event-invitee');
    // An array checks the number of entries and their order along with the texts.
    await expect(invitees).toHaveText(['sam@example.com', 'kim@example.org']);
    await expect(invitees.getByTestId('view-event-invitee-check')).toHaveCount(2);
    const synced = view.getByTestId('view-event-calendar');
    await expect(synced.getByTestId('sync-button-item')).toHaveAttribute(
      'data-mail-type',
      'google',
    );
    await expect(synced.getByTestId('sync-button-logo')).toBeVisible();
    await expect(synced.getByTestId('sync-button-title')).toHaveText('Work Google');
    await expect(synced.getByTestId('sync-button-subtitle')).toHaveText('alex@gmail.com');
    await view.getByTestId('view-event-calendar').scrollIntoViewIfNeeded();
    await shot(page, testInfo, 'event_view_invitees_and_synced_calendar');
  } finally {
    await context.close();
  }
});

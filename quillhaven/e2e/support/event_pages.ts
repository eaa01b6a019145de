import { expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import {
  homeTile,
  icsUtc,
  openFamily,
  shown,
  signedInPhone,
  type Account,
  type DemoControl,
  type Rest,
} from './phone_session.ts';

// Steps of the event journeys: a phone on the week view, the family's own member and calendar,
// the month-grid date picker, paging the week view, and saving a series edit with one of the
// recurring choices.

/** The member of the family that `rest`'s account is, as the server lists the members. */
export async function ownMember(
  rest: Rest,
  familyId: string,
): Promise<{ id: string; userId: string }> {
  const members = await rest.call<{ id: string; userId: string }[]>(
    'GET',
    `/family-members/members/${familyId}`,
  );
  return members.find((m) => m.userId === rest.userId)!;
}

/** The family's own calendar, the one no provider links in. */
export async function ownCalendar(rest: Rest, familyId: string): Promise<{ id: string }> {
  const calendars = await rest.call<{ id: string; provider: string }[]>(
    'GET',
    '/__control/calendars',
    { params: { familyId } },
  );
  return calendars.find((c) => c.provider === 'tovalen')!;
}

/** Opens the demo family's calendar on its week view. */
export async function openCalendar(page: Page): Promise<void> {
  await openFamily(page);
  await homeTile(page, 'calendar').click();
  await expect(shown(page, 'calendar-week').getByTestId('week-day')).toHaveCount(7);
}

/**
 * A fresh phone signed in as `account` (see signedInPhone for `options`) on the demo family's
 * week view; the context is closed again when it does not get there.
 */
export async function phoneOnCalendar(
  browser: Browser,
  testInfo: TestInfo,
  account: Account,
  options: Parameters<typeof signedInPhone>[3],
) {
  const { context, page } = await signedInPhone(browser, testInfo, account, options);
  try {
    await openCalendar(page);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Picks `day` (yyyy-MM-dd) in the open month-grid picker, paging forward to its month. */
export async function pickDay(page: Page, day: string): Promise<void> {
  const picker = page.getByTestId('custom-date-picker');
  await expect(picker).toBeVisible();
  for (let i = 0; i < 8 && (await picker.locator(`[data-date="${day}"]`).count()) === 0; i++) {
    await picker.getByRole('button', { name: 'Next month' }).click();
  }
  await picker.locator(`[data-date="${day}"]`).click();
  await expect(picker).toHaveCount(0);
}

/** Pages the week view forward to the week holding `day`; each tap waits for its week. */
export async function showWeekOf(week: Locator, day: string): Promise<void> {
  const days = week.getByTestId('week-day');
  for (let i = 0; i < 60 && (await week.locator(`[data-date="${day}"]`).count()) === 0; i++) {
    const first = await days.first().getAttribute('data-date');
    await week.getByTestId('week-next').click();
    await expect(days.first()).not.toHaveAttribute('data-date', first!);
  }
  await expect(week.locator(`[data-testid="week-day"][data-date="${day}"]`)).toHaveCount(1);
}

type Body = Record<string, unknown>;

/**
 * Chooses "This and future events" in the open option sheet and confirms: the server's cut of
 * the old series and the new series, as the app sent them.
 */
export async function confirmThisAndFollowing(page: Page): Promise<{ cut: Body; added: Body }> {
  await page.getByTestId('event-option').filter({ hasText: 'This and future events' }).click();
  const sent = (method: string) =>
    page.waitForRequest((r) => r.method() === method && new URL(r.url()).pathname === '/event');
  const cut = sent('PUT');
  const added = sent('POST');
  await page.getByTestId('confirm-button').click();
  return {
    cut: (await cut).postDataJSON() as Body,
    added: (await added).postDataJSON() as Body,
  };
}

/**
 * One-hour events in the demo family's seeded calendar, each at its `start` (ms, UTC), written
 * through REST as another phone would; calendar and member come from `/__control/seed-month`.
 */
export async function postSeededEvents(
  server: DemoControl,
  events: readonly { title: string; start: number }[],
): Promise<void> {
  const seed = await server.control.call<{ calendarId: string; adminMemberId: string }>(
    'POST',
    '/__control/seed-month',
    { data: {} },
  );
  const rest = await server.restAs();
  for (const { title, start } of events) {
    await rest.call('POST', '/event', {
      data: {
        familyId: server.demo.familyId,
        calendarId: seed.calendarId,
        title,
        startTime: icsUtc(start),
        endTime: icsUtc(start + 3_600_000),
        timezone: 'UTC',
        source: 'tovalen',
        status: 'confirmed',
        attendees: seed.adminMemberId,
      },
    });
  }
}

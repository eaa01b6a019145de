/*
 * Follows family messages from the editor through the server to other phones, checking both the
 * pages and the traffic the server recorded. The setup seeds the family and two older messages,
 * and the tests then build on each other: the second one looks for the message the first one
 * posted, so their order matters. phoneOnHome and openBoard bring a phone to the board, ourOrder
 * reads the cards, and pushedMessage finds the state the server last sent out. Expiry is tested by
 * moving the phone's clock on, not by waiting.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import {
  demoControl,
  isoDay,
  openFamily,
  recordedFrames,
  recordedRequests,
  type Rest,
  shot,
  shown,
  signedInPhone,
  swipeToStart,
} from './support/phone_session.ts';
import { expectTourStep, signedInForTours, tourNext } from './support/coach_marks.ts';
import { pickDay } from './support/event_pages.ts';

// The family message board against the devserver: an urgent message tagged to a member with an
// expiry, the board's order, the tagged member reading it, a swipe changing its level and
// deleting, and the message hidden after its last day and deleted after the grace.

test.describe.configure({ mode: 'serial' });

interface MonthSeed {
  memberEmail: string;
  memberPassword: string;
  memberId: string;
  adminMemberId: string;
}

/**
 * The server handle is ready when the file loads, but seed and demoRest are only filled in
 * beforeAll, so they may be read inside tests and not while the tests are being declared.
 */
const server = demoControl();
let seed: MonthSeed;
let demoRest: Rest;

const DAY = 86_400_000;

test.beforeAll(async () => {
  const now = new Date();
  // getUTCMonth counts from 0, so one is added: July gives 6 and is sent as 7.
  seed = await server.control.call<MonthSeed>('POST', '/__control/seed-month', {
    data: { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 },
  });
  demoRest = await server.restAs();
  // Two older messages the new one must come before: no level, and a high one.
  for (const [content, level, updatedAt] of [
    ['Water the plants', 0, '2026-01-02 08:00'],
    ['Dentist on Friday', 3, '2026-01-01 08:00'],
  ] as const) {
    // The message without a level is dated a day later than the high one. Sorting by date alone
    // would put it first, so the order expected later shows that the level counts before the date.
    // Both expire in 30 days, well after the dates the phones' clocks are moved to.
    await demoRest.call('POST', '/messageBoard/insertMessageBoard', {
      data: {
        id: '',
        familyId: server.demo.familyId,
        memberId: seed.adminMemberId,
        content,
        priority: 1,
        level,
        expireDate: isoDay(new Date(Date.now() + 30 * DAY)),
        attendees: '',
        unread: '',
        updatedAt,
      },
    });
  }
});

/**
 * The fields of a pushed message that the checks read. attendees and unread hold member ids as
 * text, and with a single member tagged each is just that id. unread becomes empty once that
 * member has read the message. Levels seen here are 0 for none, 3 for high and 4 for urgent.
 */
interface BoardRecord {
  content: string;
  attendees: string;
  unread: string;
  memberId: string;
  expireDate: string;
  level: number;
}

/** The newest state of the message with `content`, from the board pushes the server sent. */
async function pushedMessage(content: string): Promise<BoardRecord | undefined> {
  // Each match overwrites the one before, so the last one found is returned. That is the newest
  // state only as long as the frames come in the order they were sent. Without any match the
  // result stays undefined.
  let found: BoardRecord | undefined;
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      // Requiring the unread field keeps out other objects that merely carry the same content.
      // Anything else is searched further down, including text that starts with "[", since a list
      // may be packed as JSON inside a string. Other plain values end the search on their branch.
      if (record['content'] === content && 'unread' in record)
        found = record as unknown as BoardRecord;
      else
        Object.values(record).forEach((v) =>
          typeof v === 'string' && v.startsWith('[') ? visit(tryJson(v)) : visit(v),
        );
    }
  };
  for (const frame of await recordedFrames(server.control, 0)) visit(tryJson(frame.body));
  return found;
}

/**
 * Turns text that is not JSON into null, which the search above passes over, so one odd frame does
 * not stop the rest from being read.
 */
function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** A phone on a family's home page with the first-run tours seen; its clock may be moved on. */
async function phoneOnHome(
  browser: Browser,
  testInfo: TestInfo,
  email: string,
  password: string,
  clockAt?: Date,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await signedInPhone(
    browser,
    testInfo,
    { email, password },
    { timezoneId: 'UTC', guides: ['spMessageBoardGuide'], clockAt },
  );
  const families = page.getByTestId('family-row').filter({ hasText: 'Demo Family' });
  // Rows can also exist on pages that are not on screen, so only visible ones are considered
  // before the first is taken.
  await families.filter({ visible: true }).first().click();
  await expect(shown(page, 'family-home-page')).toBeVisible();
  return { page, close: () => context.close() };
}

const ours = ['Pack the tent', 'Dentist on Friday', 'Water the plants'];
/** The board's order of this test's messages (the demo family has its own welcome too). */
const ourOrder = async (page: Page) =>
  (await cards(page).getByTestId('message-content').allTextContents()).filter((t) =>
    ours.includes(t),
  );

/**
 * Gives a locator, not a fixed set of cards: it is resolved again at every use, so first() means
 * whichever card leads the board at that moment.
 */
const cards = (page: Page) => shown(page, 'message-board-page').getByTestId('message-board-card');

async function openBoard(page: Page) {
  await shown(page, 'family-home-page').getByTestId('segment-tab').nth(1).click();
  await shown(page, 'family-home-page').getByTestId('segment-action-1').click();
  await expect(shown(page, 'message-board-page')).toBeVisible();
}

/** A finger's swipe towards the start side over most of the element. */
const swipeLeft = (page: Page, target: ReturnType<Page['getByTestId']>) =>
  swipeToStart(page, target, 30);

test('an urgent message tagged to Sam: the order, Sam reading it, a new level, a deletion', async ({
  browser,
}, testInfo) => {
  const admin = await phoneOnHome(browser, testInfo, server.demo.email, server.demo.password);
  try {
    const page = admin.page;
    await openBoard(page);
    await shot(page, testInfo, 'message_board');
    await shown(page, 'message-board-page').getByTestId('message-board-add').click();
    const editor = shown(page, 'add-message-page');
    // With no text entered yet, the submit button is drawn gray.
    await expect(editor.getByTestId('message-submit')).toHaveAttribute('data-button-type', 'gray');
    await editor
      .getByTestId('message-content-input')
      .locator('textarea')
      .first()
      .fill('Pack the tent');
    await editor.getByTestId('priority-header').click();
    await editor.getByTestId('priority-row').filter({ hasText: 'Urgent' }).click();
    await editor.getByTestId('member-item').filter({ hasText: 'Sam' }).click();
    await editor.getByTestId('message-expiry').click();
    // The calendar's month grid, from today on: a day of last month cannot be tapped.
    const picker = page.getByTestId('custom-date-picker');
    // The first day of last month is in the past on whatever date the test runs, so it has to be
    // disabled. The picker then goes back a month, because today is looked for in the current one.
    await picker.getByRole('button', { name: 'Previous month' }).click();
    await expect(picker.getByTestId('date-picker-day').first()).toBeDisabled();
    await picker.getByRole('button', { name: 'Next month' }).click();
    await expect(picker.locator(`[data-date="${isoDay(new Date())}"]`)).toBeEnabled();
    const lastDay = isoDay(new Date(Date.now() + 2 * DAY));
    await pickDay(page, lastDay);
    await shot(page, testInfo, 'message_editor');
    await editor.getByTestId('message-submit').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Add successfully' })).toBeVisible();

    // Urgent first, then the high one, then the one without a level.
    await expect
      .poll(() => ourOrder(page))
      .toEqual(['Pack the tent', 'Dentist on Friday', 'Water the plants']);
    // A new message starts out unread for everyone tagged, so unread equals attendees here, while
    // memberId names the author. Sam's visit below is what empties unread.
    expect(await pushedMessage('Pack the tent')).toMatchObject({
      attendees: seed.memberId,
      memberId: seed.adminMemberId,
      unread: seed.memberId,
      expireDate: lastDay,
      level: 4,
    });
    await shot(page, testInfo, 'message_board_ordered');

    // Sam sees it unread on the home page, and read once the board is open.
    const sam = await phoneOnHome(browser, testInfo, seed.memberEmail, seed.memberPassword);
    try {
      await expect(shown(sam.page, 'family-home-page').getByTestId('segment-badge')).toHaveText(
        '1',
      );
      await openBoard(sam.page);
      await expect(cards(sam.page).first()).toContainText('Pack the tent');
      // Polled because the read mark travels from Sam's phone to the server and only then comes
      // back in a push.
      await expect.poll(async () => (await pushedMessage('Pack the tent'))?.unread).toBe('');
      await shot(sam.page, testInfo, 'message_board_read_by_sam');
    } finally {
      await sam.close();
    }

    // A swipe: the level becomes low, so the message moves behind the high one.
    await swipeLeft(page, cards(page).first());
    await cards(page).first().getByTestId('message-action-priority').click();
    await expect(page.getByTestId('message-level-sheet')).toBeVisible();
    await shot(page, testInfo, 'message_level_sheet');
    await page
      .getByTestId('message-level-sheet')
      .getByTestId('priority-row')
      .filter({ hasText: 'Low' })
      .click();
    await expect(page.getByTestId('message-level-sheet')).toHaveCount(0);
    await expect
      .poll(() => ourOrder(page))
      .toEqual(['Dentist on Friday', 'Pack the tent', 'Water the plants']);

    const water = cards(page).filter({ hasText: 'Water the plants' });
    await swipeLeft(page, water);
    await water.getByTestId('message-action-delete').click();
    await page.getByTestId('confirm-button').click();
    await expect(water).toHaveCount(0);
    await shot(page, testInfo, 'message_board_after_delete');
  } finally {
    await admin.close();
  }
});

test('after its last day the message is hidden; past the grace the board asks for its deletion', async ({
  browser,
}, testInfo) => {
  // Works out the same last day that the test before picked, two days ahead, and takes its noon.
  // If today is the 10th, the last day is the 12th, the first phone's clock stands at the 13th and
  // the second one's at the 15th.
  const lastDay = new Date(`${isoDay(new Date(Date.now() + 2 * DAY))}T12:00:00Z`);
  const hidden = await phoneOnHome(
    browser,
    testInfo,
    server.demo.email,
    server.demo.password,
    new Date(lastDay.getTime() + DAY),
  );
  try {
    await openBoard(hidden.page);
    // This message has to appear first: it proves the board has loaded. On a board still empty,
    // the next check would pass without showing anything.
    await expect(cards(hidden.page).filter({ hasText: 'Dentist on Friday' })).toBeVisible();
    await expect(cards(hidden.page).filter({ hasText: 'Pack the tent' })).toHaveCount(0);
    await shot(hidden.page, testInfo, 'message_board_expired_hidden');
  } finally {
    await hidden.close();
  }
  // Real time, not the moved clock of the phone, so that only requests made from here on are
  // searched.
  const since = Date.now();
  const later = await phoneOnHome(
    browser,
    testInfo,
    server.demo.email,
    server.demo.password,
    new Date(lastDay.getTime() + 3 * DAY),
  );
  try {
    // The board is never opened on this phone. Reaching the family's home page is enough for the
    // deletion to be asked for, and the request is waited for because it may come after the page
    // is shown.
    await expect
      .poll(async () =>
        (await recordedRequests(server.control, since)).some(
          (r) => r.path === '/messageBoard/deleteMessageBoardByIdList',
        ),
      )
      .toBe(true);
  } finally {
    await later.close();
  }
});

test('the first new message walks its three-step tour once; the message is then posted', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInForTours(browser, testInfo, server.demo, {
    homeTourSeen: true,
  });
  try {
    await openFamily(page);
    await openBoard(page);
    await shown(page, 'message-board-page').getByTestId('message-board-add').click();
    const editor = shown(page, 'add-message-page');
    // Each entry holds the step's title, the control it points at, the progress text and the label
    // of the button that moves on. The last step says Okay instead of Next. The checks have to
    // come before tourNext, which leaves the step.
    const steps = [
      ['Select priority✨', 'message-priority', '1/3', 'Next'],
      ['Who would you like to leave a message for?✨', 'message-members', '2/3', 'Next'],
      ['Expiration date✨', 'message-expiry', '3/3', 'Okay'],
    ] as const;
    for (const [title, control, progress, next] of steps) {
      await expectTourStep(page, title, editor.getByTestId(control));
      await expect(
        page.getByTestId('showcase-tooltip').getByTestId('showcase-progress'),
      ).toHaveText(progress);
      if (progress === '2/3') await shot(page, testInfo, 'message_tour_step_2');
      await tourNext(page, next);
    }
    const pop = page.getByTestId('try-it-now-pop');
    await expect(pop.getByTestId('try-it-now-example')).toHaveText('"Dinner at 6 PM!"');
    await pop.getByTestId('try-it-now-ok').click();
    await expect(pop).toHaveCount(0);

    // Typing rebuilds the page; the ended tour stays ended.
    await editor
      .getByTestId('message-content-input')
      .locator('textarea')
      .first()
      .fill('Bring the snacks');
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    await editor.getByTestId('member-item').filter({ hasText: 'Sam' }).click();
    await shot(page, testInfo, 'message_tour_done');
    await editor.getByTestId('message-submit').click();
    await expect(page.getByTestId('toast').filter({ hasText: 'Add successfully' })).toBeVisible();
    await expect(cards(page).filter({ hasText: 'Bring the snacks' })).toBeVisible();

    await shown(page, 'message-board-page').getByTestId('message-board-add').click();
    // Waiting for the form's control first makes sure the page is up, so the missing overlay means
    // that the tour did not start again, not that the page was still loading.
    await expect(shown(page, 'add-message-page').getByTestId('message-priority')).toBeVisible();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

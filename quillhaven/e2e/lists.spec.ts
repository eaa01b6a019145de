/*
 * Exercises the shared lists in the browser, from a list made by hand to edits made without a
 * connection. The first four tests share the list Camping trip: the first creates it and leaves
 * Apples and Tent in Gear, the next two work on that group, and the fourth deletes the list, so
 * their order matters. The two offline tests seed lists of their own. Each test signs in its own
 * phone with demoPhone and closes it at the end; a second phone, REST reads or the server's
 * request record show what really left the first one.
 */
import {
  expect,
  test,
  type Browser,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import {
  animationsEnded,
  demoControl,
  homeTile,
  openFamily,
  phoneWithoutTour,
  recordedRequests,
  serverOrigin,
  shot,
  shown,
  signIn,
  swipeToStart,
} from './support/phone_session.ts';

// The shared lists against the devserver: the list guide on first opening, a new list with a
// colour, groups and items, ticks settling and batched, a drag into the other group, a second
// phone seeing the batch, a refused batch rolled back, the root editor, and deleting the list.

test.describe.configure({ mode: 'serial' });

const server = demoControl();

/** A phone signed in as the demo user, on the demo family's home page, tours already seen. */
async function demoPhone(
  browser: Browser,
  testInfo: TestInfo,
  listGuideSeen: boolean,
  locale?: string,
) {
  // With an empty guides array the list guide counts as unseen and opens on the first visit to the
  // lists.
  const context = await phoneWithoutTour(browser, testInfo, {
    timezoneId: 'UTC',
    guides: listGuideSeen ? ['spIsAddListsItem'] : [],
    ...(locale ? { locale } : {}),
  });
  const page = await context.newPage();
  // Set LISTS_DEBUG to have the page's console output printed along with the test run.
  if (process.env.LISTS_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  await signIn(page, server.demo.email, server.demo.password);
  await openFamily(page);
  // The caller owns the context and has to close it.
  return { context, page };
}

/**
 * Taking a scope lets a test ask for a title within one group. The inner locator is built from the
 * page because has is matched relative to each row, not to the scope.
 */
const itemRow = (scope: Locator, title: string) =>
  scope
    .getByTestId('list-item-row')
    .filter({ has: scope.page().getByText(title, { exact: true }) });
/**
 * Compares the whole data-title, unlike a text filter. The title goes into the selector as it is,
 * so it must not contain a double quote.
 */
const group = (page: Page, title: string) =>
  shown(page, 'list-detail-page').locator(`[data-testid="list-group"][data-title="${title}"]`);
/**
 * Reads the titles in page order at once, without waiting. Wrap it in expect.poll wherever rows
 * may still be moving.
 */
const itemTitles = (scope: Locator) => scope.getByTestId('item-text').allTextContents();

/**
 * The group's add button is pressed once, and the input then takes one title after another.
 * Waiting for each row keeps the next fill from overwriting a title that has not been taken yet.
 */
async function addItems(page: Page, groupTitle: string, titles: readonly string[]) {
  await group(page, groupTitle).getByTestId('list-group-add').click();
  const input = shown(page, 'list-detail-page').getByTestId('list-add-input');
  for (const title of titles) {
    await input.fill(title);
    await input.press('Enter');
    await expect(itemRow(group(page, groupTitle), title)).toBeVisible();
  }
}

/** From the home page to the list named `title`. */
async function openList(page: Page, title: string) {
  await homeTile(page, 'lists').click();
  await shown(page, 'lists-page').getByTestId('lists-card').filter({ hasText: title }).click();
}

/** A long press, then a slow move onto `target`: a drag as a finger does it. */
async function longPressDrag(page: Page, source: Locator, target: Locator) {
  // A position measured during a slide would be out of date by the time the mouse gets there.
  await animationsEnded(page);
  // boundingBox gives null for a row that is not visible, and nothing is scrolled here, so both
  // rows must already be on the screen.
  const from = (await source.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + 40, from.y + from.height / 2);
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay, or the move that follows would not be
  // taken as a drag.
  await page.waitForTimeout(700);
  // The x stays the same, so the drag is purely vertical. Twelve steps give the drag code
  // positions in between: from y 100 to y 340 the mouse moves 20 px at a time.
  await page.mouse.move(from.x + 40, to.y + to.height / 2, { steps: 12 });
  // Gives the list time to react to the last position before the release decides where the row
  // lands.
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/** A finger's swipe towards the start side across most of the element, once slides have ended. */
async function swipeLeft(page: Page, target: Locator) {
  await animationsEnded(page);
  await swipeToStart(page, target);
}

test('a new list: groups, items, ticks batched once, a drag across groups, a second phone, a refused batch', async ({
  browser,
}, testInfo) => {
  const { context, page } = await demoPhone(browser, testInfo, false);
  try {
    await homeTile(page, 'lists').click();
    // The first opening shows the list guide once.
    await expect(page.getByTestId('create-list-guide-page')).toBeVisible();
    await shot(page, testInfo, 'list_guide');
    await page.getByTestId('guide-skip').click();
    const lists = shown(page, 'lists-page');
    await expect(lists.getByTestId('lists-card').first()).toBeVisible();
    await shot(page, testInfo, 'lists_page');

    await lists.getByTestId('lists-add').click();
    const create = shown(page, 'create-list-page');
    await create.getByTestId('list-name').locator('input').fill('Camping trip');
    // A name alone is not enough; the button turns blue only when a colour has been chosen as
    // well.
    await expect(create.getByTestId('create-list-add')).toHaveAttribute('data-button-type', 'gray');
    await create.getByTestId('color-choice').nth(4).click();
    await expect(create.getByTestId('create-list-add')).toHaveAttribute('data-button-type', 'blue');
    await shot(page, testInfo, 'create_list');
    await create.getByTestId('create-list-add').click();
    const card = lists.getByTestId('lists-card').filter({ hasText: 'Camping trip' });
    await expect(card).toBeVisible();
    await card.click();

    const detail = shown(page, 'list-detail-page');
    await expect(detail.getByTestId('app-bar')).toContainText('Camping trip');
    // The same input serves groups and items: here a title becomes a group, while after a press on
    // a group's own add button it becomes an item of that group.
    const input = detail.getByTestId('list-add-input');
    for (const title of ['Food', 'Gear']) {
      await input.fill(title);
      await detail.getByTestId('list-add-button').click();
      await expect(group(page, title)).toBeVisible();
    }
    await addItems(page, 'Food', ['Bread', 'Milk', 'Apples']);
    await addItems(page, 'Gear', ['Tent']);
    expect(await itemTitles(group(page, 'Food'))).toEqual(['Bread', 'Milk', 'Apples']);

    // Checked items are shown; a tick stays in place until the ticks settle, then sinks.
    await detail.getByTestId('list-completed').click();
    // Taken before the first tick, so that the request count further down includes everything the
    // ticks cause.
    const since = Date.now();
    await itemRow(group(page, 'Food'), 'Bread').getByTestId('item-tick').check();
    // Deliberately not polled: the order must be unchanged right after the tick, before the row
    // sinks.
    expect(await itemTitles(group(page, 'Food'))).toEqual(['Bread', 'Milk', 'Apples']);
    // Follows closely on the first tick, so that both fall into the same settling time and leave
    // in one batch.
    await itemRow(group(page, 'Food'), 'Milk').getByTestId('item-tick').check();
    // The ticked rows sink below the open one and keep their own order, so Bread and Milk end up
    // behind Apples.
    await expect.poll(() => itemTitles(group(page, 'Food'))).toEqual(['Apples', 'Bread', 'Milk']);
    // Counts the open items only: three items less two ticked ones leave 1.
    await expect(group(page, 'Food').getByTestId('list-group-count')).toHaveText('1');

    // The second phone opens the same list and sees the batch, sent once.
    const other = await demoPhone(browser, testInfo, true);
    try {
      await homeTile(other.page, 'lists').click();
      await shown(other.page, 'lists-page')
        .getByTestId('lists-card')
        .filter({ hasText: 'Camping trip' })
        .click();
      const otherFood = group(other.page, 'Food');
      await otherFood.getByTestId('list-group-header').waitFor();
      // The ticked items must be shown on this phone too, as the comparison below includes them.
      await shown(other.page, 'list-detail-page').getByTestId('list-completed').click();
      // A row's text may hold more than its title, so each is compared by containment, while the
      // array still fixes their number and order.
      await expect
        .poll(() =>
          otherFood
            .getByTestId('list-item-row')
            .evaluateAll((rows) => rows.map((r) => r.textContent ?? '')),
        )
        .toEqual(['Apples', 'Bread', 'Milk'].map((t) => expect.stringContaining(t)));
      // By now the second phone shows the ticks, so the request that carried them has been
      // recorded. Two ticks and a single PUT mean that they were batched.
      const batches = (await recordedRequests(server.control, since)).filter(
        (r) => r.method === 'PUT' && r.path === '/lists/updateSomeLists',
      );
      expect(batches).toHaveLength(1);
      await shot(other.page, testInfo, 'second_phone_list');

      // A drag of Apples onto Tent moves it to the other group; the other phone follows.
      await longPressDrag(
        page,
        itemRow(group(page, 'Food'), 'Apples'),
        itemRow(group(page, 'Gear'), 'Tent'),
      );
      // The dragged item lands before the row it is dropped on, so Apples comes first. The
      // keyboard test relies on this order.
      await expect.poll(() => itemTitles(group(page, 'Gear'))).toEqual(['Apples', 'Tent']);
      // Nothing is tapped or reloaded on the other phone, so the move has to reach it by way of
      // the server.
      await expect.poll(() => itemTitles(group(other.page, 'Gear'))).toEqual(['Apples', 'Tent']);
      await shot(page, testInfo, 'list_after_drag');
    } finally {
      await other.context.close();
    }

    // A refused batch (the one retry refused too) puts the tick and the rows back. The code is
    // the server's own refusal; a 5xx code would keep the batch for later.
    await server.control.call('POST', '/__control/fail', {
      data: { path: '/lists/updateSomeLists', count: 2, httpStatus: 200, code: 400 },
    });
    await itemRow(group(page, 'Gear'), 'Tent').getByTestId('item-tick').check();
    await expect(page.getByTestId('toast').filter({ hasText: 'Save Failed' })).toBeVisible();
    // The toast and the rollback need not come at the same moment, so this check waits for the
    // tick to go.
    await expect(itemRow(group(page, 'Gear'), 'Tent').getByTestId('item-tick')).not.toBeChecked();
    await shot(page, testInfo, 'list_refused_batch');
    await page.reload();
    // After a reload the app may come up on either page; both belong to a phone that is still
    // signed in.
    await expect(shown(page, 'family-tab').or(shown(page, 'family-home-page'))).toBeVisible();
  } finally {
    await context.close();
  }
});

test("a keyboard drag is announced in the app's language with the items' titles", async ({
  browser,
}, testInfo) => {
  // With a German phone, any text left at the drag library's English default makes a check below
  // fail.
  const { context, page } = await demoPhone(browser, testInfo, true, 'de-DE');
  try {
    await openList(page, 'Camping trip');
    const gear = group(page, 'Gear');
    await expect(itemRow(gear, 'Tent')).toBeVisible();
    const apples = gear
      .getByTestId('list-item')
      .filter({ has: page.getByText('Apples', { exact: true }) });
    await expect(apples).toHaveAttribute('aria-roledescription', 'verschiebbarer Eintrag');
    // aria-describedby holds the id of the element with the instructions. It is looked up in the
    // page, as a screen reader does, and a missing element gives no text and fails the match.
    const instructions = await apples.evaluate(
      (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
    );
    expect(instructions).toMatch(/^Zum Aufnehmen eines Eintrags/);
    // dnd-kit adds a suffix to this id, so it is matched by its beginning. There may be several
    // such regions, which is why the checks filter by text and expect exactly one hit.
    const heard = page.locator('[id^="DndLiveRegion"]');
    await apples.focus();
    await page.keyboard.press('Space');
    await expect(heard.filter({ hasText: 'Apples aufgenommen.' })).toHaveCount(1);
    // The keyboard sensor listens for the arrows only from a timer set at the pick-up; on a
    // busy machine a key sent at once comes before it and is lost. A timer set now runs after it.
    await page.evaluate(() => new Promise((ready) => setTimeout(ready, 0)));
    await page.keyboard.press('ArrowDown');
    // Waiting for this text shows that the arrow was taken before Escape ends the drag.
    await expect(heard.filter({ hasText: 'Apples wurde über Tent bewegt.' })).toHaveCount(1);
    await shot(page, testInfo, 'list_keyboard_drag_de');
    await page.keyboard.press('Escape');
    await expect(
      heard.filter({ hasText: 'Ziehen abgebrochen. Apples ist wieder an seinem Platz.' }),
    ).toHaveCount(1);
    // Nothing of the rows' ids is read out.
    expect((await heard.allTextContents()).join(' ')).not.toMatch(/\d{3,}|Draggable|Sortable/);
    // The cancelled drag leaves the order that the mouse drag of the first test made.
    expect(await itemTitles(gear)).toEqual(['Apples', 'Tent']);
  } finally {
    await context.close();
  }
});

test('right-to-left names read from the right, an override stays inside its name, and a long word wraps in its row', async ({
  browser,
}, testInfo) => {
  const { context, page } = await demoPhone(browser, testInfo, true);
  try {
    await openList(page, 'Camping trip');
    const hebrew = 'חלב ודבש';
    // U+202E forces the text after it to run from right to left, and nothing in this name ends it.
    // Without isolation it could turn around what follows the name as well.
    const override = '\u202Eexe.live';
    // Six times 12 letters make a word of 72 with no place to break.
    const long = 'Marshmallows'.repeat(6);
    await addItems(page, 'Gear', [hebrew, override, long]);
    await shown(page, 'list-detail-page').getByTestId('app-bar').click();
    const gear = group(page, 'Gear');
    const text = (title: string) => itemRow(gear, title).getByTestId('item-text');
    // Computed styles tell what the browser really applies to the element, whichever rule or
    // attribute it comes from.
    const looks = (title: string) =>
      text(title).evaluate((el) => ({
        direction: getComputedStyle(el).direction,
        isolated: getComputedStyle(el).unicodeBidi,
      }));
    expect(await looks(hebrew)).toEqual({ direction: 'rtl', isolated: 'isolate' });
    // The direction is settled for each title by itself: Tent stays left-to-right in the same
    // group as the Hebrew name.
    expect(await looks('Tent')).toEqual({ direction: 'ltr', isolated: 'isolate' });
    // Only the isolation counts for this name; its direction is left open.
    expect((await looks(override)).isolated).toBe('isolate');
    // The Hebrew name ends at the row's right edge, as it reads from there.
    const box = (await text(hebrew).boundingBox())!;
    // The element can be wider than its words, so a range around the contents measures the text
    // itself. The two edges are copied into a plain object, which can be handed back out of the
    // page.
    const words = await text(hebrew).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    // The gap between the right edges of the box and of the words. With a box ending at 300 and
    // words ending at 299.5 it is 0.5, while text set from the left would leave all the free width
    // here.
    expect(box.x + box.width - words.right).toBeLessThan(2);
    // The long word wraps inside its row instead of running past it.
    const row = itemRow(gear, long);
    // scrollWidth is larger than clientWidth as soon as something sticks out of the row sideways.
    const fits = await row.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
    // Fitting alone could also mean that the word was cut off. A height above 40 px is taken as
    // the sign that it runs over more than one line.
    expect((await text(long).boundingBox())!.height).toBeGreaterThan(40);
    await shot(page, testInfo, 'list_rtl_and_long_word');
  } finally {
    await context.close();
  }
});

test('the root editor renames, reorders and removes groups; then the list is deleted', async ({
  browser,
}, testInfo) => {
  const { context, page } = await demoPhone(browser, testInfo, true);
  try {
    await homeTile(page, 'lists').click();
    const lists = shown(page, 'lists-page');
    await lists.getByTestId('lists-card').filter({ hasText: 'Camping trip' }).click();
    const detail = shown(page, 'list-detail-page');
    // Waits until the groups are loaded before the editor is opened on them.
    await expect(group(page, 'Gear')).toBeVisible();
    await detail.getByTestId('list-edit').click();

    const editor = shown(page, 'edit-list-page');
    const rows = editor.getByTestId('edit-list-group');
    await expect(rows).toHaveCount(2);
    await expect(editor.getByTestId('edit-list-save')).toHaveAttribute('data-button-type', 'gray');
    // Picked by position because a locator is evaluated anew at each use: after the rename a
    // filter on Food would find nothing.
    const food = rows.nth(0);
    await expect(food).toContainText('Food');
    await food.getByTestId('item-text').click();
    await food.getByTestId('item-input').fill('Groceries');
    // Looked up across all rows, which works as long as a single row is being edited.
    await rows.getByTestId('item-done').click();
    await expect(rows.first()).toContainText('Groceries');
    // Groceries starts above Gear and is dragged down onto it, so it ends up below.
    await longPressDrag(
      page,
      rows.filter({ hasText: 'Groceries' }),
      rows.filter({ hasText: 'Gear' }),
    );
    await expect.poll(() => rows.allTextContents()).toEqual(['Gear', 'Groceries']);
    await shot(page, testInfo, 'root_editor');
    await editor.getByTestId('edit-list-save').click();
    // A save closes the editor and the list it was opened from.
    await expect(lists).toBeVisible();
    await expect(page.getByTestId('toast').filter({ hasText: 'Saved successfully' })).toBeVisible();

    const card = lists.getByTestId('lists-card').filter({ hasText: 'Camping trip' });
    await card.click();
    // Opens the list again to see the order the save left behind, and polls because the groups may
    // not be loaded at once.
    await expect
      .poll(() =>
        shown(page, 'list-detail-page')
          .getByTestId('list-group')
          .evaluateAll((groups) => groups.map((g) => g.getAttribute('data-title'))),
      )
      .toEqual(['Gear', 'Groceries']);
    // The editor locator from above is used again below; it finds the page opened this second time
    // too, since it holds a query and not an element.
    await shown(page, 'list-detail-page').getByTestId('list-edit').click();
    // Removing a group is a swipe, without a question.
    await swipeLeft(page, editor.getByTestId('edit-list-group').filter({ hasText: 'Groceries' }));
    await expect(editor.getByTestId('edit-list-group')).toHaveCount(1);
    await editor.getByTestId('edit-list-save').click();
    await expect(lists).toBeVisible();

    await swipeLeft(page, lists.getByTestId('lists-card').filter({ hasText: 'Camping trip' }));
    // Other cards may have a delete button that is hidden until they are swiped, so only the
    // visible one is taken.
    await lists.getByTestId('list-action-delete').filter({ visible: true }).click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('Delete list?');
    await shot(page, testInfo, 'delete_list_question');
    await page.getByTestId('confirm-button').click();
    await expect(card).toHaveCount(0);
    await shot(page, testInfo, 'lists_after_delete');
  } finally {
    await context.close();
  }
});

test('offline: ten edits made while the server is unreachable for 30 s reach it once it is back', async ({
  browser,
}, testInfo) => {
  // The outage takes 30 s and catching up may take 20 s more, on top of signing in, so the limit
  // is raised to 150 s.
  test.setTimeout(150_000);
  const owner = await server.restAs();
  const stamp = Date.now();
  const id = (n: string) => `offline-${stamp}-${n}`;
  // Builds a row from short names. An empty pid, prev or next stays empty, and other names become
  // stamped ids: with a stamp of 1700, a pid of group turns into offline-1700-group.
  const row = (n: string, pid: string, prev: string, next: string, title: string, status = 0) => ({
    id: id(n),
    familyId: server.demo.familyId,
    pid: pid === '' ? '' : id(pid),
    prev: prev === '' ? '' : id(prev),
    next: next === '' ? '' : id(next),
    title,
    status,
    colorIndex: 0xff42a5f5,
    priority: 0,
    isDefault: false,
  });
  const titles = Array.from({ length: 10 }, (_, i) => `Item ${i + 1}`);
  // prev and next chain the ten items: i0 has no prev, i4 stands between i3 and i5, and i9 has no
  // next. The 9 in the code goes with the ten titles and must change with their number.
  await owner.call('POST', '/lists/batchInsertList', {
    data: [
      row('root', '', '', '', 'Offline list'),
      row('group', 'root', '', '', 'Things', 1),
      ...titles.map((title, i) =>
        row(`i${i}`, 'group', i === 0 ? '' : `i${i - 1}`, i === 9 ? '' : `i${i + 1}`, title),
      ),
    ],
  });

  const { context, page } = await demoPhone(browser, testInfo, true);
  try {
    await homeTile(page, 'lists').click();
    await shown(page, 'lists-page')
      .getByTestId('lists-card')
      .filter({ hasText: 'Offline list' })
      .click();
    const things = group(page, 'Things');
    await expect(itemRow(things, 'Item 10')).toBeVisible();
    // Ticked items have to stay on the page, because their ticks are checked later.
    await shown(page, 'list-detail-page').getByTestId('list-completed').click();

    // The server goes out of reach; ten ticks are made, a second apart.
    await context.route(`${serverOrigin}/**`, (route) => route.abort('connectionrefused'));
    // Taken once the block is in place, so a batch recorded after this moment would have got past
    // it.
    const cut = Date.now();
    // Relies on the exact match in itemRow, as Item 1 is also the beginning of Item 10.
    for (const title of titles) {
      await itemRow(things, title).getByTestId('item-tick').check();
      await page.waitForTimeout(1000);
    }
    await expect(itemRow(things, 'Item 10').getByTestId('item-tick')).toBeChecked();
    await shot(page, testInfo, 'list_offline_edits');
    // Waits only for what is left of the 30 s: after 13 s of ticking that is 17 s. If the ticks
    // took longer than that, Math.max turns the negative rest into 0.
    await page.waitForTimeout(Math.max(0, 30_000 - (Date.now() - cut)));
    const beforeBack = (await recordedRequests(server.control, cut)).filter(
      (r) => r.path === '/lists/updateSomeLists',
    );
    // Proves that the outage held, as otherwise the ticks might have arrived before the connection
    // came back.
    expect(beforeBack).toHaveLength(0);

    // No tap or reload follows, so the phone has to send the waiting ticks by itself.
    await context.unroute(`${serverOrigin}/**`);
    // owner was made before this browser context, so its reads never went through the blocked
    // route.
    await expect
      .poll(
        async () => {
          const rows = await owner.call<{ title: string; status: number; pid: string }[]>(
            'GET',
            '/lists/getListsByFamilyId',
            { params: { familyId: server.demo.familyId } },
          );
          // The pid filter leaves out the group row, which has status 1 too but hangs under the
          // root. Sorting as text puts Item 10 right after Item 1, and the expected titles are
          // sorted the same way.
          return rows
            .filter((r) => r.pid === id('group') && r.status === 1)
            .map((r) => r.title)
            .sort();
        },
        { timeout: 20_000 },
      )
      .toEqual([...titles].sort());
    // What the phone takes in after reconnecting must not undo the ticks made offline.
    await expect(itemRow(things, 'Item 1').getByTestId('item-tick')).toBeChecked();
    await shot(page, testInfo, 'list_back_online');
  } finally {
    await context.close();
  }
});

test('offline: an item added with the browser offline keeps its text, waits, and reaches the server and a second phone once online', async ({
  browser,
}, testInfo) => {
  const owner = await server.restAs();
  const stamp = Date.now();
  const id = (n: string) => `offline-add-${stamp}-${n}`;
  const base = { familyId: server.demo.familyId, colorIndex: 0xff66bb6a, priority: 0 };
  await owner.call('POST', '/lists/batchInsertList', {
    data: [
      { ...base, id: id('root'), pid: '', prev: '', next: '', title: 'Hike', status: 0 },
      { ...base, id: id('group'), pid: id('root'), prev: '', next: '', title: 'Pack', status: 1 },
      { ...base, id: id('map'), pid: id('group'), prev: '', next: '', title: 'Map', status: 0 },
    ],
  });
  const serverTitles = async () =>
    (
      await owner.call<{ title: string; pid: string }[]>('GET', '/lists/getListsByFamilyId', {
        params: { familyId: server.demo.familyId },
      })
    )
      .filter((r) => r.pid === id('group'))
      .map((r) => r.title)
      .sort();
  // Waiting for Map makes sure that the list has loaded on both phones while both are still
  // connected.
  const openHike = async (page: Page) => {
    await homeTile(page, 'lists').click();
    await shown(page, 'lists-page').getByTestId('lists-card').filter({ hasText: 'Hike' }).click();
    await expect(itemRow(group(page, 'Pack'), 'Map')).toBeVisible();
  };

  const { context, page } = await demoPhone(browser, testInfo, true);
  const other = await demoPhone(browser, testInfo, true);
  try {
    await openHike(page);
    await openHike(other.page);

    // Cuts off this context alone; the second phone and owner stay connected. Unlike a blocked
    // route, it also makes the browser itself report that it is offline.
    await context.setOffline(true);
    await group(page, 'Pack').getByTestId('list-group-add').click();
    const input = shown(page, 'list-detail-page').getByTestId('list-add-input');
    await input.fill('Rope');
    await input.press('Enter');
    const rope = itemRow(group(page, 'Pack'), 'Rope');
    await expect(rope).toBeVisible();
    // The wait is marked twice, by an attribute on the row and by a sign the user can see.
    await expect(rope).toHaveAttribute('data-waiting', 'true');
    await expect(rope.getByTestId('item-waiting')).toBeVisible();
    // Map's new link to it waits too, but Map itself was not edited.
    await expect(itemRow(group(page, 'Pack'), 'Map').getByTestId('item-waiting')).toHaveCount(0);
    // Several tries without an answer: the item stays, nothing is refused.
    await page.waitForTimeout(7000);
    await expect(rope).toBeVisible();
    await expect(page.getByTestId('toast').filter({ hasText: 'Failed to add' })).toHaveCount(0);
    // The server still has Map alone, so the Rope row exists only on this phone.
    expect(await serverTitles()).toEqual(['Map']);
    await shot(page, testInfo, 'list_add_offline');

    await context.setOffline(false);
    // The whole group is compared, so an add stored twice would read Map, Rope, Rope and not
    // match.
    await expect.poll(serverTitles, { timeout: 20_000 }).toEqual(['Map', 'Rope']);
    // The server can have the item before its answer is back on the phone, so this waits for the
    // mark to go.
    await expect(rope).not.toHaveAttribute('data-waiting', 'true');
    // The second phone is left alone; the longer limit allows for the change to travel to it
    // through the server.
    await expect(itemRow(group(other.page, 'Pack'), 'Rope')).toBeVisible({ timeout: 15_000 });
    // These titles are not sorted, so the check also covers the place of Rope behind Map.
    expect(await itemTitles(group(other.page, 'Pack'))).toEqual(['Map', 'Rope']);
    await shot(other.page, testInfo, 'list_add_online_second_phone');
  } finally {
    await other.context.close();
    await context.close();
  }
});

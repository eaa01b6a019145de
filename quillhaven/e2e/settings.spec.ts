/*
 * A single phone page, opened once before the tests, is taken through the settings from one test
 * to the next. Each test starts on the page the one before it left open and relies on its changes,
 * such as the member amy, who is added in one test and deleted in a later one, so none of the
 * later tests can run alone. REST and control calls prepare what the phone does not create itself:
 * a second account, events with reminders, device codes and the family that is deleted at the end.
 * The helpers work on the shared page and expect a certain page on top when called.
 */
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import sharp from 'sharp';
import {
  animationsEnded,
  backButton,
  demoControl,
  homeTile,
  icsUtc,
  memberIdsByName,
  openFamily as openFamilyOn,
  phoneWithoutTour as phoneWithoutHomeTour,
  Rest,
  shot,
  shown,
  signIn,
  toast,
} from './support/phone_session.ts';

// The family settings against the devserver, as the demo family's administrator: the general
// settings, the group's name, members and display devices, a member deleted with their events
// handed on, the administrator role handed over, and a family deleted after the keyword.

test.describe.configure({ mode: 'serial' });

/**
 * Keeps Robin's address and the name of the last test's family apart from those of earlier runs on
 * a server that still holds their data.
 */
const stamp = Date.now();
const robinEmail = `robin-${stamp}@tovalen.test`;

const server = demoControl();
/**
 * Assigned in beforeAll; the helpers read it when they are called, so none of them may run before
 * that.
 */
let page: Page;

/**
 * The labels of a list's rows from top to bottom, including the row for adding an entry where the
 * list has one. Compared with an array through toHaveText, they check both order and completeness.
 */
function rowLabels(list: ReturnType<typeof shown>) {
  return list.getByTestId('list-button-label');
}

/**
 * Wraps the imported helper, which is renamed on import because this function takes its name. The
 * script is added to the context before a page exists, so it runs ahead of the app's own code on
 * every load.
 */
async function phoneWithoutTour(browser: Browser, testInfo: TestInfo) {
  const context = await phoneWithoutHomeTour(browser, testInfo);
  await context.addInitScript(() => {
    // Reminders are scheduled only where notifications are allowed.
    class AllowedNotification {
      static permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
    }
    // Replaces the browser's own class, whose permission would depend on how the browser is
    // started. The static members are enough to answer whether notifications are allowed.
    (window as unknown as { Notification: unknown }).Notification = AllowedNotification;
  });
  return context;
}

/** Two events with reminders a few hours ahead: one the user attends, one only Mia attends. */
async function addReminderEvents(): Promise<void> {
  const rest = await server.restAs();
  const families = await rest.call<{ familyId: string; familyCalendarId: string }[]>(
    'GET',
    `/family-members/families/${rest.userId}`,
  );
  // The user's family list carries the id of each family's calendar, so the entry of the demo
  // family is looked up by its family id.
  const calendarId =
    families.find((f) => f.familyId === server.demo.familyId)?.familyCalendarId ?? '';
  const memberIds = await memberIdsByName(rest, server.demo.familyId);
  // Three hours ahead, with reminders set to 10 minutes, so both are still pending when the tests
  // read them and neither fires in between.
  const start = Date.now() + 3 * 3_600_000;
  // Both events have the same times and reminder and differ only in title and attendee, so only
  // attendance can explain why one of them loses its reminder later.
  for (const [title, attendee] of [
    ['Dentist for Alex', 'Alex'],
    ['Swimming for Mia', 'Mia'],
  ] as const) {
    await rest.call('POST', '/event', {
      data: {
        familyId: server.demo.familyId,
        calendarId,
        title,
        startTime: icsUtc(start),
        endTime: icsUtc(start + 1_800_000),
        timezone: 'UTC',
        source: 'tovalen',
        status: 'confirmed',
        attendees: memberIds.get(attendee) ?? '',
        isRemindEnabled: true,
        reminderMinutes: 10,
      },
    });
  }
}

/**
 * Reads the titles of the notifications waiting to be shown from the app's test hook. Sorting
 * makes the result independent of the order in which they were scheduled.
 */
function scheduledTitles(): Promise<string[]> {
  return page.evaluate(async () => {
    const hooks = window.__tovalen as {
      notifications: { pending(): Promise<{ title: string }[]> };
    };
    return (await hooks.notifications.pending()).map((p) => p.title).sort();
  });
}

/** The weekday of the week view's first column, 0 Sunday. */
async function weekViewFirstWeekday(): Promise<number> {
  // Must start on the family's home page, and the back step below returns there, so the caller
  // finds the page as it was.
  await homeTile(page, 'calendar').click();
  const week = shown(page, 'calendar-week');
  // The seven columns are awaited first, since getAttribute alone would read whatever column is
  // there at that moment.
  await expect(week.getByTestId('week-day')).toHaveCount(7);
  const first = (await week.getByTestId('week-day').first().getAttribute('data-date')) ?? '';
  await back();
  // Noon UTC read back with getUTCDay gives the weekday of the date itself, whatever the time zone
  // of the test machine. A missing date gives NaN, which equals no weekday and fails the
  // comparison.
  return new Date(`${first}T12:00:00Z`).getUTCDay();
}

const openFamily = (name: string): Promise<void> => openFamilyOn(page, name);

/**
 * Needs the family's home page on top and returns only once the settings page is visible.
 */
async function openSettings(): Promise<void> {
  await shown(page, 'family-home-page').getByTestId('home-card-settings').click();
  await expect(shown(page, 'settings-page')).toBeVisible();
}

/** The back button of the page on top. */
const back = () => backButton(page);

test.beforeAll(async ({ browser }, testInfo) => {
  // The account has to exist before the join below can name it by email. Robin later serves as the
  // one member who can take over the administrator role.
  await new Rest(server.request).signUp(robinEmail, 'robin.Pass1', 'Robin');
  await server.control.call('POST', '/__control/join', {
    data: { familyId: server.demo.familyId, email: robinEmail, name: 'Robin' },
  });
  // Posted before the phone signs in, so the events are already there when it first loads the
  // family.
  await addReminderEvents();
  page = await (await phoneWithoutTour(browser, testInfo)).newPage();
  await signIn(page, server.demo.email, server.demo.password);
});

test.afterAll(async () => {
  // Closes the whole context, which is reached through the page because no variable holds it.
  await page.context().close();
});

test('general settings: the week starts on Monday, reminders only for my events', async () => {
  const testInfo = test.info();
  await openFamily('Demo Family');
  // The starting point for the check at the end: without a Sunday here, a Monday there would not
  // show that the setting did anything.
  expect(await weekViewFirstWeekday()).toBe(0);
  // Polled because the reminders are scheduled some time after the family opens. Both titles must
  // be there first, or the later list with one title would prove nothing.
  await expect
    .poll(scheduledTitles, { timeout: 10_000 })
    .toEqual(['Dentist for Alex', 'Swimming for Mia']);
  await openSettings();
  const settings = shown(page, 'settings-page');
  // The pattern is searched inside the settings page, so it finds the entries and not the page
  // itself. The array also rules out a fourth entry.
  await expect(settings.getByTestId(/^settings-/)).toHaveText([
    'General',
    'Transfer Admin',
    'Group Management',
  ]);
  await shot(page, testInfo, 'settings');

  await settings.getByTestId('settings-general').click();
  const general = shown(page, 'general-page');
  await expect(general.getByTestId('weekday-dropdown-header')).toContainText('Sunday');
  await expect(
    general.getByRole('switch', { name: 'Only remind me of schedules I attend' }),
  ).not.toBeChecked();
  await general.getByTestId('weekday-dropdown-header').click();
  // The option number is the weekday counted from Sunday as 0, so 1 is Monday, the same count
  // weekViewFirstWeekday returns.
  await general.getByTestId('weekday-dropdown-option-1').click();
  await general.getByRole('switch', { name: 'Only remind me of schedules I attend' }).click();
  await expect(general.getByTestId('only-my-reminders')).toHaveAttribute('data-on', 'true');
  // Both settings are stored on the phone under keys ending in the family's id, so they belong to
  // this family alone. The values are strings: the first '1' is Monday, the second the switch
  // turned on.
  const stored = await page.evaluate(
    (id) => [
      localStorage.getItem(`tovalen.pref.SP_WEEK_START_${id}`),
      localStorage.getItem(`tovalen.pref.remindMode_${id}`),
    ],
    server.demo.familyId,
  );
  expect(stored).toEqual(['1', '1']);
  await expect(general.getByTestId('weekday-dropdown-header')).toContainText('Monday');
  // Only the event the user attends keeps its reminder.
  await expect.poll(scheduledTitles, { timeout: 10_000 }).toEqual(['Dentist for Alex']);
  await shot(page, testInfo, 'general');
  // One step back to the settings and one to the home page, where weekViewFirstWeekday has to
  // start.
  await back();
  await back();
  expect(await weekViewFirstWeekday()).toBe(1);
  // Left open on purpose: the next test begins on the settings page.
  await openSettings();
});

test('group management: rename, the member order, a virtual member, a member edited', async () => {
  const testInfo = test.info();
  await shown(page, 'settings-page').getByTestId('settings-group-management').click();
  const group = shown(page, 'family-manage-page');
  const members = group.getByTestId('member-list');
  await expect(rowLabels(members)).toHaveText(['Add a new member', 'Alex', 'Mia', 'Robin']);
  // An array of one also checks that no other row carries a role.
  await expect(members.getByTestId('list-button-role')).toHaveText([' (Admin / You)']);
  // Gray while the field still holds the stored name, so there is nothing to save.
  await expect(group.getByTestId('family-name-save')).toHaveAttribute('data-button-type', 'gray');

  // An empty name is never sent.
  const name = group.getByTestId('family-name-field').locator('input');
  await name.fill('');
  await expect(group.getByTestId('family-name-save')).toHaveAttribute('data-button-type', 'gray');
  await name.fill('Demo Family Home');
  await expect(group.getByTestId('family-name-save')).toHaveAttribute('data-button-type', 'blue');
  await group.getByTestId('family-name-save').click();
  await expect(toast(page, 'Successful modification')).toBeVisible();
  // The live update brings the stored name back and greys the button.
  await expect(group.getByTestId('family-name-save')).toHaveAttribute('data-button-type', 'gray');
  await expect(name).toHaveValue('Demo Family Home');

  // The family picture: its corner button picks one from the gallery, which then shows.
  const picture = group.getByTestId('family-picture');
  const frame = picture.getByTestId('image-picker-picture');
  await expect(frame).toHaveAttribute('data-picked', 'false');
  // The wait starts before the click and is awaited only afterwards; started later, it could miss
  // the chooser.
  const chooser = page.waitForEvent('filechooser');
  await picture.getByRole('button', { name: 'Upload a Photo' }).click();
  // A plain picture made in memory, so no image file is needed. Its width of 96 pixels is what the
  // check below recognises it by.
  const photo = await sharp({
    create: { width: 96, height: 64, channels: 3, background: '#2E7D32' },
  })
    .png()
    .toBuffer();
  await (await chooser).setFiles({ name: 'family.png', mimeType: 'image/png', buffer: photo });
  await expect(frame).toHaveAttribute('data-picked', 'true');
  // The natural width stays 0 until the picture is loaded, hence the poll; 96 then shows that it
  // is the chosen picture and not a placeholder.
  await expect.poll(() => frame.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  // The frame is 120 CSS pixels wide whatever the size of the picture, here 96.
  expect((await frame.boundingBox())?.width).toBe(120);
  await shot(page, testInfo, 'group_picture');

  // The first row is the one for adding a member, as the labels checked above show.
  await members.getByTestId('list-button-row').first().click();
  const add = shown(page, 'add-member-page');
  await expect(add.getByTestId('add-member-submit')).toHaveAttribute('data-button-type', 'gray');
  await add.getByTestId('member-name-field').locator('input').fill('amy');
  // A name alone is not enough; the button turns blue only once a colour is chosen too.
  await expect(add.getByTestId('add-member-submit')).toHaveAttribute('data-button-type', 'gray');
  await add.getByTestId('color-choice').nth(6).click();
  await expect(add.getByTestId('add-member-submit')).toHaveAttribute('data-button-type', 'blue');
  await shot(page, testInfo, 'add_member');
  await add.getByTestId('add-member-submit').click();
  await expect(page.getByTestId('add-member-page')).toHaveCount(0);
  // Plain character order: lower case after upper case.
  await expect(rowLabels(members)).toHaveText(['Add a new member', 'Alex', 'Mia', 'Robin', 'amy']);
  await shot(page, testInfo, 'group');

  await members.getByTestId('list-button-row').filter({ hasText: 'Mia' }).click();
  const edit = shown(page, 'edit-member-page');
  await expect(edit.getByTestId('edit-member-save')).toHaveAttribute('data-button-type', 'gray');
  await expect(edit.getByTestId('member-calendars')).toContainText('Link calendars');
  await edit.getByTestId('color-picker-header').click();
  await edit.getByTestId('color-choice').nth(2).click();
  // A new colour counts as a change by itself, with the name left as it was.
  await expect(edit.getByTestId('edit-member-save')).toHaveAttribute('data-button-type', 'blue');
  await shot(page, testInfo, 'edit_member');
  // Linking another calendar starts at the calendar sync.
  await edit.getByTestId('member-calendar-add').click();
  // The editor stays in the document beneath the sync page, so only visible copies are counted.
  // Going back brings the same editor up again, ready to be saved.
  await expect(page.getByTestId('edit-member-page').filter({ visible: true })).toHaveCount(0);
  await back();
  await edit.getByTestId('edit-member-save').click();
  await expect(page.getByTestId('edit-member-page')).toHaveCount(0);
});

test('display devices: a wrong code, the spare code typed, a code scanned, renamed and removed', async () => {
  const testInfo = test.info();
  // Continues on the group page, where the previous test ended.
  const group = shown(page, 'family-manage-page');
  const devices = group.getByTestId('device-list');
  await expect(rowLabels(devices)).toHaveText(['Add a new device', 'Kitchen Display']);

  await devices.getByTestId('list-button-row').first().click();
  const add = shown(page, 'add-device-page');
  const code = add.getByTestId('device-code-input').locator('input');
  // Seven digits are one short of a full code, so the button stays gray and nothing can be sent.
  await code.fill('1234567');
  await expect(add.getByTestId('add-device-submit')).toHaveAttribute('data-button-type', 'gray');
  // Complete in length but belonging to no device, so this time the server turns it down. The page
  // has to stay open, because the next code is typed into the same field.
  await code.fill('12345678');
  await add.getByTestId('add-device-submit').click();
  await expect(toast(page, 'Invalid or expired device code.')).toBeVisible();
  await expect(add).toBeVisible();
  await code.fill(server.demo.deviceCode);
  await shot(page, testInfo, 'add_device');
  await add.getByTestId('add-device-submit').click();
  await expect(toast(page, 'Add device successfully.')).toBeVisible();
  await expect(page.getByTestId('add-device-page')).toHaveCount(0);
  // Unlike toHaveText, toContainText with an array allows further rows, so only the new device has
  // to be among them.
  await expect(rowLabels(devices)).toContainText(['Living Room Display']);

  // A second display that no family has bound yet; its code is the one handed to the scanner.
  const { code: scanned } = await server.control.call<{ code: string }>(
    'POST',
    '/__control/devices',
    {
      data: { name: 'Hall Display' },
    },
  );
  await devices.getByTestId('list-button-row').first().click();
  await expect(page.getByTestId('add-device-page')).toHaveCount(1);
  // The scan button is tapped once the page has slid in.
  await animationsEnded(page);
  await shown(page, 'add-device-page').getByTestId('qr-scan-button').click();
  await expect(shown(page, 'qr-scanner-page')).toBeVisible();
  // Hands the code to the scanner as if the camera had read it. The scanner page must be open by
  // then, which the line before makes sure of.
  await page.evaluate((text) => {
    const hooks = window.__tovalen as { qrScanner: { deliver(...codes: string[]): boolean } };
    hooks.qrScanner.deliver(text);
  }, scanned);
  // The scan only fills in the field and returns to the form; adding the device still takes a tap
  // on the button.
  await expect(
    shown(page, 'add-device-page').getByTestId('device-code-input').locator('input'),
  ).toHaveValue(scanned);
  await shown(page, 'add-device-page').getByTestId('add-device-submit').click();
  await expect(toast(page, 'Add device successfully.')).toBeVisible();
  await expect(rowLabels(devices)).toContainText(['Hall Display']);

  await devices.getByTestId('list-button-row').filter({ hasText: 'Hall Display' }).click();
  const edit = shown(page, 'edit-device-page');
  // Gray until the name differs from the stored one, as with the other forms.
  await expect(edit.getByTestId('edit-device-save')).toHaveAttribute('data-button-type', 'gray');
  await edit.getByTestId('device-name-field').locator('input').fill('Hallway Display');
  await shot(page, testInfo, 'edit_device');
  await edit.getByTestId('edit-device-save').click();
  await expect(page.getByTestId('edit-device-page')).toHaveCount(0);
  await expect(rowLabels(devices)).toContainText(['Hallway Display']);

  await devices.getByTestId('list-button-row').filter({ hasText: 'Hallway Display' }).click();
  await shown(page, 'edit-device-page').getByTestId('delete-device').click();
  await page.getByTestId('confirm-button').click();
  await expect(toast(page, 'Device deleted successfully.')).toBeVisible();
  // Negated, the check waits until no row has this name, so it allows for the list updating after
  // the toast.
  await expect(rowLabels(devices)).not.toContainText(['Hallway Display']);
  await shot(page, testInfo, 'group_devices');
});

test('a member deleted with their events handed to another member', async () => {
  const testInfo = test.info();
  const members = shown(page, 'family-manage-page').getByTestId('member-list');
  // Deletes the member added in the group management test, which brings the list back to the three
  // people the next test expects.
  await members.getByTestId('list-button-row').filter({ hasText: 'amy' }).click();
  await shown(page, 'edit-member-page').getByTestId('reassign-and-delete').click();
  const reassign = shown(page, 'reassign-events-page');
  await expect(reassign).toContainText('Reassign amy To');
  await reassign.getByTestId('list-entry').filter({ hasText: 'Mia' }).click();
  await shot(page, testInfo, 'reassign_events');
  await reassign.getByTestId('reassign-delete').click();
  await expect(page.getByTestId('dialog-content')).toHaveText(
    'Events and calendars associated with amy will be reassigned to Mia. amy will be deleted. This action cannot be undone.',
  );
  await page.getByTestId('confirm-button').click();
  await expect(toast(page, 'Member reassigned successfully.')).toBeVisible();
  // Both the reassign page and the editor beneath it have to close, since the member they show no
  // longer exists. The group page is then on top again.
  await expect(page.getByTestId('reassign-events-page')).toHaveCount(0);
  await expect(page.getByTestId('edit-member-page')).toHaveCount(0);
  await expect(rowLabels(members)).toHaveText(['Add a new member', 'Alex', 'Mia', 'Robin']);
});

test('the administrator role handed to Robin closes the settings', async () => {
  const testInfo = test.info();
  // From the group page back to the settings, where the transfer entry is.
  await back();
  await shown(page, 'settings-page').getByTestId('settings-transfer-admin').click();
  const transfer = shown(page, 'family-transfer-admin-page');
  // Only members with an account can take over: Mia has none.
  await expect(transfer.getByTestId('list-entry')).toHaveCount(1);
  await expect(transfer.getByTestId('list-entry')).toContainText('Robin');
  await expect(transfer.getByTestId('transfer-admin-save')).toHaveAttribute(
    'data-button-type',
    'gray',
  );
  await transfer.getByTestId('list-entry').click();
  // A radio choice: a second tap keeps Robin chosen and Save blue.
  await transfer.getByTestId('list-entry').click();
  await expect(transfer.getByTestId('list-entry')).toHaveAttribute('data-checked', 'true');
  await expect(transfer.getByTestId('transfer-admin-save')).toHaveAttribute(
    'data-button-type',
    'blue',
  );
  await shot(page, testInfo, 'family_transfer_admin');
  await transfer.getByTestId('transfer-admin-save').click();
  await page.getByTestId('confirm-button').click();
  await expect(page.getByTestId('family-transfer-admin-page')).toHaveCount(0);
  // The settings page was opened with the administrator's rights, so it closes together with the
  // transfer page and is opened afresh below.
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(shown(page, 'family-home-page')).toBeVisible();

  // No administrator any more: two rows, and the group page only reads.
  await openSettings();
  // The phone that handed the role over shows the new roles from its own accepted answer,
  // whenever the members push comes.
  await expect(shown(page, 'settings-page').getByTestId(/^settings-/)).toHaveText([
    'General',
    'Group Management',
  ]);
  await shown(page, 'settings-page').getByTestId('settings-group-management').click();
  const group = shown(page, 'family-manage-page');
  // A member is offered to leave the group, and the name appears as a plain row with no Save
  // button.
  await expect(group.getByTestId('quit-group')).toBeVisible();
  await expect(group.getByTestId('family-name-row')).toContainText('Demo Family Home');
  await expect(group.getByTestId('family-name-save')).toHaveCount(0);
  await shot(page, testInfo, 'group_member_view');
  // A device only reads for a member.
  await group
    .getByTestId('device-list')
    .getByTestId('list-button-row')
    .filter({ hasText: 'Kitchen Display' })
    .click();
  const device = shown(page, 'edit-device-page');
  await expect(device.getByTestId('device-name-row')).toContainText('Kitchen Display');
  await expect(device.getByTestId('delete-device')).toHaveCount(0);
  await expect(device.getByTestId('edit-device-save')).toHaveCount(0);
  await shot(page, testInfo, 'device_member_view');
  // Three steps: from the device to the group, to the settings and to the home page.
  await back();
  await back();
  await back();

  // The home page's members entry lists the same people in the same order.
  await shown(page, 'family-home-page').getByTestId('home-card-members').click();
  const view = shown(page, 'view-members-page');
  await expect(view).toContainText(
    'You can create virtual members for family and friends without accounts.',
  );
  // Robin now stands before Mia, the reverse of the list before the handover, while Alex is still
  // first.
  await expect(rowLabels(view.getByTestId('member-list'))).toHaveText([
    'Add a new member',
    'Alex',
    'Robin',
    'Mia',
  ]);
  await shot(page, testInfo, 'view_members');
  // The first step returns to the home page, the second to the family tab, from which the last
  // test opens another family.
  await back();
  await back();
  await expect(shown(page, 'family-tab')).toBeVisible();
});

test('a family deleted after the question and the typed keyword', async () => {
  const testInfo = test.info();
  // A new family is bound to a display when it is created, so an unused device code is needed
  // first.
  const { code } = await server.control.call<{ code: string }>('POST', '/__control/devices', {
    data: { name: 'Porch Display' },
  });
  const demoRest = await server.restAs();
  // Alex gave up the role in the demo family but creates this one, and so has the button that
  // deletes it. The number in its name is the last three digits of the stamp, and openFamily must
  // use the same expression to find it.
  await demoRest.call('POST', '/families', {
    data: { familyName: `Cabin ${stamp % 1000}`, boundCode: code, memberName: 'Alex' },
  });
  await openFamily(`Cabin ${stamp % 1000}`);
  await openSettings();
  await shown(page, 'settings-page').getByTestId('settings-group-management').click();
  await shown(page, 'family-manage-page').getByTestId('delete-group').click();
  // Answers the first question only; the keyword dialog comes after it.
  await page.getByTestId('confirm-button').click();
  const keyword = page.getByTestId('keyword-dialog');
  // Looked up inside the keyword dialog because the question before it uses the same test id. The
  // button stays disabled until the keyword is typed.
  await expect(keyword.getByTestId('confirm-button')).toBeDisabled();
  await keyword.getByTestId('keyword-input').fill('delete');
  await shot(page, testInfo, 'delete_family_keyword');
  await keyword.getByTestId('confirm-button').click();
  await expect(toast(page, 'Group deleted successfully.')).toBeVisible();
  await shot(page, testInfo, 'family_deleted');
});

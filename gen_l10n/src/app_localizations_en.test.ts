/*
 * Checks the English texts in two ways: against the catalogue, and against sentences written out
 * by hand. Plain texts can be compared with their catalogue entry key by key. The result of a text
 * with arguments depends on what it is passed, so a table calls such texts with sample arguments
 * and states the finished sentence. The last test ties that table back to the catalogue, so a
 * newly added text with arguments fails until it gets a case. The tests share one `en` object and
 * one catalogue, both obtained when the module loads, and only read them.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogs } from '../scripts/catalog.ts';
import { AppLocalizationsEn } from './generated/app_localizations_en.ts';
import type { AppLocalizations } from './index.ts';
import { lookupAppLocalizations } from './index.ts';

/**
 * No load is awaited before this lookup, so the English texts must already be available when the
 * module runs. A throw here would stop the file before a single test is registered.
 */
const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * Takes the first catalogue as the English one, so this relies on the order in which
 * `readCatalogs` returns them.
 */
const [english] = readCatalogs();

describe('the English texts', () => {
  it('return the catalogue text of every plain key', () => {
    // `placeholders` is null for a plain text and a list for a text with arguments. If there were
    // no first catalogue, `?? []` would yield an empty list, which the count on the next line
    // turns into a failure.
    const plain = english?.entries.filter((e) => e.placeholders === null) ?? [];
    // The loop below would pass on an empty list, so the fixed count guards it. It has to be
    // changed together with the catalogue whenever a plain text is added or removed.
    expect(plain).toHaveLength(885);
    // The keys are known only as strings here, and the typed interface does not accept arbitrary
    // strings as an index. The cast gives untyped read access, so a missing key reads as undefined
    // and fails the comparison.
    const texts = en as unknown as Record<string, unknown>;
    // Key and text are compared as a pair so that a failure names the key. With the text alone,
    // the message would not tell which of the 885 entries went wrong.
    for (const entry of plain)
      expect([entry.key, texts[entry.key]]).toEqual([entry.key, entry.text]);
  });

  it('answer every key of the catalogue with a member of their own class', () => {
    for (const entry of english?.entries ?? []) {
      // Looks only at the prototype of the class itself: a member inherited from a parent class,
      // or a field set on the instance, does not count. Asking for the descriptor also avoids
      // running a getter. The second argument of `expect` is the message shown on failure, here
      // the key.
      expect(
        Object.getOwnPropertyDescriptor(AppLocalizationsEn.prototype, entry.key),
        entry.key,
      ).toBeDefined();
    }
  });

  // Every text with arguments, with the arguments in the order the screens and core pass them.
  const cases: [string, (t: AppLocalizations) => string, string][] = [
    [
      'isRequestingToJoinGroup',
      (t) => t.isRequestingToJoinGroup('Smiths', 'Ann'),
      '[Ann] is requesting to join group [Smiths].',
    ],
    ['left', (t) => t.left(1234), '1234 left'],
    ['itemCountOne', (t) => t.itemCountOne(1), '1 item'],
    ['itemCountFew', (t) => t.itemCountFew(3), '3 items'],
    ['itemCountOther', (t) => t.itemCountOther(7), '7 items'],
    ['untilDate', (t) => t.untilDate('May 1, 2027'), 'Until May 1, 2027'],
    [
      'iUnderstandAndAgreeToTermsAndPrivacy',
      (t) => t.iUnderstandAndAgreeToTermsAndPrivacy('Terms', 'Privacy'),
      'I understand and agree to Tovalen’s Terms and Privacy.',
    ],
    [
      'pleaseReadTermsAndPrivacy',
      (t) => t.pleaseReadTermsAndPrivacy('Terms', 'Privacy'),
      'Please read Terms and Privacy.',
    ],
    ['approved', (t) => t.approved('Smiths', 'Ann'), 'Approved Ann to join Smiths'],
    ['blocked', (t) => t.blocked('Smiths', 'Ann'), 'Blocked Ann from joining Smiths'],
    [
      'withoutTransferringAdminRightsFamilyDataWillBeErased',
      (t) => t.withoutTransferringAdminRightsFamilyDataWillBeErased('Smiths'),
      'Without transferring admin rights, [Smiths] family data will be erased.',
    ],
    [
      'youAreTheAdminOfTheFamily…',
      (t) =>
        t.youAreTheAdminOfTheFamilyBeforeDeletingYourAccountTransferAdminRightsToAnotherMemberTapTheButtonBelowIfYes(
          'Smiths',
        ),
      'You are the admin of the [Smiths] . Before deleting your account, transfer admin rights to another member? Tap the button below if yes.',
    ],
    [
      'youHavenTTransferredAdminRightsFor',
      (t) => t.youHavenTTransferredAdminRightsFor('Smiths'),
      'You haven\u2019t transferred admin rights for Smiths, if you delete your account, all related group data will be lost forever.',
    ],
    [
      'confirmTransferAdminTo…',
      (t) => t.confirmTransferAdminToWilllBecomeAdminAndYoullSwitchToRegularMember('Bo'),
      "Confirm transfer admin to [Bo]? Bo will become admin, and you'll switch to regular member.",
    ],
    [
      'eventsAndCalendarsAssociatedWith…',
      (t) =>
        t.eventsAndCalendarsAssociatedWithWillBeReassignedToWillBeDeletedThisActionCannotBeUndone(
          'Bo',
          'Ann',
        ),
      'Events and calendars associated with Bo will be reassigned to Ann. Bo will be deleted. This action cannot be undone.',
    ],
    ['youCanSelectUpTo', (t) => t.youCanSelectUpTo(20), 'Max 20 photos selectable at once'],
    [
      'youCanSelectUpTo with another limit',
      (t) => t.youCanSelectUpTo(5),
      'Max 20 photos selectable at once',
    ],
    [
      'youHaventReassignedData…',
      (t) => t.youHaventReassignedDataToAnotherMemberIfYouProceedWithDeletionAllData('Bo'),
      'You haven\u2019t reassigned Bo\u2019s data to another member. If you proceed with deletion, all data associated with Bo will be permanently deleted and cannot be recovered.',
    ],
    ['dayLate', (t) => t.dayLate(1), 'Overdue 1 day'],
    ['daysLate', (t) => t.daysLate(3), 'Overdue 3 days'],
    ['weekLate', (t) => t.weekLate(1), 'Overdue 1 week'],
    ['weeksLate', (t) => t.weeksLate(2), 'Overdue 2 weeks'],
    ['monthLate', (t) => t.monthLate(1), 'Overdue 1 month'],
    ['monthsLate', (t) => t.monthsLate(5), 'Overdue 5 months'],
    ['yearLate', (t) => t.yearLate(2), 'Overdue for 2 years'],
    ['reminderAllDayToday', (t) => t.reminderAllDayToday('09:00'), 'On day of event (09:00)'],
    [
      'reminderAllDayWeekBefore',
      (t) => t.reminderAllDayWeekBefore('09:00', 1),
      '1 week before (09:00)',
    ],
    [
      'reminderAllDayWeeksBefore',
      (t) => t.reminderAllDayWeeksBefore('09:00', 2),
      '2 weeks before (09:00)',
    ],
    [
      'reminderAllDayDayBefore',
      (t) => t.reminderAllDayDayBefore(1, '09:00'),
      '1 day before (09:00)',
    ],
    [
      'reminderAllDayDaysBefore',
      (t) => t.reminderAllDayDaysBefore(2, '18:30'),
      '2 days before (18:30)',
    ],
    ['reminderWeekBefore', (t) => t.reminderWeekBefore(1), '1 week before'],
    ['reminderWeeksBefore', (t) => t.reminderWeeksBefore(2), '2 weeks before'],
    ['reminderDayBefore', (t) => t.reminderDayBefore(1), '1 day before'],
    ['reminderDaysBefore', (t) => t.reminderDaysBefore(2), '2 days before'],
    ['reminderHourBefore', (t) => t.reminderHourBefore(1), '1 hour before'],
    ['reminderHoursBefore', (t) => t.reminderHoursBefore(2), '2 hours before'],
    ['reminderMinuteBefore', (t) => t.reminderMinuteBefore(1), '1 minute before'],
    ['reminderMinutesBefore', (t) => t.reminderMinutesBefore(15), '15 minutes before'],
    ['last', (t) => t.last('Friday'), 'Last Friday'],
    [
      'yourICloudCalendar…',
      (t) =>
        t.yourICloudCalendarEmailEmailAccessCredentialsHaveExpiredTovalenIsTemporarilyUnableToSyncYourCalendarDataPleaseGoToTheAppleIDWebsiteToRegenerateAppSpecificPasswordAndUpdateRestoreNormalSynchronization(
          'a@b.c',
        ),
      'Your iCloud calendar (Email: a@b.c) access credentials have expired. Tovalen is temporarily unable to sync your calendar data. Please go to the Apple ID website to regenerate an App-Specific Password and update it to restore normal synchronization.',
    ],
    [
      'theSystemHasDetectedThatTheCalendar…',
      (t) =>
        t.theSystemHasDetectedThatTheCalendarLinkedToYourAccountEmailIsNoLongerAvailablePleaseReconnectItInTheTovalenApp(
          'a@b.c',
        ),
      'The system detected that the calendar linked to a@b.c is no longer available. Please re-link it in the Tovalen app.',
    ],
    ['dragPickedUp', (t) => t.dragPickedUp('Milk'), 'Picked up Milk.'],
    ['dragMovedOver', (t) => t.dragMovedOver('Milk', 'Tent'), 'Milk was moved over Tent.'],
    [
      'dragNotOverDropPlace',
      (t) => t.dragNotOverDropPlace('Milk'),
      'Milk is no longer over a place to drop it.',
    ],
    ['dragDroppedOver', (t) => t.dragDroppedOver('Milk', 'Tent'), 'Milk was dropped over Tent.'],
    ['dragDropped', (t) => t.dragDropped('Milk'), 'Milk was dropped.'],
    [
      'dragCancelled',
      (t) => t.dragCancelled('Milk'),
      'Dragging was cancelled. Milk is back in its place.',
    ],
  ];
  // The first element of a case is just its label in the test name. The text is called inside the
  // test, through the function in the second element, so a text that throws fails its own case and
  // leaves the others running.
  it.each(cases)('%s', (_key, text, expected) => {
    expect(text(en)).toBe(expected);
  });

  it('have a case above for each of the 46 texts with arguments', () => {
    // Turns labels back into keys or beginnings of keys. `confirmTransferAdminTo…` becomes
    // `confirmTransferAdminTo`, and `youCanSelectUpTo with another limit` becomes
    // `youCanSelectUpTo`. A label for a second case of the same key therefore has to continue with
    // " with ".
    const covered = cases.map(([label]) => label.replace(/…$| with .*$/, ''));
    const methods = english?.entries.filter((e) => e.placeholders !== null) ?? [];
    // Like the count of plain texts, this keeps the loop from passing on an empty list. A new text
    // with arguments changes this number, the test's title and the table above.
    expect(methods).toHaveLength(46);
    // A label may be a shortened key, so a match at the start of the key is enough. A shortened
    // label must stay long enough to fit one key only.
    for (const { key } of methods)
      expect([key, covered.some((c) => key.startsWith(c))]).toEqual([key, true]);
  });
});

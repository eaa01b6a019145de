/*
 * Checks translation by key string: a key and an optional argument list go in, and the text in the
 * installed language comes out, or the key itself when there is none to give. Two pieces of shared
 * state matter, the texts in `AppLocalizationsHolder` and the log sink, and both are set up anew
 * before each test. The log tells the two kinds of returned key apart: an unknown key stays
 * silent, while missing texts or unfitting arguments log a line. The later tests hold the set of
 * served keys against the catalogue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCatalogs } from '../scripts/catalog.ts';
import {
  AppLocalizationsHolder,
  lookupAppLocalizations,
  queueToastKeys,
  setStrTranslateLogSink,
  strTranslate,
  strTranslateKeys,
  type AppLocalizations,
} from './index.ts';

const icloudKey =
  'yourICloudCalendarEmailEmailAccessCredentialsHaveExpiredTovalenIsTemporarilyUnableToSyncYourCalendarDataPleaseGoToTheAppleIDWebsiteToRegenerateAppSpecificPasswordAndUpdateRestoreNormalSynchronization';
const relinkKey =
  'theSystemHasDetectedThatTheCalendarLinkedToYourAccountEmailIsNoLongerAvailablePleaseReconnectItInTheTovalenApp';

let logged: string[];

beforeEach(() => {
  logged = [];
  // The sink reads the variable `logged` when a line arrives, so lines land in the list of the
  // test that is running.
  setStrTranslateLogSink((line) => logged.push(line));
  // English is the starting point for every test; those that need another language or none replace
  // it themselves.
  AppLocalizationsHolder.i.set(lookupAppLocalizations({ languageCode: 'en' }));
});

afterEach(() => AppLocalizationsHolder.resetForTest());

describe('strTranslate', () => {
  // The explicit tuple type lets rows with undefined, null and a list stand in one table. The
  // wording follows from the key and not from the number: `reminderAllDayWeekBefore` with 2 gives
  // "2 week before". Surplus arguments are dropped, as the row with "extra" shows.
  it.each<[string, readonly unknown[] | null | undefined, string]>([
    // No arguments; a list given anyway is ignored.
    ['localeName', undefined, 'en'],
    ['today', undefined, 'Today'],
    ['minute', null, 'minute'],
    ['minutes', [], 'minutes'],
    ['reminderAtStart', [5], 'At time of event'],
    ['sundayShort', undefined, 'Su'],
    ['saturday', undefined, 'Saturday'],
    ['mayM', undefined, 'May'],
    ['december', undefined, 'December'],
    ['fourth', undefined, '4th'],
    ['day31', undefined, '31st'],
    ['snack', undefined, 'Snack'],
    ['communityAactivities', undefined, 'Community Aactivities'],
    ['doTheDishes', undefined, 'Do the dishes'],
    ['networkUnavailable', undefined, 'Network Unavailable'],
    ['saveFailed', undefined, 'Save Failed'],
    [
      'yourSessionHasEndedPleaseSignInAgain',
      undefined,
      'Your session has ended. Please sign in again.',
    ],
    [
      'usernameMustNotContainBackslashes',
      undefined,
      'Username must not contain backslashes (\\\\)',
    ],
    ['passwordChangedFailed', undefined, 'Password changed failed.'],
    ['addANewRole', undefined, 'Add a new member'],
    // One argument.
    ['dayLate', [1], 'Overdue 1 day'],
    ['yearLate', [3], 'Overdue for 3 years'],
    ['reminderMinuteBefore', [1], '1 minute before'],
    ['reminderHoursBefore', [2, 'extra'], '2 hours before'],
    ['reminderAllDayToday', ['08:15'], 'On day of event (08:15)'],
    ['last', ['Friday'], 'Last Friday'],
    [
      icloudKey,
      ['kim@example.com'],
      'Your iCloud calendar (Email: kim@example.com) access credentials have expired. Tovalen is temporarily unable to sync your calendar data. Please go to the Apple ID website to regenerate an App-Specific Password and update it to restore normal synchronization.',
    ],
    [
      relinkKey,
      ['kim@example.com'],
      'The system detected that the calendar linked to kim@example.com is no longer available. Please re-link it in the Tovalen app.',
    ],
    // Two arguments: the core always lists the count first, then the time; the week texts
    // take them the other way round.
    ['reminderAllDayWeekBefore', [2, '09:30'], '2 week before (09:30)'],
    ['reminderAllDayWeeksBefore', [3, '09:30'], '3 weeks before (09:30)'],
    ['reminderAllDayDayBefore', [1, '18:00'], '1 day before (18:00)'],
    ['reminderAllDayDaysBefore', [4, '18:00'], '4 days before (18:00)'],
  ])('translates %s with %j', (key, args, text) => {
    expect(strTranslate(key, args)).toBe(text);
    // The right text is not enough: a served key must also leave the log empty.
    expect(logged).toEqual([]);
  });

  // `Today` differs from the served key `today` only in its capital letter, so keys are matched
  // exactly.
  it.each([
    ['Today', undefined],
    ['noSuchKey', ['x']],
    ['', undefined],
    // Keys of texts the screens show, but the core never asks for.
    ['cancel', undefined],
    ['left', [3]],
    ['untilDate', ['May 1']],
    // Names every object has must not leak through.
    ['toString', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('gives the unknown key %j back unchanged and silently', (key, args) => {
    expect(strTranslate(key, args)).toBe(key);
    expect(logged).toEqual([]);
  });

  // Argument numbers in the messages start at 1 and follow the caller's list. Values are not
  // converted, so the text "2" does not pass as a number. The last row expects the word "null",
  // where a bare `typeof` would say "object".
  it.each<[string, readonly unknown[] | null | undefined, string]>([
    ['dayLate', undefined, '"dayLate" needs arguments, none were given'],
    ['dayLate', null, '"dayLate" needs arguments, none were given'],
    ['dayLate', [], '"dayLate" needs argument 1, the list has 0'],
    [
      'reminderAllDayWeekBefore',
      [2],
      '"reminderAllDayWeekBefore" needs argument 2, the list has 1',
    ],
    ['reminderAllDayDayBefore', [1], '"reminderAllDayDayBefore" needs argument 2, the list has 1'],
    [
      'reminderDaysBefore',
      ['2'],
      'argument 1 of "reminderDaysBefore" must be a number, not string',
    ],
    [
      'reminderAllDayDaysBefore',
      [2, 930],
      'argument 2 of "reminderAllDayDaysBefore" must be a text, not number',
    ],
    ['last', [null], 'argument 1 of "last" must be a text, not null'],
  ])('logs and gives back %s when the arguments %j do not fit', (key, args, reason) => {
    expect(strTranslate(key, args)).toBe(key);
    // Comparing the whole list shows that one failed call logs exactly one line, even when, as
    // with an empty list, nothing at all was passed.
    expect(logged).toEqual([`[ERROR] 翻译失败: ${reason}`]);
  });

  // The missing texts are reported whatever the key is: even `noSuchKey`, which is silent while
  // texts are installed, logs here.
  it.each(['today', 'localeName', 'dayLate', 'noSuchKey'])(
    'logs and gives back %s while no texts are installed',
    (key) => {
      AppLocalizationsHolder.i.set(null);
      expect(strTranslate(key, [1])).toBe(key);
      expect(logged).toEqual(['[ERROR] 翻译失败: no texts are installed']);
    },
  );

  it('uses the language installed at the time of each call', () => {
    // `en` is the prototype, so members not named here are inherited from it. The descriptors
    // define the two names on the new object itself, which hides the inherited ones without
    // touching `en`.
    const en = lookupAppLocalizations({ languageCode: 'en' });
    // A stand-in second language: English with its own name and one text of its own.
    const other: AppLocalizations = Object.create(en, {
      localeName: { value: 'de' },
      today: { value: 'Heute' },
    }) as AppLocalizations;
    expect(strTranslate('today')).toBe('Today');
    AppLocalizationsHolder.i.set(other);
    expect(strTranslate('localeName')).toBe('de');
    // The same key was already translated before the switch, so this would fail if the first
    // result were kept.
    expect(strTranslate('today')).toBe('Heute');
  });

  it('serves exactly the keys of the core, and no other', () => {
    const [english] = readCatalogs();
    const translatorKeys =
      english?.entries.filter((e) => e.area === 'translator').map((e) => e.key) ?? [];
    // Guards against a filter that finds nothing, and has to be updated when a key of this area is
    // added or removed.
    expect(translatorKeys).toHaveLength(189);
    // The write queue's toasts share their texts with the screens.
    expect(strTranslateKeys().sort()).toEqual(
      ['localeName', ...queueToastKeys, ...translatorKeys].sort(),
    );
  });

  // Every toast a queue raises reaches the user in their language, never as its key.
  const queueToasts = readCatalogs().flatMap((catalog) =>
    [...queueToastKeys, 'networkUnavailable'].map((key) => {
      // The rows are built while tests are collected, before any hook has run, so they use the
      // catalogues and no installed texts. A key absent from a language gives an undefined text,
      // which the first check of the test reports under its locale and key.
      const entry = catalog.entries.find((e) => e.key === key);
      return [catalog.locale, key, entry?.text] as const;
    }),
  );
  it.each(queueToasts)('gives the %s text of the queue toast %s', (locale, key, text) => {
    expect(text).toBeTypeOf('string');
    // Replaces the English texts installed before the test.
    AppLocalizationsHolder.i.set(lookupAppLocalizations({ languageCode: locale }));
    expect(strTranslate(key)).toBe(text);
    // A text identical to its key could not be told from a failed translation.
    expect(strTranslate(key)).not.toBe(key);
    expect(logged).toEqual([]);
  });

  it.each([
    ['en', 'addFailed', 'Failed to add'],
    ['en', 'deleteFailed', 'Delete failed'],
    ['de', 'addFailed', 'Hinzufügen fehlgeschlagen'],
    ['de', 'deleteFailed', 'Löschen fehlgeschlagen'],
  ])('gives the %s list refusal %s as %j', (languageCode, key, text) => {
    AppLocalizationsHolder.i.set(lookupAppLocalizations({ languageCode }));
    expect(strTranslate(key)).toBe(text);
  });

  it('answers every key it serves without logging', () => {
    const [english] = readCatalogs();
    const catalogue = new Map(english?.entries.map((e) => [e.key, e]));
    // Builds fitting arguments from the catalogue, 1 for a number and "x" for a text. For
    // `reminderAllDayWeeksBefore` the catalogue order gives "x", 1, and the reversal turns it into
    // 1, "x", the order in which the translator expects them.
    const sample = (key: string): unknown[] => {
      const list = (catalogue.get(key)?.placeholders ?? []).map((p) =>
        p.type === 'number' ? 1 : 'x',
      );
      // The core lists the count before the time for the week texts as well.
      return /^reminderAllDayWeeks?Before$/.test(key) ? list.reverse() : list;
    };
    for (const key of strTranslateKeys()) {
      const entry = catalogue.get(key);
      const text = strTranslate(key, sample(key));
      // A plain text must match the catalogue exactly. For a text with arguments, and for
      // `localeName`, which gets no exact comparison, it is enough that the result is not the key.
      if (entry?.placeholders === null) expect([key, text]).toEqual([key, entry.text]);
      else expect([key, text === key]).toEqual([key, false]);
    }
    // Checked once after the loop, since the list gathers the lines of all calls in this test.
    expect(logged).toEqual([]);
  });
});

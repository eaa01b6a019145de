/*
 * Holds the other languages against the English catalogue, which serves as the template for keys
 * and arguments. Catalogues and text objects are read once while the module loads. The block per
 * language then checks structure first, plain texts second, and texts called with marker arguments
 * third. Lists of permitted matches with English tell a word that is rightly the same from a text
 * left untranslated. The closing block pins hand-written samples, since word order and grammar are
 * beyond the general checks.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogs } from '../scripts/catalog.ts';
import type { AppLocalizations } from './index.ts';
import { lookupAppLocalizations } from './index.ts';

// The nine languages beside English: complete, argument-faithful and really translated.

const others = ['de', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ru', 'zh'] as const;
type Other = (typeof others)[number];

const catalogs = readCatalogs();
/**
 * Found by locale, not by position. The `!` means that without an English catalogue the reads
 * below throw while the module loads.
 */
const template = catalogs.find((c) => c.locale === 'en')!;
const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * Looked up at load time because the tables further down need the texts while tests are being
 * collected. The lookup throws for a language whose texts have not been loaded, so all nine must
 * be there by now.
 */
const texts = Object.fromEntries(
  others.map((l) => [l, lookupAppLocalizations({ languageCode: l })]),
) as Record<Other, AppLocalizations>;

/**
 * The split into plain texts and texts with arguments comes from English alone. A language that
 * makes a different choice for some key is caught when its member has the wrong type.
 */
const plainKeys = template.entries.filter((e) => e.placeholders === null).map((e) => e.key);
const methodEntries = template.entries.filter((e) => e.placeholders !== null);

/**
 * Reads a member by a key known only as a string. The result is `unknown`, so callers must check
 * or state whether they expect a text or a function.
 */
function member(t: AppLocalizations, key: string): unknown {
  return (t as unknown as Record<string, unknown>)[key];
}

// Marker arguments: every argument must show in the text, so a lost or swapped one is seen.
function markers(entry: (typeof methodEntries)[number]): (string | number)[] {
  // Numbers count up from 7301 by position, so two numbers in one text stay distinguishable: the
  // first argument would be 7301, the second 7302. Text arguments show their own placeholder name
  // in angle quotes.
  return (entry.placeholders ?? []).map((p, i) => (p.type === 'number' ? 7301 + i : `‹${p.name}›`));
}

// The one text that names a fixed limit and shows no argument.
const ignoresArguments = new Set(['youCanSelectUpTo']);

// Texts that read the same as the English ones. Names and codes, in any language:
const namesAndCodes = new Set([
  'typeMind',
  'admin',
  'dateOk',
  'email',
  'emoji',
  'offline',
  'online',
]);
// ...and words that are spelled the same in the language itself:
const sameWord: Record<Other, readonly string[]> = {
  de: [
    'filter',
    'name',
    'version',
    'countdown',
    'routine',
    'status',
    'videos',
    'snack',
    'outdoor',
    'minute',
    'minutes',
    'mondayShort',
    'fridayShort',
    'saturdayShort',
    'jan',
    'feb',
    'apr',
    'jun',
    'jul',
    'aug',
    'sep',
    'nov',
    'april',
    'august',
    'september',
    'november',
  ],
  es: [
    'color',
    'general',
    'no',
    'errorL',
    'social',
    'snack',
    'syncOutlookCalendar',
    'feb',
    'mar',
    'mayM',
    'jun',
    'jul',
    'sep',
    'oct',
    'nov',
  ],
  fr: [
    'date',
    'description',
    'photo',
    'urgent',
    'code',
    'version',
    'participants',
    'routine',
    'instructions',
    'images',
    'minute',
    'minutes',
    'saturdayShort',
  ],
  it: [
    'skip',
    'taco',
    'no',
    'password',
    'coziCalendar',
    'syncIcloud',
    'syncYahooCalendar',
    'routine',
    'saturdayShort',
    'feb',
    'mar',
    'apr',
    'nov',
  ],
  ja: [],
  ko: ['inThe'],
  pt: ['taco', 'time', 'status', 'social', 'jan', 'mar', 'jun', 'jul', 'nov'],
  ru: [],
  zh: [],
};

// Texts with arguments that read as in English: Portuguese counts one "item" too.
const sameWithArguments: Partial<Record<(typeof others)[number], readonly string[]>> = {
  pt: ['itemCountOne'],
};

describe.each(others)('the %s texts', (lang) => {
  const t = texts[lang];
  const catalog = catalogs.find((c) => c.locale === lang)!;

  it('have their own class and locale name, and exactly the English keys and arguments', () => {
    expect(t.localeName).toBe(lang);
    // A language that was handed the English object, or another instance of the English class,
    // would fail here.
    expect(Object.getPrototypeOf(t)).not.toBe(Object.getPrototypeOf(en));
    // Sorting makes the order of entries in a catalogue irrelevant, but a missing, extra or
    // duplicate key still shows up as a difference.
    expect(catalog.entries.map((e) => e.key).sort()).toEqual(
      template.entries.map((e) => e.key).sort(),
    );
    // The placeholder lists are compared deeply, so names, types and their order must agree with
    // English. Callers pass arguments by position, and a different order in one language would
    // swap them.
    const byKey = new Map(catalog.entries.map((e) => [e.key, e.placeholders]));
    for (const entry of template.entries)
      expect([entry.key, byKey.get(entry.key)]).toEqual([entry.key, entry.placeholders]);
    // `length` counts the parameters before the first one with a default value and leaves out a
    // rest parameter. Each argument therefore has to be declared as an ordinary parameter.
    for (const entry of methodEntries) {
      const fn = member(t, entry.key);
      expect([entry.key, typeof fn, (fn as () => string).length]).toEqual([
        entry.key,
        'function',
        entry.placeholders!.length,
      ]);
    }
  });

  it('are never empty, never padded, and differ from English except for names, codes and same words', () => {
    const allowed = new Set([...namesAndCodes, ...sameWord[lang]]);
    const same: string[] = [];
    for (const key of plainKeys) {
      const text = member(t, key);
      expect([key, typeof text]).toEqual([key, 'string']);
      const s = text as string;
      // One comparison covers two rules: an empty text gives true in the second place, while a
      // text such as " Tag" gives true in the third.
      expect([key, s.trim() === '', s !== s.trim()]).toEqual([key, false, false]);
      // Matches are collected instead of failing at once, so the check after the loop can list all
      // untranslated keys together.
      if (s === member(en, key)) same.push(key);
    }
    expect(same.filter((k) => !allowed.has(k))).toEqual([]);
    // The list stays exact: an entry that no longer matches English is dropped from it.
    expect([...allowed].filter((k) => !same.includes(k) && sameWord[lang].includes(k))).toEqual([]);
  });

  it('show every argument of every text with arguments', () => {
    for (const entry of methodEntries) {
      const args = markers(entry);
      // The method is called detached from its object, so a text method that used `this` would
      // throw here.
      const text = (member(t, entry.key) as (...a: (string | number)[]) => string)(...args);
      // English gets the same arguments, so a difference between the two results can only come
      // from the wording.
      const asEnglish =
        text === (member(en, entry.key) as (...a: (string | number)[]) => string)(...args);
      // Equality with English must be exactly as listed: `itemCountOne` has to match in
      // Portuguese, and an unlisted match fails as well.
      expect([entry.key, text.trim() === '', asEnglish]).toEqual([
        entry.key,
        false,
        sameWithArguments[lang]?.includes(entry.key) ?? false,
      ]);
      // Skipped only at this point, so the text still goes through the checks for emptiness and
      // for being translated.
      if (ignoresArguments.has(entry.key)) continue;
      // The number marker is searched for as "7301", so a text that grouped the digits, as in
      // "7,301", would fail.
      for (const arg of args)
        expect([entry.key, text.includes(String(arg))]).toEqual([entry.key, true]);
    }
  });
});

describe('texts with arguments and texts built by rule', () => {
  // The Italian texts are called `it_` because a constant named `it` would hide the test function
  // used in this block.
  const d = texts.de,
    fr = texts.fr,
    it_ = texts.it,
    ja = texts.ja,
    ko = texts.ko;
  const pt = texts.pt,
    ru = texts.ru,
    zh = texts.zh,
    es = texts.es;
  // The texts are rendered while the table is built, before any row runs. The all-day week texts
  // take the time first and the day texts the count first, in every language. The Russian minute
  // row compares two methods with each other instead of with a literal. In the `ok` row the two
  // halves look alike but use different alphabets, Latin then Cyrillic, so retyping them can break
  // the row.
  it.each([
    [
      'de weeks before, time first',
      d.reminderAllDayWeeksBefore('09:00', 2),
      '2 Wochen vorher (09:00)',
    ],
    ['de days before, days first', d.reminderAllDayDaysBefore(3, '09:00'), '3 Tage vorher (09:00)'],
    ['de left', d.left(5), 'Fehlt noch 5'],
    ['de day late', d.dayLate(1), '1 Tg. überfällig'],
    ['de days late', d.daysLate(1), '1 Tg. überfällig'],
    ['de approved', d.approved('Haus', 'Anna'), 'Genehmigt, dass Anna Haus beitritt'],
    [
      'de requesting',
      d.isRequestingToJoinGroup('Haus', 'Anna'),
      '[Anna] möchte der Gruppe [Haus] beitreten.',
    ],
    ['de until', d.untilDate('31. Dezember 2026'), 'Bis zum 31. Dezember 2026'],
    ['de soft hyphen', d.accountDeletionSuccessful, 'Die Konto\u00ADlöschung war erfolgreich'],
    [
      'de one backslash',
      d.usernameMustNotContainBackslashes,
      'Der Benutzername darf keine Backslashes (\\) enthalten.',
    ],
    ['fr weeks before', fr.reminderAllDayWeeksBefore('09:00', 2), '2 semaines avant (09:00)'],
    ['fr left', fr.left(5), 'Il manque 5'],
    ['fr year late', fr.yearLate(2), '2 an(s) de retard'],
    ['fr approved', fr.approved('Maison', 'Anne'), 'Approuvé Anne pour rejoindre Maison'],
    [
      'fr requesting',
      fr.isRequestingToJoinGroup('Maison', 'Anne'),
      '[Anne] demande à rejoindre le groupe [Maison].',
    ],
    ['it weeks before', it_.reminderAllDayWeeksBefore('09:00', 2), '2 settimane prima (09:00)'],
    ['it left', it_.left(5), 'Mancano ancora 5'],
    ['it approved', it_.approved('Casa', 'Anna'), 'Approvato Anna per unirsi a Casa'],
    ['ja weeks before', ja.reminderAllDayWeeksBefore('A', 7), '7 週間前 (A)'],
    ['ja day before', ja.reminderDayBefore(1), '1 日前'],
    [
      'ja requesting',
      ja.isRequestingToJoinGroup('A', 'B'),
      '[B] がグループ [A] への参加をリクエストしています。',
    ],
    ['ja left', ja.left(3), 'あと 3'],
    ['ko weeks before', ko.reminderAllDayWeeksBefore('A', 7), '일정 7주 전 (A)'],
    ['ko minutes before', ko.reminderMinutesBefore(15), '15분 전'],
    ['ko approved', ko.approved('A', 'B'), 'B 님이 A 에 참여하는 것을 승인했습니다'],
    ['pt weeks before', pt.reminderAllDayWeeksBefore('09:00', 2), '2 semanas antes (09:00)'],
    ['pt left', pt.left(4), 'Faltam 4'],
    ['ru weeks before', ru.reminderAllDayWeeksBefore('09:00', 2), 'За 2 нед. до начала (09:00)'],
    ['ru minute before', ru.reminderMinuteBefore(5), ru.reminderMinutesBefore(5)],
    ['ru left', ru.left(2), 'Не хватает 2'],
    ['zh weeks before', zh.reminderAllDayWeeksBefore('A', 7), '日程前 7 周 (A)'],
    ['zh days before', zh.reminderAllDayDaysBefore(7, 'B'), '日程前 7 天 (B)'],
    ['zh requesting', zh.isRequestingToJoinGroup('A', 'B'), '[B] 申请加入群组A.'],
    ['zh left', zh.left(3), '差3'],
    ['es left', es.left(5), 'Faltan 5'],
    ['es approved', es.approved('Casa', 'Ana'), 'Aprobado que Ana se una a Casa'],
    ['es days before', es.reminderAllDayDaysBefore(3, '09:00'), '3 días antes (09:00)'],
    ['es days late', es.daysLate(2), '2 d. de retraso'],
    [
      'es admin named twice',
      es.confirmTransferAdminToWilllBecomeAdminAndYoullSwitchToRegularMember('Bo'),
      '¿Confirmar transferencia de administrador a [Bo]? Bo se convertirá en administrador y tú pasarás a ser miembro normal.',
    ],
    ['ok and dateOk in ru', `${ru.ok}|${ru.dateOk}`, 'OK|ОК'],
    ['zh may and jun', `${zh.may}|${zh.jun}`, '5月|六月'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Spanish and French have a special form for the first day: 1 gives "1.er día" and "1er jour",
  // while 2 gives "2.º día" and "2e jour". `as const` keeps the codes as literal types, which the
  // index into `texts` needs.
  it.each([
    ['de', (n: number) => `${n}. Tag`],
    ['es', (n: number) => (n === 1 ? '1.er día' : `${n}.º día`)],
    ['fr', (n: number) => (n === 1 ? '1er jour' : `${n}e jour`)],
    ['it', (n: number) => `${n}º giorno`],
    ['ja', (n: number) => `第${n}日`],
    ['ko', (n: number) => `${n}일`],
    ['pt', (n: number) => `${n}.º dia`],
    ['ru', (n: number) => `${n}-й день`],
    ['zh', (n: number) => `第${n}天`],
  ] as const)('%s names the days of a month by rule', (lang, day) => {
    // Covers `day1` to `day31`. A missing key reads as undefined and fails.
    for (let n = 1; n <= 31; n++) expect(member(texts[lang], `day${n}`)).toBe(day(n));
  });

  it('give the limit 20 whatever limit the photo text is passed', () => {
    // Equal results for 5 and 99 show that the argument has no influence on the text, which is why
    // the marker check leaves this key out.
    for (const lang of others)
      expect(texts[lang].youCanSelectUpTo(5)).toBe(texts[lang].youCanSelectUpTo(99));
  });
});

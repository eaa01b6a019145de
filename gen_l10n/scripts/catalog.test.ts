/*
 * Pins the real English catalogue by counts, chosen texts and a fingerprint, then tests the parser
 * and the comparison of languages on small inputs made here. A catalogue passes through
 * `parseCatalog`, which flattens its areas into one list of entries and splits off placeholders;
 * `checkAgainstTemplate` then compares two parsed catalogues. The first group depends on the
 * catalogue files, so it changes with the texts, while the others depend only on the code's rules.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  CatalogError,
  checkAgainstTemplate,
  parseCatalog,
  parseText,
  readCatalogs,
  type Catalog,
} from './catalog.ts';

/**
 * The first catalogue returned is taken as the English one; the first test confirms its locale.
 * The throw below also narrows the type for the rest of the module.
 */
const [english] = readCatalogs();
if (!english) throw new Error('no English catalogue');
/**
 * A key occurring twice would keep only its last text here, which is why the count of distinct
 * keys is checked separately.
 */
const textOf = new Map(english.entries.map((e) => [e.key, e.text]));

describe('the English catalogue', () => {
  // The three numbers hang together, 885 + 46 = 931, so adding a text means changing two of them
  // as well as the row of its area below. `placeholders` is null for a plain text, never an empty
  // list.
  it('has 931 keys: 885 plain texts and 46 with arguments', () => {
    expect(english.locale).toBe('en');
    expect(english.entries).toHaveLength(931);
    expect(new Set(english.entries.map((e) => e.key)).size).toBe(931);
    expect(english.entries.filter((e) => e.placeholders === null)).toHaveLength(885);
    expect(english.entries.filter((e) => e.placeholders !== null)).toHaveLength(46);
  });

  // The rows add up to the totals above: 170 + 159 + 125 + 83 + 79 + 103 + 166 = 885 plain texts
  // and 12 + 7 + 4 + 23 = 46 with arguments. An entry in an area not listed here would therefore
  // upset the totals.
  it.each([
    ['shared', 170, 12],
    ['shell', 159, 7],
    ['calendar', 125, 0],
    ['tasks', 83, 0],
    ['meals', 79, 0],
    ['media', 103, 4],
    ['translator', 166, 23],
  ])('area %s has %i plain texts and %i with arguments', (area, plain, methods) => {
    const entries = english.entries.filter((e) => e.area === area);
    expect(entries.filter((e) => e.placeholders === null)).toHaveLength(plain);
    expect(entries.filter((e) => e.placeholders !== null)).toHaveLength(methods);
  });

  // Texts whose exact form is easy to lose: doubled spaces, inner quotes of both kinds,
  // typographic apostrophes and dashes, emoji, backslashes and the product's own typos.
  it.each([
    ['oneWay', 'One-way  sync'],
    ['oneWaySync', 'One-way  sync'],
    ['twoWay', 'Two-way sync'],
    ['dinnerAtPM', '"Dinner at 6 PM!"'],
    ['taco', '"Taco \u{1F32E}"'],
    ['pizzaNightOrExtraGaming', '"Pizza Night \u{1F355}"'],
    ['noAccountNoProblem', 'No account? No problem!\u2728'],
    ['gotIt', 'Got it !'],
    ['ok', 'Okay'],
    ['dateOk', 'OK'],
    ['normal', 'Medium'],
    ['role', 'Member'],
    ['noMessageBoardsYet', 'No message yet'],
    [
      'onceSavedYourMenuAndShoppingListPopUpOnTheCalendarDevice',
      'Once saved, your menu and shopping list pop up on the calendar device. No more "What\'s for dinner?" questions!',
    ],
    [
      'createAVirtualProfileForYourLittleOnes',
      'Create a virtual profile for your little ones. No email needed\u2014just pick a name and an avatar to start tracking their habits.',
    ],
    ['iUnderstandAndAgreeToTovalens', 'I understand and agree to Tovalen\u2019s'],
    ['youWillBeSignedOutOnThisDivice', 'You will be signed out on this divice'],
    [
      'entertovalenInTheTextBoxAndTapCreate',
      'Enter \u201CTovalen\u201D in the text box and tap Create',
    ],
    [
      'openGoTeamSnapComInYourComputerBrowserAndLogIn',
      'Open "go.teamsnap.com" in your computer browser, and log in.',
    ],
    ['alphabeticallyZA', 'Alphabetically (Z\u2192A)'],
    ['numberOfDiamondsLowToHigh', 'Points (Low \u2192 High)'],
    ['mayM', 'May'],
    ['may', 'May'],
    ['none', 'none'],
    ['communityAactivities', 'Community Aactivities'],
    ['first', '1st'],
    ['day21', '21st'],
    ['day22', '22nd'],
    ['day23', '23rd'],
    ['networkUnavailable', 'Network Unavailable'],
    ['usernameMustNotContainBackslashes', 'Username must not contain backslashes (\\\\)'],
    [
      'lastCharacterOfUsernameMustBeAZOr09',
      'Sorry, the last character of your username must be an ASCII letter (a\u2013z) or number (0\u20139).',
    ],
    ['familyNameMustBeBetweenOneandFiftyCharactersLong', 'Group name must be 1\u201350 characters'],
    ['invalidDateFormatExpectedFormat', 'Invalid date format. Expected format:'],
    ['pleaseEnterAFamilyName', 'Please enter a group name'],
  ])('%s is %j', (key, text) => {
    // Exact comparison, so a collapsed double space or a straightened quote fails, as does a
    // missing key, which reads as undefined. The four backslashes in the table's source stand for
    // two in the text.
    expect(textOf.get(key)).toBe(text);
  });

  // Rows are sorted, so reordering the catalogue does not change the hash. The area is not part of
  // a row either, so moving a key between areas passes here and shows only in the area counts. The
  // order of arguments within one text does count.
  it('keeps every text as it was taken over', () => {
    // A fingerprint of every key, text and argument list. A deliberate change of an English
    // text changes it too: update it in the same change, after checking the new text.
    const rows = english.entries
      .map((e) =>
        e.placeholders === null
          ? `${e.key}\t${e.text}`
          : `${e.key}\t${e.text}\t${e.placeholders.map((p) => `${p.name}:${p.type}`).join(',')}`,
      )
      .sort();
    expect(createHash('sha256').update(rows.join('\n')).digest('hex')).toBe(
      'def6d0ebfddc296d03fae3bd53b67979050f1fc4146788372b8292ecafb7db0b',
    );
  });

  it('has no text that begins or ends with a space', () => {
    // Compares lists of keys rather than a count, so a failure names the offending texts. `trim`
    // also removes tabs and line breaks, so those are caught too.
    expect(english.entries.filter((e) => e.text.trim() !== e.text).map((e) => e.key)).toEqual([]);
  });
});

describe('parseText', () => {
  // Doubled braces stand for literal ones and join the text around them: `{{literal}} {x}` gives
  // the single literal "{literal} " and then the placeholder. A text that starts with a
  // placeholder gets no empty literal in front of it.
  it.each([
    ['Add', [{ literal: 'Add' }]],
    ['{count} left', [{ placeholder: 'count' }, { literal: ' left' }]],
    [
      '[{a}] and [{b}]',
      [
        { literal: '[' },
        { placeholder: 'a' },
        { literal: '] and [' },
        { placeholder: 'b' },
        { literal: ']' },
      ],
    ],
    ['{{literal}} {x}', [{ literal: '{literal} ' }, { placeholder: 'x' }]],
  ])('splits %j', (text, segments) => {
    expect(parseText(text)).toEqual(segments);
  });

  // The cases are an opening brace without its partner, a closing one without its partner, an
  // empty name, a name starting with a digit and a name with a space.
  it.each(['{unclosed', 'stray }', '{}', '{1x}', '{a b}'])('rejects %j', (text) => {
    expect(() => parseText(text)).toThrow();
  });
});

describe('parseCatalog', () => {
  // Builds an entry with arguments, each declared as a string. Text and names are given
  // separately, so a case can make them disagree, as `method('{m}', 'n')` does.
  const method = (text: string, ...names: string[]) => ({
    text,
    placeholders: names.map((name) => ({ name, type: 'string' })),
  });

  // Areas are flattened in the order they are written, `b` and `left` from `a` and then `d` from
  // `c`, with the area kept on each entry.
  it('reads plain texts and texts with arguments in file order', () => {
    const catalog = parseCatalog(
      { locale: 'en', areas: { a: { b: 'B', left: method('{n} left', 'n') }, c: { d: 'D' } } },
      'test',
    );
    expect(catalog).toEqual({
      locale: 'en',
      entries: [
        { key: 'b', area: 'a', text: 'B', placeholders: null },
        { key: 'left', area: 'a', text: '{n} left', placeholders: [{ name: 'n', type: 'string' }] },
        { key: 'd', area: 'c', text: 'D', placeholders: null },
      ],
    });
  });

  // Each row holds a description, the input and a piece of the expected message. Keys must be
  // unique across the whole catalogue and not just within an area, as the `k` in both `a` and `b`
  // shows.
  it.each([
    ['not an object', [], 'must be an object'],
    ['a bad locale', { locale: 'EN', areas: {} }, '"locale"'],
    ['an unknown field', { locale: 'en', areas: {}, extra: 1 }, 'unknown fields extra'],
    ['no areas', { locale: 'en' }, '"areas"'],
    ['an area that is no object', { locale: 'en', areas: { a: 'x' } }, 'area "a"'],
    ['a key twice', { locale: 'en', areas: { a: { k: 'x' }, b: { k: 'y' } } }, 'both "a" and "b"'],
    ['a reserved key', { locale: 'en', areas: { a: { localeName: 'x' } } }, 'not a usable key'],
    [
      'a key that is no name',
      { locale: 'en', areas: { a: { 'two words': 'x' } } },
      'not a usable key',
    ],
    ['a text of another type', { locale: 'en', areas: { a: { k: 3 } } }, 'must be a text'],
    [
      'no placeholders',
      { locale: 'en', areas: { a: { k: { text: 'x', placeholders: [] } } } },
      'non-empty',
    ],
    [
      'a placeholder of unknown type',
      {
        locale: 'en',
        areas: { a: { k: { text: '{n}', placeholders: [{ name: 'n', type: 'int' }] } } },
      },
      'must have type',
    ],
    [
      'an undeclared placeholder',
      { locale: 'en', areas: { a: { k: method('{m}', 'n') } } },
      'undeclared placeholder "m"',
    ],
    [
      'a placeholder named twice',
      { locale: 'en', areas: { a: { k: method('{n}', 'n', 'n') } } },
      'named twice',
    ],
    [
      'a placeholder in a plain text',
      { locale: 'en', areas: { a: { k: 'Hi {name}' } } },
      'undeclared',
    ],
    ['a stray brace', { locale: 'en', areas: { a: { k: 'a } b' } } }, 'stray'],
  ])('rejects %s', (_what, json, message) => {
    // Parsed twice, because one assertion checks the error class and the other the message; a
    // string given to `toThrow` needs only to be contained in it.
    expect(() => parseCatalog(json, 'test')).toThrow(CatalogError);
    expect(() => parseCatalog(json, 'test')).toThrow(message);
  });

  // `k` is a number and `j` uses an undeclared `y`: two unrelated faults, so the parser has to go
  // on after the first to collect both.
  it('reports every problem of a file at once', () => {
    try {
      parseCatalog({ locale: 'en', areas: { a: { k: 1, j: 'x {y}' } } }, 'test');
      // Throws when parsing succeeds. The catch below receives that error too, and the test fails
      // there because it is no CatalogError.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(CatalogError);
      expect((e as CatalogError).problems).toHaveLength(2);
    }
  });
});

describe('checkAgainstTemplate', () => {
  // Both sides are built with `parseCatalog`, so each is valid by itself and the cases below turn
  // on the differences between them.
  const template: Catalog = parseCatalog(
    {
      locale: 'en',
      areas: {
        a: {
          hello: 'Hello',
          left: { text: '{count} left', placeholders: [{ name: 'count', type: 'number' }] },
        },
      },
    },
    'template',
  );
  const german = (texts: Record<string, unknown>) =>
    parseCatalog({ locale: 'de', areas: { a: texts } }, 'de');
  // The text stays the same and only the declared placeholders vary, which lets a case change the
  // number or the type of arguments alone.
  const left = (placeholders: unknown) => ({ text: 'noch {count}', placeholders });

  it('accepts a language with the same keys and arguments', () => {
    expect(() =>
      checkAgainstTemplate(
        template,
        german({ hello: 'Hallo', left: left([{ name: 'count', type: 'number' }]) }),
      ),
    ).not.toThrow();
  });

  // Keys must match in both directions, and placeholders in number and type. A plain text cannot
  // replace one with arguments, even though it parses.
  it.each([
    ['a missing key', { left: left([{ name: 'count', type: 'number' }]) }, '"hello" is missing'],
    [
      'an extra key',
      { hello: 'Hallo', bye: 'Tschüss', left: left([{ name: 'count', type: 'number' }]) },
      '"bye" is not a key of the template',
    ],
    [
      'a plain text for a method',
      { hello: 'Hallo', left: 'noch' },
      '"left" must have the placeholders',
    ],
    [
      'an extra argument',
      {
        hello: 'Hallo',
        left: left([
          { name: 'count', type: 'number' },
          { name: 'more', type: 'number' },
        ]),
      },
      '"left" must have the placeholders',
    ],
    [
      'an argument of another type',
      { hello: 'Hallo', left: left([{ name: 'count', type: 'string' }]) },
      '"left"',
    ],
  ])('rejects %s', (_what, texts, message) => {
    // `german(texts)` runs inside the arrow function, so an error from parsing would land in this
    // assertion as well; the expected message tells which check spoke.
    expect(() => checkAgainstTemplate(template, german(texts))).toThrow(message);
  });
});

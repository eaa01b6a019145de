/*
 * Feeds inputs to the static checks of ValidUtils and compares what comes back with plain English
 * texts. Most tables pair an input with a translation key, which run turns into the expected text
 * through en, or into undefined for an accepted input. The date and URL tables hold finished texts
 * instead, because those two validators can join a message from two pieces. The validators
 * translate through the core configuration, so the hook before each test has to set that up first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ENGLISH_TEXTS, createEnglishTranslator } from '../test_support/english_translator.ts';
import { initTestCoreConfig } from '../test_support/node_platform.ts';
import { LocalZone } from './local_zone.ts';
import { ValidUtils } from './valid_utils.ts';

/**
 * Throws on a missing key so that a mistyped one cannot become undefined, which is also what a
 * validator returns for accepted input and would let a wrong case pass.
 */
const en = (key: string): string => {
  const text = ENGLISH_TEXTS[key];
  if (typeof text !== 'string') throw new Error(`no plain English text for ${key}`);
  return text;
};

// The tables are built while the tests are being collected, before this hook runs. That works
// because en reads ENGLISH_TEXTS directly. The zone is reset because one date test switches it to
// Tokyo.
beforeEach(() => {
  initTestCoreConfig(createEnglishTranslator());
  LocalZone.resetForTest();
});

type Case = [input: string, key: string | undefined];
/**
 * Takes the validator as a bare function, detached from its class, so a validator that used this
 * would break here. The %j in the title prints the input as JSON, which keeps empty texts and
 * control characters readable.
 */
const run = (validate: (text: string) => string | undefined, cases: Case[]) =>
  it.each(cases)('%j gives %s', (input, key) => {
    expect(validate(input)).toBe(key === undefined ? undefined : en(key));
  });

describe('validateEmail', () => {
  // The doubled dot fails because a dot must be followed by another run of characters, and
  // "-example" because a domain label must start with a word character. The umlaut fails because
  // \w covers ASCII alone.
  run(ValidUtils.validateEmail, [
    ['', 'enterYourEmail'],
    ['anna@example.com', undefined],
    ["o'brien+cal@mail.example.co.uk", undefined],
    ['anna@', 'pleaseEnterTheCorrectEmailAddress'],
    ['anna@example', 'pleaseEnterTheCorrectEmailAddress'],
    ['an..na@example.com', 'pleaseEnterTheCorrectEmailAddress'],
    ['anna@-example.com', 'pleaseEnterTheCorrectEmailAddress'],
    ['änna@example.com', 'pleaseEnterTheCorrectEmailAddress'],
  ]);
});

describe('validatePassword', () => {
  // "abc12" has five characters and stops at the length rule, while "abc 123" has seven and gets
  // as far as the character rule. The repeated letters pin 20 as the last accepted length.
  run(ValidUtils.validatePassword, [
    ['', 'pleaseEnterYourPassword'],
    ['abc12', 'passwordMustBeBetween6And20CharactersLong'],
    ['abcdef', undefined],
    ['a.b@c#d$e_f-g', undefined],
    ['abc 123', 'passwordMustNotContainSpecialCharacters'],
    ['abcdef!', 'passwordMustNotContainSpecialCharacters'],
    ['a'.repeat(20), undefined],
    ['a'.repeat(21), 'passwordMustBeBetween6And20CharactersLong'],
  ]);
});

describe('validateCode', () => {
  run(ValidUtils.validateCode, [
    ['', 'pleaseEnterTheVerificationCode'],
    ['123456', undefined],
    ['12345', 'invalidVerificationCodeFormat'],
    ['1234567', 'invalidVerificationCodeFormat'],
    ['12345a', 'invalidVerificationCodeFormat'],
  ]);
});

describe('validatePhone', () => {
  run(ValidUtils.validatePhone, [
    ['', 'pleaseEnterAPhoneNumber'],
    ['0', undefined],
    ['1'.repeat(20), undefined],
    ['1'.repeat(21), 'onlyNumbersAreAllowedAndLengthCannotExceed20Digits'],
    ['+4915112345678', 'onlyNumbersAreAllowedAndLengthCannotExceed20Digits'],
    ['0151 123', 'onlyNumbersAreAllowedAndLengthCannotExceed20Digits'],
  ]);
});

describe('validateUsername', () => {
  // A no-break space followed by a plain one counts as two spaces in a row. The last case shows
  // that single spaces at the ends are accepted and that nothing is trimmed.
  run(ValidUtils.validateUsername, [
    ['', 'pleaseEnterAUsername'],
    ['x'.repeat(50), undefined],
    ['x'.repeat(51), 'usernameMustBeBetween1And50CharactersLong'],
    ['Anna\u0007', 'usernameMustNotContainControlCharacters'],
    ['Anna\u007F', 'usernameMustNotContainControlCharacters'],
    ['An\\na', 'usernameMustNotContainBackslashes'],
    ['Anna  Maria', 'usernameMustNotContainConsecutiveSpaces'],
    ['Anna\u00A0 Maria', 'usernameMustNotContainConsecutiveSpaces'],
    [' Anna Maria ', undefined],
  ]);

  it('names the first failing rule when several fail', () => {
    // The input breaks both the backslash and the control character rule, so the expected text
    // fixes their order.
    expect(ValidUtils.validateUsername('a\\b\u0001')).toBe(
      en('usernameMustNotContainControlCharacters'),
    );
  });
});

describe('validateDate', () => {
  const format = `${en('invalidDateFormatExpectedFormat')} yyyy-MM-dd`;
  // Both limits are inclusive, and the upper one is midnight itself: 3000-01-01 passes, one second
  // later fails.
  it.each([
    ['', en('pleaseEnterADate')],
    ['2026-03-05', undefined],
    ['2026-03-05T10:15:00', undefined],
    ['1000-01-01', undefined],
    ['3000-01-01', undefined],
    ['3000-01-01T00:00:01', en('dateIsOutOfTheAllowedRange')],
    ['3000-01-02', en('dateIsOutOfTheAllowedRange')],
    ['0999-12-31', en('dateIsOutOfTheAllowedRange')],
    ['999999-01-01', en('dateIsOutOfTheAllowedRange')],
    ['05/03/2026', format],
    ['5 March 2026', format],
  ])('%j', (input, expected) => {
    expect(ValidUtils.validateDate(input)).toBe(expected);
  });

  it('compares a date with a zone in local time', () => {
    LocalZone.setId('Asia/Tokyo');
    // 15:00 UTC on the last allowed day is already past midnight in Tokyo.
    expect(ValidUtils.validateDate('2999-12-31T15:00:00Z')).toBe(undefined);
    // Tokyo is nine hours ahead, so 15:00:00Z falls exactly on 3000-01-01T00:00:00, the limit, and
    // this instant lies one second beyond it.
    expect(ValidUtils.validateDate('2999-12-31T15:00:01Z')).toBe(en('dateIsOutOfTheAllowedRange'));
  });
});

describe('validateFamilyEmail', () => {
  // "smiths@family" satisfies the rules for the part before the @ and is refused by the full
  // address pattern that runs last.
  run(ValidUtils.validateFamilyEmail, [
    ['', 'enterYourEmail'],
    ['smi.th.s@family.example', undefined],
    ['a@b@family.example', 'pleaseEnterTheCorrectEmailAddress'],
    ['familyexample', 'pleaseEnterTheCorrectEmailAddress'],
    ['smith@family.example', 'usernameMustBeBetween6And30CharactersLong'],
    [`${'s'.repeat(31)}@family.example`, 'usernameMustBeBetween6And30CharactersLong'],
    ['.smiths@family.example', 'usernameCannotDotStart'],
    ['smiths.@family.example', 'lastCharacterOfUsernameMustBeAZOr09'],
    ['smi..ths@family.example', 'usernameCannotContainConsecutivePeriodsDot'],
    ['smith_s@family.example', 'onlyLettersNumbersAndPeriods'],
    ['smiths@family', 'pleaseEnterTheCorrectEmailAddress'],
  ]);
});

describe('validateUrl', () => {
  // The longer message is for a link that can be read but has an unsuitable scheme or lacks the
  // host webcal needs. A link that cannot be read gets the first half alone.
  const twoPart = `${en('invalidURLFormat')} ${en('itMustStartWithHttpOrHttps')}`;
  it.each([
    ['', en('pleaseEnterAWebsiteUrl')],
    ['   ', en('pleaseEnterAWebsiteUrl')],
    ['https://calendar.example.com/feed.ics', undefined],
    ['  http://calendar.example.com/feed.ics  ', undefined],
    ['HTTPS://calendar.example.com/feed.ics', undefined],
    ['http:feed.ics', undefined],
    ['webcal://calendar.example.com/feed.ics', undefined],
    ['WebCal://calendar.example.com:8443/feed.ics', undefined],
    ['webcal:///feed.ics', twoPart],
    ['webcal:feed.ics', twoPart],
    ['ftp://calendar.example.com/feed.ics', twoPart],
    ['calendar.example.com/feed.ics', twoPart],
    ['http://calendar.example.com:80a/feed.ics', en('invalidURLFormat')],
    ['http://calendar.example.com/feed%zz.ics', en('invalidURLFormat')],
    ['http://[::1/feed.ics', en('invalidURLFormat')],
    ['1http://calendar.example.com', en('invalidURLFormat')],
    ['http://calendar example.com/feed.ics', en('invalidURLFormat')],
  ])('%j', (input, expected) => {
    expect(ValidUtils.validateUrl(input)).toBe(expected);
  });
});

describe('yes-or-no checks and webcal links', () => {
  it.each([
    ['anna@example.com', true],
    ['anna.maria-x@mail-host.example.org', true],
    ['anna@localhost', false],
    ['anna+tag@example.com', false],
    ['', false],
  ])('isValidEmail(%j) is %s', (input, expected) => {
    expect(ValidUtils.isValidEmail(input)).toBe(expected);
  });

  // The scheme is replaced at the very start of the text, so a leading space or a later "webcal:"
  // in the path leaves the link unchanged.
  it.each([
    ['webcal://cal.example.com/a.ics', 'https://cal.example.com/a.ics'],
    ['WebCAL://cal.example.com/a.ics', 'https://cal.example.com/a.ics'],
    ['https://cal.example.com/webcal://x', 'https://cal.example.com/webcal://x'],
    [' webcal://cal.example.com', ' webcal://cal.example.com'],
  ])('convertWebcalToHttps(%j)', (input, expected) => {
    expect(ValidUtils.convertWebcalToHttps(input)).toBe(expected);
  });
});

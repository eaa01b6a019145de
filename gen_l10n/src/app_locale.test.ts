/*
 * Covers the path from a locale name to a language's texts: parsing the name, choosing the
 * language, then loading and looking up. Loaded languages are kept in module-level state, and
 * lookupAppLocalizations throws for one that has not arrived, so the lookup tests need the texts
 * loaded beforehand in the module instance they import. The loading tests need the opposite and
 * import a fresh instance for themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { generatedLanguageLoaders } from './generated/languages.ts';
import {
  isSupportedLocale,
  localeOfCode,
  localeToString,
  lookupAppLocalizations,
  parseLocale,
  settleLanguageCode,
  supportedLanguageCodes,
  UnsupportedLocaleError,
} from './index.ts';
import { AppLocalizationsEn } from './generated/app_localizations_en.ts';

describe('parseLocale', () => {
  it.each([
    ['en', { languageCode: 'en' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-Hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['es_419', { languageCode: 'es', countryCode: '419' }],
    ['', { languageCode: '' }],
  ])('%j', (name, locale) => {
    expect(parseLocale(name)).toEqual(locale);
  });
});

describe('lookupAppLocalizations', () => {
  it.each(['en', 'en_US', 'en_GB', 'en-AU'])('gives %s the English texts named "en"', (name) => {
    const texts = lookupAppLocalizations(parseLocale(name));
    expect(texts).toBeInstanceOf(AppLocalizationsEn);
    expect(texts.localeName).toBe('en');
    expect(texts.cancel).toBe('Cancel');
  });

  it('builds a fresh, separate text object per call', () => {
    expect(lookupAppLocalizations({ languageCode: 'en' })).not.toBe(
      lookupAppLocalizations({ languageCode: 'en' }),
    );
  });

  // Support depends on the normalised language code alone, compared with case. "iw" becomes "he"
  // and "in" becomes "id", neither of which is in the list, while "zh_Hant_TW" counts because
  // script and country are ignored.
  it.each([
    ['zh_Hant_TW', true],
    ['zh_CN', true],
    ['pt_BR', true],
    ['de_AT', true],
    ['en', true],
    ['iw', false],
    ['he', false],
    ['in', false],
    ['xx', false],
    ['EN', false],
    ['', false],
  ])('counts %j as supported: %s', (name, supported) => {
    expect(isSupportedLocale(parseLocale(name))).toBe(supported);
  });

  it.each(supportedLanguageCodes)(
    'gives %s its own texts or none, never another language',
    (code) => {
      const locale = parseLocale(`${code}_XX`);
      // The loader table, not the list of codes, decides which branch applies: a listed language
      // without a loader must be refused rather than given English.
      if (Object.hasOwn(generatedLanguageLoaders, code)) {
        expect(lookupAppLocalizations(locale).localeName).toBe(code);
      } else {
        expect(() => lookupAppLocalizations(locale)).toThrow(UnsupportedLocaleError);
      }
    },
  );

  // The error keeps the locale as it was asked for, so "iw" is not shown as "he". The script is
  // left out of the text form, which turns "xx_Latn_YY" into "xx_YY".
  it.each([
    ['iw', 'iw'],
    ['he_IL', 'he_IL'],
    ['xx_Latn_YY', 'xx_YY'],
  ])('refuses an unsupported locale (%s) with a message naming it', (name, shown) => {
    const fails = () => lookupAppLocalizations(parseLocale(name));
    expect(fails).toThrow(UnsupportedLocaleError);
    expect(fails).toThrow(
      new RegExp(
        `^AppLocalizations\\.delegate failed to load unsupported locale "${shown}"\\. \\S`,
      ),
    );
  });

  it('writes a locale as language and country', () => {
    expect(localeToString({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe(
      'zh_TW',
    );
    expect(localeToString({ languageCode: 'de' })).toBe('de');
  });
});

describe('settleLanguageCode', () => {
  // Unlike a lookup, settling never refuses a name: whatever is not a listed code falls back to
  // "en". "_US" has an empty first part, and "DE_de" fails because case counts.
  it.each([
    ['', 'en'],
    ['en', 'en'],
    ['en_US', 'en'],
    ['de_AT', 'de'],
    ['zh_Hant_TW', 'zh'],
    ['pt_BR', 'pt'],
    ['ko', 'ko'],
    ['he_IL', 'en'],
    ['xx', 'en'],
    ['_US', 'en'],
    ['DE_de', 'en'],
    // Browsers separate with a hyphen.
    ['fr-CA', 'fr'],
  ])('settles %j as %j', (name, code) => {
    expect(settleLanguageCode(name)).toBe(code);
  });

  it('knows the ten languages', () => {
    // Comparing arrays pins the order as well as the members.
    expect([...supportedLanguageCodes]).toEqual([
      'de',
      'en',
      'es',
      'fr',
      'it',
      'ja',
      'ko',
      'pt',
      'ru',
      'zh',
    ]);
  });
});

describe('localeOfCode', () => {
  // Only an underscore separates here, and a country is kept only when there are exactly two
  // parts. "zh_Hant_TW" has three, so it gives the language alone, where parseLocale would keep
  // script and country.
  it.each([
    ['de', { languageCode: 'de' }],
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh_Hant_TW', { languageCode: 'zh' }],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j', (code, locale) => {
    expect(localeOfCode(code)).toEqual(locale);
  });
});

describe('loading a language', () => {
  // A fresh module has loaded nothing, as the app has at start.
  async function freshModule() {
    // Clearing the module registry makes the import run the module again with empty maps. That
    // also creates new error classes, so the tests compare with `fresh.UnsupportedLocaleError` and
    // not with the class imported at the top.
    vi.resetModules();
    return import('./app_locale.ts');
  }

  it('looks up only loaded languages and shares one load between callers', async () => {
    const fresh = await freshModule();
    const de = { languageCode: 'de' };
    expect(fresh.isAppLocalizationsLoaded(de)).toBe(false);
    expect(() => fresh.lookupAppLocalizations(de)).toThrow(fresh.AppLocalizationsNotLoadedError);
    // Both calls start before the texts arrive and both settle on the code "de", so the second
    // finds the first one's pending promise and waits for it.
    const [first, second] = await Promise.all([
      fresh.loadAppLocalizations(de),
      fresh.loadAppLocalizations({ languageCode: 'de', countryCode: 'AT' }),
    ]);
    expect([first.localeName, second.localeName]).toEqual(['de', 'de']);
    expect(fresh.isAppLocalizationsLoaded(de)).toBe(true);
    // A text is compared, not the object, since each lookup builds a new one.
    expect(fresh.lookupAppLocalizations(de).getStarted).toBe(first.getStarted);
    // Loading one language loads no other.
    expect(fresh.isAppLocalizationsLoaded({ languageCode: 'en' })).toBe(false);
  });

  it('refuses an unsupported language before loading anything', async () => {
    const fresh = await freshModule();
    // The function is async, so the refusal arrives as a rejected promise and not as a direct
    // throw.
    await expect(fresh.loadAppLocalizations({ languageCode: 'he' })).rejects.toThrow(
      fresh.UnsupportedLocaleError,
    );
  });
});

// Which language's texts a locale gets. Only the language code selects them: "pt_BR" and
// "pt_PT" both get Portuguese, "en_GB" English. There is no fallback from one language to another.

import type { AppLocalizations } from './generated/app_localizations.ts';
import { generatedLanguageLoaders, type AppLocalizationsFactory } from './generated/languages.ts';

/** The app's languages, in the order the app root lists them. */
export const supportedLanguageCodes = Object.freeze([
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
] as const);

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

export const defaultLanguageCode: SupportedLanguageCode = 'en';

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated language subtags and their current ones, as the platform normalises them before
// a code is compared: "iw" is Hebrew ("he"), which the app does not have.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = Object.freeze({
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
});

export function isSupportedLanguageCode(code: string): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/**
 * Parses a platform locale name such as "en_US", "zh_Hant_TW" or the browser's "pt-BR".
 * A four-letter second part is the script, a following two-letter or three-digit part the country.
 */
export function parseLocale(name: string): AppLocale {
  const [languageCode = '', ...rest] = name.split(/[_-]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part;
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part;
    }
  }
  return {
    languageCode,
    ...(scriptCode !== undefined && { scriptCode }),
    ...(countryCode !== undefined && { countryCode }),
  };
}

/** The locale's text form: the language, and the country after an underscore when present. */
export function localeToString(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function normalisedLanguageCode(locale: AppLocale): string {
  return deprecatedLanguageCodes[locale.languageCode] ?? locale.languageCode;
}

/** Whether the locale's language is one of the app's; country and script do not count. */
export function isSupportedLocale(locale: AppLocale): boolean {
  return isSupportedLanguageCode(normalisedLanguageCode(locale));
}

export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: AppLocale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
        'This is a fault of the text generation step, which produced no texts for that language.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

const loaders: Partial<Record<string, () => Promise<AppLocalizationsFactory>>> =
  generatedLanguageLoaders;

/** Languages whose texts have arrived, and the loads still on their way. */
const loaded = new Map<SupportedLanguageCode, AppLocalizationsFactory>();
const loading = new Map<SupportedLanguageCode, Promise<AppLocalizationsFactory>>();

export class AppLocalizationsNotLoadedError extends Error {
  constructor(readonly languageCode: string) {
    super(`the texts of "${languageCode}" are not loaded yet: await loadAppLocalizations first`);
    this.name = 'AppLocalizationsNotLoadedError';
  }
}

function supportedCodeOf(locale: AppLocale): SupportedLanguageCode {
  const code = normalisedLanguageCode(locale);
  if (!isSupportedLanguageCode(code) || !Object.hasOwn(loaders, code)) {
    throw new UnsupportedLocaleError(locale);
  }
  return code;
}

/** Whether the locale's texts can be looked up without waiting. */
export function isAppLocalizationsLoaded(locale: AppLocale): boolean {
  const code = normalisedLanguageCode(locale);
  return isSupportedLanguageCode(code) && loaded.has(code);
}

/**
 * Loads the texts of the locale's language (once; later calls share the load) and gives them,
 * with the language code as their locale name. Rejects with UnsupportedLocaleError for a
 * language the app does not have.
 */
export async function loadAppLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const code = supportedCodeOf(locale);
  let factory = loaded.get(code);
  if (!factory) {
    let pending = loading.get(code);
    if (!pending) {
      const load = loaders[code];
      if (!load) throw new UnsupportedLocaleError(locale);
      pending = load().finally(() => loading.delete(code));
      loading.set(code, pending);
    }
    factory = await pending;
    loaded.set(code, factory);
  }
  return factory(code);
}

/** Loads every language; for previews and tests that switch languages synchronously. */
export async function loadAllAppLocalizations(): Promise<void> {
  await Promise.all(
    supportedLanguageCodes.map((code) => loadAppLocalizations({ languageCode: code })),
  );
}

/**
 * The texts of the locale's language, with the language code as their locale name. Throws
 * UnsupportedLocaleError for a language the app does not have and AppLocalizationsNotLoadedError
 * for one whose texts have not been loaded.
 */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const code = supportedCodeOf(locale);
  const factory = loaded.get(code);
  if (!factory) throw new AppLocalizationsNotLoadedError(code);
  return factory(code);
}

/**
 * The app's language for a platform locale name: the part before the first separator, or "en"
 * when the name is empty or that part is not one of the app's languages. Only a language is
 * kept, never a country.
 */
export function settleLanguageCode(localeName: string): SupportedLanguageCode {
  if (localeName === '') return defaultLanguageCode;
  // Android gives "de_AT", browsers give "de-AT"; both separate the language the same way.
  const [language = ''] = localeName.split(/[_-]/, 1);
  return isSupportedLanguageCode(language) ? language : defaultLanguageCode;
}

/**
 * The locale of a stored language code: two parts give language and country, any other number
 * of parts a language only; an empty code gives none.
 */
export function localeOfCode(code: string | null | undefined): AppLocale | null {
  if (!code) return null;
  const parts = code.split('_');
  const [languageCode = '', countryCode] = parts;
  return parts.length === 2 && countryCode !== undefined
    ? { languageCode, countryCode }
    : { languageCode };
}

// The texts of the app's languages, their lookup by locale, and the key-string translator.
export type {
  AppLocalizations,
  AppLocalizationsArity,
  IsExactAppLocalizations,
} from './generated/app_localizations.ts';
export type {
  AppLocalizationsMethodKey,
  AppLocalizationsTextKey,
} from './app_localizations_keys.ts';
export {
  type AppLocale,
  type SupportedLanguageCode,
  defaultLanguageCode,
  isSupportedLanguageCode,
  AppLocalizationsNotLoadedError,
  isAppLocalizationsLoaded,
  isSupportedLocale,
  loadAllAppLocalizations,
  loadAppLocalizations,
  localeOfCode,
  localeToString,
  lookupAppLocalizations,
  parseLocale,
  settleLanguageCode,
  supportedLanguageCodes,
  UnsupportedLocaleError,
} from './app_locale.ts';
export {
  AppLocalizationsHolder,
  type AppLocalizationsListener,
} from './app_localizations_holder.ts';
export {
  queueToastKeys,
  setStrTranslateLogSink,
  strTranslate,
  strTranslateKeys,
  translateFailurePrefix,
  type TranslateLogSink,
} from './str_translate.ts';
export { itemCount } from './plural_forms.ts';
export { sentenceParts, type SentencePart } from './sentence_parts.ts';

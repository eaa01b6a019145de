import type { AppLocalizations } from './generated/app_localizations.ts';

/** The keys whose text has arguments. */
export type AppLocalizationsMethodKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends (...args: never[]) => string
    ? K
    : never;
}[keyof AppLocalizations];

/** The keys of plain texts. */
export type AppLocalizationsTextKey = Exclude<
  keyof AppLocalizations,
  AppLocalizationsMethodKey | 'localeName'
>;

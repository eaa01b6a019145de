// The texts of the app's current language, for code that has no screen context: the key-string
// translator and anything else the core asks. The app sets it whenever the language changes;
// the screens' localization scope reads the same value, so both always show one language.

import type { AppLocalizations } from './generated/app_localizations.ts';
import {
  loadAppLocalizations,
  lookupAppLocalizations,
  settleLanguageCode,
  type SupportedLanguageCode,
} from './app_locale.ts';

export type AppLocalizationsListener = () => void;

export class AppLocalizationsHolder {
  private static _i: AppLocalizationsHolder | undefined;
  static get i(): AppLocalizationsHolder {
    return (AppLocalizationsHolder._i ??= new AppLocalizationsHolder());
  }

  static resetForTest(): void {
    AppLocalizationsHolder._i = undefined;
  }

  private _current: AppLocalizations | null = null;
  private readonly _listeners = new Set<AppLocalizationsListener>();

  private constructor() {}

  /** The current texts, or null before the app has installed any. */
  get current(): AppLocalizations | null {
    return this._current;
  }

  /** Installs the texts of a new language and tells the listeners; the same object again is a no-op. */
  set(texts: AppLocalizations | null): void {
    if (texts === this._current) return;
    this._current = texts;
    // A listener that unsubscribes while being told must not disturb the others.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Settles the app's language from a platform locale name (see `settleLanguageCode`) and
   * installs its texts. Throws when that language has no texts or they are not loaded yet; the
   * current ones then stay.
   */
  setLanguage(localeName: string): SupportedLanguageCode {
    const code = settleLanguageCode(localeName);
    this.set(lookupAppLocalizations({ languageCode: code }));
    return code;
  }

  /**
   * Like `setLanguage`, loading the language's texts first when they have not arrived; the
   * current texts stay until the new ones are there, so no screen shows keys meanwhile.
   */
  async loadLanguage(localeName: string): Promise<SupportedLanguageCode> {
    const code = settleLanguageCode(localeName);
    this.set(await loadAppLocalizations({ languageCode: code }));
    return code;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: AppLocalizationsListener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: AppLocalizationsListener): void {
    this._listeners.delete(listener);
  }
}

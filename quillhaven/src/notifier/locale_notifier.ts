import {
  AppLocalizationsHolder,
  loadAppLocalizations,
  localeOfCode,
  settleLanguageCode,
  type AppLocale,
} from '@tovalen/l10n';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';

// The UI language. The code and the locale are process-wide; an instance exists only so that
// listeners can be told. Settling the language also installs its texts, so the screens and the
// core's key-string translator switch together. A language's texts load when it is first
// chosen; until they are there, the old texts and the old code stay.

let languageCode: string | undefined;
let currentLocale: AppLocale | null = null;

export class LocaleNotifier extends ChangeNotifier {
  static get languageCode(): string | undefined {
    return languageCode;
  }

  static get currentLocale(): AppLocale | null {
    return currentLocale;
  }

  /** Settles the language from a platform locale text such as "de_AT" or "pt-BR". */
  async setCode(code: string): Promise<void> {
    // Only the language is kept, never a country: "pt_BR" gives "pt", "nl_NL" "en".
    const settled = settleLanguageCode(code);
    const texts = await loadAppLocalizations({ languageCode: settled });
    languageCode = settled;
    currentLocale = this.getLocale();
    AppLocalizationsHolder.i.set(texts);
    this.notifyListeners();
  }

  /** The locale of the stored code, or null when none is stored. */
  getLocale(): AppLocale | null {
    return localeOfCode(languageCode);
  }

  static resetForTest(): void {
    languageCode = undefined;
    currentLocale = null;
  }
}

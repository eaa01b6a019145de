// What the bench pages share: the English texts, also through the core's translator, as in the app.
import { CoreConfig } from '@tovalen/core';
import {
  AppLocalizationsHolder,
  loadAppLocalizations,
  strTranslate,
  type AppLocalizations,
} from '@tovalen/l10n';

export async function initBenchCore(): Promise<AppLocalizations> {
  const texts = await loadAppLocalizations({ languageCode: 'en' });
  AppLocalizationsHolder.i.set(texts);
  CoreConfig.i.init(
    'android',
    () => undefined,
    strTranslate,
    ['', '', ''],
    () => undefined,
    () => undefined,
    () => false,
  );
  return texts;
}

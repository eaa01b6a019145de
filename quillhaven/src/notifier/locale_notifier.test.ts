/*
 * Checks that a platform locale is reduced to an offered language, and that the code, the locale
 * and the installed texts then agree. The notifier's code and the texts holder are both
 * process-wide, so each is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsHolder } from '@tovalen/l10n';
import { LocaleNotifier } from './locale_notifier.ts';

afterEach(() => {
  LocaleNotifier.resetForTest();
  AppLocalizationsHolder.resetForTest();
});

describe('LocaleNotifier.setCode', () => {
  // An undefined last column skips the text check for that row; nl_NL and the empty text both end
  // at en.
  it.each([
    ['pt_BR', 'pt', 'Começar'],
    ['pt-BR', 'pt', 'Começar'],
    ['nl_NL', 'en', 'Get started'],
    ['', 'en', 'Get started'],
    ['zh_Hant_TW', 'zh', undefined],
    ['de_AT', 'de', undefined],
    ['en_US', 'en', 'Get started'],
  ])('%j settles on %s and installs its texts', async (platformLocale, code, getStarted) => {
    const notifier = new LocaleNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    await notifier.setCode(platformLocale);
    expect(LocaleNotifier.languageCode).toBe(code);
    // Only the language is kept, never a country.
    expect(LocaleNotifier.currentLocale).toEqual({ languageCode: code });
    expect(AppLocalizationsHolder.i.current?.localeName).toBe(code);
    if (getStarted) expect(AppLocalizationsHolder.i.current?.getStarted).toBe(getStarted);
    // One change of language must reach a listener once, not once per value stored.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('shares the language between instances and gives no locale before one is set', async () => {
    expect(new LocaleNotifier().getLocale()).toBeNull();
    await new LocaleNotifier().setCode('fr_CA');
    expect(new LocaleNotifier().getLocale()).toEqual({ languageCode: 'fr' });
  });
});

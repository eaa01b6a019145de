/*
 * Checks the shared holder of the current texts: when listeners are told, which language gets
 * installed, and what stays in place during a load. The holder is a single instance behind a
 * static getter, so texts and listeners would carry over from test to test. The hook below drops
 * the instance, and the next use of `i` builds an empty one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsHolder, lookupAppLocalizations } from './index.ts';

afterEach(() => AppLocalizationsHolder.resetForTest());

describe('AppLocalizationsHolder', () => {
  it('holds no texts until the app sets them, then tells its listeners', () => {
    const holder = AppLocalizationsHolder.i;
    expect(holder.current).toBeNull();
    const listener = vi.fn();
    const remove = holder.addListener(listener);
    const en = lookupAppLocalizations({ languageCode: 'en' });
    holder.set(en);
    expect(AppLocalizationsHolder.i.current).toBe(en);
    holder.set(en);
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    // Going from `en` to null is a real change, so a listener still attached would be called a
    // second time here.
    holder.set(null);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.current).toBeNull();
  });

  it('tells every listener even when one removes itself while being told', () => {
    const holder = AppLocalizationsHolder.i;
    const second = vi.fn();
    // The listener may refer to `remove` before it is assigned, because it first runs inside `set`
    // below.
    const remove = holder.addListener(() => remove());
    holder.addListener(second);
    holder.set(lookupAppLocalizations({ languageCode: 'en' }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('starts over after resetForTest', () => {
    AppLocalizationsHolder.i.set(lookupAppLocalizations({ languageCode: 'en' }));
    AppLocalizationsHolder.resetForTest();
    expect(AppLocalizationsHolder.i.current).toBeNull();
  });

  it('settles a platform locale name and installs that language', () => {
    const holder = AppLocalizationsHolder.i;
    expect(holder.setLanguage('en_GB')).toBe('en');
    expect(holder.current?.localeName).toBe('en');
    expect(holder.setLanguage('he_IL')).toBe('en');
    expect(holder.current?.today).toBe('Today');
  });

  it('keeps the current texts while a new language loads, then tells its listeners once', async () => {
    const holder = AppLocalizationsHolder.i;
    holder.setLanguage('en');
    const listener = vi.fn();
    holder.addListener(listener);
    // Deliberately not awaited yet, so that the next check sees the state during the load.
    const pending = holder.loadLanguage('fr_CA');
    expect(holder.current?.localeName).toBe('en');
    await expect(pending).resolves.toBe('fr');
    expect(holder.current?.localeName).toBe('fr');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks that the version record is read strictly, written back in a fixed key order, and asked
 * for a store's version with `android` as the fallback.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionFormatError, AppVersionModel } from './app_version_model.ts';

const FULL = {
  id: 'v1',
  android: '3.2.0',
  iphone: '3.1.9',
  amazonAppStore: '3.2.1',
  huaweiAppGallery: '3.2.2',
  oppoAppMarket: '3.2.3',
  samsungAppShop: '3.2.4',
  vivoAppStore: '3.2.5',
  xiaomiAppStore: '3.2.6',
  manually: '3.2.7',
  minAndroid: 24,
  minIos: '15.0',
};

const { minIos: _minIos, ...WITHOUT_MIN_IOS } = FULL;

describe('AppVersionModel', () => {
  it('reads and writes the twelve keys in order', () => {
    // Reversing the input shows that the order comes from `toJson` and not from the reply;
    // comparing the JSON text makes order count.
    const shuffled = Object.fromEntries(Object.entries(FULL).reverse());
    expect(JSON.stringify(AppVersionModel.fromJson(shuffled).toJson())).toBe(JSON.stringify(FULL));
  });

  it.each<[string, unknown]>([
    ['no minIos', WITHOUT_MIN_IOS],
    ['a null channel', { ...FULL, xiaomiAppStore: null }],
    ['a number for a version', { ...FULL, android: 320 }],
    ['a text for minAndroid', { ...FULL, minAndroid: '24' }],
    ['a fractional minAndroid', { ...FULL, minAndroid: 24.5 }],
    ['a list', [FULL]],
    ['nothing', null],
  ])('cannot be read with %s', (_name, json) => {
    expect(() => AppVersionModel.fromJson(json)).toThrow(AppVersionFormatError);
  });

  it.each([
    ['huaweiAppGallery', '3.2.2'],
    ['manually', '3.2.7'],
    ['googlePlay', '3.0.0'],
    ['', '3.0.0'],
    ['minAndroid', '3.0.0'],
    ['iphone', '3.0.0'],
  ])('the store %j reads its channel, any other store android', (store, version) => {
    // No other channel holds '3.0.0', so that result proves the fallback. `minAndroid` and
    // `iphone` are real keys of the record, yet as store names they must fall back too.
    const model = AppVersionModel.fromJson({ ...FULL, android: '3.0.0' });
    expect(model.versionFor(store)).toBe(version);
  });
});

/*
 * Pins the plural form chosen per language and count: Russian 21 goes with 1 but 12 goes with 5,
 * French treats 0 as singular where English does not, and Japanese 1 and 4 read alike.
 */
import { describe, expect, it } from 'vitest';
import { itemCount, lookupAppLocalizations } from './index.ts';

describe('itemCount', () => {
  it.each([
    ['en', 1, '1 item'],
    ['en', 0, '0 items'],
    ['en', 3, '3 items'],
    ['de', 1, '1 Eintrag'],
    ['de', 2, '2 Einträge'],
    ['fr', 0, '0 élément'],
    ['fr', 1, '1 élément'],
    ['fr', 2, '2 éléments'],
    ['ru', 1, '1 пункт'],
    ['ru', 3, '3 пункта'],
    ['ru', 5, '5 пунктов'],
    ['ru', 21, '21 пункт'],
    ['ru', 12, '12 пунктов'],
    ['ja', 1, '1 件'],
    ['ja', 4, '4 件'],
  ])('in %s counts %i as %j', (languageCode, count, text) => {
    expect(itemCount(lookupAppLocalizations({ languageCode }), count)).toBe(text);
  });
});

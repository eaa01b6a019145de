/*
 * Runs each text helper on tables of ordinary, blank and non-ASCII input and compares the exact
 * result.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils.ts';

describe('StringUtils', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
  ])('isEmpty(%j) is %s', (text, expected) => {
    expect(StringUtils.isEmpty(text)).toBe(expected);
  });

  it.each([
    ['  élodie', 'É'],
    ['anna', 'A'],
    ['   ', ' '],
    ['', ' '],
    [null, ' '],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇩🇪 team', '🇩🇪'],
    ['e\u0301mile', 'E\u0301'],
    ['ßtraße', 'SS'],
  ])('getFirstLetter(%j) is %j', (text, expected) => {
    // Segmenting by grapheme keeps the joined family emoji and the two-symbol flag whole. The
    // result can be longer than one letter: toUpperCase turns ß into SS.
    expect(StringUtils.getFirstLetter(text)).toBe(expected);
  });

  it.each([
    ['brush teeth', 'Brush Teeth'],
    ['soccer,piano', 'Soccer,Piano'],
    ['iPhone macBook', 'IPhone MacBook'],
    ['  two  blanks ', '  Two  Blanks '],
    ['', ''],
    ['émile, zoë', 'Émile, Zoë'],
  ])('capFirst(%j) is %j', (text, expected) => {
    expect(StringUtils.capFirst(text)).toBe(expected);
  });
});

/*
 * Pins the three pure helpers of the import: cleaning a pasted link, reading the service's reply
 * element by element, and choosing a result page's view.
 */
import { describe, expect, it } from 'vitest';
import { importRunView, normalizeUrlOrNull, readReplyElements } from './mind_import.ts';

describe('normalizeUrlOrNull', () => {
  it.each([
    ['  https://a.example/x  ', 'https://a.example/x'],
    ['see this: https://a.example/x and more', 'https://a.example/x and more'],
    ['a.example/recipe', 'https://a.example/recipe'],
    ['HTTPS://A.example', 'https://HTTPS://A.example'],
    ['http://a.example', 'http://a.example'],
    ['   ', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeUrlOrNull(text)).toBe(expected);
  });
});

describe('readReplyElements', () => {
  it('skips what is not a map and what the reader refuses, keeping the rest in order', () => {
    const reply: unknown[] = [{ n: 1 }, 'plain text', null, [1, 2], { n: 'bad' }, { n: 3 }];
    // Throws for { n: 'bad' }, standing in for a reader that refuses an element; the string, null
    // and the array never reach it.
    const read = (element: Record<string, unknown>) => {
      if (typeof element.n !== 'number') throw new Error('no number');
      return element.n;
    };
    expect(readReplyElements(reply, read)).toEqual([1, 3]);
  });
});

describe('importRunView', () => {
  // The edge is 1.0, which still counts as progress. Above it the item count decides, 3 giving
  // 'review' and 0 giving 'empty', unless the run is still going.
  it.each([
    [true, 0.999, 0, 'progress'],
    [false, 1.0, 3, 'progress'],
    [false, 2.0, 3, 'review'],
    [false, 2.0, 0, 'empty'],
    // A failed run jumps to 2.0 at once, without the end animation.
    [true, 2.0, 0, 'progress'],
  ] as const)('running %s at %s with %s items shows %s', (running, progress, count, view) => {
    expect(importRunView(running, progress, count)).toBe(view);
  });
});

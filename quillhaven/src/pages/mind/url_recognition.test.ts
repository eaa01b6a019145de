/*
 * Pins the limits of the page capture rules at their edges: where a long text is cut, when a body
 * text counts, and which links stay in the web view. Texts are made of repeated letters, so a
 * length or a run of one letter shows exactly where the cut fell.
 */
import { describe, expect, it } from 'vitest';
import {
  countedBodyText,
  followsInView,
  limitLength,
  recipePrompt,
  RECIPE_LEAD_IN,
  smartTrim,
} from './url_recognition.ts';

/** `length` characters with a blank line starting at `at` (none when null). */
function textWithBlankAt(length: number, at: number | null): string {
  // Overwrites two characters rather than inserting them, so the length stays as asked as long as
  // `at + 1` is still inside the text.
  const chars = Array.from({ length }, () => 'a');
  if (at !== null) {
    chars[at] = '\n';
    chars[at + 1] = '\n';
  }
  return chars.join('');
}

describe('smartTrim', () => {
  it.each([
    ['a text at the limit stays whole', 7000, null, 7000],
    ['a blank line beyond 5600 is the cut', 9000, 6500, 6500],
    ['a blank line at 5600 is too early: cut at 7000', 9000, 5600, 7000],
    ['a blank line at 5000 is too early: cut at 7000', 9000, 5000, 7000],
    ['a blank line starting at 7000 still counts', 9000, 7000, 7000],
    ['a blank line after 7000 does not count', 9000, 7001, 7000],
    ['no blank line: cut at 7000', 9000, null, 7000],
  ])('%s', (_name, length, at, expected) => {
    expect(smartTrim(textWithBlankAt(length, at))).toHaveLength(expected);
  });

  it('keeps the text before the blank line, not the line feeds', () => {
    const text = `${'x'.repeat(6000)}\n\n${'y'.repeat(3000)}`;
    expect(smartTrim(text)).toBe('x'.repeat(6000));
  });
});

describe('the page text handed on', () => {
  it('is the lead-in and the kept page text, cut once more', () => {
    const page = limitLength(`${'p'.repeat(6900)}\n\n${'q'.repeat(2100)}`);
    expect(page).toHaveLength(7000);
    // The page keeps 6900 p, two line feeds and 98 q. With the 43 characters of the lead-in the
    // whole is 7043 long and its blank line starts at 6943, so the second cut drops the q as well.
    const sent = recipePrompt(page);
    // The lead-in pushes the whole over the limit; the blank line lies beyond 5600.
    expect(sent).toBe(`${RECIPE_LEAD_IN}${'p'.repeat(6900)}`);
  });

  // The comparison is strict: 80 characters are still too few, 81 are the first that count.
  it.each([
    ['none', null, null],
    ['80 characters', 'a'.repeat(80), null],
    ['81 characters', 'a'.repeat(81), 'a'.repeat(81)],
  ])('a body of %s counts as %s', (_name, body, expected) => {
    expect(countedBodyText(body)).toBe(expected);
  });
});

describe('followsInView', () => {
  it.each([
    ['https://example.com/soup', true],
    ['HTTP://example.com', true],
    ['about:blank', true],
    ['data:text/html,hi', true],
    [null, true],
    ['mailto:cook@example.com', false],
    ['tel:+123', false],
    ['intent://scan#Intent;end', false],
    ['javascript:alert(1)', false],
  ])('%s stays in the view: %s', (url, expected) => {
    expect(followsInView(url)).toBe(expected);
  });
});

/*
 * Checks how a rendered sentence is cut into literal text and slot numbers, first with made-up
 * sentences, then with the two linked sentences of the supported languages.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, sentenceParts, supportedLanguageCodes } from './index.ts';

describe('sentenceParts', () => {
  it('keeps the slots where the text puts them, literal text between', () => {
    // The second slot is rendered first, so slot 1 leads, and no empty text part comes before it.
    expect(sentenceParts((a, b) => `${b} before ${a}.`, 2)).toEqual([
      { slot: 1 },
      { text: ' before ' },
      { slot: 0 },
      { text: '.' },
    ]);
    expect(sentenceParts(() => 'no slots', 0)).toEqual([{ text: 'no slots' }]);
  });

  // Each language orders the sentence itself; every slot must be there exactly once.
  it.each(supportedLanguageCodes)('%s has both links once in its two linked sentences', (code) => {
    const l10n = lookupAppLocalizations({ languageCode: code });
    for (const render of [
      (t: string, p: string) => l10n.iUnderstandAndAgreeToTermsAndPrivacy(t, p),
      (t: string, p: string) => l10n.pleaseReadTermsAndPrivacy(t, p),
    ]) {
      const slots = sentenceParts(render, 2).flatMap((part) => ('slot' in part ? [part.slot] : []));
      // Sorted because the order of the slots differs between languages. A repeated slot would
      // give three entries, a lost one a single entry.
      expect(slots.toSorted()).toEqual([0, 1]);
    }
  });

  it.each([
    ['ja', 'を理解し、同意します。', 'Tovalenの'],
    ['zh', '。', '我已理解并同意Tovalen的'],
    ['de', ' von Tovalen zu.', 'Ich verstehe und stimme den '],
  ])('%s builds the agreement in its own order and punctuation', (code, end, start) => {
    const l10n = lookupAppLocalizations({ languageCode: code });
    const parts = sentenceParts((t, p) => l10n.iUnderstandAndAgreeToTermsAndPrivacy(t, p), 2);
    // Also shows that the sentence opens with literal text and not with a slot.
    expect(parts.at(0)).toEqual({ text: start });
    expect(parts.at(-1)).toEqual({ text: end });
  });
});

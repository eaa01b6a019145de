// Sentences with slots for other texts or elements (a link, a bold name). Each language's
// catalogue text places the slots in its own word order; the screen fills them in, instead of
// gluing fragments together in English order.

/** A piece of literal text, or the index of the slot that goes there. */
export type SentencePart = { readonly text: string } | { readonly slot: number };

// Private-use characters mark the slots while the text method runs; no catalogue text has them.
const slotMark = (index: number): string => `\uE000${index}\uE001`;
const slotMarks = /\uE000(\d+)\uE001/g;

/**
 * Splits the text `render` gives for `slotCount` slots into its parts, in the language's order:
 * `sentenceParts((terms, privacy) => l10n.pleaseReadTermsAndPrivacy(terms, privacy), 2)`.
 */
export function sentenceParts(
  render: (...slots: string[]) => string,
  slotCount: number,
): SentencePart[] {
  const text = render(...Array.from({ length: slotCount }, (_, i) => slotMark(i)));
  const parts: SentencePart[] = [];
  let at = 0;
  for (const match of text.matchAll(slotMarks)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index) });
    parts.push({ slot: Number(match[1]) });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at) });
  return parts;
}

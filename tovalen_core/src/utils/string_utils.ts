// Small text helpers for avatars and titles.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export class StringUtils {
  static isEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === '';
  }

  /** The avatar letter: the first user-perceived character, upper-cased; " " for a blank name. */
  static getFirstLetter(text: string | null | undefined): string {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return ' ';
    const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
    return first.toUpperCase();
  }

  /** Upper-cases the first character of every word; blanks and commas separate words. */
  static capFirst(text: string): string {
    return text
      .split(/([ ,])/)
      .map((word) => {
        const first = word.codePointAt(0);
        if (first === undefined || word === ' ' || word === ',') return word;
        const head = String.fromCodePoint(first);
        return head.toUpperCase() + word.slice(head.length);
      })
      .join('');
  }
}

/** Comma-separated items, trimmed, blanks dropped. */
export function splitIds(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

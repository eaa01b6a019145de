// Counted words in the grammar of the language: the catalogue keeps a text per plural form the
// languages need ("1 item", "3 items"; Russian "1 пункт", "3 пункта", "5 пунктов"), and the
// language's plural rules choose among them.

import type { AppLocalizations } from './generated/app_localizations.ts';

const rulesByLocale = new Map<string, Intl.PluralRules>();

function pluralRules(localeName: string): Intl.PluralRules {
  let rules = rulesByLocale.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    rulesByLocale.set(localeName, rules);
  }
  return rules;
}

/** "1 item", "2 items" … in the texts' language. */
export function itemCount(texts: AppLocalizations, count: number): string {
  switch (pluralRules(texts.localeName).select(count)) {
    case 'one':
      return texts.itemCountOne(count);
    case 'few':
      return texts.itemCountFew(count);
    default:
      return texts.itemCountOther(count);
  }
}

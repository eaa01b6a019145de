// The product web site that serves the terms of service and the privacy policy.
export const productSiteOrigin = 'https://www.tovalen.app';

const chinese = { terms: '/Support/Terms-zh/', privacy: '/Support/Privacy-zh/' } as const;
const english = { terms: '/Support/Terms/', privacy: '/Support/Privacy/' } as const;

/** One row per language; all but Chinese point to the English pages. */
const pagesByLanguage: Readonly<Record<string, { terms: string; privacy: string }>> = {
  en: english,
  zh: chinese,
  de: english,
  es: english,
  fr: english,
  it: english,
  ja: english,
  pt: english,
  ru: english,
  ko: english,
};

/** The two pages for a language code; a language without a row gets the English pages. */
export function termsLinks(languageCode: string): { terms: string; privacy: string } {
  const pages = Object.hasOwn(pagesByLanguage, languageCode)
    ? pagesByLanguage[languageCode]
    : undefined;
  const chosen = pages ?? english;
  return { terms: productSiteOrigin + chosen.terms, privacy: productSiteOrigin + chosen.privacy };
}

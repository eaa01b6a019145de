// The rules of the recipe page capture: which links stay in the web view, when a page's text
// counts, and how much of it goes to the AI service.

/** The most of a page's text that is kept, and of the text handed on. */
export const PAGE_TEXT_LIMIT = 7000;
/** A cut at a blank line is taken only when it keeps more than this. */
const PARAGRAPH_CUT_FLOOR = 5600;
/** A body text of this many characters or fewer is not a page yet. */
export const MIN_BODY_TEXT = 80;
export const MAX_POLLS = 30;
export const POLL_GAP_MS = 300;
/** The wait after the last change of the page before its text is read. */
export const SETTLE_MS = 1000;

export const RECIPE_LEAD_IN = 'Extract the content below to make a recipe:';

const IN_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data']);

/** Whether the web view follows a link itself; other schemes open in the app that handles them. */
export function followsInView(url: string | null): boolean {
  if (url === null || url === '') return true;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
  return scheme === undefined || IN_VIEW_SCHEMES.has(scheme.toLowerCase());
}

/** The body text when it is long enough to be the page, else null. */
export function countedBodyText(text: string | null): string | null {
  return text !== null && text.length > MIN_BODY_TEXT ? text : null;
}

export function limitLength(text: string): string {
  return text.length <= PAGE_TEXT_LIMIT ? text : text.slice(0, PAGE_TEXT_LIMIT);
}

/** At most the limit, cut at the last blank line when that keeps most of the text. */
export function smartTrim(text: string): string {
  if (text.length <= PAGE_TEXT_LIMIT) return text;
  const blank = text.lastIndexOf('\n\n', PAGE_TEXT_LIMIT);
  return blank > PARAGRAPH_CUT_FLOOR ? text.slice(0, blank) : text.slice(0, PAGE_TEXT_LIMIT);
}

/** What the recipe import is given for a captured page. */
export function recipePrompt(pageText: string): string {
  return smartTrim(`${RECIPE_LEAD_IN}${pageText}`);
}

import type { AppLocalizations } from '@tovalen/l10n';

// The rule of the forms whose main button needs a title and someone it is for (events, tasks).

/** What such a form still lacks: its title (blank or spaces only), its members, or nothing. */
export type MissingForSave = 'title' | 'members' | null;

/** A title of only spaces is no title. */
export function missingForSave(title: string, chosenCount: number): MissingForSave {
  if (title.trim() === '') return 'title';
  if (chosenCount === 0) return 'members';
  return null;
}

/** The hint a tap on the grey button gives; none when nothing is missing. */
export function missingForSaveText(
  texts: AppLocalizations,
  missing: MissingForSave,
): string | undefined {
  if (missing === 'title') return texts.enterATitleFirst;
  if (missing === 'members') return texts.chooseWhoItIsForFirst;
  return undefined;
}

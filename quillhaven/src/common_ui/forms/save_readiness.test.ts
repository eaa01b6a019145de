/*
 * Checks the save rule and its English hint together, feeding the result of missingForSave
 * straight into missingForSaveText.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '@tovalen/l10n';
import { missingForSave, missingForSaveText } from './save_readiness.ts';

const en = lookupAppLocalizations({ languageCode: 'en' });

describe('a title-and-members form', () => {
  // The third row lacks both title and members and expects 'title', which fixes the order of the
  // two checks.
  it.each([
    ['', 1, 'title', 'Enter a title first.'],
    ['   ', 2, 'title', 'Enter a title first.'],
    ['\t\n', 0, 'title', 'Enter a title first.'],
    ['Swim', 0, 'members', 'Choose who it is for first.'],
    [' Swim ', 1, null, undefined],
  ] as const)('title %j with %i chosen lacks %s', (title, chosen, missing, hint) => {
    expect(missingForSave(title, chosen)).toBe(missing);
    expect(missingForSaveText(en, missingForSave(title, chosen))).toBe(hint);
  });
});

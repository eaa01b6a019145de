/*
 * Checks the pure functions behind the vault: search, filter by mode, mode toggle, card title and
 * the editor's Save rule. The first group shares three boxes, one routine and two chores, and
 * compares their ids, so order counts as well as content. The second group compares one stored
 * template with changed copies of it.
 */
import { describe, expect, it } from 'vitest';
import { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import {
  VaultMode,
  searchTemplates,
  templateChanged,
  templateTitle,
  templatesShown,
  toggleMode,
} from './task_vault.ts';

const boxes = [
  new TaskBoxModel({ id: '1', title: 'Brush Teeth', type: 1, emoji: '🪥' }),
  new TaskBoxModel({ id: '2', title: 'Water Small Plants', type: 0 }),
  new TaskBoxModel({ id: '3', title: 'Wash car', type: 0 }),
];
const ids = (list: TaskBoxModel[]) => list.map((b) => b.id);

describe('the task vault', () => {
  it.each([
    ['wa', ['2', '3']],
    ['  SMALL ', ['2']],
    ['   ', ['1', '2', '3']],
    ['zz', []],
  ])('a search for %j finds %j', (keyword, expected) => {
    // The keyword is trimmed and lowercased first, so '  SMALL ' becomes 'small' and finds box 2,
    // while three blanks become '' and keep every box.
    expect(ids(searchTemplates(boxes, keyword))).toEqual(expected);
  });

  it.each([
    [VaultMode.routines, ['1']],
    [VaultMode.chores, ['2', '3']],
    [VaultMode.search, ['1', '2', '3']],
  ])('mode %s shows %j', (mode, expected) => {
    expect(ids(templatesShown(boxes, mode))).toEqual(expected);
  });

  it('a second tap on the chosen kind goes back to all; a title carries its emoji', () => {
    expect(toggleMode(VaultMode.chores, VaultMode.chores)).toBe(VaultMode.all);
    expect(toggleMode(VaultMode.search, VaultMode.chores)).toBe(VaultMode.chores);
    expect(boxes.map(templateTitle)).toEqual(['🪥 Brush Teeth', 'Water Small Plants', 'Wash car']);
  });
});

describe('the template editor', () => {
  const stored = new TaskBoxModel({ id: '2', title: 'Water', type: 0, stars: 2, emoji: '' });
  it.each([
    [{}, false],
    [{ stars: 3 }, true],
    [{ title: '', stars: 3 }, false],
    [{ title: 'Water ' }, true],
    [{ type: 1 }, true],
  ])('with %j Save is ready: %s', (changes, ready) => {
    // An empty title blocks Save even though the stars went from 2 to 3, while 'Water ' counts as
    // a change because titles are compared untrimmed.
    expect(templateChanged(stored, stored.copyWith(changes))).toBe(ready);
  });
});

/*
 * Checks which rows the list editor would send on save, by calling `changedLists` on plain rows
 * without drawing the page. Two groups linked to each other under one root serve as the originals
 * in each case.
 */
import { describe, expect, it } from 'vitest';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { changedLists } from './edit_lists_root_page.tsx';

const row = (id: string, fields: Partial<ListsModel> = {}) =>
  new ListsModel({ id, familyId: 'f1', title: id, colorIndex: 0xff00ff00, ...fields });
const root = row('root');

describe('what the list editor saves', () => {
  const g1 = row('g1', { pid: 'root', next: 'g2' });
  const g2 = row('g2', { pid: 'root', prev: 'g1' });

  it('sends only the root when only its colour changed', () => {
    expect(changedLists(root, root.title, 0xff0000ff, [g1, g2], [g1, g2])).toEqual([
      root.copyWith({ colorIndex: 0xff0000ff }),
    ]);
  });

  it('sends the groups whose links or title changed, not removed ones', () => {
    // The copies come in their new order, g2 before g1, and the result keeps that order. Both are
    // sent because each has new links.
    const moved = [g2.copyWith({ prev: '', next: 'g1' }), g1.copyWith({ prev: 'g2', next: '' })];
    expect(
      changedLists(root, root.title, root.colorIndex, moved, [g1, g2]).map((r) => r.id),
    ).toEqual(['g2', 'g1']);
    expect(
      changedLists(root, root.title, root.colorIndex, [g1.copyWith({ next: '' })], [g1, g2]).map(
        (r) => r.id,
      ),
    ).toEqual(['g1']);
    expect(changedLists(root, root.title, root.colorIndex, [g1, g2], [g1, g2])).toEqual([]);
  });
});

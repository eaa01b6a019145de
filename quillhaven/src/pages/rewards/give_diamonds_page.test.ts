/*
 * Checks the totals givenTotals works out, both from the chosen members themselves and when the
 * current list holds a newer balance.
 */
import { describe, expect, it } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { givenTotals } from './give_diamonds_page.tsx';

const member = (id: string, stars: number) =>
  new FamilyMemberModel({ id, familyId: 'f', role: 'member', name: id, stars });

describe('givenTotals', () => {
  it.each<[string, boolean, number, number[]]>([
    ['adds to each member its own total', true, 5, [9, 15]],
    ['takes away below zero', false, 10, [-6, 0]],
  ])('%s', (_name, isAdding, amount, totals) => {
    // Adding 5 to 4 and 10 gives 9 and 15; taking 10 away gives -6 and 0, so totals are not held
    // at zero.
    const chosen = [member('a', 4), member('b', 10)];
    expect(givenTotals(chosen, chosen, isAdding, amount).map((m) => m.stars)).toEqual(totals);
  });

  it('starts from the balance held now, not the one seen when the member was chosen', () => {
    // The total is 7 + 5 = 12, where the older balance would have given 9.
    const chosen = [member('a', 4)];
    const now = [member('a', 7)];
    expect(givenTotals(chosen, now, true, 5)[0]).toMatchObject({ id: 'a', name: 'a', stars: 12 });
  });
});

/*
 * Checks the title and cost orders, the place of redeemed rewards and their removal while hidden,
 * all on one list of three rewards.
 */
import { describe, expect, it } from 'vitest';
import { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { groupRewards, sortRewards } from './sort_rewards.ts';

const titles = (list: readonly { title: string }[] | undefined) => (list ?? []).map((t) => t.title);

describe('sortRewards', () => {
  const r = (title: string, stars: number, exchangeDate = '') =>
    new RewardsModel({ id: title, memberId: 'm1', title, stars, exchangeDate });
  // Cherry is both the cheapest and the only redeemed one: at 1 star, mode 2 alone would put it
  // first, so its last place proves the redeemed pass runs after the cost sort.
  const list = [r('Banana', 20), r('apple', 5), r('cherry', 1, '2026-05-01')];
  it.each<[number, boolean, string[]]>([
    [0, true, ['apple', 'Banana', 'cherry']],
    [1, true, ['Banana', 'apple', 'cherry']],
    [2, true, ['apple', 'Banana', 'cherry']],
    [3, false, ['Banana', 'apple', 'cherry']],
    [4, true, ['Banana', 'apple', 'cherry']],
  ])('mode %i, redeemed shown %s', (mode, showRedeemed, order) => {
    expect(titles(sortRewards(list, mode, showRedeemed))).toEqual(order);
  });

  it('leaves redeemed rewards out while they are hidden', () => {
    expect(titles(groupRewards(list, 2, false).get('m1'))).toEqual(['apple', 'Banana']);
  });
});

/*
 * Checks the two plain functions behind the reward form: when its button is ready, and which
 * rewards it sends. Neither test draws the form.
 */
import { describe, expect, it } from 'vitest';
import { rewardReady, rewardsToSend, type RewardFields } from './reward_form.tsx';

/**
 * Passes rewardReady as it stands, so each case below changes just the one field it is about.
 */
const fields: RewardFields = {
  title: ' ',
  description: 'after dinner',
  emoji: '',
  isRenew: false,
  stars: 9999,
  selected: [2, 0],
};

describe('reward form rules', () => {
  it.each<[string, Partial<RewardFields>, boolean]>([
    ['a blank title still counts', {}, true],
    ['no title', { title: '' }, false],
    ['no member', { selected: [] }, false],
    ['a cost of 0', { stars: 0 }, false],
    ['no cost', { stars: null }, false],
  ])('%s', (_name, change, ready) => {
    expect(rewardReady({ ...fields, ...change })).toBe(ready);
  });

  it('sends one reward per chosen member in the order chosen, texts as typed', () => {
    const sent = rewardsToSend(fields, { id: '', familyId: 'f' }, ['a', 'b', 'c']);
    // Positions 2 and 0 pick c and then a; b is not chosen and gets no reward.
    expect(sent.map((r) => r.memberId)).toEqual(['c', 'a']);
    expect(sent[0]).toMatchObject({
      id: '',
      familyId: 'f',
      title: ' ',
      emoji: '',
      isRenew: false,
      stars: 9999,
      exchangeDate: '',
    });
  });
});

/*
 * Checks how a reward is read from a map and written back, covering database rows and server JSON
 * with one table of cases. Each case goes through `fromMap` and is judged by the shared row
 * checker, which also gets the field list, the defaults and the table's columns. A separate test
 * covers `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { REWARDS_FIELDS, RewardsModel } from './rewards_model.ts';

/**
 * In map form: the model holds `isRenew` as false, and `toMap` writes it as 0.
 */
const DEFAULTS = {
  id: '',
  familyId: '',
  memberId: '',
  title: '',
  description: '',
  emoji: '',
  isRenew: 0,
  stars: 0,
  exchangeDate: '',
};
/**
 * Serves as input and as expected output, so `isRenew` is 1: with true here, comparing against
 * `toMap` would fail.
 */
const FULL = {
  id: 'w1',
  familyId: 'f1',
  memberId: 'm1',
  title: 'Ice cream',
  description: 'One scoop',
  emoji: '🍦',
  isRenew: 1,
  stars: 20,
  exchangeDate: '2024-03-05',
};

/**
 * A flag and a number treat bad input differently: `isRenew: '1'` reads quietly as unset, while
 * `stars: '20'` throws.
 */
const cases: RowCase[] = [
  { name: 'an empty map', map: {}, reads: {} },
  {
    name: 'null under every key',
    map: Object.fromEntries(REWARDS_FIELDS.map((k) => [k, null])),
    reads: {},
  },
  { name: 'a full redeemed reward', map: FULL, reads: FULL },
  {
    name: 'a server reward with isRenew true and no exchangeDate',
    map: { id: 'w2', isRenew: true, stars: 5 },
    reads: { id: 'w2', isRenew: 1, stars: 5 },
  },
  { name: 'isRenew as the text "1"', map: { isRenew: '1' }, reads: {} },
  { name: 'isRenew 0', map: { isRenew: 0 }, reads: {} },
  {
    name: 'stars as the text "20"',
    map: { stars: '20' },
    fails: 'RewardsModel.stars: expected a whole number, got the text "20"',
  },
  {
    name: 'fractional stars',
    map: { stars: 2.5 },
    fails: 'RewardsModel.stars: expected a whole number, got number 2.5',
  },
  {
    name: 'a numeric description',
    map: { description: 1 },
    fails: 'RewardsModel.description: expected text',
  },
];

describe('RewardsModel', () => {
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    checkRowCase(
      c,
      (map) => RewardsModel.fromMap(map),
      REWARDS_FIELDS,
      DEFAULTS,
      columnsOf(Tables.rewards),
    );
  });

  it('copies with changes and leaves the original as it was', () => {
    const reward = RewardsModel.fromMap(FULL);
    expect(reward.isRenew).toBe(true);
    // An empty date replaces 2024-03-05, since the constructor falls back to defaults only on null
    // or undefined.
    expect(reward.copyWith({ isRenew: false, exchangeDate: '' }).toMap()).toEqual({
      ...FULL,
      isRenew: 0,
      exchangeDate: '',
    });
    expect(reward.toMap()).toEqual(FULL);
  });
});

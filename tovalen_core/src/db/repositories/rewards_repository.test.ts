/*
 * Checks how rewards travel between server object, model and table row. The flag isRenew changes
 * form on the way: true in the object, 1 in the column, true again after the read. Redeeming has
 * no method of its own and is just another insert under the same id.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { RewardsModel } from '../models/rewards_model.ts';
import { RewardsRepository } from './rewards_repository.ts';

const env = useRepositoryDatabase();

describe('RewardsRepository', () => {
  it('stores a repeating reward as 1 and reads a server object back whole', async () => {
    const repo = new RewardsRepository();
    const fromServer = RewardsModel.fromMap({
      id: 'w1',
      familyId: 'f1',
      memberId: 'm1',
      title: 'Movie night',
      isRenew: true,
      stars: 30,
    });
    await repo.insertRewards([
      fromServer,
      new RewardsModel({
        id: 'w2',
        familyId: 'f1',
        memberId: 'm2',
        title: 'Ice cream',
        exchangeDate: '2024-03-05',
      }),
    ]);
    const db = await env.db();
    // Raw SQL bypasses the model, which would turn the number back into a boolean. w2 never set
    // isRenew and is stored as 0, not null.
    expect(await db.rawQuery('SELECT id, isRenew FROM rewards ORDER BY id')).toEqual([
      { id: 'w1', isRenew: 1 },
      { id: 'w2', isRenew: 0 },
    ]);
    const stored = (await repo.getRewardsByFamilyId('f1')).find((r) => r.id === 'w1');
    expect(stored?.toMap()).toEqual(fromServer.toMap());
    expect([stored?.isRenew, stored?.exchangeDate]).toEqual([true, '']);
  });

  it('replaces a reward whole when it is redeemed', async () => {
    const repo = new RewardsRepository();
    const reward = new RewardsModel({
      id: 'w1',
      familyId: 'f1',
      memberId: 'm1',
      title: 'Park',
      description: 'Saturday',
      stars: 10,
    });
    await repo.insertRewards([reward]);
    await repo.insertRewards([reward.copyWith({ exchangeDate: '2024-03-09', description: '' })]);
    // A single entry in the list shows that the redeemed reward took the place of the first and
    // was not added beside it.
    expect((await repo.getRewardsByFamilyId('f1')).map((r) => r.toMap())).toEqual([
      reward.copyWith({ exchangeDate: '2024-03-09', description: '' }).toMap(),
    ]);
  });
});

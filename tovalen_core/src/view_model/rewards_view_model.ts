// Rewards and their redemption. Only the by-ids read of the live-update handler is repeated
// (once, after 300 ms); a redemption is never sent twice.

import { ApiRewards } from '../api/api_rewards.ts';
import type { FamilyRewardsEtagModel } from '../db/models/etag_model.ts';
import type { RewardsModel } from '../db/models/rewards_model.ts';
import { retryOnNull } from '../utils/retry_once.ts';

const RETRY_MS = 300;

const api = (): ApiRewards => ApiRewards.api;

export class RewardsViewModel {
  getFamilyRewards(familyId: string): Promise<RewardsModel[] | null> {
    return api().getFamilyRewards(familyId);
  }

  getFamilyRewardVersion(familyId: string): Promise<FamilyRewardsEtagModel | null> {
    return api().getFamilyRewardVersion(familyId);
  }

  getRewards(ids: readonly string[]): Promise<RewardsModel[] | null> {
    return retryOnNull(() => api().getRewards(ids), RETRY_MS);
  }

  addRewards(rewards: readonly RewardsModel[]): Promise<boolean> {
    return api().addRewards(rewards);
  }

  updateReward(reward: RewardsModel): Promise<boolean> {
    return api().updateReward(reward);
  }

  deleteReward(id: string): Promise<boolean> {
    return api().deleteReward(id);
  }

  /** The server's reply text itself; null means the redemption failed. */
  redeemReward(id: string, exchangeDate: string): Promise<string | null> {
    return api().redeemReward(id, exchangeDate);
  }

  unRedeemReward(id: string): Promise<boolean> {
    return api().unRedeemReward(id);
  }
}

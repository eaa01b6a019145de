// The rewards client: rewards members buy with their stars, redemption and its undoing, and
// the rewards' version tag. Every call needs data in the success reply.

import { FamilyRewardsEtagModel } from '../db/models/etag_model.ts';
import { RewardsModel } from '../db/models/rewards_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { idListText, readList, readRecord, readText, Success } from './api_reply.ts';
import { requireKeys } from '../db/models/row_reader.ts';

/**
 * Every method uses the same success test, data together with status 200. A 200 without data is
 * therefore a failure even for the writes, which differs from the meal client, where a bare 200 is
 * enough for a write.
 */
export class ApiRewards {
  private static _api: ApiRewards | undefined;

  static get api(): ApiRewards {
    // Created on first access and then reused; the private constructor keeps other code from
    // making a second one.
    return (ApiRewards._api ??= new ApiRewards());
  }

  private constructor() {}

  async getFamilyRewards(familyId: string): Promise<RewardsModel[] | null> {
    const reply = await DioInstance.instance.get('/rewards/getRewardsListByFamilyId', {
      param: { familyId },
    });
    // A single reward that can't be read makes the whole result null, after a log entry. An empty
    // list stays [].
    return readList('getFamilyRewards', reply, Success.dataAnd200, (map) =>
      RewardsModel.fromMap(requireKeys(map, 'RewardsModel')),
    );
  }

  async getRewards(ids: readonly string[]): Promise<RewardsModel[] | null> {
    // A GET with a body: the ids are sent as one JSON text, such as ["rw1","rw2"].
    const reply = await DioInstance.instance.get('/rewards/getRewardsListByIdList', {
      data: idListText(ids),
    });
    return readList('getRewards', reply, Success.dataAnd200, (map) =>
      RewardsModel.fromMap(requireKeys(map, 'RewardsModel')),
    );
  }

  async getFamilyRewardVersion(familyId: string): Promise<FamilyRewardsEtagModel | null> {
    const reply = await DioInstance.instance.get(
      '/familyRewardsEtag/getFamilyRewardsEtagByFamilyId',
      { param: { familyId } },
    );
    return readRecord('getFamilyRewardVersion', reply, Success.dataAnd200, (map) =>
      FamilyRewardsEtagModel.fromMap(map),
    );
  }

  async addRewards(rewards: readonly RewardsModel[]): Promise<boolean> {
    const reply = await DioInstance.instance.post('/rewards/insertRewardList', {
      data: rewards.map((reward) => reward.toMap()),
    });
    // Only the presence of data counts, not its value: even the data false with status 200 gives
    // true.
    return Success.dataAnd200(reply);
  }

  async updateReward(reward: RewardsModel): Promise<boolean> {
    const reply = await DioInstance.instance.put('/rewards/updateReward', {
      data: reward.toMap(),
    });
    return Success.dataAnd200(reply);
  }

  /** `exchangeDate` is "yyyy-MM-dd"; the server's reply text, any text meaning success. */
  async redeemReward(id: string, exchangeDate: string): Promise<string | null> {
    // Both values go in the query and the PUT has no body. The date is passed on as given, without
    // a format check.
    const reply = await DioInstance.instance.put('/rewards/redeemReward', {
      queryParameters: { id, exchangeDate },
    });
    // A number or truth value is returned as its text, so the data false becomes "false" and still
    // means success. Callers must test for null, not for the content.
    return readText('redeemReward', reply, Success.dataAnd200);
  }

  async unRedeemReward(id: string): Promise<boolean> {
    const reply = await DioInstance.instance.put('/rewards/unRedeem', {
      queryParameters: { id },
    });
    return Success.dataAnd200(reply);
  }

  async deleteReward(id: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete('/rewards/deleteRewardById', {
      queryParameters: { id },
    });
    return Success.dataAnd200(reply);
  }
}

/*
 * Checks the rewards client against the shared REST case table and then against replies of
 * unexpected shape. The table rows fix the method, path, query and body of a call and its result
 * on success, failure and missing data. Unlike the message board's writes, the ones here report
 * failure when a 200 brings no data. The second block serves successful envelopes with wrong data,
 * so there the result depends on the reader alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FamilyRewardsEtagModel } from '../db/models/etag_model.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiRewards } from './api_rewards.ts';
import { REWARD, REWARD_2, REWARD_2_JSON, REWARD_JSON } from './fixtures/collection_rows.ts';
import { ETAG_JSON } from './fixtures/server_rows.ts';

const api = () => ApiRewards.api;

describeRestCases('ApiRewards', [
  {
    name: 'getFamilyRewards keeps the server order',
    // The fixture lists the second reward first, so sorting in the client would break this row.
    call: () => api().getFamilyRewards('f1'),
    method: 'GET',
    path: '/rewards/getRewardsListByFamilyId',
    query: { familyId: 'f1' },
    success: { data: [REWARD_2_JSON, REWARD_JSON], result: [REWARD_2, REWARD] },
    failure: null,
    noData: null,
  },
  {
    name: 'getRewards: GET with the id-list text as body',
    // Two ids are asked for and one reward comes back: the client returns what it got and does not
    // report the gap.
    call: () => api().getRewards(['rw1', 'rw2']),
    method: 'GET',
    path: '/rewards/getRewardsListByIdList',
    body: ['rw1', 'rw2'],
    success: { data: [REWARD_JSON], result: [REWARD] },
    failure: null,
    noData: null,
  },
  {
    name: 'getFamilyRewardVersion',
    call: () => api().getFamilyRewardVersion('f1'),
    method: 'GET',
    path: '/familyRewardsEtag/getFamilyRewardsEtagByFamilyId',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: new FamilyRewardsEtagModel(ETAG_JSON) },
    failure: null,
    noData: null,
  },
  {
    name: 'addRewards sends isRenew as 1 or 0, a bare 200 is a failure',
    // The returned ids are not handed on. Their presence as data is what makes the result true.
    call: () => api().addRewards([REWARD, REWARD_2]),
    method: 'POST',
    path: '/rewards/insertRewardList',
    body: [REWARD_JSON, REWARD_2_JSON],
    success: { data: ['rw1', 'rw2'], result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'updateReward',
    call: () => api().updateReward(REWARD),
    method: 'PUT',
    path: '/rewards/updateReward',
    body: REWARD_JSON,
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'redeemReward: id and date in the query, no body, the reply text back',
    // Returns the reply's text, not a boolean, so failure and missing data both show as null.
    call: () => api().redeemReward('rw1', '2026-12-21'),
    method: 'PUT',
    path: '/rewards/redeemReward',
    query: { id: 'rw1', exchangeDate: '2026-12-21' },
    success: { data: 'redeemed', result: 'redeemed' },
    failure: null,
    noData: null,
  },
  {
    name: 'unRedeemReward',
    call: () => api().unRedeemReward('rw1'),
    method: 'PUT',
    path: '/rewards/unRedeem',
    query: { id: 'rw1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
  {
    name: 'deleteReward: the id in the query of a DELETE without body',
    // The id travels as a query value here, unlike the id lists, which go in the body.
    call: () => api().deleteReward('rw1'),
    method: 'DELETE',
    path: '/rewards/deleteRewardById',
    query: { id: 'rw1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: false,
  },
]);

describe('ApiRewards beyond the table', () => {
  let env: HttpTestEnv | undefined;
  // Teardown follows every test, passed or failed, and clearing env stops an environment from
  // being torn down twice.
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  // Each row holds a label, the call, the envelope's data and the expected result. A number is
  // readable as text, so 1 becomes "1", but an object is not. The stars row shows that the text
  // "20" is not converted to a number: the one bad row turns the whole list into null.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a redemption answered with a number', () => api().redeemReward('rw1', '2026-12-21'), 1, '1'],
    [
      'a redemption answered with an object',
      () => api().redeemReward('rw1', '2026-12-21'),
      { ok: true },
      null,
    ],
    ['rewards as one object', () => api().getFamilyRewards('f1'), REWARD_JSON, null],
    [
      'a reward with a text for stars',
      () => api().getRewards(['rw1']),
      [{ ...REWARD_JSON, stars: '20' }],
      null,
    ],
  ])('%s', async (_name, call, data, expected) => {
    // The envelope code is 200 in every row, so the success test passes and the shape of the data
    // decides.
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(call()).resolves.toStrictEqual(expected);
  });
});

/*
 * Checks the shared-lists client against a test HTTP server. The first table describes each call
 * by its expected request and by its results for a good reply, a failure and a reply without data.
 * The second block sends well-formed envelopes with unusual contents and checks that reads give
 * null instead of throwing or returning part of the rows. Its cases share one `env` variable, set
 * up inside the test and torn down after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FamilyListsModel } from '../db/models/etag_model.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiLists } from './api_lists.ts';
import { DEFAULT_LIST, DEFAULT_LIST_JSON, LIST, LIST_JSON } from './fixtures/collection_rows.ts';
import { ETAG_JSON } from './fixtures/server_rows.ts';

const api = () => ApiLists.api;

describeRestCases('ApiLists', [
  {
    name: 'getFamilyLists keeps the server order',
    call: () => api().getFamilyLists('f1'),
    method: 'GET',
    path: '/lists/getListsByFamilyId',
    query: { familyId: 'f1' },
    success: { data: [LIST_JSON, DEFAULT_LIST_JSON], result: [LIST, DEFAULT_LIST] },
    failure: null,
    noData: null,
  },
  {
    name: 'getListsByIds: GET with the id-list text as body',
    // Two ids are asked for and one row comes back: a shorter answer is a valid result, not a
    // failure.
    call: () => api().getListsByIds([LIST.id, 'l1']),
    method: 'GET',
    path: '/lists/getListsByIdList',
    body: [LIST.id, 'l1'],
    success: { data: [LIST_JSON], result: [LIST] },
    failure: null,
    noData: null,
  },
  {
    name: 'getFamilyListsVersion',
    call: () => api().getFamilyListsVersion('f1'),
    method: 'GET',
    path: '/familyListsEtag/getFamilyListsEtagByFamilyId',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: new FamilyListsModel(ETAG_JSON) },
    failure: null,
    noData: null,
  },
  {
    name: 'addLists carries the version tag in the query, isDefault as 0',
    call: () => api().addLists(LIST, '18'),
    method: 'POST',
    path: '/lists/insertList',
    query: { etag: '18' },
    body: LIST_JSON,
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'batchAddLists sends no version tag',
    // The server answers with the number 2, yet the result is a plain true; the count is not
    // passed on.
    call: () => api().batchAddLists([DEFAULT_LIST, LIST]),
    method: 'POST',
    path: '/lists/batchInsertList',
    body: [DEFAULT_LIST_JSON, LIST_JSON],
    success: { data: 2, result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'batchUpdateLists',
    call: () => api().batchUpdateLists([LIST, DEFAULT_LIST], '19'),
    method: 'PUT',
    path: '/lists/updateSomeLists',
    query: { etag: '19' },
    body: [LIST_JSON, DEFAULT_LIST_JSON],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'batchDeleteLists: DELETE with the tag in the query and the ids as body',
    call: () => api().batchDeleteLists(['l1', 'g1'], '20'),
    method: 'DELETE',
    path: '/lists/deleteLists',
    query: { etag: '20' },
    body: ['l1', 'g1'],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
]);

describe('ApiLists beyond the table', () => {
  let env: HttpTestEnv | undefined;
  // Runs after failed tests too, so `env` may still be undefined here. Clearing it afterwards
  // keeps a later test whose setup fails from tearing the same environment down twice.
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  // Each row holds the title, the call, the data the server sends and the expected result. An
  // empty array stays an empty array, while one bad row beside a good one turns the whole list
  // into null.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['an empty family', () => api().getFamilyLists('f1'), [], []],
    ['lists as one object', () => api().getFamilyLists('f1'), LIST_JSON, null],
    [
      'a row with a text for status',
      () => api().getListsByIds(['l1']),
      [LIST_JSON, { ...LIST_JSON, status: '1' }],
      null,
    ],
    ['a row that is a text', () => api().getListsByIds(['l1']), ['l1'], null],
    ['a version as a list', () => api().getFamilyListsVersion('f1'), [ETAG_JSON], null],
  ])('%s', async (_name, call, data, expected) => {
    // The environment must exist before the request goes out, which is why the table holds
    // functions and not promises. The envelope says 200, so a null result comes from the shape of
    // the data alone.
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(call()).resolves.toStrictEqual(expected);
  });
});

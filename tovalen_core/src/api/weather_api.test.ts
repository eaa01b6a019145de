/*
 * Checks the place search from request to parsed list. The shared table covers the request and the
 * usual replies; the second suite serves its own data from a test server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { BARE_PLACE, BARE_PLACE_JSON, PLACE, PLACE_JSON } from './fixtures/media_replies.ts';
import { WeatherApi } from './weather_api.ts';

const api = () => WeatherApi.api;

describeRestCases('WeatherApi', [
  {
    name: 'searchLocation keeps the server order and fills in what a result lacks',
    call: () => api().searchLocation('Lond & Co?'),
    method: 'GET',
    path: '/OpenStreetMap/fetchSuggestions',
    query: { query: 'Lond & Co?' },
    success: { data: [BARE_PLACE_JSON, PLACE_JSON], result: [BARE_PLACE, PLACE] },
    failure: null,
    noData: null,
  },
]);

describe('WeatherApi beyond the table', () => {
  let env: HttpTestEnv | undefined;
  // Clearing env keeps a later test from tearing down the same server twice.
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  // An empty list stays a list, while one bad entry costs the whole reply: after PLACE_JSON,
  // 'London' makes fromJson throw and the call resolves to null.
  it.each<[string, unknown, unknown]>([
    ['no places', [], []],
    ['places as one object', PLACE_JSON, null],
    ['a place that is a text', [PLACE_JSON, 'London'], null],
  ])('%s', async (_name, data, expected) => {
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(api().searchLocation('Lond')).resolves.toStrictEqual(expected);
  });
});

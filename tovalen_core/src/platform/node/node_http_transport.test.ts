/*
 * Sends requests through DioInstance to a local test server and checks what arrives there as well
 * as what the caller gets back. The environment is set up inside the test and torn down after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DioInstance } from '../../http/dio_instance.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../../test_support/http_test_env.ts';
import { envelope } from '../../test_support/http_test_server.ts';

let env: HttpTestEnv | undefined;

afterEach(async () => {
  await tearDownHttpTest(env);
  env = undefined;
});

describe('NodeHttpTransport', () => {
  it('sends JSON bodies on GET and DELETE as they stand', async () => {
    // The server answers with the parsed request body inside an envelope, so the data returned
    // shows that the body was both sent and unwrapped.
    env = await setUpHttpTest((request) => ({ json: envelope(200, request.json()) }));
    // A string body must go out unchanged, without being quoted a second time; the map below must
    // be serialized once.
    const got = await DioInstance.instance.get('/task/ids', { data: '["t1","t2"]' });
    const deleted = await DioInstance.instance.delete('/lists/batch', {
      data: { ids: ['l1'] },
      queryParameters: { etag: 4 },
    });
    expect(env.server.requests.map((r) => [r.method, r.body, r.headers['content-type']])).toEqual([
      ['GET', '["t1","t2"]', 'application/json; charset=utf-8'],
      ['DELETE', '{"ids":["l1"]}', 'application/json; charset=utf-8'],
    ]);
    expect(got.data).toEqual(['t1', 't2']);
    expect(deleted.data).toEqual({ ids: ['l1'] });
  });
});

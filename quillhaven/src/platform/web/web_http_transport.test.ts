/*
 * Runs WebHttpTransport under the app's DioInstance against a test server, with CORS switched on
 * because the requests come from a page's XMLHttpRequest. The server records what arrives, so the
 * first test compares method, path, override header and body as seen on the other side. The second
 * test checks what a caller gets back for failing replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { TEST_TOKENS } from '@tovalen/core/test_support/auth_fixtures';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '@tovalen/core/test_support/http_test_env';
import { envelope } from '@tovalen/core/test_support/http_test_server';
import { WebHttpTransport } from './web_http_transport.ts';

let env: HttpTestEnv | undefined;

afterEach(async () => {
  await tearDownHttpTest(env);
  // Cleared so that a test failing before its own setup does not tear down the previous
  // environment again.
  env = undefined;
});

describe('WebHttpTransport', () => {
  it('sends a GET with a body as a POST naming GET, and every other request as it is', async () => {
    env = await setUpHttpTest(
      (request) => ({ json: envelope(200, { echo: request.json() ?? null }) }),
      {
        transport: new WebHttpTransport(),
        cors: true,
      },
    );
    const dio = DioInstance.instance;
    // The body is what triggers the rewrite to POST; the next GET has only query parameters and
    // must stay a GET.
    const withBody = await dio.get('/recipe/ids', { data: '["r1","r2"]' });
    await dio.get('/families', { param: { familyId: 'f1' } });
    await dio.delete('/meal/delete', { data: '["m1"]' });
    await dio.post('/event/add', { data: { id: 'e1' } });

    expect(
      env.server.requests.map((r) => [
        r.method,
        r.path,
        r.headers['x-http-method-override'],
        r.body,
      ]),
    ).toEqual([
      ['POST', '/recipe/ids', 'GET', '["r1","r2"]'],
      ['GET', '/families', undefined, ''],
      ['DELETE', '/meal/delete', undefined, '["m1"]'],
      ['POST', '/event/add', undefined, '{"id":"e1"}'],
    ]);
    // Checked on the rewritten request too, since its headers are rebuilt with the override added.
    expect(env.server.requests.every((r) => r.headers.authorization === TEST_TOKENS.access)).toBe(
      true,
    );
    expect(withBody).toMatchObject({ statusCode: 200, data: { echo: ['r1', 'r2'] } });
  });

  it('gives the statuses of the reply table', async () => {
    env = await setUpHttpTest(
      (request) => (request.path === '/gone' ? { status: 404 } : { json: envelope(500) }),
      {
        transport: new WebHttpTransport(),
        cors: true,
      },
    );
    await expect(DioInstance.instance.get('/gone')).resolves.toMatchObject({
      statusCode: 404,
      data: undefined,
    });
    // An envelope carrying 500 resolves without a status, unlike the bare 404 above; neither call
    // rejects.
    await expect(DioInstance.instance.get('/other')).resolves.toMatchObject({
      statusCode: undefined,
      data: undefined,
    });
  });
});

// Drives a table of REST operations against the recording responder: for each row, what goes
// out (method, path, query, body, token) and what the operation makes of a success reply, a
// refused reply and a reply without data.

import { afterEach, describe, expect, it } from 'vitest';
import { MissingTokenError } from '../http/dio_instance.ts';
import { TEST_TOKENS } from './auth_fixtures.ts';
import { setUpHttpTest, tearDownHttpTest, type HttpTestEnv } from './http_test_env.ts';
import { envelope, type ReceivedRequest, type TestReply } from './http_test_server.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RestCase {
  name: string;
  call: () => Promise<unknown>;
  method: Method;
  path: string;
  /** Query parameters as they arrive; none when absent. */
  query?: Record<string, string>;
  /** The body exactly as it must arrive: a JSON value, compared as JSON text (key order too). */
  body?: unknown;
  /** The data of the success reply and what the operation makes of it. */
  success: { data: unknown; result: unknown };
  /** What the operation returns for a refused call and for a success envelope without data. */
  failure: unknown;
  noData: unknown;
  /** What it returns when the data is the text "null" (the "not null text" readers). */
  nullText?: unknown;
  /** The account calls that tell the user when no data came back. */
  toastsWithoutData?: boolean;
  /** The account calls made before a sign-in. */
  tokenFree?: boolean;
  /** What the call yields while nobody is signed in, for the one call that does not fail then. */
  signedOut?: unknown;
}

/** The failure reply: the server refused (a code other than 200) though data came along. */
export const REFUSED = (data: unknown): TestReply => ({ json: envelope(500, data, 'refused') });
export const NO_DATA: TestReply = { json: envelope(200) };
const NETWORK_TOAST = { text: 'tr:networkUnavailable', duration: 5 };

function shape(request: ReceivedRequest | undefined) {
  return {
    method: request?.method,
    path: request?.path,
    query: Object.fromEntries(request?.query ?? []),
    body: request?.body,
  };
}

/** One test per row; each sends its request three times, one per kind of reply. */
export function describeRestCases(title: string, cases: readonly RestCase[]): void {
  describe(title, () => {
    let env: HttpTestEnv | undefined;
    afterEach(async () => {
      await tearDownHttpTest(env);
      env = undefined;
    });

    it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const replies: TestReply[] = [
        { json: envelope(200, c.success.data) },
        REFUSED(c.success.data),
        NO_DATA,
      ];
      if (c.nullText !== undefined) replies.push({ json: envelope(200, 'null') });
      let n = 0;
      env = await setUpHttpTest(() => replies[n++] ?? { status: 599 });

      const results: unknown[] = [];
      for (let i = 0; i < replies.length; i++) results.push(await c.call());

      expect(results[0]).toStrictEqual(c.success.result);
      expect(results[1]).toStrictEqual(c.failure);
      expect(results[2]).toStrictEqual(c.noData);
      if (c.nullText !== undefined) expect(results[3]).toStrictEqual(c.nullText);

      const expected = {
        method: c.method,
        path: c.path,
        query: c.query ?? {},
        body: c.body === undefined ? '' : JSON.stringify(c.body),
      };
      expect(env.server.requests).toHaveLength(replies.length);
      for (const request of env.server.requests) {
        expect(shape(request)).toEqual(expected);
        expect(request.headers.authorization).toBe(TEST_TOKENS.access);
      }
      // Only the account calls tell the user, and only when no data came back.
      expect(env.hooks.toasts).toEqual(c.toastsWithoutData ? [NETWORK_TOAST, NETWORK_TOAST] : []);
    });

    const needToken = cases.filter((c) => !c.tokenFree);
    it.each(needToken.map((c) => [c.name, c] as const))(
      '%s: nothing goes out while nobody is signed in',
      async (_name, c) => {
        env = await setUpHttpTest(() => ({ json: envelope(200, c.success.data) }), {
          signedIn: false,
        });
        if ('signedOut' in c) await expect(c.call()).resolves.toStrictEqual(c.signedOut);
        else await expect(c.call()).rejects.toBeInstanceOf(MissingTokenError);
        expect(env.server.requests).toEqual([]);
      },
    );
  });
}

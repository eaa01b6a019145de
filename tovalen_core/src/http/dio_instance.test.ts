/*
 * Runs the request wrapper against a local test server and checks three things: what the caller
 * gets back, what goes over the wire, and which calls fail before anything is sent. A typical test
 * passes setUpHttpTest a function that supplies the server's reply, calls the wrapper, then reads
 * the recorded requests, toasts or log lines from the environment. That environment sits in one
 * module variable so that the hook after each test can tear it down even when an expectation has
 * thrown. The wrapper is a replaceable singleton, so tests fetch it through DioInstance.instance
 * after the set-up instead of sharing a reference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '../global_info.ts';
import { TEST_TOKENS } from '../test_support/auth_fixtures.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import {
  envelope,
  HANG,
  startTestHttpServer,
  type TestReply,
} from '../test_support/http_test_server.ts';
import { Success, writeOutcome, type WriteOutcome } from '../api/api_reply.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS, DioInstance } from './dio_instance.ts';
import { hasErrorMessage, getErrorMessage, ERROR_MESSAGE_KEYS } from './error_popup_utils.ts';

let env: HttpTestEnv | undefined;

// Emptying the variable matters for tests that set nothing up, such as the one on base options:
// they hand undefined to the teardown, not an environment that was already torn down.
afterEach(async () => {
  await tearDownHttpTest(env);
  env = undefined;
});

describe('replies as the caller sees them', () => {
  it.each<
    [
      string,
      TestReply,
      number | undefined,
      unknown,
      { text: string; duration: number | undefined }[],
    ]
  >([
    ['code 200 without data', { json: envelope(200) }, 200, undefined, []],
    ['code 200 with null data', { json: envelope(200, null) }, 200, undefined, []],
    ['code 200 with data', { json: envelope(200, { id: 'f1' }) }, 200, { id: 'f1' }, []],
    [
      'a code of the error map',
      { json: envelope(4000201, undefined, 'already registered') },
      4000201,
      undefined,
      [{ text: 'tr:thisEmailAddressHasAlreadyBeenRegistered', duration: 5 }],
    ],
    ['code 500', { json: envelope(500, { id: 'x' }) }, undefined, undefined, []],
    [
      'the code as the text "200"',
      { json: envelope('200', { id: 'x' }) },
      undefined,
      undefined,
      [],
    ],
    ['a fractional code', { json: envelope(200.5, { id: 'x' }) }, undefined, undefined, []],
    [
      'a message that is not text',
      { json: envelope(200, { id: 'x' }, 7) },
      undefined,
      undefined,
      [],
    ],
    ['no code', { json: { msg: 'ok', data: { id: 'x' } } }, undefined, undefined, []],
    ['a JSON array', { json: [envelope(200, 1)] }, undefined, undefined, []],
    ['a body that is not JSON', { body: 'hello' }, undefined, undefined, []],
    ['an empty body', { body: '' }, undefined, undefined, []],
    ['HTTP 204', { status: 204 }, undefined, undefined, []],
    [
      'HTTP 201 with an envelope',
      { status: 201, json: envelope(200, { id: 'x' }) },
      undefined,
      undefined,
      [],
    ],
    ['HTTP 404', { status: 404, json: envelope(404) }, 404, undefined, []],
    ['HTTP 500', { status: 500, body: 'oops' }, 500, undefined, []],
    [
      'HTTP 400 with a code of the error map',
      { status: 400, json: envelope(4000102) },
      400,
      undefined,
      [],
    ],
  ])('%s', async (_name, reply, status, data, toasts) => {
    // After the name, a row holds the server's reply and then the status, data and toasts expected
    // from it. A mapped code shows its toast only inside an HTTP 200 reply: 4000201 there gives
    // one of 5 s, while 4000102 under HTTP 400 yields status 400 and no toast.
    env = await setUpHttpTest(() => reply);
    const result = await DioInstance.instance.get('/families');
    expect(result.statusCode).toBe(status);
    // toEqual tells a top-level null from undefined, so the null row also proves that a null in
    // the envelope reaches the caller as undefined.
    expect(result.data).toEqual(data);
    // Response headers do not get through to the caller in these cases, so code above the wrapper
    // cannot depend on them.
    expect(result.headers).toEqual({});
    expect(env.hooks.toasts).toEqual(toasts);
  });

  // Only an error code in the server's own reply refuses a write; anything else leaves it open.
  // The event writes read the refusal from the status the interceptor leaves (last column).
  it.each<[string, TestReply | 'closed', WriteOutcome, WriteOutcome]>([
    ['code 200 with data', { json: envelope(200, true) }, 'accepted', 'accepted'],
    ['a code of the error map', { json: envelope(4000201) }, 'refused', 'refused'],
    ['a code outside the error map', { json: envelope(4000500, null, 'no') }, 'refused', 'unknown'],
    [
      'HTTP 400 with an envelope',
      { status: 400, json: envelope(400, null, 'bad') },
      'refused',
      'refused',
    ],
    ['code 500 in an HTTP 200 reply', { json: envelope(500) }, 'unknown', 'unknown'],
    ['HTTP 503 with an envelope', { status: 503, json: envelope(400) }, 'unknown', 'unknown'],
    [
      'HTTP 502 from a proxy',
      { status: 502, body: '<html>bad gateway</html>' },
      'unknown',
      'unknown',
    ],
    ['HTTP 404 that is no envelope', { status: 404, body: 'not found' }, 'unknown', 'refused'],
    ['code 200 without data', { json: envelope(200) }, 'unknown', 'accepted'],
    ['a closed port', 'closed', 'unknown', 'unknown'],
  ])('tells what became of a write: %s', async (_name, reply, outcome, eventOutcome) => {
    if (reply === 'closed') {
      // Starting a server and closing it again yields an address that was valid a moment ago and
      // on which nothing listens now, so the connection fails without waiting for a time-out.
      const closed = await startTestHttpServer(() => ({}));
      await closed.close();
      // The set-up must leave the wrapper uninitialised here, because initDio adds the
      // interceptors at each call and the next line makes the one call this test needs.
      env = await setUpHttpTest(() => ({}), { initDio: false });
      DioInstance.instance.initDio(closed.url);
    } else {
      env = await setUpHttpTest(() => reply);
    }
    const result = await DioInstance.instance.put('/task/updateTaskStatus', { data: {} });
    expect(writeOutcome(result, Success.dataAnd200)).toBe(outcome);
    // The same result is judged a second time by looser success rules and by its statusCode. The
    // two verdicts part in three rows: 4000500 is refused above but unknown here, a plain 404 is
    // the reverse, and code 200 without data is accepted only here.
    expect(writeOutcome(result, Success.dataOr200, 'statusCode')).toBe(eventOutcome);
  });

  it('ends a request that gets no answer in time with status 500', async () => {
    // The 150 ms become the connect, send and receive limits alike, and the client applies the
    // largest of the three, so the hanging request ends after about 150 ms.
    env = await setUpHttpTest(() => HANG, { timeoutMs: 150 });
    const result = await DioInstance.instance.post('/event/add', { data: { id: 'e1' } });
    // A time-out does not reject the promise; callers have to look at statusCode, since a catch
    // block would not see it.
    expect(result).toMatchObject({ statusCode: 500, data: undefined });
    expect(env.hooks.toasts).toEqual([]);
  });

  it('ends a request to a closed port with status 500', async () => {
    const closed = await startTestHttpServer(() => ({}));
    await closed.close();
    env = await setUpHttpTest(() => ({}), { initDio: false });
    DioInstance.instance.initDio(closed.url);
    const result = await DioInstance.instance.get('/families');
    expect(result).toMatchObject({ statusCode: 500, data: undefined });
  });

  it('logs status and code of a reply', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, 1) }));
    await DioInstance.instance.get('/families');
    // The strings have to match to the space, while arrayContaining lets other log lines stand
    // around them in any order.
    expect(env.watch.lines).toEqual(expect.arrayContaining(['状态码 == 200', ' code == 200 ']));
  });
});

describe('what goes out', () => {
  it('sends the bare access token, the query and the JSON body for each method', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200) }));
    const dio = DioInstance.instance;
    // A body that is already JSON text must arrive unchanged, not quoted a second time, whereas
    // the objects below are serialised. The query is called param for get and queryParameters for
    // the other methods.
    await dio.get('/lists/ids', { data: '["l1","l2"]', param: { familyId: 'f1' } });
    await dio.post('/event/add', { data: { id: 'e1' }, queryParameters: { etag: 3 } });
    await dio.put('/users/update', { data: { userName: 'Ada' } });
    await dio.delete('/meal/delete', { data: '["m1"]' });
    // Awaiting the calls one by one fixes the order of the recorded requests, which this
    // comparison relies on. The authorization value is compared whole, so a scheme name before the
    // token would fail it.
    expect(
      env.server.requests.map((r) => [
        r.method,
        r.path,
        r.query.toString(),
        r.body,
        r.headers.authorization,
      ]),
    ).toEqual([
      ['GET', '/lists/ids', 'familyId=f1', '["l1","l2"]', TEST_TOKENS.access],
      ['POST', '/event/add', 'etag=3', '{"id":"e1"}', TEST_TOKENS.access],
      ['PUT', '/users/update', '', '{"userName":"Ada"}', TEST_TOKENS.access],
      ['DELETE', '/meal/delete', '', '["m1"]', TEST_TOKENS.access],
    ]);
    // Only the start is compared because the default header adds a charset after the media type.
    expect(
      env.server.requests.every((r) => r.headers['content-type']?.startsWith('application/json')),
    ).toBe(true);
  });

  it('appends the path to a base URL that has a path of its own', async () => {
    // The base URL contains the server's own address, known only once the server runs, so initDio
    // has to wait until after the set-up.
    env = await setUpHttpTest(() => ({ json: envelope(200) }), { initDio: false });
    DioInstance.instance.initDio(`${env.server.url}/api/v1`);
    await DioInstance.instance.get('/families');
    // The leading slash of the path must not replace the base path, as it would under ordinary URL
    // resolution: /api/v1 plus /families gives /api/v1/families.
    expect(env.server.requests[0]?.path).toBe('/api/v1/families');
  });

  it('builds the base options with 60 s time-outs', () => {
    expect(DioInstance.buildBaseOptions('https://example.test/api/v1')).toMatchObject({
      method: 'GET',
      baseUrl: 'https://example.test/api/v1',
      connectTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      receiveTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      sendTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    });
    // The check above uses the constant on both sides and would pass for any value; this one pins
    // the number.
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(60_000);
  });
});

describe('refused before sending', () => {
  it('fails every method before initDio', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200) }), { initDio: false });
    const dio = DioInstance.instance;
    // The calls are wrapped in functions so that each starts on its own turn; promises made up
    // front could reject before an expectation handles them. The post switches the token check
    // off, which leaves the missing initDio as its only reason to fail.
    for (const call of [
      () => dio.get('/a'),
      () => dio.post('/a', { checkToken: false }),
      () => dio.put('/a'),
      () => dio.delete('/a'),
    ]) {
      await expect(call()).rejects.toThrow('you should call initDio() first!');
    }
    expect(env.server.requests).toEqual([]);
  });

  it('fails a request that needs a token while none is held, and sends nothing', async () => {
    // initDio has run in this environment, so the first guard in send passes and it is the token
    // guard that throws.
    env = await setUpHttpTest(() => ({ json: envelope(200) }), { signedIn: false });
    const dio = DioInstance.instance;
    await expect(dio.get('/families')).rejects.toThrow('token 是空的');
    // Without options checkToken is undefined, which post turns into true, so leaving it out never
    // skips the check.
    await expect(dio.post('/families')).rejects.toThrow('token 是空的');
    await expect(dio.put('/families')).rejects.toThrow('token 是空的');
    await expect(dio.delete('/families')).rejects.toThrow('token 是空的');
    expect(env.server.requests).toEqual([]);
  });

  it('lets a post with checkToken false through without a token', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, 'sent') }), { signedIn: false });
    const result = await DioInstance.instance.post('/users/register', {
      data: { email: 'ada@example.org' },
      checkToken: false,
    });
    expect(result).toMatchObject({ statusCode: 200, data: 'sent' });
    // The header is expected as an empty string; a header left out would read as undefined and
    // fail.
    expect(env.server.requests[0]?.headers.authorization).toBe('');
  });

  it('fails again once the access token was emptied', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200) }));
    await DioInstance.instance.get('/families');
    // The token is read anew for each request, so emptying it takes effect on the very next call,
    // with no new initDio.
    GlobalInfo.info.setAccessToken();
    await expect(DioInstance.instance.get('/families')).rejects.toThrow('token 是空的');
    // The single request is the one made before the token was emptied.
    expect(env.server.requests).toHaveLength(1);
  });
});

describe('error map', () => {
  it('holds every code with the text of its key', async () => {
    // The server's reply plays no part here; the environment is needed because the messages are
    // translated through CoreConfig.
    env = await setUpHttpTest(() => ({}));
    expect(ERROR_MESSAGE_KEYS.map(([code]) => code)).toEqual([
      4000101, 4000102, 4000201, 4000202, 4000203, 4000204, 4000301, 4000302, 4000303, 4000304,
    ]);
    // Several codes share a text, for instance 4000101 and 4000301, so messages have to be looked
    // up by code.
    expect(ERROR_MESSAGE_KEYS.map(([code]) => getErrorMessage(code))).toEqual([
      'tr:theEmailIsNotRegistered',
      'tr:incorrectPassword',
      'tr:thisEmailAddressHasAlreadyBeenRegistered',
      'tr:failedToSendVerificationCode',
      'tr:theVerificationCodeIsIncorrect',
      'tr:registrationFailed',
      'tr:theEmailIsNotRegistered',
      'tr:failedToSendVerificationCode',
      'tr:theVerificationCodeIsIncorrect',
      'tr:passwordChangedFailed',
    ]);
    expect([hasErrorMessage(undefined), hasErrorMessage(200), hasErrorMessage(4000304)]).toEqual([
      false,
      false,
      true,
    ]);
    // An unmapped code gives an empty string, which showErrorByCode takes as nothing to show.
    expect(getErrorMessage(806)).toBe('');
  });

  it('keeps the texts of the language of its first use', async () => {
    let language = 'en';
    // The closure reads the language at the moment of translation. The test depends on the message
    // map being empty at this point; texts cached by an earlier test would appear in place of
    // these.
    env = await setUpHttpTest(() => ({ json: envelope(4000102) }), {
      translate: (key) => `${language}:${key}`,
    });
    // This reply fills the whole map with texts starting with en:, so the switch to de below finds
    // nothing left to translate.
    await DioInstance.instance.get('/users/login');
    language = 'de';
    await DioInstance.instance.get('/users/login');
    expect(env.hooks.toasts.map((t) => t.text)).toEqual([
      'en:incorrectPassword',
      'en:incorrectPassword',
    ]);
  });
});

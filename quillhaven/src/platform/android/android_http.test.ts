/*
 * Checks how the two HTTP adapters turn requests into bridge calls and bridge answers or failures
 * back into replies. Each test scripts one double for the native bridge and, where the route
 * matters, another for the any-method bridge, then sends through an adapter and inspects what each
 * double recorded. The REST adapter is driven through a real axios instance, so axios's own
 * serialising, parsing and status rules take part in the results. The plain adapter is called
 * directly, which leaves body decoding and header casing to be checked here.
 */
import axios, { AxiosError } from 'axios';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { PlainHttpTimeoutError } from '@tovalen/core/platform/fetch_plain_http';
import { CalDavInsecureUrlError } from '@tovalen/core/service/calendar/caldav_settings';
import {
  AndroidHttpTransport,
  AndroidPlainHttp,
  type AnyMethodHttpBridge,
  type AnyMethodRequest,
  type NativeHttpBridge,
} from './android_http.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

/** Our own plugin's stand-in: answers every request with `answer`, bodies as base64. */
function anyMethodAnswering(answer: {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}) {
  return recordingDouble<AnyMethodHttpBridge>({
    // The body is encoded because the adapters base64-decode whatever this bridge returns. btoa
    // takes Latin-1 characters only, so a scripted body with other characters would throw here.
    request: () =>
      Promise.resolve({
        status: answer.status ?? 200,
        headers: answer.headers ?? {},
        data: btoa(answer.body ?? ''),
      }),
  });
}

/**
 * Each recorded call is a list of arguments; the request is the first, so this gives the requests
 * in sending order.
 */
function anySent(callsOf: (m: 'request') => unknown[][]): AnyMethodRequest[] {
  return callsOf('request').map((args) => args[0] as AnyMethodRequest);
}

/**
 * Fills the second constructor argument in tests whose traffic is expected on the native bridge.
 * Its recorded calls are not kept, so tests that assert on this route make their own double.
 */
const unusedAnyMethod = anyMethodAnswering({}).plugin;

/**
 * An object is laid over a 200 answer, so a test names just the fields it cares about. A function
 * replaces the whole answer, which is how a test makes the bridge reject.
 */
function answering(answer: Partial<HttpResponse> | (() => Promise<HttpResponse>)) {
  return recordingDouble<NativeHttpBridge>({
    request: () =>
      typeof answer === 'function'
        ? answer()
        : Promise.resolve({ status: 200, headers: {}, url: '', data: '', ...answer }),
  });
}

function sent(callsOf: (m: 'request') => unknown[][]): HttpOptions[] {
  return callsOf('request').map((args) => args[0] as HttpOptions);
}

describe('AndroidHttpTransport', () => {
  // The adapter function can be taken off its instance because it is an arrow property that keeps
  // its own this. The config is spread last, so a single request may override the adapter or base
  // URL.
  const client = (bridge: NativeHttpBridge, anyMethod: AnyMethodHttpBridge = unusedAnyMethod) => {
    const instance = axios.create();
    const adapter = new AndroidHttpTransport(bridge, anyMethod).axiosAdapter;
    return (config: Parameters<typeof instance.request>[0]) =>
      instance.request({ adapter, baseURL: 'https://api.example.test/api/v1', ...config });
  };

  it('sends a GET body as a GET through the any-method plugin, the rest through native HTTP', async () => {
    const { plugin, callsOf } = answering({
      headers: { 'Content-Type': 'application/json' },
      data: { code: 200, data: [] },
    });
    const any = anyMethodAnswering({
      headers: { 'content-type': 'application/json' },
      body: '{"code":200,"data":["r1"]}',
    });
    const send = client(plugin, any.plugin);
    // The body is already a string, so axios passes it on unchanged and the adapter can encode it.
    // Having a body on a GET is what selects the any-method route.
    const reply = await send({ url: '/recipe/ids', method: 'get', data: '["r1"]', timeout: 9000 });
    await send({ url: '/families', method: 'get', params: { familyId: 'f 1' } });
    await send({ url: '/event/add', method: 'post', data: { id: 'e1' } });
    // The adapter returns text; axios's default response transform parses it into this object.
    expect(reply.data).toEqual({ code: 200, data: ['r1'] });
    const [getWithBody] = anySent(any.callsOf);
    // The single axios timeout of 9000 is copied to both the connect and the read limit, so each
    // phase gets the full value.
    expect(getWithBody).toMatchObject({
      url: 'https://api.example.test/api/v1/recipe/ids',
      method: 'GET',
      data: btoa('["r1"]'),
      connectTimeout: 9000,
      readTimeout: 9000,
    });
    expect(getWithBody?.headers['X-HTTP-Method-Override']).toBeUndefined();
    const [plainGet, post] = sent(callsOf);
    // Axios builds the final URL, turning the space in "f 1" into a plus. The adapter switches off
    // the bridge's own parameter encoding so that this text is not encoded again.
    expect(plainGet).toMatchObject({
      url: 'https://api.example.test/api/v1/families?familyId=f+1',
      method: 'GET',
    });
    expect(plainGet?.data).toBeUndefined();
    // Axios serialises the object before the adapter runs. The adapter itself takes strings and
    // byte arrays, and refuses other body kinds.
    expect(post).toMatchObject({ method: 'POST', data: '{"id":"e1"}' });
    expect(post?.headers?.['Content-Type']).toMatch(/application\/json/);
  });

  it('fails a status outside the accepted range with the answer attached', async () => {
    const { plugin } = answering({ status: 401, data: '{"code":401}' });
    // Catching the rejection as a value lets one request serve several assertions; a request that
    // succeeded would fail the first of them.
    const error: unknown = await client(plugin)({ url: '/me', method: 'get' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AxiosError);
    // 401 falls outside axios's default 200 to 299 range and below 500, hence the bad-request
    // code; from 500 up the adapter uses the bad-response code.
    expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_REQUEST);
    expect((error as AxiosError).response?.status).toBe(401);
  });

  // The first message matches the time-out pattern, which ignores case; the second does not and
  // falls through to the network code.
  it.each([
    ['java.net.SocketTimeoutException: timeout', AxiosError.ECONNABORTED],
    ['Unable to resolve host "api.example.test"', AxiosError.ERR_NETWORK],
  ])('maps the native failure "%s" to %s', async (message, code) => {
    const { plugin } = answering(() => Promise.reject(pluginError(message)));
    const error: unknown = await client(plugin)({ url: '/me', method: 'get' }).catch(
      (e: unknown) => e,
    );
    expect((error as AxiosError).code).toBe(code);
    // The bridge rejected before giving any status, so there is no answer to attach, unlike the
    // 401 case.
    expect((error as AxiosError).response).toBeUndefined();
  });
});

describe('AndroidPlainHttp', () => {
  const noFallback = unusedAnyMethod;

  it('decodes a base64 answer into bytes and lower-cases the headers', async () => {
    const { plugin, callsOf } = answering({
      headers: { 'Content-Type': 'text/calendar' },
      data: btoa('BEGIN:VCALENDAR'),
    });
    const reply = await new AndroidPlainHttp(plugin, noFallback).send({
      method: 'get',
      url: 'https://feeds.example.test/cal.ics',
      headers: { Accept: 'text/calendar' },
      timeoutMs: 5000,
      bodyTimeoutMs: 20000,
    });
    // A string answer with status 200 and a non-JSON type is the case treated as base64; decoding
    // gives back the original text.
    expect(reply.text()).toBe('BEGIN:VCALENDAR');
    expect(reply.headers['content-type']).toBe('text/calendar');
    // Here the two limits stay separate: timeoutMs becomes the connect limit and bodyTimeoutMs the
    // read limit. The lower-case method is raised before it is sent.
    expect(sent(callsOf)[0]).toMatchObject({
      method: 'GET',
      responseType: 'arraybuffer',
      connectTimeout: 5000,
      readTimeout: 20000,
    });
  });

  // Both rows must bypass base64 decoding. The 404 does so by its status although its data is a
  // string, and the parsed object is written back out as JSON.
  it.each([
    ['an error answer in text', 404, 'text/html', 'not here', 'not here'],
    ['a JSON answer the bridge parsed', 200, 'application/json', { ok: true }, '{"ok":true}'],
  ])('reads %s as text', async (_what, status, type, data, text) => {
    const { plugin } = answering({ status, headers: { 'content-type': type }, data });
    const reply = await new AndroidPlainHttp(plugin, noFallback).send({
      method: 'GET',
      url: 'https://x.test/',
    });
    expect(reply.status).toBe(status);
    expect(reply.text()).toBe(text);
  });

  it('gives bodies a Content-Type (the bridge drops them otherwise) and bytes as a file', async () => {
    const { plugin, callsOf } = answering({ status: 201 });
    const http = new AndroidPlainHttp(plugin, noFallback);
    await http.send({ method: 'PUT', url: 'https://dav.test/e.ics', body: 'BEGIN:VEVENT' });
    await http.send({ method: 'PUT', url: 'https://s3.test/p', body: new Uint8Array([1, 2, 3]) });
    await http.send({
      method: 'PUT',
      url: 'https://dav.test/f.ics',
      headers: { 'content-type': 'text/calendar' },
      body: 'X',
    });
    const [text, bytes, typed] = sent(callsOf);
    expect(text).toMatchObject({
      data: 'BEGIN:VEVENT',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
    // The bytes 1, 2, 3 become AQID in base64. The file data type goes with them, marking the
    // string as encoded bytes and not as text to send literally.
    expect(bytes).toMatchObject({
      data: 'AQID',
      dataType: 'file',
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    // The existing header is found whatever its case. An exact match proves that no second
    // Content-Type in another spelling was added beside it.
    expect(typed?.headers).toEqual({ 'content-type': 'text/calendar' });
  });

  it('sends WebDAV methods and a GET body through the any-method plugin', async () => {
    const { plugin, calls } = answering({});
    const any = anyMethodAnswering({
      status: 207,
      headers: { 'Content-Type': 'application/xml; charset=utf-8', DAV: '1, calendar-access' },
      body: '<multistatus xmlns="DAV:"/>',
    });
    const http = new AndroidPlainHttp(plugin, any.plugin);
    // The method is upper-cased before the route is chosen, so lower-case propfind takes the same
    // path as PROPFIND.
    const propfind = await http.send({
      method: 'propfind',
      url: 'https://caldav.icloud.com/',
      headers: { Depth: '0', 'Content-Type': 'application/xml; charset=utf-8' },
      body: '<propfind xmlns="DAV:"><prop><current-user-principal/></prop></propfind>',
      timeoutMs: 15000,
      bodyTimeoutMs: 30000,
    });
    await http.send({
      method: 'REPORT',
      url: 'https://caldav.example.test/cal/',
      headers: { Depth: '1' },
      body: new Uint8Array([0x3c, 0x2f, 0x3e]),
    });
    await http.send({ method: 'MKCALENDAR', url: 'https://caldav.example.test/new/' });
    await http.send({ method: 'GET', url: 'https://x.test/ids', body: '["a"]' });
    expect(propfind.status).toBe(207);
    expect(propfind.text()).toBe('<multistatus xmlns="DAV:"/>');
    // Just the header names are lowered; the values keep their case and spacing.
    expect(propfind.headers).toEqual({
      'content-type': 'application/xml; charset=utf-8',
      dav: '1, calendar-access',
    });
    const [first, report, mk, get] = anySent(any.callsOf);
    expect(first).toEqual({
      url: 'https://caldav.icloud.com/',
      method: 'PROPFIND',
      headers: { Depth: '0', 'Content-Type': 'application/xml; charset=utf-8' },
      data: btoa('<propfind xmlns="DAV:"><prop><current-user-principal/></prop></propfind>'),
      connectTimeout: 15000,
      readTimeout: 30000,
    });
    // The bytes 3c 2f 3e encode to PC8+, showing that a byte body is encoded as it stands, while
    // text is first turned into UTF-8.
    expect(report).toMatchObject({ method: 'REPORT', headers: { Depth: '1' }, data: 'PC8+' });
    expect(mk).toMatchObject({ method: 'MKCALENDAR' });
    // Without a body the data field is left out of the request altogether.
    expect(mk?.data).toBeUndefined();
    expect(get).toMatchObject({ method: 'GET', data: btoa('["a"]') });
    // All four requests went by the other route, including the GET, whose method is standard but
    // which carries a body.
    expect(calls).toEqual([]);
  });

  it('refuses credentials over plain http before anything is sent', async () => {
    const { plugin, calls } = answering({});
    const any = anyMethodAnswering({});
    const http = new AndroidPlainHttp(plugin, any.plugin);
    // The two methods would take different routes, so the loop shows that the credential check
    // runs before the route is chosen. Both recorders must stay empty.
    for (const method of ['PROPFIND', 'GET'])
      await expect(
        http.send({
          method,
          url: 'http://caldav.example.test/',
          headers: { Authorization: 'Basic dTpw' },
        }),
      ).rejects.toBeInstanceOf(CalDavInsecureUrlError);
    expect(calls).toEqual([]);
    expect(any.calls).toEqual([]);
  });

  it('reports a time-out of the any-method plugin as the plain time-out', async () => {
    const { plugin } = answering({});
    const any = recordingDouble<AnyMethodHttpBridge>({
      request: () => Promise.reject(pluginError('timed out: connect', 'TIMEOUT')),
    });
    // A limit has to be set for this translation; without timeoutMs the bridge's own error is
    // rethrown unchanged.
    const error: unknown = await new AndroidPlainHttp(plugin, any.plugin)
      .send({ method: 'REPORT', url: 'https://dav.test/', timeoutMs: 500, bodyTimeoutMs: 500 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlainHttpTimeoutError);
  });

  it('reports a native time-out as the plain time-out with the whole limit', async () => {
    const { plugin } = answering(() => Promise.reject(pluginError('Read timed out')));
    const error: unknown = await new AndroidPlainHttp(plugin, noFallback)
      .send({ method: 'GET', url: 'https://slow.test/', timeoutMs: 1000, bodyTimeoutMs: 2000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlainHttpTimeoutError);
    // The reported limit is the sum of both phases, 1000 + 2000 = 3000, whichever of them ran out.
    expect((error as PlainHttpTimeoutError).timeoutMs).toBe(3000);
  });
});

import axios, { AxiosError } from 'axios';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { PlainHttpTimeoutError } from '@tovalen/core/platform/fetch_plain_http';
import type { PlainHttp } from '@tovalen/core/platform/plain_http';
import { AndroidHttpTransport, AndroidPlainHttp, type NativeHttpBridge } from './android_http.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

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
  const client = (bridge: NativeHttpBridge) => {
    const instance = axios.create();
    const adapter = new AndroidHttpTransport(bridge).axiosAdapter;
    return (config: Parameters<typeof instance.request>[0]) =>
      instance.request({ adapter, baseURL: 'https://api.example.test/api/v1', ...config });
  };

  it('sends a GET body as a POST naming GET, with the query in the URL and the JSON body', async () => {
    const { plugin, callsOf } = answering({
      headers: { 'Content-Type': 'application/json' },
      data: { code: 200, data: ['r1'] },
    });
    const send = client(plugin);
    const reply = await send({ url: '/recipe/ids', method: 'get', data: '["r1"]' });
    await send({ url: '/families', method: 'get', params: { familyId: 'f 1' } });
    await send({ url: '/event/add', method: 'post', data: { id: 'e1' } });
    expect(reply.data).toEqual({ code: 200, data: ['r1'] });
    const [getWithBody, plainGet, post] = sent(callsOf);
    expect(getWithBody).toMatchObject({
      url: 'https://api.example.test/api/v1/recipe/ids',
      method: 'POST',
      data: '["r1"]',
    });
    expect(getWithBody?.headers?.['X-HTTP-Method-Override']).toBe('GET');
    expect(plainGet).toMatchObject({
      url: 'https://api.example.test/api/v1/families?familyId=f+1',
      method: 'GET',
    });
    expect(plainGet?.data).toBeUndefined();
    expect(post).toMatchObject({ method: 'POST', data: '{"id":"e1"}' });
    expect(post?.headers?.['Content-Type']).toMatch(/application\/json/);
  });

  it('fails a status outside the accepted range with the answer attached', async () => {
    const { plugin } = answering({ status: 401, data: '{"code":401}' });
    const error: unknown = await client(plugin)({ url: '/me', method: 'get' }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_REQUEST);
    expect((error as AxiosError).response?.status).toBe(401);
  });

  it.each([
    ['java.net.SocketTimeoutException: timeout', AxiosError.ECONNABORTED],
    ['Unable to resolve host "api.example.test"', AxiosError.ERR_NETWORK],
  ])('maps the native failure "%s" to %s', async (message, code) => {
    const { plugin } = answering(() => Promise.reject(pluginError(message)));
    const error: unknown = await client(plugin)({ url: '/me', method: 'get' }).catch(
      (e: unknown) => e,
    );
    expect((error as AxiosError).code).toBe(code);
    expect((error as AxiosError).response).toBeUndefined();
  });
});

describe('AndroidPlainHttp', () => {
  const noFallback: PlainHttp = { send: () => Promise.reject(new Error('fallback used')) };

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
    expect(reply.text()).toBe('BEGIN:VCALENDAR');
    expect(reply.headers['content-type']).toBe('text/calendar');
    expect(sent(callsOf)[0]).toMatchObject({
      method: 'GET',
      responseType: 'arraybuffer',
      connectTimeout: 5000,
      readTimeout: 20000,
    });
  });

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
    expect(bytes).toMatchObject({
      data: 'AQID',
      dataType: 'file',
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(typed?.headers).toEqual({ 'content-type': 'text/calendar' });
  });

  it('hands WebDAV methods to the WebView and refuses a GET body', async () => {
    const { plugin, calls } = answering({});
    const fallback = recordingDouble<PlainHttp>({
      send: () =>
        Promise.resolve({ status: 207, headers: {}, body: new Uint8Array(), text: () => '' }),
    });
    const http = new AndroidPlainHttp(plugin, fallback.plugin);
    const request = { method: 'PROPFIND', url: 'https://dav.test/', body: '<propfind/>' };
    expect((await http.send(request)).status).toBe(207);
    expect(fallback.callsOf('send')).toEqual([[request]]);
    await expect(http.send({ method: 'GET', url: 'https://x.test/', body: 'x' })).rejects.toThrow(
      'cannot carry a body',
    );
    expect(calls).toEqual([]);
  });

  it('reports a native time-out as the plain time-out with the whole limit', async () => {
    const { plugin } = answering(() => Promise.reject(pluginError('Read timed out')));
    const error: unknown = await new AndroidPlainHttp(plugin, noFallback)
      .send({ method: 'GET', url: 'https://slow.test/', timeoutMs: 1000, bodyTimeoutMs: 2000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlainHttpTimeoutError);
    expect((error as PlainHttpTimeoutError).timeoutMs).toBe(3000);
  });
});

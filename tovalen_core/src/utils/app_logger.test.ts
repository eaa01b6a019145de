import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, redact } from './app_logger.ts';

describe('AppLogger', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    AppLogger.sink = (line) => lines.push(line);
  });

  it('writes nothing while off, one line per call once on', () => {
    AppLogger.log('hidden');
    expect(lines).toEqual([]);
    AppLogger._enabled = true;
    AppLogger.log('a');
    AppLogger.log({ b: 1 });
    AppLogger.log(new Error('c'));
    expect(lines).toEqual(['a', '{"b":1}', 'Error: c']);
  });

  it('never fails, even when the sink throws or the value cannot be serialised', () => {
    AppLogger._enabled = true;
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => AppLogger.log(cyclic)).not.toThrow();
    AppLogger.sink = () => {
      throw new Error('sink down');
    };
    expect(() => AppLogger.log('x')).not.toThrow();
  });

  it('masks a registered secret wherever it appears', () => {
    AppLogger._enabled = true;
    AppLogger.registerSecret('tok-123456');
    AppLogger.log('request failed for tok-123456 at /x?t=tok-123456');
    expect(lines[0]).toBe('request failed for *** at /x?t=***');
  });
});

describe('redact', () => {
  it.each([
    ['JSON token', '{"accessToken":"abc.def","name":"Ann"}', '{"accessToken":"***","name":"Ann"}'],
    ['JSON password', '{"password":"p\\"w","email":"a@b.c"}', '{"password":"***","email":"a@b.c"}'],
    ['header', 'Authorization: abcdef123', 'Authorization: ***'],
    ['lower-case header object', "{ authorization: 'abc' }", "{ authorization: '***' }"],
    ['query string', '/login?email=a@b.c&password=5e88&x=1', '/login?email=a@b.c&password=***&x=1'],
    ['refresh token query', '/refresh?refreshToken=zz9', '/refresh?refreshToken=***'],
    ['bearer', 'Bearer eyJabc.def', 'Bearer ***'],
    ['basic credentials', 'Basic dXNlcjpwYXNz', 'Basic ***'],
    ['JWT anywhere', 'got eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl ok', 'got *** ok'],
    ['plain text stays', 'family 12 loaded', 'family 12 loaded'],
    [
      'credentials in a feed address',
      'ICS sync of https://user:pa%40ss@feeds.example.test/cal.ics failed',
      'ICS sync of https://***@feeds.example.test/cal.ics failed',
    ],
    ['a user without password', 'webcal://ann@host.test/x.ics', 'webcal://***@host.test/x.ics'],
    [
      'userinfo inside JSON',
      '{"url":"https://u:p@h.test/c.ics"}',
      '{"url":"https://***@h.test/c.ics"}',
    ],
    [
      'an e-mail address stays',
      'invite sent to ann@example.test',
      'invite sent to ann@example.test',
    ],
    [
      'a presigned upload address',
      'PUT https://s3.test/k?X-Amz-Credential=AK%2F1&X-Amz-Signature=ab12cd&X-Amz-Expires=900',
      'PUT https://s3.test/k?X-Amz-Credential=***&X-Amz-Signature=***&X-Amz-Expires=900',
    ],
    [
      'a signature query',
      '/storage/k?expires=9&signature=f00d',
      '/storage/k?expires=9&signature=***',
    ],
    [
      'a verification code',
      '{"email":"a@b.c","verifyCode":"482913"}',
      '{"email":"a@b.c","verifyCode":"***"}',
    ],
    ['an app password', 'appPassword=abcd-efgh-ijkl', 'appPassword=***'],
    ['an app password in JSON', '{"app_password":"abcd-efgh"}', '{"app_password":"***"}'],
    [
      'a private Google feed',
      'feed https://calendar.google.test/calendar/ical/a%40b/private-9f8e7d6c/basic.ics',
      'feed https://calendar.google.test/calendar/ical/a%40b/private-***/basic.ics',
    ],
    [
      'a published iCloud feed',
      'webcal://p01-caldav.icloud.test/published/2/MTIzNDU2Nzg5MDEy',
      'webcal://p01-caldav.icloud.test/published/2/***',
    ],
    [
      'a feed token query',
      'https://h.test/feed.ics?token=s3cr3t&x=1',
      'https://h.test/feed.ics?token=***&x=1',
    ],
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});

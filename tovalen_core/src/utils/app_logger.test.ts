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
  ])('%s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });
});

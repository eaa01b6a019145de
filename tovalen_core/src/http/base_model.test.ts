/*
 * Checks which reply envelopes BaseModel.fromJson accepts, how it treats absent parts, and when it
 * calls the data reader.
 */
import { describe, expect, it } from 'vitest';
import { BaseModel } from './base_model.ts';

describe('BaseModel.fromJson', () => {
  it.each<[string, unknown, number | undefined, string | undefined, unknown]>([
    ['a full envelope', { code: 200, msg: 'ok', data: [1] }, 200, 'ok', [1]],
    ['no keys at all', {}, undefined, undefined, undefined],
    [
      'null code, message and data',
      { code: null, msg: null, data: null },
      undefined,
      undefined,
      undefined,
    ],
    ['false and zero data', { code: 200, data: 0 }, 200, undefined, 0],
  ])('reads %s', (_name, json, code, msg, data) => {
    // Without a reader, data passes through unchanged. Only null and undefined count as absent, so
    // 0 stays 0.
    const model = BaseModel.fromJson(json);
    expect([model.code, model.msg, model.data]).toEqual([code, msg, data]);
  });

  // JSON text fails too, since fromJson expects a parsed value, and codes aren't converted: '200'
  // is refused.
  it.each<[string, unknown]>([
    ['a text', '{"code":200}'],
    ['a list', [{ code: 200 }]],
    ['null', null],
    ['the code as text', { code: '200' }],
    ['a fractional code', { code: 200.5 }],
    ['a message that is a number', { code: 200, msg: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => BaseModel.fromJson(json)).toThrow();
  });

  it('hands present data to the reader', () => {
    const model = BaseModel.fromJson(
      { code: 200, data: ['a', 'b'] },
      (raw) => (raw as string[]).length,
    );
    expect(model.data).toBe(2);
    // The reader would return 1, so undefined shows that it isn't called when data is absent.
    expect(BaseModel.fromJson({ code: 200 }, () => 1).data).toBeUndefined();
  });
});

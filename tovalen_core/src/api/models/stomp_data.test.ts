import { describe, expect, it } from 'vitest';
import { StompData, StompDataFormatError, StompDataItem } from './stomp_data.ts';

describe('StompData.fromJson', () => {
  it('reads a complete message', () => {
    const m = StompData.fromJson({
      code: 200,
      type: 'calendar_event_changed',
      ownerId: 'cal-1',
      originalEtag: '16',
      etag: 17,
      data: ['e1', 'e2'],
    });
    expect(m).toMatchObject({ code: 200, type: 'calendar_event_changed', ownerId: 'cal-1', originalEtag: '16', etag: '17' });
    expect(m.ids()).toEqual(['e1', 'e2']);
  });

  it('reads a sparse message with empty texts and null data', () => {
    const m = StompData.fromJson({ code: 200, type: 'app_version' });
    expect([m.ownerId, m.originalEtag, m.etag, m.data]).toEqual(['', '', '', null]);
  });

  it.each([
    ['no code', { type: 'x' }],
    ['code as text', { code: '200' }],
    ['fractional code', { code: 200.5 }],
    ['an array', [1, 2]],
    ['null', null],
    ['a number', 7],
  ])('rejects %s', (_name, input) => {
    expect(() => StompData.fromJson(input)).toThrow(StompDataFormatError);
  });

  it('writes the owner under "id"', () => {
    const json = new StompData(200, 't', 'F', '1', '2', [{ id: 'a' }]).toJson();
    expect(json).toEqual({ code: 200, type: 't', id: 'F', originalEtag: '1', etag: '2', data: [{ id: 'a' }] });
    expect(json).not.toHaveProperty('ownerId');
  });
});

describe('StompDataItem.fromJson', () => {
  it.each([
    [{ id: 5, etag: 9 }, { id: '5', etag: '9', calInfoEtag: '' }],
    [{ etag: 'x', calInfoEtag: 'y' }, { id: 'null', etag: 'x', calInfoEtag: 'y' }],
    [{ id: 'a', etag: null }, { id: 'a', etag: '', calInfoEtag: '' }],
  ])('%j', (input, expected) => {
    expect(StompDataItem.fromJson(input).toJson()).toEqual(expected);
  });

  it('rejects a non-object item', () => {
    expect(() => StompDataItem.fromJson('a')).toThrow(StompDataFormatError);
  });
});

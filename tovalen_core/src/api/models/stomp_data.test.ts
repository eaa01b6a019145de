/*
 * Covers the live-update message from parsing to its two data readers. `fromJson` is strict about
 * the message being an object with an integer code, turns the other header values into text and
 * keeps the data as it came. The data's shape is judged only when `items` or `ids` is called, so
 * several cases parse first and then read.
 */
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
    // The numeric etag 17 comes out as the text "17", so versions can be compared as texts
    // whichever kind was sent.
    expect(m).toMatchObject({
      code: 200,
      type: 'calendar_event_changed',
      ownerId: 'cal-1',
      originalEtag: '16',
      etag: '17',
    });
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
    expect(json).toEqual({
      code: 200,
      type: 't',
      id: 'F',
      originalEtag: '1',
      etag: '2',
      data: [{ id: 'a' }],
    });
    // `toEqual` ignores properties whose value is undefined, so this separate check is what rules
    // out a leftover `ownerId` key.
    expect(json).not.toHaveProperty('ownerId');
  });
});

describe('StompDataItem.fromJson', () => {
  // A missing id becomes the text "null", while a missing or null etag becomes "". In the first
  // case 5 and 9 turn into "5" and "9", and the absent `calInfoEtag` is written as "".
  it.each([
    [
      { id: 5, etag: 9 },
      { id: '5', etag: '9', calInfoEtag: '' },
    ],
    [
      { etag: 'x', calInfoEtag: 'y' },
      { id: 'null', etag: 'x', calInfoEtag: 'y' },
    ],
    [
      { id: 'a', etag: null },
      { id: 'a', etag: '', calInfoEtag: '' },
    ],
  ])('%j', (input, expected) => {
    expect(StompDataItem.fromJson(input).toJson()).toEqual(expected);
  });

  it('rejects a non-object item', () => {
    expect(() => StompDataItem.fromJson('a')).toThrow(StompDataFormatError);
  });
});

describe('StompData readers on the shapes the server sends', () => {
  // Each expectation names only the fields its case is about, since `toMatchObject` leaves the
  // others unchecked. An etag of 0 must give "0": only null and undefined count as absent, not
  // every falsy value.
  it.each<[string, Record<string, unknown>, Partial<StompData>]>([
    [
      'null texts and a numeric owner',
      { code: 200, type: null, ownerId: 1234, originalEtag: null, etag: 0 },
      { type: '', ownerId: '1234', originalEtag: '', etag: '0', data: null },
    ],
    ['an explicit null data', { code: 200, type: 't', data: null }, { data: null }],
    [
      'a family id text as data',
      { code: 200, type: 'user_family_changed', data: 'f1' },
      { data: 'f1' },
    ],
    [
      'an object as data, kept unchanged',
      { code: 200, type: 'app_version', data: { id: 'v1', minAndroid: 24 } },
      { data: { id: 'v1', minAndroid: 24 } },
    ],
    [
      'a code other than 200, kept for the handler to ignore',
      { code: 500, type: 't' },
      { code: 500 },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(StompData.fromJson(json)).toMatchObject(expected);
  });

  it('reads version items from the data, in order', () => {
    const m = StompData.fromJson({
      code: 200,
      type: 'family_lists_changed',
      data: [
        { id: 'l1', etag: 3 },
        { id: 'c1', etag: '4', calInfoEtag: '9' },
      ],
    });
    expect(m.items().map((item) => item.toJson())).toEqual([
      { id: 'l1', etag: '3', calInfoEtag: '' },
      { id: 'c1', etag: '4', calInfoEtag: '9' },
    ]);
  });

  // The third column names the method to call, as the two differ: `items` refuses a bad element,
  // `ids` refuses data that is no list.
  it.each<[string, unknown, 'items' | 'ids']>([
    ['items of a list holding a text', ['l1'], 'items'],
    ['items of a list holding null', [null], 'items'],
    ['ids of an object', { id: 'e1' }, 'ids'],
    ['ids of null', null, 'ids'],
  ])('refuses %s', (_name, data, reader) => {
    // Parsing stays outside the `expect`, so an error thrown by `fromJson` fails the test instead
    // of passing as the reader's refusal.
    const m = StompData.fromJson({ code: 200, type: 't', data });
    expect(() => m[reader]()).toThrow(StompDataFormatError);
  });

  // Unlike `ids`, which throws here, `items` treats data that is no list as holding nothing.
  it('has no items when the data is no list', () => {
    expect(StompData.fromJson({ code: 200, type: 't', data: 'f1' }).items()).toEqual([]);
  });
});

/*
 * Pins down the rules the REST clients share: which replies each success test accepts, and how ids
 * are written into a body or a path. It works on hand-made replies, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, type HttpReply } from '../http/http_client.ts';
import { idListText, Success, withId } from './api_reply.ts';

const requestOptions = new HttpClient().compose('/x');
/**
 * Leaving out data sets it to undefined, which the success tests treat as no data. The value
 * false, by contrast, counts as data.
 */
const reply = (statusCode: number | undefined, data?: unknown): HttpReply => ({
  statusCode,
  data,
  headers: {},
  requestOptions,
});

describe('the five success tests', () => {
  // Columns: data, data and 200, data not "null", data or 200, 200.
  it.each<[string, HttpReply, [boolean, boolean, boolean, boolean, boolean]]>([
    ['200 with data', reply(200, { id: 'f1' }), [true, true, true, true, true]],
    ['200 with the data false', reply(200, false), [true, true, true, true, true]],
    ['200 without data', reply(200), [false, false, false, true, true]],
    ['200 with the text "null"', reply(200, 'null'), [true, true, false, true, true]],
    ['data without a status', reply(undefined, [1]), [true, false, true, true, false]],
    ['a known error code', reply(4000102), [false, false, false, false, false]],
    ['no status, no data', reply(undefined), [false, false, false, false, false]],
    ['HTTP 500', reply(500), [false, false, false, false, false]],
  ])('%s', (_name, r, expected) => {
    // The order must match the columns named above the table. Data without a status, for example,
    // gives true, false, true, true, false: the two tests that require 200 fail.
    expect([
      Success.data(r),
      Success.dataAnd200(r),
      Success.dataNotNullText(r),
      Success.dataOr200(r),
      Success.status200(r),
    ]).toEqual(expected);
  });
});

describe('request parts', () => {
  // The inner quote must be escaped, and an empty list must still be valid JSON.
  it('writes an id list as the JSON text of the list', () => {
    expect(idListText(['a', 'b"c'])).toBe('["a","b\\"c"]');
    expect(idListText([])).toBe('[]');
  });

  it.each([
    ['f1', '/families/f1'],
    ['0b6e-11f0_x', '/families/0b6e-11f0_x'],
    ['a/b?c#d', '/families/a%2Fb%3Fc%23d'],
  ])('appends the id %j as one path segment', (id, path) => {
    // The slash, question mark and hash become %2F, %3F and %23, so they stay inside the segment;
    // hyphen and underscore pass unchanged.
    expect(withId('/families/', id)).toBe(path);
  });
});

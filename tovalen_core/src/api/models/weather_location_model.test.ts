/*
 * Pins down how a place search result is read and how a place prints. The first suite passes raw
 * JSON through fromJson: a bad field falls back to its default while its neighbours are still
 * read, and a result that is not an object throws. The second builds places directly and compares
 * their text, number formatting included.
 */
import { describe, expect, it } from 'vitest';
import { PLACE, PLACE_JSON } from '../fixtures/media_replies.ts';
import { WeatherLocationFormatError, WeatherLocationModel } from './weather_location_model.ts';

const read = (json: unknown) => WeatherLocationModel.fromJson(json);

describe('WeatherLocationModel.fromJson', () => {
  it('reads a full search result', () => {
    expect(read(PLACE_JSON)).toStrictEqual(PLACE);
  });

  it.each<[string, Record<string, unknown>, Partial<WeatherLocationModel>]>([
    ['only a display name', { display_name: 'Nowhere' }, { displayName: 'Nowhere' }],
    ['nothing at all', {}, {}],
    ['a latitude that is not a number', { lat: 'north', lon: '2.35' }, { longitude: 2.35 }],
    ['empty coordinates', { lat: '', lon: ' ' }, {}],
    ['hexadecimal and infinite coordinates', { lat: '0x1f', lon: 'Infinity' }, {}],
    [
      'coordinates with an exponent',
      { lat: '4.85e1', lon: '-.5' },
      { latitude: 48.5, longitude: -0.5 },
    ],
    [
      'coordinates sent as numbers',
      { lat: 48.85, lon: 2.35 },
      { latitude: 48.85, longitude: 2.35 },
    ],
    ['coordinates that are objects', { lat: {}, lon: [1] }, {}],
    ['an address with only a city', { address: { city: 'Paris' } }, { city: 'Paris' }],
    ['an address that is a text', { address: 'Paris' }, {}],
    ['an address that is null', { address: null }, {}],
    [
      'address fields of the wrong kind',
      { address: { city: 7, state: null, country: ['FR'] } },
      {},
    ],
    ['a display name that is a number', { display_name: 7 }, {}],
  ])('reads %s with the defaults', (_name, json, fields) => {
    // The expected fields go through the constructor, so a row names just what differs from the
    // defaults and {} means all of them. With lat 'north' and lon '2.35', latitude becomes 0 and
    // longitude is still 2.35.
    expect(read(json)).toStrictEqual(new WeatherLocationModel(fields));
  });

  it.each<[string, unknown]>([
    ['a text', 'Paris'],
    ['null', null],
    ['a list', [PLACE_JSON]],
  ])('refuses a result that is %s', (_name, json) => {
    // PLACE_JSON reads fine by itself but is refused inside a list, so a caller must unwrap the
    // list first.
    expect(() => read(json)).toThrow(WeatherLocationFormatError);
  });
});

describe('WeatherLocationModel.toString', () => {
  // The last row holds two edge cases: String gives "0" for -0, so the sign needs its own branch,
  // and -0.000001 is about the smallest size String still writes without an exponent.
  it.each<[Partial<WeatherLocationModel>, string]>([
    [
      {},
      'WeatherLocationModel(displayName: , latitude: 0.0, longitude: 0.0, country: , state: , city: )',
    ],
    [
      { displayName: 'Paris', latitude: 48, longitude: 2.35, country: 'France', city: 'Paris' },
      'WeatherLocationModel(displayName: Paris, latitude: 48.0, longitude: 2.35, ' +
        'country: France, state: , city: Paris)',
    ],
    [
      { latitude: -0.000001, longitude: -0 },
      'WeatherLocationModel(displayName: , latitude: -0.000001, longitude: -0.0, ' +
        'country: , state: , city: )',
    ],
  ])('%o', (fields, text) => {
    expect(String(new WeatherLocationModel(fields))).toBe(text);
  });
});

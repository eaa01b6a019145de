/*
 * Pins the strict reading of `onLine`, where only the boolean true counts, next to the ordinary
 * text rules for id and name.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../../db/models/row_reader.ts';
import { OnlineDeviceModel } from './online_device_model.ts';

describe('OnlineDeviceModel.fromMap', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the number 1', 1, false],
    ['the text "true"', 'true', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('onLine %s', (_name, onLine, expected) => {
    // In the table undefined stands for an absent key, so the key is left out here rather than set
    // to undefined.
    const json = onLine === undefined ? { id: 'u9' } : { id: 'u9', onLine };
    expect(OnlineDeviceModel.fromMap(json).onLine).toBe(expected);
  });

  it('reads a missing id and name as empty texts', () => {
    // `toStrictEqual` also compares the class, so a plain object with the same fields would fail.
    expect(OnlineDeviceModel.fromMap({ onLine: true })).toStrictEqual(
      new OnlineDeviceModel({ onLine: true }),
    );
  });

  it.each<[string, unknown]>([
    ['a number for the id', { id: 9, name: 'Kitchen' }],
    ['a text', 'u9'],
  ])('refuses %s', (_name, json) => {
    expect(() => OnlineDeviceModel.fromMap(json)).toThrow(RowReadError);
  });
});

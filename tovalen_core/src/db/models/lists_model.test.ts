/*
 * Checks how `ListsModel` reads untyped maps, writes them back and copies itself. A table of cases
 * runs through the shared `checkRowCase`, which is also given the field list, the defaults and the
 * columns of the `lists` table; two further tests cover a missing status and `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { LISTS_FIELDS, ListsModel } from './lists_model.ts';

/**
 * Written in the form of `toMap`, so `isDefault` is 0 here although the model holds false.
 */
const DEFAULTS = {
  id: '',
  familyId: '',
  pid: '',
  prev: '',
  next: '',
  title: '',
  status: 0,
  colorIndex: 0,
  priority: 0,
  isDefault: 0,
};
const FULL = {
  id: 'i2',
  familyId: 'f1',
  pid: 'g1',
  prev: 'i1',
  next: 'i3',
  title: 'Milk',
  status: 1,
  colorIndex: 0xff4caf50,
  priority: 0.5,
  isDefault: 0,
};

/**
 * `reads` needs to name only what differs from `DEFAULTS`. `isDefault` is lenient: the text "1"
 * simply counts as not set. Numbers are strict, so the text "1" or true under `status` fails with
 * the model and key in the message.
 */
const cases: RowCase[] = [
  { name: 'an empty map', map: {}, reads: {} },
  {
    name: 'null under every key',
    map: Object.fromEntries(LISTS_FIELDS.map((k) => [k, null])),
    reads: {},
  },
  { name: 'a full item', map: FULL, reads: FULL },
  {
    name: 'a server default list (isDefault true)',
    map: { id: 'l1', isDefault: true },
    reads: { id: 'l1', isDefault: 1 },
  },
  {
    name: 'a stored default list (isDefault 1)',
    map: { id: 'l1', isDefault: 1 },
    reads: { id: 'l1', isDefault: 1 },
  },
  { name: 'isDefault 0', map: { isDefault: 0 }, reads: {} },
  { name: 'isDefault false', map: { isDefault: false }, reads: {} },
  { name: 'isDefault as the text "1"', map: { isDefault: '1' }, reads: {} },
  { name: 'a whole-number priority', map: { priority: 3 }, reads: { priority: 3 } },
  {
    name: 'status as text',
    map: { status: '1' },
    fails: 'ListsModel.status: expected a whole number, got the text "1"',
  },
  {
    name: 'status as true',
    map: { status: true },
    fails: 'ListsModel.status: expected a whole number, got boolean true',
  },
  {
    name: 'priority as text',
    map: { priority: '0' },
    fails: 'ListsModel.priority: expected a number, got the text "0"',
  },
  {
    name: 'a fractional colour',
    map: { colorIndex: 1.5 },
    fails: 'ListsModel.colorIndex: expected a whole number',
  },
  { name: 'a numeric pid', map: { pid: 0 }, fails: 'ListsModel.pid: expected text, got number 0' },
];

describe('ListsModel', () => {
  // Each case is paired with its name so that `%s` prints the name alone.
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    checkRowCase(
      c,
      (map) => ListsModel.fromMap(map),
      LISTS_FIELDS,
      DEFAULTS,
      columnsOf(Tables.lists),
    );
  });

  it('reads a server object without status as collapsed, open and hiding checked items', () => {
    expect(ListsModel.fromMap({ id: 'l1' }).status).toBe(0);
    expect(ListsModel.fromMap({ id: 'l1', isDefault: true }).isDefault).toBe(true);
  });

  it('copies with changes and leaves the original as it was', () => {
    const item = ListsModel.fromMap(FULL);
    // 0 and '' are real changes and must not fall back to the old values 1 and 'i3'.
    expect(item.copyWith({ status: 0, next: '' }).toMap()).toEqual({
      ...FULL,
      status: 0,
      next: '',
    });
    expect(item.copyWith({ isDefault: true }).toMap()['isDefault']).toBe(1);
    expect(item.toMap()).toEqual(FULL);
  });
});

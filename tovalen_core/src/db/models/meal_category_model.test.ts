/*
 * Runs a table of row maps through `MealCategoryModel.fromMap` with the shared `checkRowCase`,
 * which also gets the key list, the default values and the column names of the table. The cases
 * either give the values expected from the read or the start of the error for a wrong type. A
 * separate test covers `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { MealCategoryModel } from './meal_category_model.ts';

const KEYS = ['id', 'familyId', 'name', 'sortIndex', 'colorIndex'];
/**
 * These match the fallbacks in the model's constructor and have to change together with them.
 */
const DEFAULTS = { id: '', familyId: '', name: '', sortIndex: 0, colorIndex: 0 };
/**
 * As a number 0xffffc107 is 4294951175, above the signed 32-bit limit of 2147483647, so a read
 * that wrapped to 32 bits would turn it negative and fail.
 */
const FULL = { id: 'c1', familyId: 'f1', name: 'Breakfast', sortIndex: 1, colorIndex: 0xffffc107 };

const cases: RowCase[] = [
  { name: 'an empty map', map: {}, reads: {} },
  {
    name: 'null under every key',
    map: { id: null, familyId: null, name: null, sortIndex: null, colorIndex: null },
    reads: {},
  },
  { name: 'a full row with an opaque colour', map: FULL, reads: FULL },
  {
    name: 'sortIndex as text',
    map: { sortIndex: '1' },
    fails: 'MealCategoryModel.sortIndex: expected a whole number, got the text "1"',
  },
  {
    name: 'a fractional colour',
    map: { colorIndex: 0.5 },
    fails: 'MealCategoryModel.colorIndex: expected a whole number',
  },
  { name: 'a numeric name', map: { name: 4 }, fails: 'MealCategoryModel.name: expected text' },
];

describe('MealCategoryModel', () => {
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    checkRowCase(
      c,
      (map) => MealCategoryModel.fromMap(map),
      KEYS,
      DEFAULTS,
      columnsOf(Tables.mealCategory),
    );
  });

  it('copies with changes and leaves the original as it was', () => {
    const category = MealCategoryModel.fromMap(FULL);
    expect(category.copyWith({ name: 'Frühstück', colorIndex: 0xff000000 }).toMap()).toEqual({
      ...FULL,
      name: 'Frühstück',
      colorIndex: 0xff000000,
    });
    expect(category.toMap()).toEqual(FULL);
  });
});

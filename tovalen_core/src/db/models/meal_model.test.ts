/*
 * Covers both ways a meal is built: `fromMap` for stored or received rows, driven by the `cases`
 * table, and `fromServerJson` for imported items, which also needs the family's categories and id.
 * The import tests trace how a category name becomes a position in the list and then an id, which
 * texts are carried over, and which inputs are refused. `FULL`, `DEFAULTS` and `categories` are
 * shared between tests, and no test changes them.
 */
import { validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { MealCategoryModel } from './meal_category_model.ts';
import { MEAL_FIELDS, MealImportError, MealModel } from './meal_model.ts';
import { RowReadError } from './row_reader.ts';

/**
 * Derived from `MEAL_FIELDS`, so a key added there is expected to default to the empty string
 * without an edit here.
 */
const DEFAULTS = Object.fromEntries(MEAL_FIELDS.map((key) => [key, '']));
const FULL = {
  id: 'ml1',
  familyId: 'f1',
  categoryId: 'c2',
  recipeId: 'r1',
  masterMealId: 'ml0',
  planDate: '2024-03-05',
  rrule: '',
  excludeDates: '',
  originalDate: '2024-03-05',
  name: 'Soup',
  ingredients: 'leeks',
  instructions: 'simmer',
  image: 'img/abc',
  sourceUrl: 'https://example.com/soup',
};

/**
 * An absent key and a null both read as empty text, while a value of another type fails. No number
 * or boolean is turned into text, so `categoryId: 12` is an error and not "12".
 */
const cases: RowCase[] = [
  { name: 'an empty map', map: {}, reads: {} },
  {
    name: 'null under every key',
    map: Object.fromEntries(MEAL_FIELDS.map((k) => [k, null])),
    reads: {},
  },
  { name: 'a full exception meal', map: FULL, reads: FULL },
  {
    name: 'a server meal without rrule or masterMealId',
    map: { id: 'ml2', name: 'Tacos', planDate: '2024-03-06' },
    reads: { id: 'ml2', name: 'Tacos', planDate: '2024-03-06' },
  },
  {
    name: 'a numeric name',
    map: { name: 3 },
    fails: 'MealModel.name: expected text, got number 3',
  },
  {
    name: 'a numeric category id',
    map: { categoryId: 12 },
    fails: 'MealModel.categoryId: expected text, got number 12',
  },
  {
    name: 'true under rrule',
    map: { rrule: true },
    fails: 'MealModel.rrule: expected text, got boolean true',
  },
];

/**
 * Ids and `sortIndex` count from 1 but list positions count from 0: Dinner looks up position 2,
 * which holds `cat3`.
 */
const categories = ['Breakfast', 'Lunch', 'Dinner', 'Snack'].map(
  (name, i) => new MealCategoryModel({ id: `cat${i + 1}`, familyId: 'f1', name, sortIndex: i + 1 }),
);

describe('MealModel', () => {
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    checkRowCase(
      c,
      (map) => MealModel.fromMap(map),
      MEAL_FIELDS,
      DEFAULTS,
      columnsOf(Tables.meals),
    );
  });

  it('copies with changes and leaves the original as it was', () => {
    const meal = MealModel.fromMap(FULL);
    expect(meal.copyWith({ excludeDates: '2024-03-12' }).toMap()).toEqual({
      ...FULL,
      excludeDates: '2024-03-12',
    });
    expect(meal.toMap()).toEqual(FULL);
  });
});

describe('MealModel.fromServerJson', () => {
  // An undefined category reads as empty text, which has no entry in the position table, so it
  // falls back to position 0 and `cat1` just as "snack" and "Supper" do.
  it.each([
    ['Breakfast', 'cat1'],
    ['Lunch', 'cat2'],
    ['Dinner', 'cat3'],
    ['Snack', 'cat4'],
    ['snack', 'cat1'],
    ['Supper', 'cat1'],
    [undefined, 'cat1'],
  ])('puts category %s into %s', (category, categoryId) => {
    const meal = MealModel.fromServerJson(
      { category, date: '2024-03-05', summary: 'Oats' },
      categories,
      'f1',
    );
    expect(meal.categoryId).toBe(categoryId);
  });

  it('makes a new meal with a fresh UUID v7 and only the imported texts', () => {
    const item = {
      category: 'Dinner',
      date: '2024-03-05',
      summary: 'Stew',
      ingredients: 'beef, carrots',
      steps: 'brown, braise',
      extra: 9,
    };
    const first = MealModel.fromServerJson(item, categories, 'f1');
    const second = MealModel.fromServerJson(item, categories, 'f1');
    // `validate` yields false for a malformed id and the `&&` then stops there, so comparing with
    // 7 checks the format and the version at once.
    expect(validate(first.id) && version(first.id)).toBe(7);
    expect(second.id).not.toBe(first.id);
    // The id differs on each run and is blanked before comparing. Starting from `DEFAULTS` also
    // proves that `extra` is dropped and that fields such as `recipeId` and `rrule` stay empty.
    expect({ ...first.toMap(), id: '' }).toEqual({
      ...DEFAULTS,
      familyId: 'f1',
      categoryId: 'cat3',
      planDate: '2024-03-05',
      name: 'Stew',
      ingredients: 'beef, carrots',
      instructions: 'brown, braise',
    });
    // An empty item is accepted: only a missing category in the family or a wrong type makes an
    // import fail.
    expect(MealModel.fromServerJson({}, categories, 'f1').toMap()).toMatchObject({
      categoryId: 'cat1',
      planDate: '',
      name: '',
    });
  });

  // With the list cut to two, Dinner's position 2 is past the end, and the message counts from 1:
  // it needs category 3. An empty list fails even for position 0. The other rows have all four
  // categories, so their errors come from reading the item, and they name the incoming key, such
  // as `steps`, and not the meal field it fills.
  it.each([
    [
      'a category at a position the family lacks',
      { category: 'Dinner' },
      categories.slice(0, 2),
      MealImportError,
      'needs meal category 3, the family has 2',
    ],
    [
      'any item for a family without categories',
      { category: 'Breakfast' },
      [],
      MealImportError,
      'the family has 0',
    ],
    [
      'a numeric date',
      { date: 20240305 },
      categories,
      RowReadError,
      'MealModel.date: expected text',
    ],
    [
      'a numeric category',
      { category: 2 },
      categories,
      RowReadError,
      'MealModel.category: expected text',
    ],
    [
      'a list of steps',
      { steps: ['a', 'b'] },
      categories,
      RowReadError,
      'MealModel.steps: expected text, got a list',
    ],
    ['a list instead of an item', [], categories, RowReadError, 'MealModel.(map)'],
  ])('fails on %s', (_name, item, list, type, message) => {
    // `toThrow` checks either the class or a part of the message, so the import is run once for
    // each.
    expect(() => MealModel.fromServerJson(item, list, 'f1')).toThrow(type);
    expect(() => MealModel.fromServerJson(item, list, 'f1')).toThrow(message);
  });
});

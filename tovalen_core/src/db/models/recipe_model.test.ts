/*
 * Covers reading a recipe row with `fromMap`, copying it, and building a new recipe from an
 * imported item with `fromServerJson`. The row cases go through the shared `checkRowCase` together
 * with the defaults and the table's columns. The import tests check the renaming of incoming keys,
 * the fresh id and the refusal of values that are not text.
 */
import { validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { RECIPE_FIELDS, RecipeModel } from './recipe_model.ts';
import { RowReadError } from './row_reader.ts';

/**
 * `favorite` is the one number among text fields and defaults to 0, not to false.
 */
const DEFAULTS = {
  id: '',
  familyId: '',
  categoryId: '',
  name: '',
  ingredients: '',
  instructions: '',
  favorite: 0,
  image: '',
  sourceUrl: '',
};
const FULL = {
  id: 'r1',
  familyId: 'f1',
  categoryId: 'c3',
  name: 'Pancakes',
  ingredients: 'flour, eggs',
  instructions: 'mix, fry',
  favorite: 1,
  image: 'img/p',
  sourceUrl: 'https://example.com/p',
};

/**
 * `favorite` is read as a whole number and not as a flag, so true is an error here, though the
 * event and calendar flags accept it. Callers must supply 0 or 1 themselves.
 */
const cases: RowCase[] = [
  { name: 'an empty map', map: {}, reads: {} },
  {
    name: 'null under every key',
    map: Object.fromEntries(RECIPE_FIELDS.map((k) => [k, null])),
    reads: {},
  },
  { name: 'a full favourite', map: FULL, reads: FULL },
  {
    name: 'favorite as true',
    map: { favorite: true },
    fails: 'RecipeModel.favorite: expected a whole number, got boolean true',
  },
  {
    name: 'favorite as text',
    map: { favorite: '1' },
    fails: 'RecipeModel.favorite: expected a whole number, got the text "1"',
  },
  {
    name: 'a numeric source',
    map: { sourceUrl: 1 },
    fails: 'RecipeModel.sourceUrl: expected text',
  },
];

describe('RecipeModel', () => {
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    checkRowCase(
      c,
      (map) => RecipeModel.fromMap(map),
      RECIPE_FIELDS,
      DEFAULTS,
      columnsOf(Tables.recipes),
    );
  });

  it('copies with changes and leaves the original as it was', () => {
    const recipe = RecipeModel.fromMap(FULL);
    // Setting 0 also shows that a falsy change is applied and not mistaken for "no change".
    expect(recipe.copyWith({ favorite: 0 }).toMap()).toEqual({ ...FULL, favorite: 0 });
    expect(recipe.toMap()).toEqual(FULL);
  });
});

describe('RecipeModel.fromServerJson', () => {
  it('makes a new recipe of the given category with a fresh UUID v7', () => {
    // The item names a category too, but the recipe gets "c3" from the argument; picking the
    // category is left to the caller.
    const item = { title: 'Stew', ingredients: 'beef', steps: 'braise', category: 'Dinner' };
    const recipe = RecipeModel.fromServerJson(item, 'c3', 'f1');
    // An invalid id makes the left side false, so this one comparison covers both format and
    // version.
    expect(validate(recipe.id) && version(recipe.id)).toBe(7);
    expect(RecipeModel.fromServerJson(item, 'c3', 'f1').id).not.toBe(recipe.id);
    // The random id is blanked so the rest can be compared exactly: `title` lands in `name` and
    // `steps` in `instructions`.
    expect({ ...recipe.toMap(), id: '' }).toEqual({
      ...DEFAULTS,
      familyId: 'f1',
      categoryId: 'c3',
      name: 'Stew',
      ingredients: 'beef',
      instructions: 'braise',
    });
    // Missing texts are no error on import; they become empty strings.
    expect(RecipeModel.fromServerJson({}, 'c1', 'f1').toMap()).toMatchObject({
      name: '',
      ingredients: '',
      instructions: '',
      favorite: 0,
    });
  });

  // Errors name the key as it arrived, so a bad value meant for `instructions` is reported under
  // `steps`. Lists are not joined into text.
  it.each([
    ['a numeric title', { title: 5 }, 'RecipeModel.title: expected text'],
    [
      'a list of ingredients',
      { ingredients: ['a'] },
      'RecipeModel.ingredients: expected text, got a list',
    ],
    ['an object of steps', { steps: {} }, 'RecipeModel.steps: expected text, got object'],
  ])('fails on %s', (_name, item, message) => {
    expect(() => RecipeModel.fromServerJson(item, 'c1', 'f1')).toThrow(RowReadError);
    expect(() => RecipeModel.fromServerJson(item, 'c1', 'f1')).toThrow(message);
  });
});

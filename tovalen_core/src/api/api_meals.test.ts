/*
 * Checks the client for meals, meal categories and recipes against a test HTTP server. The first
 * table pairs each call with the request it must send and with its result for a good reply, a
 * failure and a reply without data. The second block answers with status 200 but odd data, to pin
 * down which values are converted and which make the result null. Those cases share one `env`
 * variable, so each sets it up before its call and the hook clears it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FamilyMealCategoryModel,
  FamilyMealModel,
  FamilyRecipeModel,
} from '../db/models/etag_model.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiMeals } from './api_meals.ts';
import {
  CATEGORY,
  CATEGORY_JSON,
  MEAL,
  MEAL_2,
  MEAL_2_JSON,
  MEAL_JSON,
  NEW_RECIPE,
  NEW_RECIPE_JSON,
  RECIPE,
  RECIPE_JSON,
} from './fixtures/collection_rows.ts';
import { ETAG_JSON } from './fixtures/server_rows.ts';

/**
 * A function rather than a constant, so the client is fetched when a case runs and not while the
 * tables are being built.
 */
const api = () => ApiMeals.api;

describeRestCases('ApiMeals', [
  {
    name: 'getFamilyMeals keeps the server order',
    // `MEAL_2` comes before `MEAL` on purpose of the check: a client that put the first meal first
    // would fail this case.
    call: () => api().getFamilyMeals('f1'),
    method: 'GET',
    path: '/meal/getMealsByFamilyId',
    query: { familyId: 'f1' },
    success: { data: [MEAL_2_JSON, MEAL_JSON], result: [MEAL_2, MEAL] },
    failure: null,
    noData: null,
  },
  {
    name: 'getMeals: GET with the id-list text as body',
    // Asks for two meals and receives one. The missing meal simply does not appear in the result;
    // it is neither an error nor a null entry.
    call: () => api().getMeals(['meal1', 'meal2']),
    method: 'GET',
    path: '/meal/getMealListByIdList',
    body: ['meal1', 'meal2'],
    success: { data: [MEAL_JSON], result: [MEAL] },
    failure: null,
    noData: null,
  },
  {
    name: 'getFamilyMealsVersion',
    call: () => api().getFamilyMealsVersion('f1'),
    method: 'GET',
    path: '/meal/getFamilyMealEtag',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: new FamilyMealModel(ETAG_JSON) },
    failure: null,
    noData: null,
  },
  {
    name: 'addMeal sends the 14 keys of the meal',
    // The server answers with an id, but the method reports only true. `addRecipe` below is the
    // insert that hands the id back.
    call: () => api().addMeal(MEAL),
    method: 'POST',
    path: '/meal/insertMeal',
    body: MEAL_JSON,
    success: { data: 'meal1', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'addMeals: a bare 200 is success',
    call: () => api().addMeals([MEAL, MEAL_2]),
    method: 'POST',
    path: '/meal/insertMealList',
    body: [MEAL_JSON, MEAL_2_JSON],
    success: { data: 2, result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateMeals',
    call: () => api().updateMeals([MEAL_2, MEAL]),
    method: 'PUT',
    path: '/meal/updatedMealList',
    body: [MEAL_2_JSON, MEAL_JSON],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'deleteMeals: DELETE with the id-list text as body',
    call: () => api().deleteMeals(['meal1', 'meal2']),
    method: 'DELETE',
    path: '/meal/delMealsByIdList',
    body: ['meal1', 'meal2'],
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'getMealsCategories',
    call: () => api().getMealsCategories('f1'),
    method: 'GET',
    path: '/mealCategory/getMealCategoryByFamilyId',
    query: { familyId: 'f1' },
    success: { data: [CATEGORY_JSON], result: [CATEGORY] },
    failure: null,
    noData: null,
  },
  {
    name: 'getMealCategory',
    // A single category is read as one object, not as a list of one, and its id goes in the query.
    call: () => api().getMealCategory('cat2'),
    method: 'GET',
    path: '/mealCategory/getMealCategoryById',
    query: { id: 'cat2' },
    success: { data: CATEGORY_JSON, result: CATEGORY },
    failure: null,
    noData: null,
  },
  {
    name: 'updateMealCategory',
    call: () => api().updateMealCategory(CATEGORY),
    method: 'PUT',
    path: '/mealCategory/updateMealCategory',
    body: CATEGORY_JSON,
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'getFamilyMealsCategoryVersion is read under /meal',
    call: () => api().getFamilyMealsCategoryVersion('f1'),
    method: 'GET',
    path: '/meal/getFamilyCategoryEtag',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: new FamilyMealCategoryModel(ETAG_JSON) },
    failure: null,
    noData: null,
  },
  {
    name: 'getRecipes',
    call: () => api().getRecipes('f1'),
    method: 'GET',
    path: '/recipe/getRecipeByFamilyId',
    query: { familyId: 'f1' },
    success: { data: [RECIPE_JSON], result: [RECIPE] },
    failure: null,
    noData: null,
  },
  {
    name: 'getRecipesByIds: GET with the id-list text as body',
    call: () => api().getRecipesByIds(['r1']),
    method: 'GET',
    path: '/recipe/getRecipeByIdList',
    body: ['r1'],
    success: { data: [RECIPE_JSON], result: [RECIPE] },
    failure: null,
    noData: null,
  },
  {
    name: 'getFamilyRecipeVersion is read under /meal',
    call: () => api().getFamilyRecipeVersion('f1'),
    method: 'GET',
    path: '/meal/getFamilyRecipeEtag',
    query: { familyId: 'f1' },
    success: { data: ETAG_JSON, result: new FamilyRecipeModel(ETAG_JSON) },
    failure: null,
    noData: null,
  },
  {
    name: 'addRecipe yields the new id, and null for the text "null"',
    // The caller needs the id, so a reply without data gives null here, where the boolean writes
    // count it as success. `nullText` covers a server that sends the word "null" as text: passed
    // on, it would look like a real id.
    call: () => api().addRecipe(NEW_RECIPE),
    method: 'POST',
    path: '/recipe/insertRecipe',
    body: NEW_RECIPE_JSON,
    success: { data: 'r7', result: 'r7' },
    failure: null,
    noData: null,
    nullText: null,
  },
  {
    name: 'addRecipes: a bare 200 is success',
    // The same new recipe as above, but in a batch: no ids come back, the 2 in the reply is not
    // passed on, and a reply without data is still true.
    call: () => api().addRecipes([RECIPE, NEW_RECIPE]),
    method: 'POST',
    path: '/recipe/batchInsertRecipe',
    body: [RECIPE_JSON, NEW_RECIPE_JSON],
    success: { data: 2, result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'updateRecipe',
    call: () => api().updateRecipe(RECIPE),
    method: 'PUT',
    path: '/recipe/updateRecipe',
    body: RECIPE_JSON,
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
  {
    name: 'deleteRecipe: the id in the query, no body',
    // Unlike `deleteMeals`, which sends a list of ids as the body, this removes one recipe and
    // names it in the query.
    call: () => api().deleteRecipe('r1'),
    method: 'DELETE',
    path: '/recipe/deleteRecipeById',
    query: { id: 'r1' },
    success: { data: 'ok', result: true },
    failure: false,
    noData: true,
  },
]);

describe('ApiMeals beyond the table', () => {
  let env: HttpTestEnv | undefined;
  // Also runs when a test fails or its setup never finished, hence the possibly undefined `env`.
  // Resetting it stops the next test from tearing down an environment that is already gone.
  afterEach(async () => {
    await tearDownHttpTest(env);
    env = undefined;
  });

  // Each row gives the title, the call, the data sent back and the expected result. Only the
  // recipe id is converted: the number 7 becomes '7', while an object gives null. Model fields are
  // strict, so a `sortIndex` of 1.5, a `favorite` of true or a numeric `etag` makes the whole read
  // null, and so does a meal list sent as one object.
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a recipe id sent as a number', () => api().addRecipe(NEW_RECIPE), 7, '7'],
    ['a recipe id sent as an object', () => api().addRecipe(NEW_RECIPE), { id: 'r7' }, null],
    ['meals as one object', () => api().getFamilyMeals('f1'), MEAL_JSON, null],
    [
      'a meal with a number for its date',
      () => api().getMeals(['meal1']),
      [{ ...MEAL_JSON, planDate: 20261221 }],
      null,
    ],
    [
      'a category with a fractional sortIndex',
      () => api().getMealsCategories('f1'),
      [{ ...CATEGORY_JSON, sortIndex: 1.5 }],
      null,
    ],
    ['a category as a text', () => api().getMealCategory('cat2'), 'cat2', null],
    [
      'a recipe marked favourite with true',
      () => api().getRecipes('f1'),
      [{ ...RECIPE_JSON, favorite: true }],
      null,
    ],
    [
      'a recipe version with a number for etag',
      () => api().getFamilyRecipeVersion('f1'),
      { ...ETAG_JSON, etag: 3 },
      null,
    ],
  ])('%s', async (_name, call, data, expected) => {
    // The handler gives the same reply to whatever request arrives, so these cases check only how
    // the data is read; paths and bodies are covered by the table above. Setup has to finish
    // before `call()` sends the request.
    env = await setUpHttpTest(() => ({ json: envelope(200, data) }));
    await expect(call()).resolves.toStrictEqual(expected);
  });
});

/*
 * Runs the two family hooks and the saving of meals against a test environment with a server and a
 * local database. A category is renamed through the server, the hooks must then give the
 * categories in the server's order, and two meals saved through `MindStore` are read back from the
 * server.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MealCategoryRepository } from '@tovalen/core/db/repositories/meal_category_repository';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { MindStore } from './mind_store.ts';
import { useFamilyMealCategories, useImportFamily } from './use_import_family.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

/**
 * Gives the waits up to eight seconds, as the data has to travel from the server to the local
 * database.
 */
const live = { timeout: 8000 };

it('reads the family and its categories in plan order and saves the reviewed meals in one go', async () => {
  const server = (await env.admin.ok('GET', '/mealCategory/getMealCategoryByFamilyId', {
    query: { familyId: env.familyId },
  })) as Record<string, unknown>[];
  // A change on another phone brings the family's categories to this phone.
  await env.admin.ok('PUT', '/mealCategory/updateMealCategory', {
    body: { ...server[0], name: 'Brunch' },
  });
  // `useFamilyMealCategories` reads just once, on mount, so the rows must be stored locally before
  // the hook is rendered.
  await waitFor(
    async () =>
      expect(
        (await new MealCategoryRepository().getMealCategoriesByFamilyId(env.familyId)).length,
      ).toBe(server.length),
    live,
  );

  const picker = renderHook(() => useFamilyMealCategories());
  await waitFor(() => expect(picker.result.current.status).toBe('ready'), live);
  const order = server.map((c) => c['id']);
  expect(picker.result.current.categories.map((c) => c.id)).toEqual(order);
  expect(picker.result.current.categories[0]!.name).toBe('Brunch');

  const run = renderHook(() => useImportFamily());
  expect(run.result.current.family.current).toEqual({ id: '', categories: [] });
  // `load` sets React state and so runs inside `act`. Before it, the family is the empty
  // placeholder checked above.
  await act(() => run.result.current.load());
  expect(run.result.current.family.current.id).toBe(env.familyId);
  expect(run.result.current.categories.map((c) => c.id)).toEqual(order);

  // The meals go into the second category, so the family needs at least two.
  const meals = ['Soup', 'Stew'].map(
    (name) =>
      new MealModel({
        id: '',
        familyId: env.familyId,
        categoryId: String(order[1]),
        name,
        planDate: '2030-05-01',
      }),
  );
  expect(await MindStore.addMeals(meals)).toBe(true);
  const stored = (await env.admin.ok('GET', '/meal/getMealsByFamilyId', {
    query: { familyId: env.familyId },
  })) as Record<string, unknown>[];
  // Compares by plan date and ignores the order, so other meals of the family do not disturb the
  // check.
  expect(stored.filter((m) => m['planDate'] === '2030-05-01').map((m) => m['name'])).toEqual(
    expect.arrayContaining(['Soup', 'Stew']),
  );
});

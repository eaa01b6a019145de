/*
 * Runs the meal hooks against a test server and checks that changes made by the admin client, as
 * if from another phone, reach them without a reload. One environment serves the whole run, so
 * data adds up from test to test. The order matters: the recipe library test expects exactly its
 * own two recipes and has to come before the last test, which adds a third. Server state is read
 * back through the admin client, apart from what the hooks report.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import { MealRepository } from '@tovalen/core/db/repositories/meal_repository';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { SpUtils } from '@tovalen/core/utils/sp_utils';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { newMealRecord } from '#/common_ui/editors/meal_record.ts';
import { MealStore } from './meal_store.ts';
import { showListKey } from './meals_data.ts';
import { useMealsPage } from './use_meals_page.ts';
import { useMealWeek } from './use_meal_week.ts';
import { useRecipes } from './use_recipes.ts';
import { useViewMeal } from './use_view_meal.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
// Wrapped in a function because `env` is still unset when this line runs; it is read when the
// tests are over.
afterAll(() => env.close());

/**
 * Live changes travel through the server and back, which can outlast the one second `waitFor`
 * allows by default.
 */
const live = { timeout: 8000 };

type Doc = Record<string, unknown>;
const serverCategories = async () =>
  (await env.admin.ok('GET', '/mealCategory/getMealCategoryByFamilyId', {
    query: { familyId: env.familyId },
  })) as Doc[];
const serverRecipes = async () =>
  (await env.admin.ok('GET', '/recipe/getRecipeByFamilyId', {
    query: { familyId: env.familyId },
  })) as Doc[];
const serverMeals = async () =>
  (await env.admin.ok('GET', '/meal/getMealsByFamilyId', {
    query: { familyId: env.familyId },
  })) as Doc[];

/**
 * Reads `env` at the call, so it works only once `beforeAll` has finished. Given fields override
 * the defaults.
 */
const meal = (fields: Partial<ConstructorParameters<typeof MealModel>[0]>) =>
  new MealModel({ id: '', familyId: env.familyId, ...fields });

describe('the meal screen', () => {
  it('takes categories renamed on another phone and never hides the last shown one', async () => {
    const { result } = renderHook(() => useMealsPage());
    await waitFor(() => expect(result.current.status).toBe('ready'), live);

    const [first, second] = await serverCategories();
    for (const [category, name] of [
      [first!, 'Brunch'],
      [second!, 'Supper'],
    ] as const)
      await env.admin.ok('PUT', '/mealCategory/updateMealCategory', {
        body: { ...category, name },
      });
    // Nothing is called on the hook between the rename and this wait, so the new names can only
    // have come in by themselves.
    await waitFor(
      () =>
        expect(result.current.data?.categories.map((c) => c.name)).toEqual(
          expect.arrayContaining(['Brunch', 'Supper']),
        ),
      live,
    );
    const count = result.current.data!.categories.length;
    expect(result.current.data!.showList).toEqual(Array<string>(count).fill('1'));

    const switched: boolean[] = [];
    // Each switch is awaited in its own `act`, so the next call goes through a freshly rendered
    // `result.current`. With four categories the answers are true, true, true, false, and the list
    // ends as '0', '0', '0', '1'.
    for (let index = 0; index < count; index++)
      await act(async () => {
        switched.push(await result.current.switchCategory(index, false));
      });
    // Each switch meets the list the one before left, so the last one would hide them all.
    expect(switched).toEqual([...Array<boolean>(count - 1).fill(true), false]);
    const kept = [...Array<string>(count - 1).fill('0'), '1'];
    expect(result.current.data?.showList).toEqual(kept);
    // The stored list has to agree with the one on screen, including the refused last switch.
    expect(await SpUtils.getStringList(showListKey(env.familyId))).toEqual(kept);
  });
});

describe('the week plan', () => {
  // A Wednesday; weeks start on Sunday.
  const day = Temporal.PlainDate.from('2030-03-06');

  it("places the family's meals, series expanded, and a meal from another phone where the user looks", async () => {
    const categoryId = String((await serverCategories())[0]!.id);
    expect(
      await MealStore.addMeal(meal({ categoryId, name: 'Porridge', planDate: '2030-03-04' })),
    ).toBe(true);
    // The 1st of March 2030 is a Friday, and the end lies at the close of Friday the 15th, so the
    // series falls on the 1st, 8th and 15th.
    const fridays = { unit: RepeatUnit.week, interval: 1, weekdays: [5], monthChoice: 0 };
    const pancakes = newMealRecord({
      familyId: env.familyId,
      categoryId,
      recipeId: '',
      date: Temporal.PlainDateTime.from('2030-03-01T00:00'),
      repeat: { ...fridays, until: Temporal.PlainDateTime.from('2030-03-15T23:59:59') },
      name: 'Pancakes',
      ingredients: '',
      instructions: '',
      sourceUrl: '',
    });
    expect(await MealStore.addMeal(pancakes)).toBe(true);
    expect((await serverMeals()).map((m) => m['name'])).toEqual(
      expect.arrayContaining(['Porridge', 'Pancakes']),
    );

    // Stand in for the list on screen, so the test can count how often the hook moves it.
    const view = { toTop: vi.fn(() => true), scrollToDate: vi.fn() };
    const { result } = renderHook(() => useMealWeek(env.familyId, 0, day, view));
    // Gives undefined for a day outside the loaded week and an empty array for a loaded day
    // without meals, so expecting `[]` also proves that the day is there.
    const namesOn = (date: string) =>
      result.current.week
        .find((d) => d.date.toString() === date)
        ?.meals.map((m) => m.name)
        .sort();
    await waitFor(() => expect(namesOn('2030-03-04')).toEqual(['Porridge']), live);
    expect(namesOn('2030-03-08')).toEqual(['Pancakes']);
    // Wednesday the 6th lies in the week from Sunday the 3rd to Saturday the 9th, which holds one
    // of the three Fridays.
    expect(result.current.week.map((d) => d.date.toString())).toEqual([
      '2030-03-03',
      '2030-03-04',
      '2030-03-05',
      '2030-03-06',
      '2030-03-07',
      '2030-03-08',
      '2030-03-09',
    ]);
    expect(result.current.status).toBe('ready');
    // The first week opens at its top and then moves to the day.
    expect(view.toTop).toHaveBeenCalledTimes(1);
    expect(view.scrollToDate).toHaveBeenCalledWith(day, expect.anything());

    await env.admin.ok('POST', '/meal/insertMeal', {
      body: { id: '', familyId: env.familyId, categoryId, name: 'Soup', planDate: '2030-03-06' },
    });
    await waitFor(() => expect(namesOn('2030-03-06')).toEqual(['Soup']), live);
    // A live change leaves the list where the user looks.
    expect(view.toTop).toHaveBeenCalledTimes(1);
    expect(view.scrollToDate).toHaveBeenCalledTimes(1);

    // Seven days on is Wednesday the 13th, in the week from the 10th to the 16th. Pancakes on the
    // 15th shows that the last day of the series still counts.
    act(() => result.current.showWeek(day.add({ days: 7 })));
    await waitFor(() => expect(namesOn('2030-03-15')).toEqual(['Pancakes']), live);
    expect(result.current.planDate.toString()).toBe('2030-03-13');
    expect(namesOn('2030-03-11')).toEqual([]);
  });
});

describe('the recipe library', () => {
  it('takes recipes from another phone and narrows to the searched name after the pause', async () => {
    const categoryId = String((await serverCategories())[0]!.id);
    const { result } = renderHook(() => useRecipes(env.familyId));
    for (const name of ['Pumpkin soup', 'Apple pie'])
      await env.admin.ok('POST', '/recipe/insertRecipe', {
        body: { id: '', familyId: env.familyId, categoryId, name },
      });
    const names = () => result.current.recipes.map((r) => r.name).sort();
    await waitFor(() => expect(names()).toEqual(['Apple pie', 'Pumpkin soup']), live);

    // Spaces around the word and capitals must not matter: this has to find "Pumpkin soup".
    act(() => result.current.onSearchChanged('  SOUP '));
    // Both recipes are still listed right after typing, because the search waits for a pause.
    expect(names()).toHaveLength(2);
    // Waiting for true comes first: `searching` is false before the search starts as well, so
    // waiting for false alone could pass too early.
    await waitFor(() => expect(result.current.searching).toBe(true), live);
    await waitFor(() => expect(result.current.searching).toBe(false), live);
    expect(names()).toEqual(['Pumpkin soup']);

    act(() => result.current.onSearchChanged(''));
    await waitFor(() => expect(names()).toEqual(['Apple pie', 'Pumpkin soup']), live);
  });
});

describe('one planned meal', () => {
  it('keeps a meal without a recipe in the library by its heart and links the meal to it', async () => {
    const categoryId = String((await serverCategories())[1]!.id);
    await MealStore.addMeal(meal({ categoryId, name: 'Risotto', planDate: '2030-04-02' }));
    let row: MealModel | undefined;
    // The meal was sent to the server, and the hook needs the row from the local database. The
    // failing `expect` makes `waitFor` read again until it has arrived.
    await waitFor(async () => {
      const rows = await new MealRepository().getMealsByFamilyId(env.familyId);
      row = rows.find((m) => m.name === 'Risotto');
      expect(row).toBeDefined();
    }, live);

    const { result } = renderHook(() => useViewMeal(row!));
    await waitFor(() => expect(result.current.status).toBe('ready'), live);
    expect([result.current.favorite, result.current.loaded.recipe]).toEqual([false, null]);

    let outcome: { ok: boolean; next: boolean } | undefined;
    await act(async () => {
      outcome = await result.current.toggleFavorite();
    });
    expect(outcome).toEqual({ ok: true, next: true });
    expect(result.current.favorite).toBe(true);
    // Looked up on the server by the meal's name, which shows that the heart created a real recipe
    // and not just a mark on screen.
    const made = (await serverRecipes()).find((r) => r['name'] === 'Risotto')!;
    expect(made['favorite']).toBe(1);
    expect(result.current.loaded.recipe?.id).toBe(made['id']);
    // The meal's link to the recipe is polled, as it may reach the stored row later than the
    // toggle returns.
    await waitFor(
      async () => expect((await MealStore.storedMeal(row!.id))?.recipeId).toBe(made['id']),
      live,
    );
  });
});

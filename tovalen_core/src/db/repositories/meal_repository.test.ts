/*
 * Exercises the meal reads and the replacing insert on a test database. Meals built by `meal` are
 * stored in one call and looked up by family, series master, recipe or id. Only the family read
 * has a fixed order, so the other lists are sorted before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { MealModel } from '../models/meal_model.ts';
import { MealRepository } from './meal_repository.ts';

useRepositoryDatabase();

const meal = (
  id: string,
  name: string,
  fields: Partial<ConstructorParameters<typeof MealModel>[0]> = {},
): MealModel =>
  new MealModel({ id, familyId: 'f1', categoryId: 'c1', name, planDate: '2024-03-05', ...fields });

describe('MealRepository', () => {
  it('orders a family’s meals by LOWER(name): A to Z fold, other letters keep their case and code', async () => {
    const repo = new MealRepository();
    await repo.insertMeals([
      meal('1', 'waffles'),
      meal('2', 'Ärtsoppa'),
      meal('3', 'Pasta'),
      meal('4', 'burgers'),
      meal('5', 'ärtor'),
      meal('6', 'Zoodles', { familyId: 'f2' }),
    ]);
    // Pasta sorts as pasta, between burgers and waffles. Ä and ä are not folded and come after z
    // by code, Ä first; with full folding ärtor would precede Ärtsoppa, because o comes before s.
    expect((await repo.getMealsByFamilyId('f1')).map((m) => m.name)).toEqual([
      'burgers',
      'Pasta',
      'waffles',
      'Ärtsoppa',
      'ärtor',
    ]);
  });

  it('finds exception meals by master, meals by recipe and one meal by id, in any family', async () => {
    const repo = new MealRepository();
    const master = meal('m', 'Soup', { rrule: 'FREQ=WEEKLY', excludeDates: '2024-03-12' });
    await repo.insertMeals([
      master,
      meal('x1', 'Soup', { masterMealId: 'm', originalDate: '2024-03-12', planDate: '2024-03-13' }),
      meal('x2', 'Soup', { masterMealId: 'm', familyId: 'f2', recipeId: 'r1' }),
      meal('p', 'Pie', { recipeId: 'r1' }),
    ]);
    // x2 belongs to f2 and is still found, as this lookup filters on the master id alone.
    expect((await repo.getMealsByMasterMealId('m')).map((m) => m.id).sort()).toEqual(['x1', 'x2']);
    expect((await repo.getMealsByRecipeId('r1')).map((m) => m.id).sort()).toEqual(['p', 'x2']);
    expect((await repo.getMealById('m'))?.toMap()).toEqual(master.toMap());
    expect(await repo.getMealById('none')).toBeNull();
    expect(await repo.getMealsByMasterMealId('none')).toEqual([]);
  });

  it('replaces a stored meal whole', async () => {
    const repo = new MealRepository();
    await repo.insertMeals([
      meal('1', 'Soup', { rrule: 'FREQ=DAILY', ingredients: 'leeks', image: 'img/1' }),
    ]);
    // The second meal names no rrule, ingredients or image, and nothing of the first one's values
    // may survive: the row is replaced, not merged.
    await repo.insertMeals([meal('1', 'Stew')]);
    expect((await repo.getMealById('1'))?.toMap()).toEqual(meal('1', 'Stew').toMap());
  });
});

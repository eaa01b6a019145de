/*
 * Covers reading and replacing meal categories through the repository on a test database. The
 * order of the list matters beyond display, since MealModel.fromServerJson is handed this same
 * list to turn a category name into an id. Both tests insert first and then read by family.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { MealCategoryModel } from '../models/meal_category_model.ts';
import { MealModel } from '../models/meal_model.ts';
import { MealCategoryRepository } from './meal_category_repository.ts';

useRepositoryDatabase();

const category = (
  id: string,
  name: string,
  sortIndex: number,
  familyId = 'f1',
): MealCategoryModel =>
  new MealCategoryModel({ id, familyId, name, sortIndex, colorIndex: 0xff795548 });

describe('MealCategoryRepository', () => {
  it('returns the categories in sortIndex order whatever order the server sent', async () => {
    const repo = new MealCategoryRepository();
    await repo.insertMealCategories([
      category('d', 'Dinner', 3),
      category('s', 'Snack', 4),
      category('b', 'Breakfast', 1),
      category('l', 'Lunch', 2),
      category('o', 'Other', 0, 'f2'),
    ]);
    const list = await repo.getMealCategoriesByFamilyId('f1');
    // The rows went in with sortIndex 3, 4, 1, 2, so insertion order would put Dinner first. The
    // f2 category has index 0 and would lead the list if the family filter let it through.
    expect(list.map((c) => c.name)).toEqual(['Breakfast', 'Lunch', 'Dinner', 'Snack']);
    expect(list[0]?.toMap()).toEqual(category('b', 'Breakfast', 1).toMap());
    // The meal import picks its category by position in exactly this list.
    expect(MealModel.fromServerJson({ category: 'Snack' }, list, 'f1').categoryId).toBe('s');
  });

  it('replaces a renamed category under the same id', async () => {
    const repo = new MealCategoryRepository();
    await repo.insertMealCategories([category('b', 'Breakfast', 1)]);
    // The id matches the stored row, so the second insert overwrites it and one category remains.
    await repo.insertMealCategories([
      category('b', 'Brunch', 1).copyWith({ colorIndex: 0xff000000 }),
    ]);
    expect((await repo.getMealCategoriesByFamilyId('f1')).map((c) => c.toMap())).toEqual([
      { id: 'b', familyId: 'f1', name: 'Brunch', sortIndex: 1, colorIndex: 0xff000000 },
    ]);
  });
});

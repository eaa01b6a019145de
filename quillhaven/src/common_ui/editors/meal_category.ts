import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';

/** A category's name as every meal and recipe screen shows it. */
export function categoryName(category: MealCategoryModel): string {
  return TranslationUtils.translationMealCategory(category.sortIndex - 1, category.name);
}

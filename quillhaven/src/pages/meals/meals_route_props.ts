import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import type { Temporal } from '@tovalen/core/utils/zoned_time';

export interface EditCategoryPageProps {
  readonly category: MealCategoryModel;
}

export interface AddMealsPageProps {
  readonly familyId: string;
  readonly categories: readonly MealCategoryModel[];
  /** None: today. */
  readonly date: Temporal.PlainDate | null;
  readonly categoryIndex: number;
  readonly recipe: RecipeModel | null;
  /** Whether the first-run coach marks may show. */
  readonly showGuide: boolean;
}

export interface ViewMealPageProps {
  readonly familyId: string;
  readonly categories: readonly MealCategoryModel[];
  readonly categoryIndex: number;
  /** The occurrence tapped, with that day's `planDate`. */
  readonly meal: MealModel;
}

export interface AddRecipePageProps {
  readonly familyId: string;
  readonly categories: readonly MealCategoryModel[];
}

export interface EditRecipePageProps {
  readonly categories: readonly MealCategoryModel[];
  readonly categoryIndex: number;
  readonly recipe: RecipeModel;
}

export interface ViewRecipePageProps extends EditRecipePageProps {
  readonly familyId: string;
}

export interface EditMealPageProps extends ViewMealPageProps {
  /** The series row of an exception meal. */
  readonly master: MealModel | null;
  /** The series' rule; empty for a single meal. */
  readonly rule: string;
}

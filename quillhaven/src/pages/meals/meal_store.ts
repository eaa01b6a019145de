// What the meal pages write and look up: the family's meals, recipes and categories on the
// server (each write lands in the phone's rows through the reply and the live update).

import { GlobalInfo, saveIsSaveToRecipes } from '@tovalen/core/global_info';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { MealRepository } from '@tovalen/core/db/repositories/meal_repository';
import { RecipeRepository } from '@tovalen/core/db/repositories/recipe_repository';
import { MealSeriesEditor } from '@tovalen/core/view_model/meal_series_editor';
import { MealsViewModel } from '@tovalen/core/view_model/meals_view_model';

export const MealStore = {
  /** The new recipe's id; null or empty when the server refused it. */
  addRecipe: (recipe: RecipeModel): Promise<string | null> =>
    new MealsViewModel().addRecipe(recipe),
  updateRecipe: (recipe: RecipeModel): Promise<boolean> =>
    new MealsViewModel().updateRecipe(recipe),
  deleteRecipe: (id: string): Promise<boolean> => new MealsViewModel().deleteRecipe(id),
  addMeal: (meal: MealModel): Promise<boolean> => new MealsViewModel().addMeal(meal),
  updateMeals: (meals: readonly MealModel[]): Promise<boolean> =>
    new MealsViewModel().updateMeals(meals),
  deleteMeals: (ids: readonly string[]): Promise<boolean> => new MealsViewModel().deleteMeals(ids),
  updateCategory: (category: MealCategoryModel): Promise<boolean> =>
    new MealsViewModel().updateMealCategory(category),
  /** The meals planned from a recipe, as the phone holds them. */
  plannedMeals: (recipeId: string): Promise<MealModel[]> =>
    new MealRepository().getMealsByRecipeId(recipeId),
  storedMeal: (id: string): Promise<MealModel | null> => new MealRepository().getMealById(id),
  storedRecipe: (id: string): Promise<RecipeModel | null> =>
    new RecipeRepository().getRecipeById(id),
  /** The changes and deletes of a meal series, each reporting its own outcome. */
  series: (): MealSeriesEditor => new MealSeriesEditor(),
  /** Whether a new meal also goes into the recipe library unless the user says otherwise. */
  savesToRecipes: (): boolean => GlobalInfo.info.isSaveToRecipes,
  /** Keeps the save-to-recipes choice for this family's next meals. */
  rememberSaveToRecipes: async (familyId: string, on: boolean): Promise<void> => {
    GlobalInfo.info.isSaveToRecipes = on;
    await saveIsSaveToRecipes(familyId);
  },
} as const;

// Meals, recipes and meal categories for the screens and the live-update handler. Most calls
// are repeated once after 300 ms when the first answer is a failure; the bulk writes of the AI
// import and the by-ids recipe read are not. No overlay and no toast: the callers decide.

import { ApiMeals } from '../api/api_meals.ts';
import type {
  FamilyMealCategoryModel,
  FamilyMealModel,
  FamilyRecipeModel,
} from '../db/models/etag_model.ts';
import type { MealCategoryModel } from '../db/models/meal_category_model.ts';
import type { MealModel } from '../db/models/meal_model.ts';
import type { RecipeModel } from '../db/models/recipe_model.ts';
import { retryOnFalse, retryOnNull } from '../utils/retry_once.ts';

const RETRY_MS = 300;

const api = (): ApiMeals => ApiMeals.api;

export class MealsViewModel {
  getFamilyMeals(familyId: string): Promise<MealModel[] | null> {
    return retryOnNull(() => api().getFamilyMeals(familyId), RETRY_MS);
  }

  getFamilyMealsVersion(familyId: string): Promise<FamilyMealModel | null> {
    return retryOnNull(() => api().getFamilyMealsVersion(familyId), RETRY_MS);
  }

  getMeals(ids: readonly string[]): Promise<MealModel[] | null> {
    return retryOnNull(() => api().getMeals(ids), RETRY_MS);
  }

  addMeal(meal: MealModel): Promise<boolean> {
    return retryOnFalse(() => api().addMeal(meal), RETRY_MS);
  }

  addMeals(meals: readonly MealModel[]): Promise<boolean> {
    return api().addMeals(meals);
  }

  updateMeals(meals: readonly MealModel[]): Promise<boolean> {
    return retryOnFalse(() => api().updateMeals(meals), RETRY_MS);
  }

  /** Nothing to delete is a success without a request. */
  async deleteMeals(ids: readonly string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    return retryOnFalse(() => api().deleteMeals(ids), RETRY_MS);
  }

  getMealCategory(id: string): Promise<MealCategoryModel | null> {
    return retryOnNull(() => api().getMealCategory(id), RETRY_MS);
  }

  getMealsCategories(familyId: string): Promise<MealCategoryModel[] | null> {
    return retryOnNull(() => api().getMealsCategories(familyId), RETRY_MS);
  }

  getFamilyMealsCategoryVersion(familyId: string): Promise<FamilyMealCategoryModel | null> {
    return retryOnNull(() => api().getFamilyMealsCategoryVersion(familyId), RETRY_MS);
  }

  updateMealCategory(category: MealCategoryModel): Promise<boolean> {
    return retryOnFalse(() => api().updateMealCategory(category), RETRY_MS);
  }

  getRecipes(familyId: string): Promise<RecipeModel[] | null> {
    return retryOnNull(() => api().getRecipes(familyId), RETRY_MS);
  }

  getFamilyRecipeVersion(familyId: string): Promise<FamilyRecipeModel | null> {
    return retryOnNull(() => api().getFamilyRecipeVersion(familyId), RETRY_MS);
  }

  getRecipesByIds(ids: readonly string[]): Promise<RecipeModel[] | null> {
    return api().getRecipesByIds(ids);
  }

  /** The new recipe's id. */
  addRecipe(recipe: RecipeModel): Promise<string | null> {
    return retryOnNull(() => api().addRecipe(recipe), RETRY_MS);
  }

  addRecipes(recipes: readonly RecipeModel[]): Promise<boolean> {
    return api().addRecipes(recipes);
  }

  updateRecipe(recipe: RecipeModel): Promise<boolean> {
    return retryOnFalse(() => api().updateRecipe(recipe), RETRY_MS);
  }

  deleteRecipe(id: string): Promise<boolean> {
    return retryOnFalse(() => api().deleteRecipe(id), RETRY_MS);
  }
}

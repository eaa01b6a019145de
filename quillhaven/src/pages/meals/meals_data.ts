import { GlobalInfo } from '@tovalen/core';
import {
  LIVE_TYPES,
  liveTypesOf,
  type LiveType,
} from '@tovalen/core/service/web_socket/live_update_routes';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { MealCategoryRepository } from '@tovalen/core/db/repositories/meal_category_repository';
import { SpUtils } from '@tovalen/core/utils/sp_utils';

/** Live change types of the meal categories, of the meals and of the recipes. */
export const CATEGORY_CHANGE_TYPES: ReadonlySet<LiveType> = new Set([
  LIVE_TYPES.categories.etags,
  LIVE_TYPES.categories.changed,
]);
export const MEAL_CHANGE_TYPES = liveTypesOf('meals');
export const RECIPE_CHANGE_TYPES = liveTypesOf('recipes');

/** How long the search field waits after the last keystroke, and the pause before the search. */
export const SEARCH_DEBOUNCE_MS = 500;
export const SEARCH_PAUSE_MS = 200;

export function showListKey(familyId: string): string {
  return `mealCategory-${familyId}`;
}

/** The stored show list, or one "1" per category stored now when nothing (or nothing) is kept. */
export async function loadShowList(familyId: string, count: number): Promise<string[]> {
  const key = showListKey(familyId);
  const stored = await SpUtils.getStringList(key);
  if (stored && stored.length > 0) return stored;
  const fresh = Array.from({ length: count }, () => '1');
  await SpUtils.saveStringList(key, fresh);
  return fresh;
}

/**
 * The show list after one switch, or null when it would hide the last shown category. Entries
 * missing from a list stored before categories were added count as shown.
 */
export function switchShown(
  list: readonly string[],
  index: number,
  on: boolean,
  count: number,
): string[] | null {
  const full = Array.from({ length: Math.max(count, list.length) }, (_, i) => list[i] ?? '1');
  const shown = full.filter((entry) => entry === '1').length;
  if (!on && shown <= 1) return null;
  full[index] = on ? '1' : '0';
  return full;
}

/** Whether the category at `index` has rows in the plan. */
export function isShown(list: readonly string[], index: number): boolean {
  return list[index] !== '0';
}

export interface MealsPageData {
  readonly familyId: string;
  readonly categories: readonly MealCategoryModel[];
  readonly showList: readonly string[];
}

export async function loadMealsPageData(): Promise<MealsPageData> {
  const familyId = String(GlobalInfo.info.getFamilyInfo()?.familyId ?? null);
  const categories = await new MealCategoryRepository().getMealCategoriesByFamilyId(familyId);
  const showList = await loadShowList(familyId, categories.length);
  return { familyId, categories, showList };
}

/** Recipes whose name holds the keyword, ignoring case and blanks around it. */
export function searchRecipes(recipes: readonly RecipeModel[], keyword: string): RecipeModel[] {
  const word = keyword.trim().toLowerCase();
  if (word === '') return [...recipes];
  return recipes.filter((recipe) => recipe.name.toLowerCase().includes(word));
}

/**
 * The cards of the library: recipes of a known category, narrowed to the chosen tag unless the
 * search field holds text (a search then spans every category).
 */
export function visibleRecipes(
  recipes: readonly RecipeModel[],
  categories: readonly MealCategoryModel[],
  selectedTag: number,
  searchText: string,
): RecipeModel[] {
  const known = new Set(categories.map((c) => c.id));
  const chosen = selectedTag > 0 ? categories[selectedTag - 1]?.id : undefined;
  return recipes.filter(
    (recipe) =>
      known.has(recipe.categoryId) &&
      (chosen === undefined || searchText !== '' || recipe.categoryId === chosen),
  );
}

export function categoryIndexOf(categories: readonly MealCategoryModel[], id: string): number {
  return categories.findIndex((c) => c.id === id);
}

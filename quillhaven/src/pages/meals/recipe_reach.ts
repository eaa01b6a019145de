import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { showEventOptionSelector } from '#/common_ui/selectors/event_option_selector.tsx';
import type { RecipeTextValues } from '#/common_ui/editors/recipe_fields.tsx';

/** The answers of the sheet that asks how far a recipe change or delete reaches. */
export const RecipeOption = { thisRecipe: 0, withPlannedMeals: 1, cancel: 2 } as const;

/** Asks how far the change reaches and then to confirm; null when the user backs out. */
export async function askRecipeReach(
  texts: { thisRecipe: string; thisRecipeAndPlannedMeals: string; cancel: string },
  confirmText: string,
  confirmColor: string,
): Promise<0 | 1 | null> {
  const optionMap = new Map<number, string>([
    [RecipeOption.thisRecipe, texts.thisRecipe],
    [RecipeOption.withPlannedMeals, texts.thisRecipeAndPlannedMeals],
    [RecipeOption.cancel, texts.cancel],
  ]);
  const choice = await showEventOptionSelector([0, 1, 2], { optionMap });
  if (choice !== RecipeOption.thisRecipe && choice !== RecipeOption.withPlannedMeals) return null;
  const confirmed = await showConfirmDialog(confirmColor, confirmText, optionMap.get(choice)!);
  return confirmed ? choice : null;
}

export interface RecipeTexts extends RecipeTextValues {
  readonly sourceUrl: string;
}

/** The planned meals with the recipe's new texts; their category, dates and rules stay. */
export function mealsWithRecipeTexts(meals: readonly MealModel[], texts: RecipeTexts): MealModel[] {
  return meals.map((meal) => meal.copyWith({ ...texts }));
}

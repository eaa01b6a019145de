/*
 * Holds the forms for adding a recipe and for editing one, both built on the same RecipeFields and
 * text state. Adding makes a new RecipeModel from the fields and stores it. Editing first looks up
 * the meals planned from the recipe; if there are some, it asks whether they should change too,
 * then saves the recipe and after it the meals. In both, the page closes only after the recipe was
 * stored and only while it is still shown.
 */
import { useState } from 'react';
import { AppLogger } from '@tovalen/core';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { useShown } from '#/common_ui/state/use_shown.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { MealStore } from './meal_store.ts';
import { RecipeFields, useRecipeTexts } from '#/common_ui/editors/recipe_fields.tsx';
import type { AddRecipePageProps, EditRecipePageProps } from './meals_route_props.ts';
import {
  askRecipeReach,
  mealsWithRecipeTexts,
  RecipeOption,
  type RecipeTexts,
} from './recipe_reach.ts';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';

/** A new recipe in the library; it arrives through the live update. */
export function AddRecipePage({ familyId, categories }: AddRecipePageProps) {
  const l10n = useL10n();
  const recipeTexts = useRecipeTexts();
  const { name, ingredients, instructions } = recipeTexts;
  const [categoryIndex, setCategoryIndex] = useState(0);
  const [favorite, setFavorite] = useState(false);
  // Read after the waits below: the user may have left by then, and a pop would close whatever
  // page is on top instead.
  const shown = useShown();
  const ready = name.text !== '';

  const add = async () => {
    // Blanks are a name too; only an empty field is refused.
    if (!ready) return;
    await whileBusy(
      async () => {
        // The id is left empty and addRecipe answers with the stored one. An index with no
        // category, as with an empty list, gives an empty categoryId, and the switch is kept as 1
        // or 0.
        const recipe = new RecipeModel({
          id: '',
          familyId,
          categoryId: categories[categoryIndex]?.id ?? '',
          ...recipeTexts.values(),
          favorite: favorite ? 1 : 0,
          image: '',
          sourceUrl: '',
        });
        const id = await MealStore.addRecipe(recipe);
        // Null and an empty id both count as a failure. The page stays open, so the typed texts
        // are not lost.
        if (id === null || id === '') {
          TextPopup.style1(l10n.addRecipeFailed);
        } else {
          // Only the pop depends on the page being shown; the success message appears even if the
          // user has already gone elsewhere.
          if (shown.current) RouteUtils.pop();
          TextPopup.style1(l10n.addRecipeSucceeded);
        }
      },
      { what: 'add recipe', failed: l10n.addRecipeFailed },
    );
  };

  return (
    <FormFrame
      testId="add-recipe-page"
      title={l10n.addRecipe}
      bodyPaddingTop={16}
      action={{ text: l10n.add, enabled: ready, onTap: add, testId: 'recipe-add' }}
    >
      <RecipeFields
        categories={categories}
        categoryIndex={categoryIndex}
        onCategory={setCategoryIndex}
        name={name}
        ingredients={ingredients}
        instructions={instructions}
      >
        <CustomTitleSwitch
          title={l10n.markAsFavorite}
          value={favorite}
          onChanged={setFavorite}
          testId="recipe-favorite"
        />
      </RecipeFields>
    </FormFrame>
  );
}

/** Changes a recipe and, when the user says so, the meals planned from it. */
export function EditRecipePage({ categories, categoryIndex, recipe }: EditRecipePageProps) {
  const l10n = useL10n();
  const recipeTexts = useRecipeTexts(recipe);
  const { name, ingredients, instructions } = recipeTexts;
  // The incoming index is just the starting value; later choices live here and reach the recipe on
  // save.
  const [index, setIndex] = useState(categoryIndex);
  const shown = useShown();
  const ready = name.text !== '';

  // Built when saving, so it takes the field values of that moment. The recipe and its planned
  // meals both get their texts from here.
  const texts = (): RecipeTexts => ({
    ...recipeTexts.values(),
    // Not shown on the form: a recipe taken from a page keeps its link.
    sourceUrl: recipe.sourceUrl,
  });

  // Saves the recipe first and stops if that is refused, so meals never receive texts the recipe
  // itself did not get. Called without meals, it changes the recipe alone.
  const updateRecipe = async (meals: readonly MealModel[] = []) => {
    // The chosen category is added for the recipe only; the meals are later changed with texts()
    // alone and keep theirs.
    const changed = recipe.copyWith({ ...texts(), categoryId: categories[index]?.id ?? '' });
    if (!(await MealStore.updateRecipe(changed))) {
      TextPopup.style1(l10n.saveRecipeFailed);
      return;
    }
    TextPopup.style1(l10n.saveRecipeSucceeded);
    // A refused meals update is not reported: the recipe itself was saved.
    if (meals.length > 0) await MealStore.updateMeals(mealsWithRecipeTexts(meals, texts()));
    if (shown.current) RouteUtils.pop(true);
  };

  // The lookup and the update each have their own whileBusy, so the busy state does not span the
  // question asked between them.
  const save = async () => {
    unfocus();
    if (!ready) return;
    try {
      const meals = await whileBusy(() => MealStore.plannedMeals(recipe.id));
      // Nothing has been written yet, so leaving during the lookup drops the save.
      if (!shown.current) return;
      // With no planned meals there is nothing to choose, so the recipe is saved without a
      // question.
      if (meals.length === 0) {
        await whileBusy(() => updateRecipe());
        return;
      }
      const choice = await askRecipeReach(l10n, l10n.save, UiColors.brandBlue);
      // Compare with null, not for a falsy value: RecipeOption.thisRecipe is 0 and is a real
      // answer. Null means the user cancelled or did not confirm, and nothing is saved.
      if (choice === null || !shown.current) return;
      await whileBusy(() => updateRecipe(choice === RecipeOption.withPlannedMeals ? meals : []));
    } catch (error) {
      AppLogger.log(`save recipe failed: ${String(error)}`);
      TextPopup.style1(l10n.saveRecipeFailed);
    }
  };

  return (
    <FormFrame
      testId="edit-recipe-page"
      title={l10n.editRecipe}
      bodyPaddingTop={16}
      action={{ text: l10n.save, enabled: ready, onTap: save, testId: 'recipe-save' }}
    >
      <RecipeFields
        categories={categories}
        categoryIndex={index}
        onCategory={setIndex}
        name={name}
        ingredients={ingredients}
        instructions={instructions}
      />
    </FormFrame>
  );
}

/*
 * Draws the form for one new meal and, on the add button, writes it through `MealStore`, after a
 * recipe record if one is to be kept. The form state lives in `useMealForm`, filled from a given
 * recipe where there is one, while the two switches hold their own state and steer each other. A
 * given recipe changes the page: the library switch and the tour are gone, and the meal links to
 * that recipe's id instead of a new one. The page closes once the meal itself was accepted; a
 * refusal leaves the input in place.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { GuideGlobalInfo, GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { useShown } from '#/common_ui/state/use_shown.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { MealFormFields, useMealForm } from '#/common_ui/editors/meal_form.tsx';
import { newMealRecord } from '#/common_ui/editors/meal_record.ts';
import { MealStore } from './meal_store.ts';
import type { AddMealsPageProps } from './meals_route_props.ts';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';

/** Plans one meal on a day, perhaps repeating, perhaps kept in the recipe library too. */
export function AddMealsPage(props: AddMealsPageProps) {
  const l10n = useL10n();
  const { familyId, categories, recipe } = props;
  const form = useMealForm(() => ({
    name: recipe?.name ?? '',
    ingredients: recipe?.ingredients ?? '',
    instructions: recipe?.instructions ?? '',
    categoryIndex: props.categoryIndex,
    date: props.date ? props.date.toPlainDateTime() : Temporal.Now.plainDateTimeISO(deviceZone()),
    repeat: null,
  }));
  const sourceUrl = recipe?.sourceUrl ?? '';
  // With a recipe given this starts false, and neither the hidden switch nor `onFavorite` can turn
  // it on, so `add` makes no second copy of a recipe that already exists.
  const [saveToRecipe, setSaveToRecipe] = useState(recipe ? false : MealStore.savesToRecipes());
  const [favorite, setFavorite] = useState(recipe?.favorite === 1);
  const shown = useShown();
  const ready = form.name.text !== '';
  const tour = usePageTour({
    flag: 'addMealGuide',
    guideKey: GuideKey.addMeal,
    keyPrefix: 'add-meal-tour',
    // From a recipe the save-to-recipe switch is not there, so neither is the tour.
    enabled: props.showGuide && !recipe,
    steps: [
      {
        title: l10n.buildYourFamilyCookbook,
        description: l10n.saveThisMealToYourRecipeLibrarySoYouCanPlanItAgainInSecondsNextWeek,
      },
      { title: l10n.isThisAFamilyFavorite, description: l10n.starItFavoriteMealsStayAt },
    ],
  });

  const onFavorite = (on: boolean) => {
    // Without a given recipe the favourite mark is stored on the recipe created with the meal, so
    // turning it on forces the library switch on. `onSaveToRecipe` does the reverse, so a
    // favourite with no recipe to carry it can't arise.
    if (on && !recipe) setSaveToRecipe(true);
    setFavorite(on);
  };

  const onSaveToRecipe = async (on: boolean) => {
    if (!on) setFavorite(false);
    setSaveToRecipe(on);
    // The switch has already moved by now; the rest settles whether the choice is remembered.
    // While this flag is set the question is skipped, and a declined question still leaves the
    // switch as chosen for this meal.
    if (GuideGlobalInfo.info.addMealGuide) return;
    if (await showConfirmDialog(UiColors.brandBlue, l10n.dateOk, l10n.rememberThisChoice)) {
      await MealStore.rememberSaveToRecipes(familyId, on);
    }
  };

  const add = async () => {
    if (!ready) return;
    await whileBusy(
      async () => {
        const category = categories[form.categoryIndex];
        // Thrown before the first write, so nothing is half stored. With an empty category list,
        // for example, index 0 finds no category.
        if (!category) throw new Error(`no category at ${form.categoryIndex}`);
        let recipeId = recipe?.id ?? '';
        if (saveToRecipe) {
          const id = await MealStore.addRecipe(
            new RecipeModel({
              id: '',
              familyId,
              categoryId: category.id,
              ...form.texts(),
              favorite: favorite ? 1 : 0,
              image: '',
              sourceUrl,
            }),
          );
          // Null and an empty id both count as failure. Leaving here keeps the meal from being
          // stored without the recipe link the user asked for.
          if (id === null || id === '') {
            TextPopup.style1(l10n.addRecipeFailed);
            return;
          }
          TextPopup.style1(l10n.addRecipeSucceeded);
          recipeId = id;
        }
        // The mark goes one way, from 0 to 1: switching it on and off again before saving writes
        // nothing, and a recipe already at 1 is not sent.
        if (recipe && favorite && recipe.favorite === 0) {
          await MealStore.updateRecipe(recipe.copyWith({ favorite: 1 }));
        }
        const meal = newMealRecord({
          familyId,
          categoryId: category.id,
          recipeId,
          date: form.date,
          repeat: form.repeat,
          ...form.texts(),
          sourceUrl,
        });
        if (await MealStore.addMeal(meal)) {
          // The user may have left during the writes, and a pop then would close some other page.
          // The message appears either way.
          if (shown.current) RouteUtils.pop();
          TextPopup.style1(l10n.addSucceeded);
        } else {
          TextPopup.style1(l10n.addFailed);
        }
      },
      { what: (error) => `_buildSaveEvent error: ${String(error)}`, failed: l10n.addFailed },
    );
  };

  return (
    <ShowcasePage scopeKey="add-meal" stepKeys={tour.stepKeys} config={tour.config}>
      <FormFrame
        testId="add-meal-page"
        title={l10n.addMeal}
        bodyPaddingTop={16}
        action={{ text: l10n.add, enabled: ready, onTap: add, testId: 'meal-add' }}
      >
        {categories.length === 0 ? null : (
          <Stack spacing="12px">
            {recipe
              ? null
              : tour.wrap(
                  0,
                  <CustomTitleSwitch
                    title={l10n.saveToRecipe}
                    value={saveToRecipe}
                    onChanged={(on) => void onSaveToRecipe(on)}
                    testId="meal-save-to-recipe"
                  />,
                )}
            {recipe?.favorite === 1
              ? null
              : tour.wrap(
                  1,
                  <CustomTitleSwitch
                    title={l10n.markAsFavorite}
                    value={favorite}
                    onChanged={onFavorite}
                    testId="meal-favorite"
                  />,
                )}
            <MealFormFields form={form} categories={categories} />
          </Stack>
        )}
      </FormFrame>
    </ShowcasePage>
  );
}

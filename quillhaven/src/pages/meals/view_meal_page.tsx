import { useEffect, useRef, useState } from 'react';
import { Box, Button, IconButton, Stack } from '@mui/material';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { AppLogger } from '@tovalen/core';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { MealRepository } from '@tovalen/core/db/repositories/meal_repository';
import { RecipeRepository } from '@tovalen/core/db/repositories/recipe_repository';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import {
  MealSeriesEditor,
  type MealEditOutcome,
} from '@tovalen/core/view_model/meal_series_editor';
import { MealsViewModel } from '@tovalen/core/view_model/meals_view_model';
import { askConfirmDialog, showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { showEventOptionSelector } from '#/common_ui/selectors/event_option_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { RruleToTextUtils } from '#/utils/rrule_to_text_utils.ts';
import { MealOption, mealOptionTexts } from './meal_form.tsx';
import { categoryName } from './meals_data.ts';
import type { ViewMealPageProps } from './meals_route_props.ts';

interface Loaded {
  readonly master: MealModel | null;
  readonly rule: string;
  readonly recipe: RecipeModel | null;
}

async function loadMeal(meal: MealModel): Promise<Loaded> {
  let master: MealModel | null = null;
  let rule = meal.rrule;
  if (meal.masterMealId !== '') {
    master = await new MealRepository().getMealById(meal.masterMealId);
    if (master) rule = master.rrule;
  }
  const recipe =
    meal.recipeId === '' ? null : await new RecipeRepository().getRecipeById(meal.recipeId);
  return { master, rule, recipe };
}

const HEART_SIZE = 30;

/** One planned meal read-only: its heart, edit, and the deletes a series offers. */
export function ViewMealPage({ familyId, categories, categoryIndex, meal }: ViewMealPageProps) {
  const l10n = useL10n();
  const [loaded, setLoaded] = useState<Loaded>({ master: null, rule: meal.rrule, recipe: null });
  const [favorite, setFavorite] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    void loadMeal(meal)
      .then((data) => {
        if (!shown.current) return;
        setLoaded(data);
        setFavorite(data.recipe?.favorite === 1);
      })
      .catch((error: unknown) => AppLogger.log(`meal view load failed: ${String(error)}`));
    return () => {
      shown.current = false;
    };
  }, [meal]);
  const category = categories[categoryIndex];

  const toggleFavorite = async () => {
    await Loading.showLoading();
    const next = !favorite;
    setFavorite(next);
    let ok = false;
    try {
      const vm = new MealsViewModel();
      if (loaded.recipe === null) {
        const made = new RecipeModel({
          id: '',
          familyId: meal.familyId,
          categoryId: meal.categoryId,
          name: meal.name,
          ingredients: meal.ingredients,
          instructions: meal.instructions,
          image: meal.image,
          sourceUrl: meal.sourceUrl,
          favorite: next ? 1 : 0,
        });
        const id = await vm.addRecipe(made);
        if (id !== null && id !== '') {
          setLoaded((l) => ({ ...l, recipe: made.copyWith({ id }) }));
          // An occurrence links its series: the stored row keeps its own first day.
          const row = (await new MealRepository().getMealById(meal.id)) ?? meal;
          ok = await vm.updateMeals([row.copyWith({ recipeId: id })]);
        }
      } else {
        const copy = loaded.recipe.copyWith({ favorite: next ? 1 : 0 });
        ok = await vm.updateRecipe(copy);
        if (ok) setLoaded((l) => ({ ...l, recipe: copy }));
      }
    } catch (error) {
      AppLogger.log(`meal favourite failed: ${String(error)}`);
      ok = false;
    } finally {
      Loading.dismissLoading();
    }
    if (ok) {
      TextPopup.style1(next ? l10n.marked : l10n.unmarked);
    } else {
      setFavorite(!next);
      TextPopup.style1(l10n.markFailedPleaseTryAgainLater);
    }
  };

  const seriesResult = (outcome: MealEditOutcome) => {
    if (outcome.ok) {
      TextPopup.style1(l10n.deleteSuccess);
      if (shown.current) RouteUtils.pop(true);
    } else {
      TextPopup.style1(l10n[outcome.toast]);
    }
  };

  const deletionProcessing = async () => {
    const editor = new MealSeriesEditor();
    try {
      if (loaded.rule !== '') {
        const optionMap = mealOptionTexts(l10n);
        const choice = await showEventOptionSelector([0, 1, 2, 3], { optionMap });
        if (!shown.current || choice === undefined || choice === MealOption.cancel) return;
        const confirmed = await showConfirmDialog(
          UiColors.destructiveRed,
          l10n.delete,
          optionMap.get(choice) ?? '',
        );
        if (!confirmed) return;
        await Loading.showLoading();
        const { master, rule } = loaded;
        if (choice === MealOption.thisMeal) seriesResult(await editor.deleteThisMeal(meal, master));
        else if (choice === MealOption.thisAndFuture)
          seriesResult(await editor.deleteThisAndFutureMeals(meal, master, rule));
        else seriesResult(await editor.deleteAllMeals(meal, master));
        return;
      }
      const confirmed = await askConfirmDialog({
        title: l10n.areYouSure,
        content: l10n.deleteThisMeal,
        confirmText: l10n.delete,
        cancelText: l10n.cancel,
        confirmColor: UiColors.destructiveRed,
      });
      if (!confirmed) return;
      await Loading.showLoading();
      const outcome = await editor.deleteSingleMeal(meal);
      if (outcome.ok) {
        if (shown.current) RouteUtils.pop();
        TextPopup.style1(l10n.deleteMealSuccess);
      } else {
        TextPopup.style1(l10n.deleteMealFailed);
      }
    } catch (error) {
      AppLogger.log(`Error: ${String(error)}`);
    } finally {
      Loading.dismissLoading();
    }
  };

  const edit = async () => {
    const saved = await RouteUtils.push('EditMealPage', {
      familyId,
      categories,
      categoryIndex,
      meal,
      master: loaded.master,
      rule: loaded.rule,
    });
    if (saved !== undefined && shown.current) RouteUtils.pop();
  };

  const day = Temporal.PlainDate.from(meal.planDate.slice(0, 10)).toPlainDateTime();
  return (
    <PageScaffold
      testId="view-meal-page"
      title={l10n.viewMeal}
      back="always"
      bodyPaddingTop={16}
      actions={
        <IconButton
          aria-label={l10n.markAsFavorite}
          aria-pressed={favorite}
          data-testid="meal-heart"
          onClick={() => void toggleFavorite()}
          sx={{ color: favorite ? UiColors.destructiveRed : '#FFFFFF' }}
        >
          {favorite ? (
            <FavoriteIcon sx={{ fontSize: HEART_SIZE }} />
          ) : (
            <FavoriteBorderIcon sx={{ fontSize: HEART_SIZE }} />
          )}
        </IconButton>
      }
    >
      <Stack spacing="12px">
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button
            startIcon={<EditIcon />}
            onClick={() => void edit()}
            sx={{ flex: 1, textTransform: 'none', color: '#000000', bgcolor: UiColors.formRowGrey }}
          >
            {l10n.edit}
          </Button>
          <Button
            startIcon={<DeleteIcon />}
            onClick={() => void deletionProcessing()}
            sx={{
              flex: 1,
              textTransform: 'none',
              color: UiColors.destructiveRed,
              bgcolor: UiColors.formRowGrey,
            }}
          >
            {l10n.delete}
          </Button>
        </Box>
        <LabelContentWidget label={l10n.name} content={meal.name} />
        <LabelContentWidget
          label={l10n.category}
          content={category ? categoryName(category) : ''}
        />
        <LabelContentWidget label={l10n.date} content={CalendarUtils.getStartTimeString(day)} />
        {loaded.rule !== '' ? (
          <LabelContentWidget
            label={l10n.repeats}
            content={RruleToTextUtils.rruleToHumanWithLocale(
              loaded.rule,
              l10n.localeName,
              'UTC',
              l10n,
            )}
            testId="meal-repeats-text"
          />
        ) : null}
        <LabelContentWidget label={l10n.ingredients} content={meal.ingredients} />
        <LabelContentWidget label={l10n.instructions} content={meal.instructions} />
      </Stack>
    </PageScaffold>
  );
}

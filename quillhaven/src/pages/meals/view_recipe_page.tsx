/*
 * Shows one recipe read-only and lets the user favourite, edit or delete it. The name, ingredients
 * and instructions are drawn from the prop, while a ref keeps the copy with the last heart that
 * was stored, for later heart changes and for the editor. Delete first reads the meals planned
 * from the recipe, because they decide which question is asked; the recipe then goes before any of
 * its meals. A finished edit or delete closes the page, provided it is still shown.
 */
import { useRef, useState } from 'react';
import { Box, Button, IconButton, Stack } from '@mui/material';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { AppLogger } from '@tovalen/core';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { useShown } from '#/common_ui/state/use_shown.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { MealStore } from './meal_store.ts';
import { categoryName } from '#/common_ui/editors/meal_category.ts';
import type { ViewRecipePageProps } from './meals_route_props.ts';
import { askRecipeReach, RecipeOption } from './recipe_reach.ts';

/** One recipe read-only, with its favourite heart, edit and delete. */
export function ViewRecipePage({ categories, categoryIndex, recipe }: ViewRecipePageProps) {
  const l10n = useL10n();
  // Replaced only after the store accepts a heart change. A ref is enough because nothing drawn
  // reads it. Handing the editor the original prop instead would give it the heart as it was when
  // the page opened.
  const current = useRef(recipe);
  // The model keeps the heart as a number, and only 1 counts as set.
  const [isFavorite, setIsFavorite] = useState(recipe.favorite === 1);
  const shown = useShown();
  const category = categories[categoryIndex];

  const toggleFavorite = async () => {
    const next = !isFavorite;
    await whileBusy(async () => {
      // Shown before the write is confirmed, so both a refused write and a thrown error have to
      // put the old value back.
      setIsFavorite(next);
      try {
        const copy = current.current.copyWith({ favorite: next ? 1 : 0 });
        if (await MealStore.updateRecipe(copy)) {
          current.current = copy;
          TextPopup.style1(next ? l10n.marked : l10n.unmarked);
        } else {
          setIsFavorite(!next);
          TextPopup.style1(l10n.markFailedPleaseTryAgainLater);
        }
      } catch (error) {
        AppLogger.log(`favourite change failed: ${String(error)}`);
        setIsFavorite(!next);
        TextPopup.style1(l10n.markFailedPleaseTryAgainLater);
      }
    });
  };

  const edit = async () => {
    const saved = await RouteUtils.push('EditRecipePage', {
      categories,
      categoryIndex,
      recipe: current.current,
    });
    // The editor gives undefined when it closes without a result. After a save this page closes as
    // well, since its rows still hold the old recipe.
    if (saved !== undefined && shown.current) RouteUtils.pop();
  };

  // Deletes the recipe, then the meals passed in; an empty list leaves planned meals alone. The
  // order matters: a refused recipe delete returns before any meal is touched.
  const deleteRecipe = async (meals: readonly MealModel[]) => {
    await whileBusy(
      async () => {
        if (!(await MealStore.deleteRecipe(recipe.id))) {
          TextPopup.style1(l10n.deleteRecipeFailed);
          return;
        }
        TextPopup.style1(l10n.deleteRecipeSucceeded);
        // A refused meals delete is not reported: the recipe itself is gone.
        if (meals.length > 0) await MealStore.deleteMeals(meals.map((m) => m.id));
        if (shown.current) RouteUtils.pop(true);
      },
      { what: 'delete recipe', failed: l10n.deleteRecipeFailed },
    );
  };

  // Picks the question by what is planned: with two planned meals the user chooses how far the
  // delete reaches, with none a plain confirm is enough.
  const deletionProcessing = async () => {
    const meals = await whileBusy(() => MealStore.plannedMeals(recipe.id), {
      what: (error) => `planned meals not read: ${String(error)}`,
      failed: l10n.deleteRecipeFailed,
    });
    // Undefined means there is no list to go by, so the delete stops here. An empty list is a real
    // answer and goes on to the plain confirm.
    if (meals === undefined) return;
    if (!shown.current) return;
    if (meals.length > 0) {
      const choice = await askRecipeReach(l10n, l10n.delete, UiColors.destructiveRed);
      if (choice === null) return;
      // Only this one option passes on the meals read above; any other choice that is not null
      // deletes the recipe alone.
      await deleteRecipe(choice === RecipeOption.withPlannedMeals ? meals : []);
      return;
    }
    const confirmed = await askConfirmDialog({
      title: l10n.areYouSure,
      content: l10n.deleteThisRecipe,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    if (confirmed) await deleteRecipe([]);
  };

  return (
    <PageScaffold
      testId="view-recipe-page"
      title={l10n.viewRecipe}
      back="always"
      bodyPaddingTop={16}
      actions={
        <IconButton
          aria-label={isFavorite ? l10n.unmarked : l10n.markAsFavorite}
          aria-pressed={isFavorite}
          data-testid="recipe-heart"
          onClick={() => void toggleFavorite()}
          sx={{ color: isFavorite ? UiColors.destructiveRed : UiColors.white }}
        >
          {isFavorite ? <FavoriteIcon /> : <FavoriteBorderIcon />}
        </IconButton>
      }
    >
      <Stack spacing="12px">
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button
            variant="outlined"
            startIcon={<EditIcon />}
            onClick={() => void edit()}
            sx={{ flex: 1, textTransform: 'none' }}
          >
            {l10n.edit}
          </Button>
          <Button
            variant="outlined"
            color="error"
            startIcon={<DeleteIcon />}
            onClick={() => void deletionProcessing()}
            sx={{ flex: 1, textTransform: 'none' }}
          >
            {l10n.delete}
          </Button>
        </Box>
        <LabelContentWidget label={l10n.name} content={recipe.name} />
        <LabelContentWidget
          label={l10n.category}
          content={category ? categoryName(category) : ''}
        />
        <LabelContentWidget label={l10n.ingredients} content={recipe.ingredients} />
        <LabelContentWidget label={l10n.instructions} content={recipe.instructions} />
      </Stack>
    </PageScaffold>
  );
}

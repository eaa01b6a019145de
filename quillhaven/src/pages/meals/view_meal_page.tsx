/*
 * Shows one planned meal read-only and runs the actions on it: heart, edit and delete. The meal
 * comes in as a prop and is drawn at once, while `useViewMeal` looks up its series, rule and
 * recipe. That looked-up rule decides whether the repeat row appears, whether delete offers the
 * series choices, and what the editor is given. Each action waits for a dialog, a page or a write,
 * so the page checks that it is still shown before it closes itself.
 */
import { Box, Button, IconButton, Stack } from '@mui/material';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { AppLogger } from '@tovalen/core';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import type { MealEditOutcome } from '@tovalen/core/view_model/meal_series_editor';
import { askConfirmDialog, showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useShown } from '#/common_ui/state/use_shown.ts';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { showEventOptionSelector } from '#/common_ui/selectors/event_option_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { RruleToTextUtils } from '#/utils/rrule_to_text_utils.ts';
import { MealOption, mealOptionTexts } from '#/common_ui/editors/meal_record.ts';
import { categoryName } from '#/common_ui/editors/meal_category.ts';
import type { ViewMealPageProps } from './meals_route_props.ts';
import { MealStore } from './meal_store.ts';
import { useViewMeal } from './use_view_meal.ts';

const HEART_SIZE = 30;

/** One planned meal read-only: its heart, edit, and the deletes a series offers. */
export function ViewMealPage({ familyId, categories, categoryIndex, meal }: ViewMealPageProps) {
  const l10n = useL10n();
  // Until the lookup ends, `loaded.rule` is the meal's own rrule and `favorite` is false, so the
  // page has something to draw from the first render.
  const { loaded, favorite, toggleFavorite: toggle } = useViewMeal(meal);
  const shown = useShown();
  // An index outside the list gives undefined, which the category row below turns into an empty
  // text.
  const category = categories[categoryIndex];

  const toggleFavorite = async () => {
    // The hook has already flipped the heart or put it back by now, so only the message is left to
    // choose. `next` tells which way the heart went, and counts only when `ok` is true.
    const { ok, next } = await toggle();
    TextPopup.style1(
      ok ? (next ? l10n.marked : l10n.unmarked) : l10n.markFailedPleaseTryAgainLater,
    );
  };

  // Shared ending of the three series deletes. On failure `outcome.toast` is a key into the
  // localized texts, not the text itself, and the page stays open.
  const seriesResult = (outcome: MealEditOutcome) => {
    if (outcome.ok) {
      TextPopup.style1(l10n.deleteSuccess);
      if (shown.current) RouteUtils.pop(true);
    } else {
      TextPopup.style1(l10n[outcome.toast]);
    }
  };

  const deletionProcessing = async () => {
    const editor = MealStore.series();
    try {
      // The loaded rule is tested rather than `meal.rrule`, so an occurrence whose own rule is
      // empty still gets the series choices when its master repeats.
      if (loaded.rule !== '') {
        const optionMap = mealOptionTexts(l10n);
        const choice = await showEventOptionSelector([0, 1, 2, 3], { optionMap });
        // The selector can stay open for any length of time, so the page may be gone once it
        // answers. An undefined choice is treated like cancel: nothing is deleted.
        if (!shown.current || choice === undefined || choice === MealOption.cancel) return;
        // The confirm dialog repeats the text of the chosen option, so the user sees how far the
        // delete reaches before agreeing.
        const confirmed = await showConfirmDialog(
          UiColors.destructiveRed,
          l10n.delete,
          optionMap.get(choice) ?? '',
        );
        if (!confirmed) return;
        const { master, rule } = loaded;
        // Cancel and undefined have returned above, so the last branch takes whatever choice is
        // left and deletes the whole series. Another option added to the selector would land there
        // too unless it gets its own branch.
        const outcome = await whileBusy(() =>
          choice === MealOption.thisMeal
            ? editor.deleteThisMeal(meal, master)
            : choice === MealOption.thisAndFuture
              ? editor.deleteThisAndFutureMeals(meal, master, rule)
              : editor.deleteAllMeals(meal, master),
        );
        seriesResult(outcome);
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
      // Reached only with an empty rule. This delete takes neither master nor rule, and reports
      // with its own pair of messages instead of going through `seriesResult`.
      const outcome = await whileBusy(() => editor.deleteSingleMeal(meal));
      if (outcome.ok) {
        // A late answer must not close whichever page has since taken this one's place; the
        // message is shown either way.
        if (shown.current) RouteUtils.pop();
        TextPopup.style1(l10n.deleteMealSuccess);
      } else {
        TextPopup.style1(l10n.deleteMealFailed);
      }
    } catch (error) {
      AppLogger.log(`Error: ${String(error)}`);
    }
  };

  const edit = async () => {
    // Master and rule come from the lookup, so the editor can work on the series and not just on
    // this one occurrence.
    const saved = await RouteUtils.push('EditMealPage', {
      familyId,
      categories,
      categoryIndex,
      meal,
      master: loaded.master,
      rule: loaded.rule,
    });
    // Undefined means the editor closed without a result, and this page stays. Any other value
    // closes this page too, because it would go on drawing the `meal` prop it was opened with.
    if (saved !== undefined && shown.current) RouteUtils.pop();
  };

  // Only the first ten characters count, so a time part cannot move the day: 2025-03-09 18:30
  // becomes 2025-03-09 at midnight. Text that does not start with a valid date throws here, during
  // render.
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
          sx={{ color: favorite ? UiColors.destructiveRed : UiColors.white }}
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
            sx={{
              flex: 1,
              textTransform: 'none',
              color: UiColors.black,
              bgcolor: UiColors.formRowGrey,
            }}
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

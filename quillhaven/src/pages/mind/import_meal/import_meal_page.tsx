/*
 * Sends the request, turns the reply into days of meals and keeps those days in the shared import
 * run as the one list that is shown, edited and saved. A tap on a card opens the editor, whose
 * answer goes through applyMealEdit and back into the run, so regrouping happens after each edit.
 * Add flattens the same days again and sends the meals together.
 */
import { Box } from '@mui/material';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import type { WeekDayMeals } from '@tovalen/core/view_model/week_day_meals';
import { MealsCard } from '#/common_ui/cards/meals_card.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { categoryName } from '#/common_ui/editors/meal_category.ts';
import { ImportDayHeader } from '../import_day_header.tsx';
import { addImported } from '../import_meals_shared.tsx';
import { MindStore } from '../mind_store.ts';
import { useImportFamily } from '../use_import_family.ts';
import { ImportRunPage, useImportRun } from '../import_run.tsx';
import { readReplyElements, type ImportMealPageProps } from '../mind_import.ts';
import { applyMealEdit, mealDays, mealsByCategory, mealsOfDays } from './import_meal_days.ts';

/** Runs the AI import of a meal plan and shows the meals by day and category, to edit and add. */
export function ImportMealPage(props: ImportMealPageProps) {
  const l10n = useL10n();
  const { family, categories, load } = useImportFamily();
  const run = useImportRun<WeekDayMeals>(
    async () => {
      // The family is loaded before the request, because the reader below needs its id and
      // categories once the reply arrives.
      await load();
      return MindStore.ask('meal', props);
    },
    (reply) => {
      // useImportRun keeps the functions of the first render, so the reader goes through
      // family.current for up-to-date values; this categories shadows the outer one, which would
      // be that of the first render.
      const { id, categories } = family.current;
      const meals = readReplyElements(reply, (e) => MealModel.fromServerJson(e, categories, id));
      return Promise.resolve(mealDays(meals));
    },
  );
  const meals = mealsOfDays(run.items);

  // The index is the category's place in the full list, not among the groups shown: a day with
  // only Lunch still passes 1 when Lunch is second.
  const edit = async (days: readonly WeekDayMeals[], meal: MealModel, index: number) => {
    const result = await RouteUtils.push('ImportEditMealPage', {
      categories,
      categoryIndex: index,
      meal,
      rule: meal.rrule,
    });
    // Going back without saving gives undefined and leaves the list as it was.
    if (result === undefined) return;
    run.setItems(applyMealEdit(days, meal, result));
  };

  const add = async () => {
    // Nothing is sent once every meal has been deleted; the page then also passes null as onAdd,
    // which turns the button gray.
    if (meals.length === 0) return;
    await addImported(() => MindStore.addMeals(meals));
  };

  return (
    <ImportRunPage
      run={run}
      title={l10n.importMeals}
      testId="import-meal-page"
      progressText={l10n.importingMeals}
      pictureSize={150}
      hint={
        l10n.pleaseCheckWhetherTheImportedMealsAreAccurateYouCanAlsoModifyAndAdjustTheMealContentAccordingToYourNeeds
      }
      onAdd={meals.length > 0 ? add : null}
    >
      <Box sx={{ pb: '150px', pr: '15px' }}>
        {run.items.map((day) => (
          <Box key={day.date.toString()} sx={{ display: 'flex' }} data-testid="import-day">
            <ImportDayHeader date={day.date.toPlainDate()} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {mealsByCategory(day, categories).flatMap(({ category, index, meals: group }) =>
                group.map((meal) => (
                  <MealsCard
                    key={meal.id}
                    title={meal.name}
                    categoryName={categoryName(category)}
                    color={category.colorIndex}
                    onTap={() => void edit(run.items, meal, index)}
                    onLongPress={() => undefined}
                  />
                )),
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </ImportRunPage>
  );
}

/*
 * Shows one week of a family's planned meals, seven day rows with a card or more for each shown
 * category, and lets the user turn weeks, open a meal or add one. planDate is the day in focus and
 * week holds the seven days drawn; a week turn sets planDate and calls getData, which first puts
 * up the bare dates and then fills in the meals. formatWeekMeals makes the bare week and
 * placeMeals returns a filled copy of it. A live message of a meal change type loads the week in
 * focus again, so the data on screen comes from the repository and is not patched in place.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Fab, IconButton } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppLogger } from '@tovalen/core';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { MealRepository } from '@tovalen/core/db/repositories/meal_repository';
import { Temporal, deviceZone } from '@tovalen/core/service/calendar/zoned_time';
import { getReorderedDates } from '@tovalen/core/utils/calendar_utils';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { RecurringMealsExpander } from '@tovalen/core/view_model/recurring_meals_expander';
import { MealsCard } from '../../../../common_ui/cards/meals_card.tsx';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { UiColors } from '../../../../common_ui/layout/ui_colors.ts';
import { showWeeklyCalendarPicker } from '../../../../common_ui/pickers/weekly_calendar_picker.tsx';
import { useAppTexts } from '../../../../common_ui/text/app_texts.ts';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import { useLiveMessages } from '../lists/lists_data.ts';
import { categoryName, isShown, MEAL_CHANGE_TYPES } from './meals_data.ts';

/**
 * The week starts out on planDate, which is read only as a starting value: once the page is
 * mounted, its own state decides the week. The positions tested against showList are positions in
 * categories, so the two must describe the same order.
 */
export interface MealsPlanPageProps {
  readonly familyId: string;
  readonly categories: readonly MealCategoryModel[];
  readonly showList: readonly string[];
  readonly planDate: Temporal.PlainDate;
  /** 0 Sunday … 6 Saturday. */
  readonly weekStartIndex: number;
}

/**
 * One row of the week. The meals array stays empty until placeMeals builds a new row with the
 * copies that fall on the date.
 */
export interface PlanDay {
  readonly date: Temporal.PlainDate;
  readonly meals: MealModel[];
}

/** The seven days of the date's week, without meals. */
export function formatWeekMeals(date: Temporal.PlainDate, weekStartIndex: number): PlanDay[] {
  // The dates come back carrying a time, which is cut off here because the rest of the page
  // compares and prints plain dates. Each day gets its own empty array. Callers read index 0 and
  // index 6 of the result, so it has to hold seven days.
  return getReorderedDates(date, weekStartIndex).map((d) => ({
    date: d.toPlainDate(),
    meals: [],
  }));
}

/**
 * Fills the week with the family's meals, series expanded a day beyond either end; a meal whose
 * rule cannot be read is left out and the rest still shows.
 */
export function placeMeals(week: readonly PlanDay[], meals: readonly MealModel[]): PlanDay[] {
  // Both bounds are midnights. For a week from 2024-03-03 to 2024-03-09 the window runs from
  // 2024-03-02T00:00 to 2024-03-10T00:00, so the whole of the last day lies inside it.
  const first = week[0]!.date.subtract({ days: 1 }).toPlainDateTime();
  const last = week[6]!.date.add({ days: 1 }).toPlainDateTime();
  const copies: MealModel[] = [];
  for (const meal of meals) {
    // The try stands inside the loop so that one failing meal does not end the expansion of the
    // others. When expandMeals throws, nothing of that meal has been pushed yet, so no half series
    // remains.
    try {
      copies.push(...RecurringMealsExpander.expandMeals(meal, first, last));
    } catch (error) {
      AppLogger.log(`meal ${meal.id} not expanded: ${String(error)}`);
    }
  }
  return week.map((day) => {
    // The key is the ten characters of an ISO date, such as 2024-03-05, and is compared as text
    // with planDate, which therefore has to be in the same form. Copies from the extra day at
    // either end match no key and drop out here.
    const key = day.date.toString().slice(0, 10);
    return { date: day.date, meals: copies.filter((copy) => copy.planDate === key) };
  });
}

/** One week of planned meals by day and shown category. */
export function MealsPlanPage(props: MealsPlanPageProps) {
  const l10n = useL10n();
  const texts = useAppTexts();
  const { familyId, weekStartIndex } = props;
  // The focused day, not the start of its week. The button back to today shows whenever this
  // differs from today, even if today is in the week on screen.
  const [planDate, setPlanDate] = useState(props.planDate);
  // Filled with bare dates on the first render already, since the header reads the first and the
  // seventh day before anything has loaded.
  const [week, setWeek] = useState(() => formatWeekMeals(props.planDate, weekStartIndex));
  const mounted = useRef(true);
  const today = Temporal.Now.plainDateISO(deviceZone());

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this the flag would stay false and loaded meals would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getData = useCallback(
    async (date: Temporal.PlainDate) => {
      // The bare week is kept in a local so that the meals are placed into the week that was asked
      // for, whatever the state holds by then. Setting it first moves the dates at once and clears
      // the old week's meals.
      const empty = formatWeekMeals(date, weekStartIndex);
      setWeek(empty);
      await Loading.showLoading();
      try {
        const meals = await new MealRepository().getMealsByFamilyId(familyId);
        if (mounted.current) setWeek(placeMeals(empty, meals));
      } catch (error) {
        AppLogger.log(`meal plan load failed: ${String(error)}`);
        if (mounted.current) setWeek(empty);
      } finally {
        // Runs after a failure and after the page has gone as well; otherwise the loading display
        // would stay up.
        Loading.dismissLoading();
      }
    },
    [familyId, weekStartIndex],
  );

  // Lets the load effect and the live message callback read the latest date without depending on
  // it. The layout effect has no dependency list, so it runs after each commit and ahead of the
  // effect below.
  const planRef = useRef(planDate);
  useLayoutEffect(() => {
    planRef.current = planDate;
  });
  // Runs on mount and again when familyId or weekStartIndex changes, since those give a new
  // getData. Were planDate a dependency, turning a week would load twice, because onPageChanged
  // loads by itself.
  useEffect(() => {
    void getData(planRef.current);
  }, [getData]);

  useLiveMessages((type) => {
    if (MEAL_CHANGE_TYPES.has(type)) void getData(planRef.current);
  });

  // Passes the date on directly: the state and planRef still hold the old date until the next
  // render.
  const onPageChanged = (date: Temporal.PlainDate) => {
    setPlanDate(date);
    void getData(date);
  };

  // categoryIndex counts in the full list of categories. The add button passes no date, index 0
  // and the guide; a card passes its own day and category without the guide.
  const openAdd = (date: Temporal.PlainDate | null, categoryIndex: number, guide: boolean) =>
    void RouteUtils.push('AddMealsPage', {
      familyId,
      categories: props.categories,
      date,
      categoryIndex,
      recipe: null,
      showGuide: guide,
    });

  const fmt = (d: Temporal.PlainDate) =>
    StringUtils.capFirst(formatSkeleton(d.toPlainDateTime(), 'MMMd', texts.localeName));
  // Read with weekStartIndex plus the row's position, modulo 7. For a week starting on Monday (1)
  // the last row reads (1 + 6) % 7 = 0, Sunday.
  const shortDays = TranslationUtils.getShortWeekDayList();
  // The index is attached before filtering, as both isShown and the opened pages need the position
  // in the full list. With index 1 hidden, the third category still carries 2.
  const shown = props.categories
    .map((category, index) => ({ category, index }))
    .filter(({ index }) => isShown(props.showList, index));

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: '4px' }}>
        <IconButton
          aria-label={l10n.before}
          onClick={() => onPageChanged(planDate.subtract({ days: 7 }))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <ButtonBase
          data-testid="meal-week-range"
          onClick={() =>
            void showWeeklyCalendarPicker({
              date: planDate,
              weekStartIndex,
              onSelected: (weekStart) => onPageChanged(weekStart.toPlainDate()),
            })
          }
          sx={{ fontSize: 17, fontWeight: 500, borderRadius: '8px', px: '8px' }}
        >
          {`${fmt(week[0]!.date)} - ${fmt(week[6]!.date)}`}
          <ArrowDropDownIcon />
        </ButtonBase>
        <IconButton aria-label={l10n.next} onClick={() => onPageChanged(planDate.add({ days: 7 }))}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: '150px' }} data-testid="meal-plan-days">
        {week.map((day, position) => {
          // Temporal dates are objects, so === would compare identity and never match; compare
          // gives 0 for the same day.
          const isToday = Temporal.PlainDate.compare(day.date, today) === 0;
          return (
            <Box
              key={day.date.toString()}
              data-testid="meal-plan-day"
              data-date={day.date.toString()}
              sx={{ display: 'flex', py: '5px' }}
            >
              <Box sx={{ width: 55, flexShrink: 0 }}>
                <Box
                  sx={{
                    position: 'sticky',
                    top: 0,
                    height: 85,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: '#FFFFFF',
                  }}
                >
                  <span style={{ fontSize: 13 }}>{shortDays[(weekStartIndex + position) % 7]}</span>
                  <Box
                    sx={{
                      width: 36,
                      height: 36,
                      borderRadius: '50%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: isToday ? UiColors.destructiveRed : 'transparent',
                      color: isToday ? '#FFFFFF' : '#000000',
                    }}
                  >
                    {day.date.day}
                  </Box>
                </Box>
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, pr: '12px' }}>
                {shown.map(({ category, index }) => {
                  const name = categoryName(category);
                  const meals = day.meals.filter((m) => m.categoryId === category.id);
                  // A shown category without meals still gets a card with a blank title, so there
                  // is something to tap for adding a meal to that day and category.
                  if (meals.length === 0) {
                    return (
                      <MealsCard
                        key={category.id}
                        title=""
                        categoryName={name}
                        color={category.colorIndex}
                        testId="meals-card-empty"
                        onTap={() => openAdd(day.date, index, false)}
                        onLongPress={() => openAdd(day.date, index, false)}
                      />
                    );
                  }
                  return meals.map((meal) => (
                    <MealsCard
                      key={`${category.id}-${meal.id}`}
                      title={meal.name}
                      categoryName={name}
                      color={category.colorIndex}
                      onTap={() =>
                        void RouteUtils.push('ViewMealPage', {
                          familyId,
                          categories: props.categories,
                          categoryIndex: index,
                          meal,
                        })
                      }
                      onLongPress={() => openAdd(day.date, index, false)}
                    />
                  ));
                })}
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 24,
          bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        }}
      >
        {Temporal.PlainDate.compare(planDate, today) !== 0 ? (
          <Fab
            size="small"
            aria-label={l10n.today}
            data-testid="meal-plan-today"
            onClick={() => onPageChanged(Temporal.Now.plainDateISO(deviceZone()))}
          >
            {today.day}
          </Fab>
        ) : null}
        <Fab
          aria-label={l10n.addMeal}
          data-testid="meal-plan-add"
          onClick={() => openAdd(null, 0, true)}
          sx={{
            bgcolor: UiColors.brandBlue,
            color: '#FFFFFF',
            '&:hover': { bgcolor: UiColors.brandBlue },
          }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}

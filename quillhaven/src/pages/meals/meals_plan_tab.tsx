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
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { getReorderedDates } from '@tovalen/core/utils/calendar_utils';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { RecurringMealsExpander } from '@tovalen/core/view_model/recurring_meals_expander';
import { MealsCard } from '#/common_ui/cards/meals_card.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { showWeeklyCalendarPicker } from '#/common_ui/pickers/weekly_calendar_picker.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useLiveMessages } from '../lists/lists_data.ts';
import { categoryName, isShown, MEAL_CHANGE_TYPES } from './meals_data.ts';

export interface MealsPlanPageProps {
  readonly familyId: string;
  readonly categories: readonly MealCategoryModel[];
  readonly showList: readonly string[];
  readonly planDate: Temporal.PlainDate;
  /** 0 Sunday … 6 Saturday. */
  readonly weekStartIndex: number;
}

export interface PlanDay {
  readonly date: Temporal.PlainDate;
  readonly meals: MealModel[];
}

/** The seven days of the date's week, without meals. */
export function formatWeekMeals(date: Temporal.PlainDate, weekStartIndex: number): PlanDay[] {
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
  const first = week[0]!.date.subtract({ days: 1 }).toPlainDateTime();
  const last = week[6]!.date.add({ days: 1 }).toPlainDateTime();
  const copies: MealModel[] = [];
  for (const meal of meals) {
    try {
      copies.push(...RecurringMealsExpander.expandMeals(meal, first, last));
    } catch (error) {
      AppLogger.log(`meal ${meal.id} not expanded: ${String(error)}`);
    }
  }
  return week.map((day) => {
    const key = day.date.toString().slice(0, 10);
    return { date: day.date, meals: copies.filter((copy) => copy.planDate === key) };
  });
}

// The fixed heights the scroll offsets are counted in: a meal row is a 65-high card with 5 above
// and below, a day block adds 5 above and below its rows, a weekday header spans one row and
// the block's padding.
export const MEAL_ROW_HEIGHT = 75;
export const DAY_BLOCK_PADDING = 10;
const WEEKDAY_HEADER_HEIGHT = MEAL_ROW_HEIGHT + DAY_BLOCK_PADDING;
const PLAN_END_SPACE = 150;

/** The rows of a day: per shown category its meals, or one empty card. */
export function dayRows(
  day: PlanDay,
  categories: readonly MealCategoryModel[],
  showList: readonly string[],
): number {
  return categories.reduce((rows, category, index) => {
    if (!isShown(showList, index)) return rows;
    const meals = day.meals.filter((m) => m.categoryId === category.id).length;
    return rows + Math.max(meals, 1);
  }, 0);
}

/** How far down the day list the block of `date` starts; null when the week lacks it. */
export function dayScrollOffset(
  week: readonly PlanDay[],
  categories: readonly MealCategoryModel[],
  showList: readonly string[],
  date: Temporal.PlainDate,
): number | null {
  const position = week.findIndex((d) => Temporal.PlainDate.compare(d.date, date) === 0);
  if (position < 0) return null;
  return week
    .slice(0, position)
    .reduce(
      (sum, day) => sum + DAY_BLOCK_PADDING + MEAL_ROW_HEIGHT * dayRows(day, categories, showList),
      0,
    );
}

const scrollAnimations = new WeakMap<HTMLElement, number>();

function stopScrollAnimation(element: HTMLElement): void {
  const frame = scrollAnimations.get(element);
  if (frame !== undefined) cancelAnimationFrame(frame);
  scrollAnimations.delete(element);
}

/** Scrolls `element` to `top` over `ms` with an ease-out curve; a touch stops it. */
function animateScrollTop(element: HTMLElement, top: number, ms: number): void {
  stopScrollAnimation(element);
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    element.scrollTop = from + (top - from) * (1 - (1 - t) ** 3);
    if (t < 1) scrollAnimations.set(element, requestAnimationFrame(step));
    else scrollAnimations.delete(element);
  };
  scrollAnimations.set(element, requestAnimationFrame(step));
}

/** One week of planned meals by day and shown category. */
export function MealsPlanPage(props: MealsPlanPageProps) {
  const l10n = useL10n();
  const texts = useAppTexts();
  const { familyId, weekStartIndex } = props;
  const [planDate, setPlanDate] = useState(props.planDate);
  const [week, setWeek] = useState(() => formatWeekMeals(props.planDate, weekStartIndex));
  const mounted = useRef(true);
  const today = Temporal.Now.plainDateISO(deviceZone());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const listRef = useRef<HTMLDivElement | null>(null);
  const categoriesRef = useRef({ categories: props.categories, showList: props.showList });
  useLayoutEffect(() => {
    categoriesRef.current = { categories: props.categories, showList: props.showList };
  });

  /** Moves the day list to the block of `date` once the filled week is on screen. */
  const scrollToDate = useCallback((date: Temporal.PlainDate, filled: readonly PlanDay[]) => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      const { categories, showList } = categoriesRef.current;
      const offset = dayScrollOffset(filled, categories, showList, date);
      if (!list || offset === null) return;
      animateScrollTop(list, offset, 400);
    });
  }, []);

  const getData = useCallback(
    async (
      date: Temporal.PlainDate,
      { skipTop = true, skipDate = true }: { skipTop?: boolean; skipDate?: boolean } = {},
    ) => {
      const empty = formatWeekMeals(date, weekStartIndex);
      setWeek(empty);
      await Loading.showLoading();
      try {
        const meals = await new MealRepository().getMealsByFamilyId(familyId);
        if (!mounted.current) return;
        const filled = placeMeals(empty, meals);
        if (skipTop && listRef.current) {
          stopScrollAnimation(listRef.current);
          listRef.current.scrollTop = 0;
          await new Promise((resolve) => setTimeout(resolve, 20));
          if (!mounted.current) return;
        }
        setWeek(filled);
        if (skipDate) scrollToDate(date, filled);
      } catch (error) {
        AppLogger.log(`meal plan load failed: ${String(error)}`);
        if (mounted.current) setWeek(empty);
      } finally {
        Loading.dismissLoading();
      }
    },
    [familyId, weekStartIndex, scrollToDate],
  );

  const planRef = useRef(planDate);
  useLayoutEffect(() => {
    planRef.current = planDate;
  });
  useEffect(() => {
    void getData(planRef.current);
  }, [getData]);

  // A live change reloads the week where the user is looking.
  useLiveMessages((type) => {
    if (MEAL_CHANGE_TYPES.has(type))
      void getData(planRef.current, { skipTop: false, skipDate: false });
  });

  // Another week starts at its top; today goes back to today's day.
  const onPageChanged = (date: Temporal.PlainDate) => {
    setPlanDate(date);
    void getData(date, { skipDate: false });
  };
  const onToday = () => {
    const now = Temporal.Now.plainDateISO(deviceZone());
    setPlanDate(now);
    void getData(now);
  };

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
  const shortDays = TranslationUtils.getShortWeekDayList();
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
      <Box
        ref={listRef}
        sx={{ flex: 1, overflowY: 'auto', pb: `${PLAN_END_SPACE}px` }}
        data-testid="meal-plan-days"
        onTouchStart={() => listRef.current && stopScrollAnimation(listRef.current)}
        onWheel={() => listRef.current && stopScrollAnimation(listRef.current)}
      >
        {week.map((day, position) => {
          const isToday = Temporal.PlainDate.compare(day.date, today) === 0;
          return (
            <Box
              key={day.date.toString()}
              data-testid="meal-plan-day"
              data-date={day.date.toString()}
              sx={{ display: 'flex' }}
            >
              <Box sx={{ width: 55, flexShrink: 0 }}>
                <Box
                  sx={{
                    position: 'sticky',
                    top: 0,
                    height: WEEKDAY_HEADER_HEIGHT,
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
              {/* A column, so that the cards' margins add up as the scroll offsets count them. */}
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  pr: '12px',
                  py: `${DAY_BLOCK_PADDING / 2}px`,
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                {shown.map(({ category, index }) => {
                  const name = categoryName(category);
                  const meals = day.meals.filter((m) => m.categoryId === category.id);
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
          <Fab size="small" aria-label={l10n.today} data-testid="meal-plan-today" onClick={onToday}>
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

/*
 * Shows one week of planned meals as a list of days, with a week header above it and buttons for
 * today and for a new meal. useMealWeek holds the date and the loaded days, and moves the list
 * through the two callbacks given to it, toTop and scrollToDate, because the list element belongs
 * to this component. A new week comes from the header, from the today button, or from the parent,
 * whose date is handed over when its categories or show list change. Adding and viewing a meal
 * open other pages through RouteUtils.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Box, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { isShown } from './meals_data.ts';
import { MealPlanDay } from './meal_plan_day.tsx';
import { MealWeekHeader } from './meal_week_header.tsx';
import { dayScrollOffset, PLAN_END_SPACE, type PlanDay } from './meal_week.ts';
import { animateScrollTop, stopScrollAnimation } from './plan_scroll.ts';
import { useMealWeek } from './use_meal_week.ts';

export interface MealsPlanPageProps {
  readonly familyId: string;
  readonly categories: readonly MealCategoryModel[];
  readonly showList: readonly string[];
  /**
   * The date the plan opens on. A later change of this date alone does not move the plan; it is
   * handed over only together with a new category list or show list.
   */
  readonly planDate: Temporal.PlainDate;
  /** 0 Sunday … 6 Saturday. */
  readonly weekStartIndex: number;
}

/** One week of planned meals by day and shown category. */
export function MealsPlanPage(props: MealsPlanPageProps) {
  const l10n = useL10n();
  const { familyId, weekStartIndex } = props;
  // Worked out again on each render in the device's zone, so the marked day and the today button
  // follow the date as of the last render.
  const today = Temporal.Now.plainDateISO(deviceZone());

  const listRef = useRef<HTMLDivElement | null>(null);
  // Lets scrollToDate keep an empty dependency list and still measure with the categories of the
  // latest render, not those of the first one.
  const categoriesRef = useRef({ categories: props.categories, showList: props.showList });
  useLayoutEffect(() => {
    categoriesRef.current = { categories: props.categories, showList: props.showList };
  });

  /** Moves the day list to the block of `date` once the filled week is on screen. */
  const scrollToDate = useCallback((date: Temporal.PlainDate, filled: readonly PlanDay[]) => {
    // The hook calls this right after setting the filled week, before React has drawn it. Waiting
    // a frame lets the day blocks get their height first; scrolling at once would be limited by
    // the shorter, empty list.
    requestAnimationFrame(() => {
      const list = listRef.current;
      const { categories, showList } = categoriesRef.current;
      const offset = dayScrollOffset(filled, categories, showList, date);
      // A null offset means there is no place to go for this date, so the list stays where it is.
      if (!list || offset === null) return;
      animateScrollTop(list, offset, 400);
    });
  }, []);
  const toTop = useCallback(() => {
    const list = listRef.current;
    if (!list) return false;
    // A glide still running would write its own scrollTop on its next frame and undo the jump to
    // the top.
    stopScrollAnimation(list);
    list.scrollTop = 0;
    // True makes the hook wait a moment before it fills the week; false, with no list mounted,
    // makes it go on at once.
    return true;
  }, []);

  // Another week starts at its top; today goes back to today's day.
  const { planDate, week, showWeek, showToday, handOver } = useMealWeek(
    familyId,
    weekStartIndex,
    props.planDate,
    { toTop, scrollToDate },
  );

  // New categories or show list mean the meals page drew again (a category switch, a category
  // changed on another phone): it hands over its own date, so a plan moved to another week
  // returns to the page's week.
  const drawnWith = useRef({ categories: props.categories, showList: props.showList });
  // Compares by reference, so the parent must pass the same arrays while nothing has changed: a
  // fresh array with equal contents counts as a new drawing and pulls the plan back to the
  // parent's date. The first run finds the pair it was created with and does nothing.
  useEffect(() => {
    const before = drawnWith.current;
    if (before.categories === props.categories && before.showList === props.showList) return;
    // Recorded before the hand-over, so the next run compares with this pair and does not hand
    // over twice for one change.
    drawnWith.current = { categories: props.categories, showList: props.showList };
    handOver(props.planDate);
  }, [props.categories, props.showList, props.planDate, handOver]);

  // A null date leaves the day open, which the add page takes as today. Only the round add button
  // asks for the guide; adding from a day block does not.
  const openAdd = (date: Temporal.PlainDate | null, categoryIndex: number, guide: boolean) =>
    void RouteUtils.push('AddMealsPage', {
      familyId,
      categories: props.categories,
      date,
      categoryIndex,
      recipe: null,
      showGuide: guide,
    });

  // Read below with (weekStartIndex + position) % 7. With a start index of 6, position 0 takes
  // entry 6 and position 1 takes 7 % 7 = 0, so the list must begin with Sunday.
  const shortDays = TranslationUtils.getShortWeekDayList();
  // The index is attached before filtering, because the pages opened from here look categories up
  // in the full list. If only the first and third of three are shown, they keep 0 and 2, not 0 and
  // 1.
  const shown = props.categories
    .map((category, index) => ({ category, index }))
    .filter(({ index }) => isShown(props.showList, index));

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <MealWeekHeader
        planDate={planDate}
        week={week}
        weekStartIndex={weekStartIndex}
        onWeek={showWeek}
      />
      <Box
        ref={listRef}
        sx={{ flex: 1, overflowY: 'auto', pb: `${PLAN_END_SPACE}px` }}
        data-testid="meal-plan-days"
        onTouchStart={() => listRef.current && stopScrollAnimation(listRef.current)}
        onWheel={() => listRef.current && stopScrollAnimation(listRef.current)}
      >
        {week.map((day, position) => (
          <MealPlanDay
            key={day.date.toString()}
            day={day}
            weekday={shortDays[(weekStartIndex + position) % 7]!}
            isToday={Temporal.PlainDate.compare(day.date, today) === 0}
            shown={shown}
            onAdd={(date, index) => openAdd(date, index, false)}
            onView={(meal, index) =>
              void RouteUtils.push('ViewMealPage', {
                familyId,
                categories: props.categories,
                categoryIndex: index,
                meal,
              })
            }
          />
        ))}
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
            onClick={showToday}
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
            color: UiColors.white,
            '&:hover': { bgcolor: UiColors.brandBlue },
          }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}

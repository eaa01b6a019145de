/*
 * Draws one day block of the plan as a row: a narrow column whose weekday and date stay at the top
 * while the block scrolls, and a column of meal cards. Each shown category picks its meals out of
 * the day by category id and gives one card per meal, or one untitled card when it has none. Taps
 * and long presses go back to the caller with the category's index. The number of cards and the
 * padding must agree with dayRows and dayScrollOffset in meal_week.ts, which compute scroll
 * positions without measuring anything.
 */
import { Box } from '@mui/material';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { MealsCard } from '#/common_ui/cards/meals_card.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { categoryName } from '#/common_ui/editors/meal_category.ts';
import { DAY_BLOCK_PADDING, WEEKDAY_HEADER_HEIGHT, type PlanDay } from './meal_week.ts';

/**
 * The index has to travel with the category because a place in `shown` shifts once categories are
 * hidden: with the second of three hidden, the third sits at place 1 but keeps index 2.
 */
export interface ShownCategory {
  readonly category: MealCategoryModel;
  /** Its place among all the family's categories. */
  readonly index: number;
}

/** One day of the plan: its weekday and date on the left, per shown category its meal cards. */
export function MealPlanDay(props: {
  readonly day: PlanDay;
  readonly weekday: string;
  readonly isToday: boolean;
  readonly shown: readonly ShownCategory[];
  /**
   * Called for a tap or long press on an empty card and for a long press on a filled one, so a
   * second meal can join the same day and category.
   */
  readonly onAdd: (date: Temporal.PlainDate, categoryIndex: number) => void;
  readonly onView: (meal: MealModel, categoryIndex: number) => void;
}) {
  const { day, isToday, shown, onAdd, onView } = props;
  return (
    <Box data-testid="meal-plan-day" data-date={day.date.toString()} sx={{ display: 'flex' }}>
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
            bgcolor: UiColors.white,
          }}
        >
          <span style={{ fontSize: 13 }}>{props.weekday}</span>
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: isToday ? UiColors.destructiveRed : 'transparent',
              color: isToday ? UiColors.white : UiColors.black,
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
          // The same filter as in dayRows. A meal whose category is not shown gets no card here
          // and no row there.
          const meals = day.meals.filter((m) => m.categoryId === category.id);
          // An empty category still fills one row, as Math.max(meals, 1) counts it. One category
          // with two meals and one with none give 3 rows, so 3 * 75 + 10 = 235 for the block;
          // without the empty card the following days would start 75 higher than their offsets
          // say.
          if (meals.length === 0) {
            return (
              <MealsCard
                key={category.id}
                title=""
                categoryName={name}
                color={category.colorIndex}
                testId="meals-card-empty"
                onTap={() => onAdd(day.date, index)}
                onLongPress={() => onAdd(day.date, index)}
              />
            );
          }
          return meals.map((meal) => (
            <MealsCard
              key={`${category.id}-${meal.id}`}
              title={meal.name}
              categoryName={name}
              color={category.colorIndex}
              onTap={() => onView(meal, index)}
              onLongPress={() => onAdd(day.date, index)}
            />
          ));
        })}
      </Box>
    </Box>
  );
}

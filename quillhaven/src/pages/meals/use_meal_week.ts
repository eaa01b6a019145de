// The week the plan shows: the family's meals placed on its days, read again on every week
// change and when a meal changes on another phone (then the view stays where the user looks).

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import { MealRepository } from '@tovalen/core/db/repositories/meal_repository';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { useLive } from '#/common_ui/state/use_live.ts';
import { MEAL_CHANGE_TYPES } from './meals_data.ts';
import { formatWeekMeals, placeMeals, type PlanDay } from './meal_week.ts';

/** How the day list moves as a week fills; the page owns the list element. */
export interface MealWeekView {
  /** Puts the list at its top; false when there is no list to move. */
  readonly toTop: () => boolean;
  readonly scrollToDate: (date: Temporal.PlainDate, filled: readonly PlanDay[]) => void;
}

export interface MealWeek {
  readonly planDate: Temporal.PlainDate;
  readonly week: readonly PlanDay[];
  readonly status: 'loading' | 'ready' | 'error';
  readonly error: string | null;
  /** Another week, shown from its top. */
  readonly showWeek: (date: Temporal.PlainDate) => void;
  /** Today's week, moved to today's day. */
  readonly showToday: () => void;
  /** The meals page drew again with its own date: a plan on another week goes back to it. */
  readonly handOver: (date: Temporal.PlainDate) => void;
}

export function useMealWeek(
  familyId: string,
  weekStartIndex: number,
  initialDate: Temporal.PlainDate,
  view: MealWeekView,
): MealWeek {
  const [planDate, setPlanDate] = useState(initialDate);
  const [week, setWeek] = useState(() => formatWeekMeals(initialDate, weekStartIndex));
  const [status, setStatus] = useState<MealWeek['status']>('loading');
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const viewRef = useRef(view);
  useLayoutEffect(() => {
    viewRef.current = view;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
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
        if (skipTop && viewRef.current.toTop()) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          if (!mounted.current) return;
        }
        setWeek(filled);
        setStatus('ready');
        setError(null);
        if (skipDate) viewRef.current.scrollToDate(date, filled);
      } catch (failure) {
        AppLogger.log(`meal plan load failed: ${String(failure)}`);
        if (mounted.current) {
          setWeek(empty);
          setStatus('error');
          setError(String(failure));
        }
      } finally {
        Loading.dismissLoading();
      }
    },
    [familyId, weekStartIndex],
  );

  const planRef = useRef(planDate);
  useLayoutEffect(() => {
    planRef.current = planDate;
  });
  useEffect(() => {
    void getData(planRef.current);
  }, [getData]);

  // A live change reloads the week where the user is looking.
  useLive(MEAL_CHANGE_TYPES, () => {
    void getData(planRef.current, { skipTop: false, skipDate: false });
  });

  const showWeek = (date: Temporal.PlainDate) => {
    setPlanDate(date);
    void getData(date, { skipDate: false });
  };
  const showToday = () => {
    const now = Temporal.Now.plainDateISO(deviceZone());
    setPlanDate(now);
    void getData(now);
  };

  const handOver = useCallback(
    (date: Temporal.PlainDate) => {
      if (Temporal.PlainDate.compare(date, planRef.current) === 0) return;
      planRef.current = date;
      setPlanDate(date);
      void getData(date);
    },
    [getData],
  );

  return { planDate, week, status, error, showWeek, showToday, handOver };
}

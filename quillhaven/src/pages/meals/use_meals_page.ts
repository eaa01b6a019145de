// The meal screen's data: the family, its categories and which of them the plan shows, read
// again when a category changes on another phone.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import { SpUtils } from '@tovalen/core/utils/sp_utils';
import { useLive } from '#/common_ui/state/use_live.ts';
import {
  CATEGORY_CHANGE_TYPES,
  loadMealsPageData,
  showListKey,
  switchShown,
  type MealsPageData,
} from './meals_data.ts';

export interface MealsPageState {
  /** Null until the first read is done (and after a failed first read). */
  readonly data: MealsPageData | null;
  readonly status: 'loading' | 'ready' | 'error';
  readonly error: string | null;
  /** Shows or hides a category's rows; false when that would hide the last shown one. */
  readonly switchCategory: (index: number, on: boolean) => Promise<boolean>;
}

export function useMealsPage(): MealsPageState {
  const [data, setData] = useState<MealsPageData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const loadData = useCallback(async () => {
    const loaded = await loadMealsPageData().catch((failure: unknown) => {
      AppLogger.log(`MealsPage load failed: ${String(failure)}`);
      if (mounted.current) setError(String(failure));
      return null;
    });
    if (loaded && mounted.current) {
      setData(loaded);
      setError(null);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadData();
    return () => {
      mounted.current = false;
    };
  }, [loadData]);

  useLive(CATEGORY_CHANGE_TYPES, () => void loadData());

  const switchCategory = async (index: number, on: boolean): Promise<boolean> => {
    if (!data) return true;
    const next = switchShown(data.showList, index, on, data.categories.length);
    if (!next) return false;
    await SpUtils.saveStringList(showListKey(data.familyId), next);
    if (mounted.current) setData({ ...data, showList: next });
    return true;
  };

  const status = data ? 'ready' : error !== null ? 'error' : 'loading';
  return { data, status, error, switchCategory };
}

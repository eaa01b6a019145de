// The family the meal and recipe imports write to, and its meal categories in plan order.

import { useEffect, useRef, useState } from 'react';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { MealCategoryRepository } from '@tovalen/core/db/repositories/meal_category_repository';
import { GlobalInfo } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';

export interface ImportFamily {
  readonly id: string;
  readonly categories: readonly MealCategoryModel[];
}

async function readImportFamily(): Promise<ImportFamily> {
  const id = `${GlobalInfo.info.familyInfo?.familyId ?? ''}`;
  return { id, categories: await new MealCategoryRepository().getMealCategoriesByFamilyId(id) };
}

/**
 * The current family and its categories in plan order, read again by `load` before each run.
 * The reader of a reply takes `family.current`; the cards show `categories`.
 */
export function useImportFamily() {
  const family = useRef<ImportFamily>({ id: '', categories: [] });
  const [categories, setCategories] = useState<readonly MealCategoryModel[]>([]);
  const load = async () => {
    const found = await readImportFamily();
    family.current = found;
    setCategories(found.categories);
  };
  return { family, categories, load };
}

/** The family's meal categories, read once as the page opens; none while they load. */
export function useFamilyMealCategories(): {
  readonly categories: readonly MealCategoryModel[];
  readonly status: 'loading' | 'ready' | 'error';
} {
  const [categories, setCategories] = useState<readonly MealCategoryModel[]>([]);
  const [status, setStatus] = useState<'loading' | 'ready' | 'error'>('loading');
  useEffect(() => {
    let shown = true;
    readImportFamily()
      .then((found) => {
        if (!shown) return;
        setCategories(found.categories);
        setStatus('ready');
      })
      .catch((error: unknown) => {
        AppLogger.log(`meal categories: ${String(error)}`);
        if (shown) setStatus('error');
      });
    return () => {
      shown = false;
    };
  }, []);
  return { categories, status };
}

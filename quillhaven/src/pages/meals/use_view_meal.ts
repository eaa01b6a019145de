// One planned meal as its view page shows it: the series it belongs to, the rule it repeats
// by and the recipe it came from, with the heart that keeps it in the recipe library.

import { useEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { MealStore } from './meal_store.ts';

/**
 * What the lookup hands the page. `master` is null for a meal outside any series and also when the
 * series row is not found; `recipe` is null when the meal names none. An empty `rule` stands for a
 * meal that does not repeat.
 */
export interface LoadedMeal {
  readonly master: MealModel | null;
  readonly rule: string;
  readonly recipe: RecipeModel | null;
}

async function loadMeal(meal: MealModel): Promise<LoadedMeal> {
  let master: MealModel | null = null;
  // The meal's own rule stands unless a stored master is found, whose rule then wins. A meal with
  // an empty rrule and a master holding FREQ=WEEKLY gives FREQ=WEEKLY; if that master cannot be
  // found, the rule stays empty.
  let rule = meal.rrule;
  if (meal.masterMealId !== '') {
    master = await MealStore.storedMeal(meal.masterMealId);
    if (master) rule = master.rrule;
  }
  const recipe = meal.recipeId === '' ? null : await MealStore.storedRecipe(meal.recipeId);
  return { master, rule, recipe };
}

export interface ViewMeal {
  readonly loaded: LoadedMeal;
  readonly favorite: boolean;
  readonly status: 'loading' | 'ready' | 'error';
  readonly error: string | null;
  /** Flips the heart under the loading overlay; `ok` false when it was put back. */
  readonly toggleFavorite: () => Promise<{ ok: boolean; next: boolean }>;
}

export function useViewMeal(meal: MealModel): ViewMeal {
  const [loaded, setLoaded] = useState<LoadedMeal>({
    master: null,
    rule: meal.rrule,
    recipe: null,
  });
  const [favorite, setFavorite] = useState(false);
  const [status, setStatus] = useState<ViewMeal['status']>('loading');
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // The ref outlives each run of the effect, so it is set again here. Left false by the previous
    // cleanup, it would make the next load drop its result.
    shown.current = true;
    void loadMeal(meal)
      .then((data) => {
        if (!shown.current) return;
        setLoaded(data);
        // With no recipe this compares undefined with 1, so the heart starts empty.
        setFavorite(data.recipe?.favorite === 1);
        setStatus('ready');
      })
      .catch((failure: unknown) => {
        AppLogger.log(`meal view load failed: ${String(failure)}`);
        if (!shown.current) return;
        setStatus('error');
        setError(String(failure));
      });
    return () => {
      shown.current = false;
    };
  }, [meal]);

  const toggleFavorite = async () => {
    await Loading.showLoading();
    const next = !favorite;
    // The heart flips before the write and is put back at the end if `ok` is still false, whether
    // through a refusal or a throw.
    setFavorite(next);
    let ok = false;
    try {
      // A meal without a recipe first gets one made from its own fields and is then linked to it
      // by id. A meal that has one needs only the recipe's flag rewritten.
      if (loaded.recipe === null) {
        const made = new RecipeModel({
          id: '',
          familyId: meal.familyId,
          categoryId: meal.categoryId,
          name: meal.name,
          ingredients: meal.ingredients,
          instructions: meal.instructions,
          image: meal.image,
          sourceUrl: meal.sourceUrl,
          favorite: next ? 1 : 0,
        });
        const id = await MealStore.addRecipe(made);
        // A null or empty id counts as a failed add: the meal is not linked and `ok` stays false.
        if (id !== null && id !== '') {
          setLoaded((l) => ({ ...l, recipe: made.copyWith({ id }) }));
          // An occurrence links its series: the stored row keeps its own first day.
          const row = (await MealStore.storedMeal(meal.id)) ?? meal;
          ok = await MealStore.updateMeals([row.copyWith({ recipeId: id })]);
        }
      } else {
        const copy = loaded.recipe.copyWith({ favorite: next ? 1 : 0 });
        ok = await MealStore.updateRecipe(copy);
        if (ok) setLoaded((l) => ({ ...l, recipe: copy }));
      }
    } catch (failure) {
      AppLogger.log(`meal favourite failed: ${String(failure)}`);
      ok = false;
    } finally {
      Loading.dismissLoading();
    }
    if (!ok) setFavorite(!next);
    return { ok, next };
  };

  return { loaded, favorite, status, error, toggleFavorite };
}

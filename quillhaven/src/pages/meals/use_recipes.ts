// The recipe library's rows and its name search: one search at a time, started a while after
// the last keystroke or at once from the keyboard's done key; a change elsewhere reads again.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { RecipeRepository } from '@tovalen/core/db/repositories/recipe_repository';
import { useLive } from '#/common_ui/state/use_live.ts';
import {
  RECIPE_CHANGE_TYPES,
  SEARCH_DEBOUNCE_MS,
  SEARCH_PAUSE_MS,
  searchRecipes,
} from './meals_data.ts';

export interface RecipeLibrary {
  readonly recipes: readonly RecipeModel[];
  /** The search field's text. */
  readonly text: string;
  /**
   * True from the start of the pause before a search until its read is done, not during the wait
   * after a keystroke.
   */
  readonly searching: boolean;
  readonly status: 'loading' | 'ready' | 'error';
  /**
   * Set when a read fails and cleared by the next good one; the rows read earlier stay in recipes
   * meanwhile.
   */
  readonly error: string | null;
  readonly onSearchChanged: (value: string) => void;
  /** The keyboard's done key: the search runs now. */
  readonly submitSearch: () => void;
}

export function useRecipes(familyId: string): RecipeLibrary {
  const [recipes, setRecipes] = useState<readonly RecipeModel[]>([]);
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  const [status, setStatus] = useState<RecipeLibrary['status']>('loading');
  const [error, setError] = useState<string | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, not state, since a second call has to see the change at once, before any new render.
  const busy = useRef(false);
  const mounted = useRef(true);

  // Reads all of the family's rows each time and filters them here; no keyword is treated as an
  // empty one. A failed read is logged and gives null, so it does not throw to the caller.
  const loadData = useCallback(
    async (keyword?: string) => {
      const rows = await new RecipeRepository()
        .getRecipesByFamilyId(familyId)
        .catch((failure: unknown) => {
          AppLogger.log(`recipes load failed: ${String(failure)}`);
          if (mounted.current) {
            setStatus('error');
            setError(String(failure));
          }
          return null;
        });
      if (rows && mounted.current) {
        setRecipes(searchRecipes(rows, keyword ?? ''));
        setStatus('ready');
        setError(null);
      }
    },
    [familyId],
  );

  useEffect(() => {
    mounted.current = true;
    void loadData();
    return () => {
      // Runs on unmount and also when familyId changes, because loadData is then a new function.
      // Clearing the timer keeps a waiting search from reading the former family's recipes.
      mounted.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [loadData]);

  useLive(RECIPE_CHANGE_TYPES, () => void loadData());

  const performSearch = async (value: string) => {
    // A search asked for while one runs is dropped.
    if (value.trim() === '' || busy.current) return;
    // Set before the first await, so a call that comes during the pause is turned away as well.
    busy.current = true;
    setSearching(true);
    await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS));
    await loadData(value);
    // Cleared even after unmount. This line is reached after a failed read too, because loadData
    // catches that itself; otherwise later searches would stay blocked.
    busy.current = false;
    if (mounted.current) setSearching(false);
  };

  const onSearchChanged = (value: string) => {
    setText(value);
    if (debounce.current !== null) clearTimeout(debounce.current);
    // Passes the value along, since the text state is not updated until the next render. For an
    // emptied field the timer's search does nothing; the line below has already asked for the full
    // list.
    debounce.current = setTimeout(() => void performSearch(value), SEARCH_DEBOUNCE_MS);
    if (value === '') void loadData();
  };

  const submitSearch = () => {
    // Drops the waiting timer, so the same text is not searched a second time.
    if (debounce.current !== null) clearTimeout(debounce.current);
    void performSearch(text);
  };

  return { recipes, text, searching, status, error, onSearchChanged, submitSearch };
}

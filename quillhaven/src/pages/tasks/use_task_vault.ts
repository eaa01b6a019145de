/*
 * Holds a family's task templates twice: the full translated list in a ref and the part on screen
 * in state. A read fills the ref, then a search over it fills the state, so narrowing by keyword
 * needs no new read. Mounting starts the first read and subscribes to live changes, and each
 * change reads again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import type { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import { TaskBoxRepository } from '@tovalen/core/db/repositories/task_box_repository';
import { liveTypesOf } from '@tovalen/core/service/web_socket/live_update_routes';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { listenLive } from '#/common_ui/state/use_live.ts';
import { searchTemplates } from './task_vault.ts';

const VAULT_TYPES = liveTypesOf('taskBoxes');

function translated(box: TaskBoxModel): TaskBoxModel {
  // A title that fails to translate keeps its box unchanged, so one failure cannot reject the
  // whole read.
  try {
    const title = TranslationUtils.translationTaskVault(box.title);
    return title === box.title ? box : box.copyWith({ title });
  } catch (error) {
    AppLogger.log(`vault title not translated: ${String(error)}`);
    return box;
  }
}

/**
 * The family's task templates with translated titles, reloaded when the server changes them.
 * `load(keyword)` narrows the held templates to a search; `load()` reads them again.
 */
export function useTaskVault(familyId: string) {
  const [shown, setShown] = useState<TaskBoxModel[]>([]);
  const all = useRef<TaskBoxModel[]>([]);
  const mounted = useRef(true);

  const load = useCallback(
    async (keyword?: string) => {
      // Only undefined triggers a read; load('') searches the held list again.
      if (keyword === undefined)
        all.current = (await new TaskBoxRepository().getAllTaskBoxByFamilyId(familyId)).map(
          translated,
        );
      // The read may end after unmounting, hence the check.
      if (mounted.current) setShown(searchTemplates(all.current, keyword ?? ''));
    },
    [familyId],
  );

  useEffect(() => {
    // The cleanup also runs when familyId changes, so the flag must be raised again here.
    mounted.current = true;
    void load();
    const onMessage = async () => {
      if (mounted.current) await load();
    };
    const stopLive = listenLive(VAULT_TYPES, onMessage);
    return () => {
      mounted.current = false;
      stopLive();
    };
  }, [load]);

  return { shown, load, isMounted: () => mounted.current };
}

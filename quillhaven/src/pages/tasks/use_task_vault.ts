import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import type { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import { TaskBoxRepository } from '@tovalen/core/db/repositories/task_box_repository';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { searchTemplates } from './task_vault.ts';

const VAULT_TYPES = new Set([
  'family_taskBox_etags',
  'family_taskBox_changed',
  'family_taskBox_add',
  'family_taskBox_deleted',
]);

function translated(box: TaskBoxModel): TaskBoxModel {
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
      if (keyword === undefined)
        all.current = (await new TaskBoxRepository().getAllTaskBoxByFamilyId(familyId)).map(
          translated,
        );
      if (mounted.current) setShown(searchTemplates(all.current, keyword ?? ''));
    },
    [familyId],
  );

  useEffect(() => {
    mounted.current = true;
    void load();
    const onMessage = async (type: string) => {
      if (mounted.current && VAULT_TYPES.has(type)) await load();
    };
    WebSocketMessageHandler.instance.registerCallback(onMessage);
    return () => {
      mounted.current = false;
      WebSocketMessageHandler.instance.unregisterCallback(onMessage);
    };
  }, [load]);

  return { shown, load, isMounted: () => mounted.current };
}

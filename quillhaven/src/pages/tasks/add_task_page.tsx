import { useState } from 'react';
import { AppLogger, getFamilyMemberListExcludeDevice } from '@tovalen/core';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { AddTaskPageProps } from '#/route/route_types.ts';
import { TaskEditor } from './task_editor.tsx';
import { addTaskBox, addTasks, vaultByDefault } from './tasks_data.ts';
import { initialAddState, taskBoxOf, tasksToAdd, type TaskFormState } from './task_form.ts';

/** A new chore or routine for one or more members, optionally kept in the vault. */
export function AddTaskPage({ familyId, date, memberId, template }: AddTaskPageProps) {
  const l10n = useL10n();
  const day = date.toPlainDate();
  const members = getFamilyMemberListExcludeDevice();
  const [initial] = useState<TaskFormState>(() =>
    initialAddState({
      day,
      today: today(),
      hour: LocalZone.now().hour,
      saveToVault: vaultByDefault(),
      template: template ?? null,
      memberPosition: memberId ? members.findIndex((m) => m.id === memberId) : -1,
    }),
  );
  const send = async (state: TaskFormState, memberIds: readonly string[]) => {
    if (state.saveToVault && !(await addTaskBox(taskBoxOf(state, familyId)))) return;
    const rows = tasksToAdd(state, familyId, memberIds, LocalZone.now().toPlainDateTime());
    for (const row of rows) AppLogger.log(`add task ${JSON.stringify(row.toMap())}`);
    if (await addTasks(rows)) {
      RouteUtils.pop(true);
      TextPopup.style1(l10n.addSucceeded);
    } else {
      TextPopup.style1(l10n.addFailed);
    }
  };
  return (
    <TaskEditor
      edit={false}
      initial={initial}
      day={day}
      hasTemplate={template !== undefined}
      familyId={familyId}
      send={send}
    />
  );
}

const today = () => LocalZone.now().toPlainDate();

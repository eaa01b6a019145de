import { useState } from 'react';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ViewTaskPageProps } from '#/route/route_types.ts';
import { TaskEditor } from './task_editor.tsx';
import { editStateOf, saveFormOf, type TaskFormState } from './task_form.ts';
import { saveTaskSeries } from './tasks_data.ts';

/** The task as the board showed it; Save changes it from that occurrence on. */
export function EditTaskPage({ task }: ViewTaskPageProps) {
  const l10n = useL10n();
  const [initial] = useState<TaskFormState>(() =>
    editStateOf(
      task,
      getFamilyMemberListExcludeDevice().findIndex((m) => m.id === task.memberId),
      LocalZone.now().toPlainDate(),
      LocalZone.now().hour,
    ),
  );
  const send = async (state: TaskFormState, memberIds: readonly string[]) => {
    const outcome = await saveTaskSeries(task, saveFormOf(state, memberIds));
    if (outcome.ok) {
      TextPopup.style1(l10n.saveSuccess);
      RouteUtils.pop(true);
    } else {
      TextPopup.style1(outcome.toast === 'editFailed' ? l10n.editFailed : l10n.saveFailed);
    }
  };
  return (
    <TaskEditor
      edit
      initial={initial}
      day={initial.date ?? Temporal.PlainDate.from(LocalZone.now().toPlainDate())}
      hasTemplate={false}
      familyId={task.familyId}
      send={send}
    />
  );
}

import { useState, type Dispatch, type SetStateAction } from 'react';
import { AppLogger, getFamilyMemberListExcludeDevice } from '@tovalen/core';
import type { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { GlobalInfo, saveIsAddTaskBox } from '@tovalen/core/global_info';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { TaskSeriesEditor } from '@tovalen/core/view_model/task_series_editor';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
import { GuideGlobalInfo } from '#/common_ui/coach_marks/guide_global_info.ts';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { saveAndClose, whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useLive } from '#/common_ui/state/use_live.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { AddTaskPageProps } from '#/route/route_types.ts';
import {
  changeKind,
  editStateOf,
  initialAddState,
  saveFormOf,
  taskBoxOf,
  taskFormReady,
  tasksToAdd,
  type TaskFormState,
} from './task_form.ts';
import { templateChanged } from './task_vault.ts';

// The task editor's state and its calls into the core: the add and edit pages only draw it.
// A new task field goes into `task_form.ts` (state, what adding and saving send) and `TaskModel`.

const today = () => LocalZone.now().toPlainDate();

/** Either a new task (from the board, maybe from a vault template) or the opened occurrence. */
export type TaskEditorSource =
  | { readonly add: AddTaskPageProps }
  | { readonly edit: TaskModel };

export interface TaskEditor {
  /** The edit page: one member, one period, no vault switch. */
  readonly edit: boolean;
  readonly state: TaskFormState;
  readonly setState: Dispatch<SetStateAction<TaskFormState>>;
  readonly set: (change: Partial<TaskFormState>) => void;
  readonly ready: boolean;
  readonly hasTemplate: boolean;
  readonly members: ReturnType<typeof getFamilyMemberListExcludeDevice>;
  /** Chore or routine; the day a chore takes when the kind changes back is the page's day. */
  readonly setKind: (kind: number) => void;
  readonly setVault: (value: boolean) => Promise<void>;
  /** Adds or saves under the busy overlay; closes the page on success. */
  readonly submit: () => Promise<void>;
}

export function useTaskEditor(source: TaskEditorSource): TaskEditor {
  const l10n = useL10n();
  // Any live change redraws the member choice with the current members.
  useLive('all');
  const members = getFamilyMemberListExcludeDevice();
  const edit = 'edit' in source;
  const familyId = 'edit' in source ? source.edit.familyId : source.add.familyId;
  const [initial] = useState<TaskFormState>(() =>
    'edit' in source
      ? editStateOf(
          source.edit,
          members.findIndex((m) => m.id === source.edit.memberId),
          today(),
          LocalZone.now().hour,
        )
      : initialAddState({
          day: source.add.date.toPlainDate(),
          today: today(),
          hour: LocalZone.now().hour,
          saveToVault: GlobalInfo.info.isAddTaskBox,
          template: source.add.template ?? null,
          memberPosition: source.add.memberId
            ? members.findIndex((m) => m.id === source.add.memberId)
            : -1,
        }),
  );
  const [state, setState] = useState<TaskFormState>(initial);
  const set = (change: Partial<TaskFormState>) => setState((s) => ({ ...s, ...change }));
  const day =
    'edit' in source
      ? (initial.date ?? Temporal.PlainDate.from(today()))
      : source.add.date.toPlainDate();

  const add = async (form: TaskFormState, memberIds: readonly string[]) => {
    if (form.saveToVault && !(await new TasksViewModel().addTaskBox(taskBoxOf(form, familyId))))
      return;
    const rows = tasksToAdd(form, familyId, memberIds, LocalZone.now().toPlainDateTime());
    for (const row of rows) AppLogger.log(`add task ${JSON.stringify(row.toMap())}`);
    if (await new TasksViewModel().addTasks(rows)) {
      RouteUtils.pop(true);
      TextPopup.style1(l10n.addSucceeded);
    } else {
      TextPopup.style1(l10n.addFailed);
    }
  };
  const save = async (task: TaskModel, form: TaskFormState, memberIds: readonly string[]) => {
    const outcome = await new TaskSeriesEditor().save(task, saveFormOf(form, memberIds));
    if (outcome.ok) {
      TextPopup.style1(l10n.saveSuccess);
      RouteUtils.pop(true);
    } else {
      TextPopup.style1(outcome.toast === 'editFailed' ? l10n.editFailed : l10n.saveFailed);
    }
  };

  const submit = async () => {
    await whileBusy(
      () => {
        const memberIds = getFamilyMemberListExcludeDevice().map((m) => m.id);
        return 'edit' in source ? save(source.edit, state, memberIds) : add(state, memberIds);
      },
      { what: 'task send', failed: edit ? l10n.editFailed : l10n.addFailed },
    );
  };

  const setVault = async (value: boolean) => {
    set({ saveToVault: value });
    // While the first-run guide is on the switch only changes this task.
    if (GuideGlobalInfo.info.addTaskGuide) return;
    if (!(await showConfirmDialog(UiColors.brandBlue, l10n.dateOk, l10n.rememberThisChoice)))
      return;
    GlobalInfo.info.isAddTaskBox = value;
    await saveIsAddTaskBox(familyId);
  };

  return {
    edit,
    state,
    setState,
    set,
    ready: taskFormReady(state),
    hasTemplate: 'add' in source && source.add.template !== undefined,
    members,
    setKind: (k) => setState((s) => changeKind(s, k, day, today(), LocalZone.now().hour)),
    setVault,
    submit,
  };
}

/** A vault template's title, emoji, kind and points, and its save. */
export function useTaskBoxEditor(taskBox: TaskBoxModel) {
  const l10n = useL10n();
  const [title, setTitle] = useState(taskBox.title);
  const [emoji, setEmoji] = useState(taskBox.emoji);
  const [kind, setKind] = useState(taskBox.type !== 0 ? 1 : 0);
  const [stars, setStars] = useState<number | null>(taskBox.stars === 0 ? null : taskBox.stars);
  const edited = taskBox.copyWith({ title, emoji, type: kind, stars: stars ?? 0 });
  const save = () =>
    saveAndClose(
      () => new TasksViewModel().updateTaskBox(edited),
      { ok: l10n.saveSuccess, failed: l10n.saveFailed },
      'template save',
      true,
    );
  return {
    title,
    setTitle,
    emoji,
    setEmoji,
    kind,
    setKind,
    stars,
    setStars,
    ready: templateChanged(taskBox, edited),
    save,
  };
}

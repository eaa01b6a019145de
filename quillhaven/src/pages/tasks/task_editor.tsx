/*
 * Lays out the task form around an editor object it is given and keeps no form state of its own.
 * Values come down from `state`; plain fields send partial changes back through `set`, while the
 * kind, the vault switch and saving have their own handlers. The date, time and repeat rows
 * receive `setState` itself, because some of their changes are computed from the previous state.
 * `edit` and `hasTemplate` decide the wording, the guided tour and whether the vault switch is
 * shown.
 */
import { Stack } from '@mui/material';
import { GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { EmojiRow } from '#/common_ui/rows/emoji_row.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { TaskTimeRows } from './task_editor_rows.tsx';
import { AssigneeSelector, DiamondsField } from '#/common_ui/forms/chore_form_parts.tsx';
import { missingForSave, missingForSaveText } from '#/common_ui/forms/save_readiness.ts';
import type { TaskEditor as TaskEditorState } from './use_task_editor.ts';

export interface TaskEditorProps {
  /** The add or edit page's `useTaskEditor`. */
  readonly editor: TaskEditorState;
}

/** The form the add and the edit page share. */
export function TaskEditor({ editor }: TaskEditorProps) {
  const l10n = useL10n();
  const { edit, state, setState, set, ready, hasTemplate, members, setKind, setVault, submit } =
    editor;
  // The order of `steps` must match the indexes given to `tour.wrap` below: 0 the vault switch, 1
  // the kind control, 2 the diamonds field. `enabled` repeats the condition under which the vault
  // switch is rendered, so change both together, or step 0 has nothing to point at.
  const tour = usePageTour({
    flag: 'addTaskGuide',
    guideKey: GuideKey.addTask,
    keyPrefix: 'add-task-tour',
    enabled: !edit && !hasTemplate,
    steps: [
      {
        title: l10n.saveToTaskVaultP,
        description: l10n.turnThisOnToAddThisMissionToYourTaskVault,
      },
      { title: l10n.choresVsRoutine, description: l10n.isItAOneTimeChoreOrADailyRoutine },
      {
        title: l10n.rewardTheHustle,
        description: l10n.giveThisMissionAValueAssignDiamondsToShowThemThatGreatHabitsPayOff,
      },
    ],
  });

  // The order of the kind segments is the stored number, 0 chore and 1 routine. An emptied emoji
  // is kept as null, the form's value for none. Editing allows one assignee because `saveFormOf`
  // reads only the first entry of `selected`, whereas adding creates rows for each selected
  // member.
  return (
    <ShowcasePage scopeKey="add-task" stepKeys={tour.stepKeys} config={tour.config}>
      <FormFrame
        title={edit ? l10n.editTask : l10n.addTask}
        testId={edit ? 'edit-task-page' : 'add-task-page'}
        bodyPaddingTop={10}
        action={{
          text: edit ? l10n.save : l10n.add,
          enabled: ready,
          whyInactive: missingForSaveText(l10n, missingForSave(state.title, state.selected.length)),
          onTap: submit,
          testId: 'task-add',
        }}
      >
        <Stack spacing="12px" sx={{ px: '16px', pb: '200px' }}>
          {!edit &&
            !hasTemplate &&
            tour.wrap(
              0,
              <CustomTitleSwitch
                title={l10n.saveToTaskVault}
                value={state.saveToVault}
                onChanged={(v) => void setVault(v)}
                testId="task-save-to-vault"
              />,
            )}
          <CustomTitleTextField
            title={l10n.title}
            value={state.title}
            onChange={(title) => set({ title })}
            testId="task-title"
          />
          <EmojiRow
            caption={`${l10n.emoji} (${l10n.optional})`}
            emoji={state.emoji ?? ''}
            onChanged={(emoji) => set({ emoji: emoji === '' ? null : emoji })}
            testId="task-emoji"
          />
          {tour.wrap(
            1,
            <SlidingSegmentControl
              segments={[l10n.chores, l10n.routine]}
              initialIndex={state.kind}
              onChanged={setKind}
              testId="task-kind"
            />,
          )}
          <TaskTimeRows edit={edit} state={state} setState={setState} />
          {tour.wrap(
            2,
            <DiamondsField
              value={state.diamonds}
              maxLength={2}
              onChanged={(diamonds) => set({ diamonds })}
              testId="task-diamonds"
            />,
          )}
          <AssigneeSelector
            members={members}
            multiple={!edit}
            selected={state.selected}
            onChanged={(selected) => set({ selected })}
          />
        </Stack>
      </FormFrame>
    </ShowcasePage>
  );
}

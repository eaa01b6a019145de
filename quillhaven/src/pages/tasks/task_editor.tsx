import { useState } from 'react';
import { Stack } from '@mui/material';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { GuideGlobalInfo, GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { EmojiRow } from '#/common_ui/rows/emoji_row.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { changeKind, taskFormReady, type TaskFormState } from './task_form.ts';
import { TaskTimeRows, today } from './task_editor_rows.tsx';
import { AssigneeSelector, DiamondsField } from '#/common_ui/forms/chore_form_parts.tsx';
import { rememberVaultChoice } from './tasks_data.ts';
import { missingForSave, missingForSaveText } from '#/common_ui/forms/save_readiness.ts';
import { useLive } from '#/common_ui/state/use_live.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

const ACCENT = UiColors.brandBlue;

export interface TaskEditorProps {
  /** The edit page: one member, one period, no vault switch. */
  readonly edit: boolean;
  readonly initial: TaskFormState;
  /** The day a chore takes when the kind changes back. */
  readonly day: Temporal.PlainDate;
  readonly hasTemplate: boolean;
  readonly familyId: string;
  /** Sends the form; closes the page itself on success. */
  readonly send: (state: TaskFormState, memberIds: readonly string[]) => Promise<void>;
}

/** The form the add and the edit page share. */
export function TaskEditor({ edit, initial, day, hasTemplate, familyId, send }: TaskEditorProps) {
  const l10n = useL10n();
  const members = getFamilyMemberListExcludeDevice();
  const [state, setState] = useState<TaskFormState>(initial);
  // Any live change redraws the member choice with the current members.
  useLive('all');
  const set = (change: Partial<TaskFormState>) => setState((s) => ({ ...s, ...change }));
  const ready = taskFormReady(state);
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

  const submit = async () => {
    await whileBusy(
      () =>
        send(
          state,
          getFamilyMemberListExcludeDevice().map((m) => m.id),
        ),
      { what: 'task send', failed: edit ? l10n.editFailed : l10n.addFailed },
    );
  };

  const onVaultSwitch = async (value: boolean) => {
    set({ saveToVault: value });
    // While the first-run guide is on the switch only changes this task.
    if (GuideGlobalInfo.info.addTaskGuide) return;
    if (!(await showConfirmDialog(ACCENT, l10n.dateOk, l10n.rememberThisChoice))) return;
    await rememberVaultChoice(familyId, value);
  };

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
                onChanged={(v) => void onVaultSwitch(v)}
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
              onChanged={(k) =>
                setState((s) => changeKind(s, k, day, today(), LocalZone.now().hour))
              }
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

import { useState } from 'react';
import { Stack } from '@mui/material';
import { AppLogger, getFamilyMemberListExcludeDevice } from '@tovalen/core';
import { GlobalInfo, getWeekStartIndex, saveIsAddTaskBox } from '@tovalen/core/global_info';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TimeUtils, formatDateLocalized, type TimeOfDay } from '@tovalen/core/utils/time_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { GuideGlobalInfo, GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { showCustomDatePicker } from '#/common_ui/pickers/custom_date_picker.tsx';
import { showCustomTimePickerDialog } from '#/common_ui/pickers/custom_time_picker_dialog.tsx';
import { RepeatIntervalPicker } from '#/common_ui/pickers/repeat_interval_picker.tsx';
import { EmojiRow } from '#/common_ui/rows/emoji_row.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { ConfirmableSelectionGroup } from '#/common_ui/selectors/confirmable_selection_group.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import {
  changeDate,
  changeKind,
  shownMonthChoice,
  taskFormReady,
  taskMonthDayOptions,
  tapPeriod,
  tapWeekday,
  type TaskFormState,
} from './task_form.ts';
import { AssigneeSelector, DiamondsField } from './shared/form_parts.tsx';
import { missingForSave, missingForSaveText } from '#/common_ui/forms/save_readiness.ts';
import { useLiveRedraw } from '#/common_ui/state/use_live_redraw.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

const ACCENT = UiColors.brandBlue;

const nextFullHour = (): TimeOfDay => ({ hour: (LocalZone.now().hour + 1) % 24, minute: 0 });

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

const today = () => LocalZone.now().toPlainDate();

/** The form the add and the edit page share. */
export function TaskEditor({ edit, initial, day, hasTemplate, familyId, send }: TaskEditorProps) {
  const l10n = useL10n();
  const members = getFamilyMemberListExcludeDevice();
  const [state, setState] = useState<TaskFormState>(initial);
  // Any live change redraws the member choice with the current members.
  useLiveRedraw();
  const set = (change: Partial<TaskFormState>) => setState((s) => ({ ...s, ...change }));
  const weekStart = getWeekStartIndex();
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

  const dateText = (d: Temporal.PlainDate) =>
    StringUtils.capFirst(formatDateLocalized(d.toString(), '', l10n.localeName));
  const askDate = async (
    current: Temporal.PlainDate | null,
    apply: (d: Temporal.PlainDate) => void,
    firstDate?: Temporal.PlainDate,
  ) => {
    unfocus();
    await showCustomDatePicker({
      selectedDate: current ?? today(),
      onSelected: apply,
      ...(firstDate ? { firstDate: firstDate.toPlainDateTime() } : {}),
    });
  };
  const askTime = async (current: TimeOfDay | null, apply: (t: TimeOfDay) => void) => {
    unfocus();
    await showCustomTimePickerDialog({ initialTime: current ?? nextFullHour(), onConfirm: apply });
  };

  const submit = async () => {
    void Loading.showLoading();
    try {
      await send(
        state,
        getFamilyMemberListExcludeDevice().map((m) => m.id),
      );
    } catch (error) {
      AppLogger.log(`task send failed: ${String(error)}`);
      TextPopup.style1(edit ? l10n.editFailed : l10n.addFailed);
    } finally {
      Loading.dismissLoading();
    }
  };

  const onVaultSwitch = async (value: boolean) => {
    set({ saveToVault: value });
    // While the first-run guide is on the switch only changes this task.
    if (GuideGlobalInfo.info.addTaskGuide) return;
    if (!(await showConfirmDialog(ACCENT, l10n.dateOk, l10n.rememberThisChoice))) return;
    GlobalInfo.info.isAddTaskBox = value;
    await saveIsAddTaskBox(familyId);
  };

  const weekdayNames = TranslationUtils.getShortWeekDayList();
  const weekLabels = Array.from({ length: 7 }, (_, p) => weekdayNames[(weekStart + p) % 7] ?? '');
  const weekSelected = state.weekdays.map((d) => (d - weekStart + 7) % 7);
  const onWeekdayTap = (routine: boolean) => (position: number, wasSelected: boolean) => {
    const result = tapWeekday(state, position, wasSelected, weekStart, routine);
    if (result.refusedStartDay) TextPopup.style1(l10n.cannotDeselectTheStartDay);
    setState(result.state);
  };
  const interval = (units: readonly RepeatUnit[]) => (
    <RepeatIntervalPicker
      initialValue={new RepeatInterval(state.interval, state.unit)}
      units={units}
      backgroundColor={UiColors.taskBoxGrey}
      onChanged={(v) => set({ interval: v.number, unit: v.unit })}
      testId="task-repeat-interval"
    />
  );
  const monthGroup = () =>
    state.unit === RepeatUnit.month &&
    state.date && (
      <ConfirmableSelectionGroup
        title={l10n.on}
        labels={taskMonthDayOptions(state.date)}
        selectedIndexes={[shownMonthChoice(state)]}
        onTap={onWeekdayTap(false)}
        testId="task-month-days"
      />
    );
  const weekdayGroup = (routine: boolean) =>
    state.unit === RepeatUnit.week && (
      <ConfirmableSelectionGroup
        title={l10n.on}
        labels={weekLabels}
        selectedIndexes={weekSelected}
        onTap={onWeekdayTap(routine)}
        testId="task-weekdays"
      />
    );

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
          {state.kind === 0 ? (
            <>
              <CustomTitleSwitch
                title={state.date ? dateText(state.date) : l10n.date}
                caption={state.date ? l10n.date : ''}
                value={state.date !== null}
                rowTapTurnsOn
                onChanged={(on) => {
                  if (!on) setState((s) => changeDate(s, null));
                  else void askDate(state.date, (d) => setState((s) => changeDate(s, d)));
                }}
                testId="task-date"
              />
              {state.date ? (
                <CustomTitleSwitch
                  title={state.time ? TimeUtils.getTimeString(state.time) : l10n.time}
                  caption={state.time ? l10n.time : ''}
                  value={state.time !== null}
                  rowTapTurnsOn
                  onChanged={(on) => {
                    if (!on) set({ time: null });
                    else void askTime(state.time, (time) => set({ time }));
                  }}
                  testId="task-time"
                />
              ) : (
                <CustomTitleSwitch
                  title={state.expireDate ? dateText(state.expireDate) : l10n.availableUntil}
                  caption={state.expireDate ? l10n.availableUntil : ''}
                  value={state.expireDate !== null}
                  rowTapTurnsOn
                  onChanged={(on) => {
                    if (!on) set({ expireDate: null });
                    else void askDate(state.expireDate, (expireDate) => set({ expireDate }));
                  }}
                  testId="task-available-until"
                />
              )}
              {state.date && (
                <CustomTitleSwitch
                  title={l10n.repeats}
                  value={state.repeat}
                  onChanged={(repeat) => set({ repeat })}
                  testId="task-repeats"
                />
              )}
              {state.date && state.repeat && (
                <>
                  {interval([RepeatUnit.day, RepeatUnit.week, RepeatUnit.month, RepeatUnit.year])}
                  {weekdayGroup(false)}
                  {monthGroup()}
                  <CustomTitleSwitch
                    title={state.repeatsUntil ? dateText(state.repeatsUntil) : l10n.repeatsUntil}
                    caption={state.repeatsUntil ? l10n.repeatsUntil : ''}
                    value={state.repeatsUntil !== null}
                    rowTapTurnsOn
                    onChanged={(on) => {
                      if (!on) set({ repeatsUntil: null });
                      else
                        void askDate(
                          state.repeatsUntil ?? state.date?.add({ days: 1 }) ?? null,
                          (repeatsUntil) => set({ repeatsUntil }),
                          state.date ?? undefined,
                        );
                    }}
                    testId="task-repeats-until"
                  />
                </>
              )}
            </>
          ) : (
            state.repeat && (
              <>
                {interval([RepeatUnit.day, RepeatUnit.week])}
                {weekdayGroup(true)}
                <ConfirmableSelectionGroup
                  title={l10n.inThe}
                  labels={TranslationUtils.getPeriodStringList()}
                  selectedIndexes={state.periods}
                  onTap={(i, was) =>
                    setState((s) => (edit ? { ...s, periods: [i] } : tapPeriod(s, i, was)))
                  }
                  testId="task-periods"
                />
              </>
            )
          )}
          <CustomTitleSwitch
            title={state.reminder ? TimeUtils.getTimeString(state.reminder) : l10n.reminder}
            caption={state.reminder ? l10n.reminder : ''}
            value={state.reminder !== null}
            rowTapTurnsOn
            onChanged={(on) => {
              if (!on) set({ reminder: null });
              else void askTime(state.reminder, (reminder) => set({ reminder }));
            }}
            testId="task-reminder"
          />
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

/*
 * Shows one task and deletes or edits it, taking into account whether it belongs to a recurring
 * series. A single task needs one confirmation; a recurring one first asks how much of the series
 * to delete, then confirms that choice. Both paths end in one helper that performs the write,
 * shows the result and closes the page on success. Rows without a value are mostly left out rather
 * than shown empty.
 */
import { Stack } from '@mui/material';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TimeUtils, formatDateLocalized } from '@tovalen/core/utils/time_utils';
import type { TaskEditOutcome } from '@tovalen/core/view_model/task_series_editor';
import { askConfirmDialog, showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { showEventOptionSelector } from '#/common_ui/selectors/event_option_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ViewTaskPageProps } from '#/route/route_types.ts';
import { RruleToTextUtils } from '#/utils/rrule_to_text_utils.ts';
import { isDoneForShownDay, reminderTimeOfDay } from './task_view.ts';
import { AssignedMember, EditAction, ViewActions } from '#/common_ui/cards/chore_view_parts.tsx';
import { deleteTask, isRecurringTask, taskParticipant } from './tasks_data.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

const red = UiColors.deleteRed;
/**
 * The selector below gets these values as the literal list [0, 1, 2, 3], and its answer is
 * compared with them, so list and object must change together.
 */
const DeleteChoice = { thisTask: 0, thisAndFuture: 1, all: 2, cancel: 3 } as const;

/** One task as the board showed it on a day, with Edit and Delete. */
export function ViewTaskPage({ task }: ViewTaskPageProps) {
  const l10n = useL10n();
  const participant = taskParticipant(task.memberId);

  // Takes the delete operation as a function, so every scope shares the same feedback. The
  // function is called bare, without deleteTask as its `this`. On success the page pops with true,
  // which gives the opener a result to react to; otherwise it stays open.
  const run = (write: (t: TaskModel) => Promise<TaskEditOutcome>) =>
    whileBusy(async () => {
      const outcome = await write(task);
      if (outcome.ok) {
        TextPopup.style1(l10n.deleteSuccess);
        RouteUtils.pop(true);
      } else {
        TextPopup.style1(l10n.deleteFailed);
      }
    });

  const onDelete = async () => {
    // A task that does not recur skips the scope question and goes through deleteTask.all, the
    // same call that removes a whole series.
    if (!isRecurringTask(task)) {
      const sure = await askConfirmDialog({
        title: l10n.areYouSure,
        content: l10n.deleteThisTask,
        confirmText: l10n.delete,
        cancelText: l10n.cancel,
        confirmColor: red,
      });
      if (sure) await run(deleteTask.all);
      return;
    }
    // Used twice: as the option labels of the selector, and as the question of the confirmation
    // that follows.
    const texts = new Map<number, string>([
      [DeleteChoice.thisTask, l10n.deleteThisTask],
      [DeleteChoice.thisAndFuture, l10n.deleteThisAndFutureTasks],
      [DeleteChoice.all, l10n.deleteAllTasksInSeries],
      [DeleteChoice.cancel, l10n.cancel],
    ]);
    const choice = await showEventOptionSelector([0, 1, 2, 3], { optionMap: texts });
    // An undefined choice counts as Cancel. It has to be compared with undefined and not tested
    // for truth, because thisTask is 0.
    if (choice === undefined || choice === DeleteChoice.cancel) return;
    // The second question repeats the chosen scope. For choice 1 it shows the text for this and
    // future tasks, and nothing is written until it is accepted.
    if (!(await showConfirmDialog(red, l10n.delete, texts.get(choice) ?? ''))) return;
    // Cancel has already returned, so the last else stands for the whole series. A further option
    // added to the map needs its own branch here, or it would delete everything.
    if (choice === DeleteChoice.thisTask) await run(deleteTask.thisTask);
    else if (choice === DeleteChoice.thisAndFuture) await run(deleteTask.thisAndFuture);
    else await run(deleteTask.all);
  };

  // A falsy result leaves the reminder row out.
  const reminder = reminderTimeOfDay(task.reminderTime);

  // Edit is missing for a task already done on the shown day, while Delete stays available. An
  // empty excDate reads as "any time"; otherwise date and time are formatted for the locale. The
  // recurrence rule is put into words with UTC as its zone.
  return (
    <PageScaffold title={l10n.viewTask} testId="view-task-page" back="always" bodyPaddingTop={10}>
      <Stack spacing="10px" sx={{ px: '16px', pb: 4 }}>
        <ViewActions onDelete={() => void onDelete()}>
          {!isDoneForShownDay(task) && (
            <EditAction
              onClick={() =>
                void RouteUtils.push('EditTaskPage', { task }).then((result) => {
                  // Any result other than undefined closes this page as well, since it would go on
                  // showing the task as it was before the edit.
                  if (result !== undefined) RouteUtils.pop();
                })
              }
            />
          )}
        </ViewActions>
        <LabelContentWidget label={l10n.title} content={task.title} />
        {task.emoji !== '' && <LabelContentWidget label={l10n.emoji} content={task.emoji} />}
        <LabelContentWidget
          label={l10n.time}
          testId="view-task-time"
          content={
            task.excDate === ''
              ? l10n.toCompleteAnyTime
              : StringUtils.capFirst(
                  formatDateLocalized(task.excDate, task.excTime, l10n.localeName),
                )
          }
        />
        {task.untilDate !== '' && (
          <LabelContentWidget
            label={l10n.availableUntil}
            content={StringUtils.capFirst(formatDateLocalized(task.untilDate, '', l10n.localeName))}
          />
        )}
        {isRecurringTask(task) && (
          <LabelContentWidget
            label={l10n.repeats}
            testId="view-task-repeats"
            content={RruleToTextUtils.rruleToHumanWithLocale(
              task.rrule,
              l10n.localeName,
              'UTC',
              l10n,
            )}
          />
        )}
        {reminder && (
          <LabelContentWidget label={l10n.reminder} content={TimeUtils.getTimeString(reminder)} />
        )}
        {task.stars > 0 && (
          <LabelContentWidget label={l10n.diamonds} content={String(task.stars)} />
        )}
        <AssignedMember testId="view-task-members" participant={participant} />
      </Stack>
    </PageScaffold>
  );
}

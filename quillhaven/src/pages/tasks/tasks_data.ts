import { GlobalInfo, saveFamilyTaskDataToCache } from '@tovalen/core/global_info';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { TaskSeriesEditor } from '@tovalen/core/view_model/task_series_editor';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';

// The tasks area's calls into the core, so its pages only draw.

export { isRecurringTask } from '@tovalen/core/view_model/task_series_editor';

/** The family the tasks pages show. */
export const familyIdNow = () => String(GlobalInfo.info.familyInfo?.familyId ?? '');

/** Whether the shared member filter shows everyone. */
export const filterShowsAll = () => GlobalInfo.info.tasksSelectAll;

/** Deletes a vault template. */
export const deleteTaskBox = (id: string) => new TasksViewModel().deleteTaskBox(id);

/** The three ways a task leaves its series. */
export const deleteTask = {
  thisTask: (task: TaskModel) => new TaskSeriesEditor().deleteThisTask(task),
  thisAndFuture: (task: TaskModel) => new TaskSeriesEditor().deleteThisAndFutureTasks(task),
  all: (task: TaskModel) => new TaskSeriesEditor().deleteAllTasks(task),
};

/** The name and colour shown for a task's member. */
export const taskParticipant = (memberId: string) =>
  new CalendarViewModel().getMemberListNameAndColor([memberId])[0];

/** Whether done and late chores show on the board. */
export function taskFilter(): { showCompletedTasks: boolean; showLateChores: boolean } {
  const info = GlobalInfo.info;
  return { showCompletedTasks: info.showCompletedTasks, showLateChores: info.showLateChores };
}

/** Keeps a changed board switch, for this family. */
export function saveTaskFilter(
  familyId: string,
  change: { showCompletedTasks?: boolean; showLateChores?: boolean },
): void {
  const info = GlobalInfo.info;
  if (change.showCompletedTasks !== undefined) info.showCompletedTasks = change.showCompletedTasks;
  if (change.showLateChores !== undefined) info.showLateChores = change.showLateChores;
  void saveFamilyTaskDataToCache(familyId);
}

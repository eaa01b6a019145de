import { GlobalInfo, saveFamilyTaskDataToCache, saveIsAddTaskBox } from '@tovalen/core/global_info';
import type { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { TaskSeriesEditor, type TaskForm } from '@tovalen/core/view_model/task_series_editor';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';

// The tasks area's calls into the core, so its pages only draw.

export { isRecurringTask } from '@tovalen/core/view_model/task_series_editor';

/** The family the tasks pages show. */
export const familyIdNow = () => String(GlobalInfo.info.familyInfo?.familyId ?? '');

/** Whether the shared member filter shows everyone. */
export const filterShowsAll = () => GlobalInfo.info.tasksSelectAll;

/** Whether a new task goes into the vault unless the user says otherwise. */
export const vaultByDefault = () => GlobalInfo.info.isAddTaskBox;

/** Keeps the vault switch's choice for this family's next new tasks. */
export async function rememberVaultChoice(familyId: string, value: boolean): Promise<void> {
  GlobalInfo.info.isAddTaskBox = value;
  await saveIsAddTaskBox(familyId);
}

/** Keeps a vault template. */
export const addTaskBox = (box: TaskBoxModel) => new TasksViewModel().addTaskBox(box);

/** Sends new tasks, one per member. */
export const addTasks = (rows: readonly TaskModel[]) => new TasksViewModel().addTasks(rows);

/** Saves a changed vault template. */
export const updateTaskBox = (box: TaskBoxModel) => new TasksViewModel().updateTaskBox(box);

/** Deletes a vault template. */
export const deleteTaskBox = (id: string) => new TasksViewModel().deleteTaskBox(id);

/** Saves an edited task from the opened occurrence on. */
export const saveTaskSeries = (task: TaskModel, form: TaskForm) =>
  new TaskSeriesEditor().save(task, form);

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

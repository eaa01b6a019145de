import type { AddTaskPageProps } from '#/route/route_types.ts';
import { TaskEditor } from './task_editor.tsx';
import { useTaskEditor } from './use_task_editor.ts';

/** A new chore or routine for one or more members, optionally kept in the vault. */
export function AddTaskPage(props: AddTaskPageProps) {
  return <TaskEditor editor={useTaskEditor({ add: props })} />;
}

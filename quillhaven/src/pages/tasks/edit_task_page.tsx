import type { ViewTaskPageProps } from '#/route/route_types.ts';
import { TaskEditor } from './task_editor.tsx';
import { useTaskEditor } from './use_task_editor.ts';

/** The task as the board showed it; Save changes it from that occurrence on. */
export function EditTaskPage({ task }: ViewTaskPageProps) {
  return <TaskEditor editor={useTaskEditor({ edit: task })} />;
}

import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import type { TimeOfDay } from '@tovalen/core/utils/time_utils';

/** Done for the day the board showed: a completion on that day, or any for an undated task. */
export function isDoneForShownDay(task: TaskModel): boolean {
  return task.finishDate !== '' && (task.excDate === '' || task.finishDate.includes(task.excDate));
}

/**
 * A stored reminder "H:m" as a time of day; an unreadable part counts as 0, and a text that is
 * not two parts shows the current time. None for an empty text.
 */
export function reminderTimeOfDay(text: string, now = LocalZone.now()): TimeOfDay | null {
  if (text === '') return null;
  const parts = text.split(':');
  if (parts.length !== 2) return { hour: now.hour, minute: now.minute };
  const whole = (part: string) => (/^\d+$/.test(part.trim()) ? Number(part.trim()) : 0);
  return { hour: whole(parts[0]!), minute: whole(parts[1]!) };
}

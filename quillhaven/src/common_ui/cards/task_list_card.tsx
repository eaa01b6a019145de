import CheckIcon from '@mui/icons-material/Check';
import { Box } from '@mui/material';
import type { Ref } from 'react';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { AppText } from '../text/app_text.tsx';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { ProgressBackground } from '../display/progress_background.tsx';
import {
  GREY,
  TaskCard,
  type TaskCardHandlers,
  type TaskCardTexts,
  type TaskSlot,
  type TasksBySlot,
} from './task_card.tsx';
import { UiColors } from '../layout/ui_colors.ts';

// The card of one day of one member, or of all members: a progress header and one slot card per
// time slot that has tasks to show.

/** Member id, or "all" for the card of all members, to the member's tasks by slot. */
export type TasksByMember = ReadonlyMap<string, TasksBySlot>;

export const ALL_MEMBERS_KEY = 'all';

export interface TaskCounts {
  readonly total: number;
  readonly done: number;
  /** Open tasks per slot; slots 0 to 2 always, slot 3 once it has an open task. */
  readonly pendingCounts: ReadonlyMap<TaskSlot, number>;
}

/** Counts the dated occurrences of a day; undated chores stay out of the progress. */
export function countTasks(tasks: TasksBySlot | undefined): TaskCounts {
  let total = 0;
  let done = 0;
  const pendingCounts = new Map<TaskSlot, number>([
    [0, 0],
    [1, 0],
    [2, 0],
  ]);
  for (const [slot, list] of tasks ?? []) {
    for (const task of list) {
      if (task.excDate === '') continue;
      total += 1;
      if (task.finishDate.includes(task.excDate)) done += 1;
      else pendingCounts.set(slot, (pendingCounts.get(slot) ?? 0) + 1);
    }
  }
  return { total, done, pendingCounts };
}

export interface TaskListCardProps extends TaskCardHandlers {
  readonly date: Temporal.PlainDateTime;
  /** The same day as "yyyy-MM-dd". */
  readonly dateText: string;
  /** What to list (the board may leave out completed tasks). */
  readonly shownTasks: TasksByMember;
  /** Every occurrence of the day, for the counts. */
  readonly allTasks: TasksByMember;
  /** None for the card of all members. */
  readonly member: FamilyMemberModel | null;
  readonly memberColors: ReadonlyMap<string, number>;
  readonly members: ReadonlyMap<string, FamilyMemberModel>;
  readonly isFutureDay: boolean;
  readonly emptyEmoji: string;
  readonly emptyText: string;
  readonly texts: TaskCardTexts;
  readonly localeName: string;
  /** The list's scrolling element, owned by the board. */
  readonly scrollController?: Ref<HTMLDivElement>;
  /** The element of each slot's card, for the board to scroll to. */
  readonly slotKeys?: ReadonlyMap<TaskSlot, Ref<HTMLDivElement>>;
  readonly testId?: string;
}

const WHITE = 0xffffffff;

/** The rounded column a member's list of the day fills. */
export const TASK_LIST_FRAME_SX = {
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  borderRadius: '20px',
  overflow: 'hidden',
} as const;

/** What a list of the day shows when it has no task to list. */
export function TaskListEmpty({
  emoji,
  text,
  padded = false,
}: {
  emoji: string;
  text: string;
  padded?: boolean;
}) {
  return (
    <Box
      data-testid="task-list-empty"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        ...(padded ? { p: '20px' } : {}),
        textAlign: 'center',
      }}
    >
      <Box component="span" sx={{ fontSize: 100, lineHeight: 1.2 }}>
        {emoji}
      </Box>
      <AppText text={text} textAlign="center" />
    </Box>
  );
}

export function TaskListCard({ scrollController, slotKeys, ...props }: TaskListCardProps) {
  const { member } = props;
  const key = member?.id ?? ALL_MEMBERS_KEY;
  const counts = countTasks(props.allTasks.get(key));
  const listed = [
    ...(props.shownTasks.get(key) ?? new Map<TaskSlot, readonly TaskModel[]>()),
  ].filter(([, list]) => list.length > 0);
  const color = member ? (props.memberColors.get(member.id) ?? member.colorIndex) : WHITE;
  return (
    <Box
      data-testid={props.testId ?? 'task-list-card'}
      data-member={key}
      sx={{ ...TASK_LIST_FRAME_SX, border: member ? 'none' : `1px solid ${UiColors.black}` }}
      style={{ background: argbWithOpacity(color, 0.2) }}
    >
      <Box sx={{ p: '12px 12px 10px' }}>
        <TaskListHeader counts={counts} barColor={member ? color : GREY} />
      </Box>
      {listed.length > 0 ? (
        <Box
          ref={scrollController}
          data-testid="task-list-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px' }}
        >
          {listed.map(([slot, tasks]) => (
            <TaskCard
              key={slot}
              cardRef={slotKeys?.get(slot)}
              date={props.date}
              dateText={props.dateText}
              slot={slot}
              tasks={tasks}
              memberColors={props.memberColors}
              members={props.members}
              texts={props.texts}
              localeName={props.localeName}
              isFutureDay={props.isFutureDay}
              pendingCounts={counts.pendingCounts}
              member={member}
              onTaskTap={props.onTaskTap}
              onTaskLongPress={props.onTaskLongPress}
              onStatusChanged={props.onStatusChanged}
              waiting={props.waiting}
            />
          ))}
          {/* Room under the last card, clear of the board's floating buttons. */}
          <Box sx={{ height: 150 }} />
        </Box>
      ) : (
        <TaskListEmpty emoji={props.emptyEmoji} text={props.emptyText} padded />
      )}
    </Box>
  );
}

/** The day's progress bar of a task list: done over total, a check mark when all are done. */
export function TaskListHeader({ counts, barColor }: { counts: TaskCounts; barColor: number }) {
  const { total, done } = counts;
  return (
    <ProgressBackground
      testId="task-list-progress"
      progress={total === 0 ? 0 : done / total}
      trackColor={argbWithOpacity(barColor, 0.35)}
      fillColor={argbWithOpacity(barColor, 0.6)}
      borderRadius={20}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', minWidth: 0 }}>
          {done === total && (
            <CheckIcon
              data-testid="task-list-all-done"
              sx={{ fontSize: 18, color: 'common.black' }}
            />
          )}
          {total !== 0 && (
            <AppText
              text={`${done}/${total}`}
              fontSize={14}
              maxLines={1}
              testId="task-list-count"
            />
          )}
        </Box>
      }
    />
  );
}

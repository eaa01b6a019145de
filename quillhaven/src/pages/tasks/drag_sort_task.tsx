/*
 * Draws one member's day as a header with counts over a scrolling column of slot groups. The two
 * task maps play different parts: `allTasks` feeds the counts and `shownTasks` the rows, so the
 * header can count tasks that the list leaves out. Rows are built by the same helpers as the plain
 * task card, then wrapped for dragging, and a drop goes to the caller as it came.
 */
import { Box } from '@mui/material';
import type { Ref } from 'react';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import {
  GREY,
  slotTitle,
  taskRowData,
  TaskRowView,
  type TaskCardHandlers,
  type TaskCardTexts,
} from '#/common_ui/cards/task_card.tsx';
import {
  countTasks,
  TASK_LIST_FRAME_SX,
  TaskListEmpty,
  TaskListHeader,
  type TasksByMember,
} from '#/common_ui/cards/task_list_card.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { SortableGroups, type RowDrop } from '#/common_ui/gestures/sortable_groups.tsx';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { TASK_SLOTS } from './task_board_model.ts';

// The board's list of one member: the day's progress and the member's tasks by slot, each row
// draggable within its slot and into another; the board decides what a drop does.

export interface DragSortTaskProps extends Omit<TaskCardHandlers, 'onTaskLongPress'> {
  readonly date: Temporal.PlainDateTime;
  readonly dateText: string;
  readonly shownTasks: TasksByMember;
  readonly allTasks: TasksByMember;
  readonly member: FamilyMemberModel;
  readonly memberColors: ReadonlyMap<string, number>;
  readonly members: ReadonlyMap<string, FamilyMemberModel>;
  readonly isFutureDay: boolean;
  readonly emptyEmoji: string;
  readonly emptyText: string;
  readonly texts: TaskCardTexts;
  readonly localeName: string;
  readonly scrollController?: Ref<HTMLDivElement>;
  /**
   * Slot number to the ref set on that slot's header. A slot without shown tasks draws no header,
   * so its ref stays unattached.
   */
  readonly slotKeys?: ReadonlyMap<number, Ref<HTMLDivElement>>;
  /**
   * The list index in a drop is a position among the groups drawn, not a slot number. With tasks
   * only in slots 1 and 3, list 1 is slot 3.
   */
  readonly onItemReorder: (drop: RowDrop) => void;
}

// A held press picks the row up instead.
const pickedUpInstead = () => undefined;

export function DragSortTask({ scrollController, slotKeys, ...props }: DragSortTaskProps) {
  const { member } = props;
  const counts = countTasks(props.allTasks.get(member.id));
  const shown = props.shownTasks.get(member.id);
  // The board's colour for the member wins over the member's own; the header bar falls back to
  // grey when neither is there.
  const color = props.memberColors.get(member.id) ?? member.colorIndex;
  // Empty slots are left out before mapping, so the group positions have no gaps. The order is
  // that of `TASK_SLOTS`, whatever order the map holds.
  const groups = TASK_SLOTS.filter((slot) => (shown?.get(slot)?.length ?? 0) > 0).map((slot) => {
    // Both assertions rest on the filter above, which lets through only slots that are present and
    // hold a task.
    const tasks = shown!.get(slot)!;
    // A row id joins the task id with its `excDate`, the pair that tells one occurrence from
    // another, so two days of one repeating task stay separate rows. The badge shows the slot's
    // pending count, or 0 when the counts have no entry for it.
    return {
      id: String(slot),
      header: (
        <Box
          ref={slotKeys?.get(slot)}
          data-testid="task-group-header"
          data-slot={slot}
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '8px' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppText text={slotTitle(slot, props.texts)} fontSize={20} maxLines={1} />
          </Box>
          <Box
            component="span"
            data-testid="task-slot-pending"
            sx={{
              minWidth: 28,
              px: '8px',
              borderRadius: '20px',
              fontSize: 14,
              textAlign: 'center',
            }}
            style={{ background: argbWithOpacity(color, 0.3) }}
          >
            {counts.pendingCounts.get(slot) ?? 0}
          </Box>
        </Box>
      ),
      rows: tasks.map((task) => ({
        id: `${task.id}|${task.excDate}`,
        title: task.title,
        node: (
          <TaskRowView
            {...taskRowData({
              task,
              date: props.date,
              dateText: props.dateText,
              memberColors: props.memberColors,
              members: props.members,
              texts: props.texts,
              localeName: props.localeName,
              isFutureDay: props.isFutureDay,
              member,
              onTaskTap: props.onTaskTap,
              onTaskLongPress: pickedUpInstead,
              onStatusChanged: props.onStatusChanged,
              waiting: props.waiting,
            })}
          />
        ),
      })),
    };
  });
  // With no groups the empty state takes the place of the scroll area, and `scrollController` is
  // then attached to nothing. The blank 150px block after the groups lets the last rows scroll up
  // from the bottom edge, where the board's round buttons float.
  return (
    <Box
      data-testid="drag-sort-task"
      data-member={member.id}
      sx={TASK_LIST_FRAME_SX}
      style={{ background: argbWithOpacity(color, 0.1) }}
    >
      <Box sx={{ p: '12px 12px 10px' }}>
        <TaskListHeader counts={counts} barColor={color ?? GREY} />
      </Box>
      {groups.length > 0 ? (
        <Box
          ref={scrollController}
          data-testid="task-list-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px' }}
          style={{ background: argbWithOpacity(color, 0.12) }}
        >
          <SortableGroups groups={groups} onDrop={props.onItemReorder} />
          <Box sx={{ height: 150 }} />
        </Box>
      ) : (
        <TaskListEmpty emoji={props.emptyEmoji} text={props.emptyText} />
      )}
    </Box>
  );
}

/*
 * Lays out the task board: day bar, member strip, lanes and buttons. The state and its rules come
 * from useTaskBoard, which receives the host's date and selection and gets two callbacks, one to
 * report changes to the host and one to scroll to a group. The scroll container and the group
 * headers are reached through refs created here and handed to the lanes. Opening a task or adding
 * one first lets the board hook prepare and then pushes a route.
 */
import { createRef, useCallback, useMemo, useRef, type RefObject } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { AppLogger } from '@tovalen/core';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { useStableCallback } from '#/common_ui/state/use_stable_callback.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { TaskBoardDayBar, TaskBoardMemberStrip } from './task_board_header.tsx';
import { TaskBoardButtons, TaskBoardLanes } from './task_board_lanes.tsx';
import { familyIdNow, useTaskBoard } from './use_task_board.ts';

export interface TasksPageProps {
  /** A change signal from the host: a new value reloads the board. */
  readonly date: Temporal.PlainDateTime;
  /** 0 for all members, else the 1-based member tag. */
  readonly selection: number;
  readonly onChange: (day: Temporal.PlainDateTime, selection: number) => void;
}

export function TasksPage(props: TasksPageProps) {
  const l10n = useL10n();
  const scrollRef = useRef<HTMLDivElement>(null);
  // One ref for each of the slots 1 to 3, created once, so the lanes and jumpToGroup work with the
  // same objects in every render.
  const groupKeys = useMemo(
    () => new Map<number, RefObject<HTMLDivElement | null>>([1, 2, 3].map((s) => [s, createRef()])),
    [],
  );

  const jumpToGroup = useCallback(
    (slot: number) => {
      const list = scrollRef.current;
      // The list does not exist while the spinner is shown, so a jump then does nothing.
      if (!list) return;
      try {
        let target = 0;
        // Slot 1 goes to the very top, and so does a slot whose header is not drawn.
        if (slot > 1) {
          const header = groupKeys.get(slot)?.current;
          // Both tops are measured against the window, so their difference plus the current scroll
          // gives the place inside the list: scrolled by 300, with the header at 500 and the list
          // at 120, the target is 680.
          target = header
            ? list.scrollTop + header.getBoundingClientRect().top - list.getBoundingClientRect().top
            : 0;
        }
        list.scrollTo({ top: Math.max(0, target), behavior: 'smooth' });
      } catch (error) {
        AppLogger.log(`task board scroll failed: ${String(error)}`);
      }
    },
    [groupKeys],
  );

  const board = useTaskBoard(props.date, props.selection, {
    onChange: props.onChange,
    onJump: jumpToGroup,
  });

  const openTask = useStableCallback(async (task: TaskModel) => {
    AppLogger.log(`open task ${task.id}`);
    // The page opens only if beforeLeave resolves to a true value; otherwise the board stays in
    // front.
    if (await board.beforeLeave()) void RouteUtils.push('ViewTaskPage', { task });
  });

  // This early return has to stay below all the hooks, since React needs the same hooks called in
  // the same order in each render.
  if (board.members.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }} data-testid="tasks-page">
        <CircularProgress aria-label={l10n.tasks} />
      </Box>
    );
  }

  return (
    <Box
      data-testid="tasks-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TaskBoardDayBar showDate={board.showDate} onPageChanged={(d) => void board.pageTo(d)} />
      <TaskBoardMemberStrip
        members={board.members}
        selection={board.selection}
        onTap={board.tapMember}
      />
      <TaskBoardLanes
        board={board}
        scrollRef={scrollRef}
        slotKeys={groupKeys}
        onTaskTap={openTask}
      />
      <TaskBoardButtons
        showDate={board.showDate}
        onToday={board.showToday}
        onAdd={() => {
          // Called before the push, so the board has done its part by the time the add page is
          // requested.
          board.beforeAdd();
          void RouteUtils.push('AddTaskPage', {
            familyId: familyIdNow(),
            date: board.showDate,
            memberId: board.member?.id ?? null,
          });
        }}
      />
    </Box>
  );
}

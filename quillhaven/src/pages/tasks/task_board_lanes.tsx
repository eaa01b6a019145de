/*
 * Picks the list that fits the board's selection and draws the buttons that float over it. The
 * day, the task maps and the actions come from `board`, and both kinds of list get the same props,
 * so they differ only in what a held press does: it picks a row up in a single lane and shows a
 * hint in the lanes of all members.
 */
import { useCallback, useMemo, type Ref } from 'react';
import { Box, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { taskCardTexts } from '#/common_ui/cards/task_card.tsx';
import { TaskListCard } from '#/common_ui/cards/task_list_card.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { DragSortTask } from './drag_sort_task.tsx';
import { emptyStateEmoji } from '#/common_ui/display/empty_state_emoji.ts';
import { nowLocal, type TaskBoard } from './use_task_board.ts';

/** The day's tasks: one member's lane to reorder, or every member's lane side by side. */
export function TaskBoardLanes({
  board,
  scrollRef,
  slotKeys,
  onTaskTap,
}: {
  board: TaskBoard;
  scrollRef: Ref<HTMLDivElement>;
  slotKeys: ReadonlyMap<number, Ref<HTMLDivElement>>;
  onTaskTap: (task: TaskModel) => Promise<void>;
}) {
  const l10n = useL10n();
  const { showDate, selection, member } = board;
  // Kept until the language changes, as is `refuseSort` below, so the lists get the same objects
  // on each render and not new ones that read alike.
  const texts = useMemo(() => taskCardTexts(l10n), [l10n]);
  const refuseSort = useCallback(
    () =>
      TextPopup.style1(
        l10n.thisMultiUserTaskListCustomSortingSupportedSwitchSingleUserListToReorderTasks,
      ),
    [l10n],
  );
  // `isFutureDay` compares with the clock: a time earlier today is not in the future, while any
  // time tomorrow is. The emoji number adds the selection to the milliseconds of `showDate`, for
  // example 2 + 350 = 352, so the emoji holds still across renders and may change with the member.
  const listProps = {
    date: showDate,
    dateText: TimeUtils.formatDateTime(showDate),
    shownTasks: board.lanes.shown,
    allTasks: board.lanes.all,
    memberColors: board.memberColors,
    members: board.memberById,
    isFutureDay: Temporal.PlainDateTime.compare(showDate, nowLocal()) > 0,
    emptyEmoji: emptyStateEmoji(selection + showDate.millisecond),
    emptyText: l10n.nothingToDoToday,
    texts,
    localeName: l10n.localeName,
    scrollController: scrollRef,
    slotKeys,
    onTaskTap,
    onStatusChanged: board.tick,
    waiting: board.waiting,
  };
  // `member` is set when a single member is selected, and only that lane can reorder. The drop
  // handler does not wait for `board.move`.
  return (
    <Box sx={{ flex: 1, minHeight: 0, p: '10px' }}>
      {member ? (
        <DragSortTask {...listProps} member={member} onItemReorder={(d) => void board.move(d)} />
      ) : (
        <TaskListCard {...listProps} member={null} onTaskLongPress={refuseSort} />
      )}
    </Box>
  );
}

/** The round buttons over the board: back to today (on another day) and add a task. */
export function TaskBoardButtons({
  showDate,
  onToday,
  onAdd,
}: {
  showDate: Temporal.PlainDateTime;
  onToday: () => void;
  onAdd: () => void;
}) {
  const l10n = useL10n();
  const today = nowLocal();
  // Compares dates without the time, so the today button stays away at any hour of the current
  // day.
  const isToday = showDate.toPlainDate().equals(today.toPlainDate());
  // The absolute position counts from the nearest positioned ancestor, so the element around the
  // board has to be one. The today button is itself `relative` to let the day number, 9 on 9 May,
  // lie over its calendar icon.
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
      }}
    >
      {!isToday && (
        <Fab
          size="medium"
          aria-label={l10n.today}
          data-testid="tasks-today"
          sx={{ bgcolor: 'ui.white', color: 'ui.brandBlue', position: 'relative' }}
          onClick={onToday}
        >
          <CalendarTodayOutlinedIcon />
          <Box
            component="span"
            sx={{ position: 'absolute', top: 20, fontSize: 11, fontWeight: 700 }}
          >
            {today.day}
          </Box>
        </Fab>
      )}
      <Fab
        aria-label={l10n.add}
        data-testid="tasks-add"
        sx={{ bgcolor: 'ui.brandBlue', color: 'ui.white' }}
        onClick={onAdd}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

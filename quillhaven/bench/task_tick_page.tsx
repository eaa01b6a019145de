// The bench page: a day of the task board with 500 tasks, ticked row by row. A tick changes the
// board's state as the board does (the occurrence's finish date, its member's points, the
// member maps drawn again); the completion queue's writes are not in it.
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { TaskModel } from '@tovalen/core/db/models/task_model';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { taskCardTexts } from '../src/common_ui/cards/task_card.tsx';
import { TaskListCard } from '../src/common_ui/cards/task_list_card.tsx';
import type { TapDownDetails } from '../src/common_ui/gestures/tap_down_gesture.ts';
import { useStableCallback } from '../src/common_ui/state/use_stable_callback.ts';
import { DragSortTask } from '../src/pages/tasks/drag_sort_task.tsx';
import {
  buildTaskMaps,
  replaceOccurrence,
  tickChange,
  type TaskMaps,
} from '../src/pages/tasks/task_board_model.ts';
import { initBenchCore } from './bench_core.ts';

/**
 * Awaited at module level, so nothing below runs until the localised texts exist; Board reads
 * `l10n` in its first render.
 */
const l10n = await initBenchCore();

const DAY = Temporal.PlainDateTime.from('2026-03-02T09:00');
const DAY_TEXT = '2026-03-02';
const TASKS = 500;

function board(oneMember: boolean) {
  const members = Array.from(
    { length: oneMember ? 1 : 5 },
    (_, i) =>
      new FamilyMemberModel({
        id: `m${i}`,
        familyId: 'f',
        role: 'member',
        name: `Member ${i}`,
        colorIndex: 0xff5a7bf4 + i * 0x1020,
        memberType: 3,
        stars: 0,
      }),
  );
  // Members take the tasks in turn. With five members, task 7 goes to m2 (7 % 5), has no emoji,
  // gets choreType 2 and 4 stars, and is due at 15:00. With one member all 500 go to m0.
  const tasks = Array.from(
    { length: TASKS },
    (_, i) =>
      new TaskModel({
        id: `t${i}`,
        familyId: 'f',
        memberId: members[i % members.length]!.id,
        title: `Task number ${i}`,
        emoji: i % 3 === 0 ? '🧹' : '',
        type: 0,
        choreType: 1 + (i % 3),
        stars: 1 + (i % 4),
        excDate: DAY_TEXT,
        excTime: `${String(8 + (i % 12)).padStart(2, '0')}:00`,
        priority: i,
      }),
  );
  return {
    members,
    maps: buildTaskMaps(
      tasks,
      members.map((m) => m.id),
      true,
    ),
  };
}

const noop = () => undefined;

function Board({ oneMember }: { oneMember: boolean }) {
  // Members and maps sit in one state object, so a tick replaces both in a single update and no
  // render shows a finished row beside the old points.
  const [data, setData] = useState<{ members: FamilyMemberModel[]; maps: TaskMaps }>(() =>
    board(oneMember),
  );
  // A tick puts a new array in `data.members`, even when no member matches, so this map and the
  // colour map are both rebuilt on each tick.
  const memberById = useMemo(() => new Map(data.members.map((m) => [m.id, m])), [data.members]);
  const memberColors = useMemo(
    () => new Map(data.members.map((m) => [m.id, m.colorIndex])),
    [data.members],
  );
  const texts = useMemo(() => taskCardTexts(l10n), []);
  const tick = useStableCallback((_details: TapDownDetails, occurrence: TaskModel) => {
    const { finishDate, completed } = tickChange(occurrence, DAY_TEXT);
    // The updater works from the latest state `d`, not from the render that made the row. A 3-star
    // task adds 3 to its member when completed and takes 3 away when the tick is undone.
    setData((d) => ({
      maps: replaceOccurrence(d.maps, occurrence, occurrence.copyWith({ finishDate })),
      members: d.members.map((m) =>
        m.id === occurrence.memberId
          ? m.copyWith({ stars: m.stars + (completed ? occurrence.stars : -occurrence.stars) })
          : m,
      ),
    }));
  });
  const props = {
    date: DAY,
    dateText: DAY_TEXT,
    shownTasks: data.maps.shown,
    allTasks: data.maps.all,
    memberColors,
    members: memberById,
    isFutureDay: false,
    emptyEmoji: '',
    emptyText: '',
    texts,
    localeName: 'en',
    onTaskTap: noop,
    onStatusChanged: tick,
    isWaiting: () => false,
  };
  return (
    <div style={{ height: 844 }}>
      {oneMember ? (
        <DragSortTask {...props} member={data.members[0]!} onItemReorder={noop} />
      ) : (
        <TaskListCard {...props} member={null} onTaskLongPress={noop} />
      )}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);

function show(oneMember: boolean): Promise<void> {
  // The key makes React mount a new Board, with fresh data, when `oneMember` changes. Showing the
  // same value again keeps the mounted Board, including the rows already ticked.
  root.render(<Board key={String(oneMember)} oneMember={oneMember} />);
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * A frame callback runs before its frame is painted, so the promise resolves from a timeout queued
 * there, which normally fires after the paint.
 */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Mean milliseconds from a tap on a row's circle to the next painted frame, over `taps` rows
 * spread over the list; each tap must have turned its row's circle.
 */
async function tickRows(
  oneMember: boolean,
  taps: number,
): Promise<{ meanMs: number; rows: number }> {
  await show(oneMember);
  const circles = [...document.querySelectorAll<HTMLElement>('[data-testid="task-check"]')];
  let total = 0;
  for (let i = 0; i < taps; i++) {
    // Spreads the taps evenly: with 500 rows and 20 taps, tap 3 lands on row 75. More taps than
    // rows hit some rows again, which turns them back.
    const index = Math.floor((i * circles.length) / taps);
    const id = circles[index]!.closest('[data-task-id]')!.getAttribute('data-task-id');
    // Looked up by task id at each use, because a tick may redraw or move the row and leave the
    // element found earlier out of the page.
    const circle = () =>
      document.querySelector<HTMLElement>(`[data-task-id="${id}"] [data-testid="task-check"]`)!;
    const before = circle().getAttribute('data-done');
    const at = { bubbles: true, button: 0, clientX: 1, clientY: 1, pointerId: 1 };
    const t0 = performance.now();
    // The events must bubble to reach React's listener on the root. Both carry the same pointer id
    // and position, so they read as one press that did not move.
    circle().dispatchEvent(new PointerEvent('pointerdown', at));
    circle().dispatchEvent(new PointerEvent('pointerup', at));
    await painted();
    total += performance.now() - t0;
    // Read after the time is added, so the check costs nothing in the mean. A tap without effect
    // would otherwise count as a fast one.
    if (circle().getAttribute('data-done') === before) throw new Error(`row ${id} did not turn`);
  }
  return { meanMs: total / taps, rows: circles.length };
}

// Published on window for a caller outside the module. The title changes last, so whoever waits
// for 'ready' finds the function in place.
(window as unknown as { tickRows: typeof tickRows }).tickRows = tickRows;
document.title = 'ready';

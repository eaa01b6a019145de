/*
 * Checks the board's rules on plain data, without rendering anything: what a tick writes, where
 * tasks sit, which drops are refused, what time a moved chore needs and what an order change
 * sends. Most cases are tables whose rows hold a name, the input and the expected result. Drop
 * plans come from `planDrop` itself before `timeBounds` reads them, so those two are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel, type TaskModelFields } from '@tovalen/core/db/models/task_model';
import { rowDropOf, type SortableGroup } from '#/common_ui/gestures/sortable_groups.tsx';
import {
  buildTaskMaps,
  countMemberTasks,
  planDrop,
  orderUpdate,
  placeInSlot,
  tickChange,
  timeBounds,
  type DropPlan,
} from './task_board_model.ts';

/**
 * The given fields are spread last, so a case can also replace the id or the member. Whatever a
 * case leaves out has the model's default.
 */
const task = (fields: Partial<TaskModelFields>) =>
  new TaskModel({ id: 't', memberId: 'm1', ...fields });
const titles = (list: readonly { title: string }[] | undefined) => (list ?? []).map((t) => t.title);

describe('tickChange', () => {
  // A dated occurrence keeps its finished days as a comma-separated list, while an undated chore
  // holds one date or nothing. In the last row the trimmed text ",2026-05-01," splits into three
  // parts, the two empty ones are dropped, and 2 May is appended.
  it.each<[string, Partial<TaskModelFields>, string, boolean]>([
    [
      'a dated occurrence adds its day',
      { excDate: '2026-05-02', finishDate: '2026-05-01' },
      '2026-05-01,2026-05-02',
      true,
    ],
    [
      'a second tap takes only its day out',
      { excDate: '2026-05-02', finishDate: '2026-05-01,2026-05-02' },
      '2026-05-01',
      false,
    ],
    ['an undated chore is done today', { finishDate: '' }, '2026-05-09', true],
    ['an undated chore done before is opened again', { finishDate: '2026-05-03' }, '', false],
    [
      'blanks around the list are dropped',
      { excDate: '2026-05-02', finishDate: ' ,2026-05-01, ' },
      '2026-05-01,2026-05-02',
      true,
    ],
  ])('%s', (_name, fields, finishDate, completed) => {
    // Today is 9 May, a day no dated row uses, so it can show up only through the undated branch.
    expect(tickChange(task(fields), '2026-05-09')).toEqual({ finishDate, completed });
  });
});

describe('placeInSlot and buildTaskMaps', () => {
  // A type other than 0 is the slot itself. For type 0 a non-zero `choreType` wins over the time,
  // which is why 07:00 still sits in slot 3. Only with `choreType` 0 does the hour decide: 12:00
  // and 18:00 are the first times of slots 2 and 3, and no time gives slot 1.
  it.each<[Partial<TaskModelFields>, number]>([
    [{ type: 2 }, 2],
    [{ type: 0, choreType: 3, excTime: '07:00' }, 3],
    [{ type: 0, choreType: 0, excTime: '12:00' }, 2],
    [{ type: 0, choreType: 0, excTime: '' }, 1],
    [{ type: 0, choreType: 0, excTime: '18:00' }, 3],
  ])('%o sits in slot %i', (fields, slot) => {
    const placed = placeInSlot(task(fields));
    expect(placed.slot).toBe(slot);
    // A chore comes back with its slot written in: `choreType` 0 at 12:00 returns with 2.
    if (fields.type === 0) expect(placed.task.choreType).toBe(slot);
  });

  it('hides finished ones from the shown map only, and keeps strangers to "all"', () => {
    const day = '2026-05-02';
    // Only m1 is listed and finished tasks are hidden. Type 7 is no slot of the day, so that task
    // reaches neither map.
    const maps = buildTaskMaps(
      [
        task({ id: 'a', title: 'done', excDate: day, finishDate: day, type: 1 }),
        task({ id: 'b', title: 'open', excDate: day, type: 1 }),
        task({ id: 'c', title: 'device', memberId: 'screen', excDate: day, type: 1 }),
        task({ id: 'd', title: 'odd slot', type: 7 }),
      ],
      ['m1'],
      false,
    );
    expect(titles(maps.shown.get('m1')!.get(1))).toEqual(['open']);
    expect(titles(maps.all.get('m1')!.get(1))).toEqual(['done', 'open']);
    expect(titles(maps.all.get('all')!.get(1))).toEqual(['done', 'open', 'device']);
    expect(maps.shown.has('screen')).toBe(false);
    // Both of m1's tasks carry a day and so count; an undated one would be passed over.
    expect(countMemberTasks(maps.all.get('m1'))).toEqual({ total: 2, done: 1 });
    // Three done of three shows even when the list hides them all.
    expect(countMemberTasks(maps.shown.get('m1'))).toEqual({ total: 1, done: 0 });
  });
});

describe('planDrop and timeBounds', () => {
  // The priorities set the lane order a, b, done. The times of a and b, 540 and 600 minutes, are
  // the bounds expected further down.
  const done = task({ id: 'done', excDate: '2026-05-02', finishDate: '2026-05-02', priority: 300 });
  const a = task({ id: 'a', excTime: '09:00', priority: 100 });
  const b = task({ id: 'b', excTime: '10:00', priority: 200 });

  // The number is the drop position in a target without the moved task. Position 2 in [a, done]
  // makes `done` the row above, and an empty target has no row on either side. A finished task is
  // refused before its neighbours are looked at.
  it.each<[string, TaskModel, TaskModel[], number, string]>([
    ['a finished task', done, [a, b], 0, 'finished'],
    ['below a finished one', task({ id: 'x' }), [a, done], 2, 'belowFinished'],
    ['into an empty list', task({ id: 'x' }), [], 0, 'nowhere'],
  ])('refuses %s', (_name, moved, target, at, refusal) => {
    expect(planDrop(moved, target, target, at)).toBe(refusal);
  });

  it('asks for a time between the timed neighbours, or the slot window when none', () => {
    // 08:00 is 480 minutes, outside both windows below, which is why bounds come back and not
    // null.
    const moved = task({ id: 'm', type: 0, excTime: '08:00', priority: 500 });
    const between = planDrop(moved, [a, b], [a, b], 1) as DropPlan;
    expect(timeBounds(between, 1)).toEqual({ lower: 9 * 60, upper: 10 * 60 });
    // The row above gives no time and there is none below, so both ends of the evening window
    // stand.
    const evening = planDrop(
      moved,
      [task({ id: 'z', priority: 100 })],
      [task({ id: 'z', priority: 100 })],
      1,
    ) as DropPlan;
    expect(timeBounds(evening, 3)).toEqual({ lower: 18 * 60, upper: 23 * 60 + 59 });
    // Untimed chores and times that fit need no picker.
    expect(
      timeBounds({ ...between, moved: task({ id: 'm', type: 0, excTime: '' }) }, 1),
    ).toBeNull();
    expect(
      timeBounds({ ...between, moved: task({ id: 'm', type: 0, excTime: '09:30' }) }, 1),
    ).toBeNull();
  });
});

describe('rowDropOf', () => {
  // The second group has id 3 but index 1; the expected drops count by index.
  const groups: SortableGroup[] = [
    {
      id: '1',
      header: null,
      rows: [
        { id: 'a', title: 'a', node: null },
        { id: 'b', title: 'b', node: null },
      ],
    },
    { id: '3', header: null, rows: [{ id: 'c', title: 'c', node: null }] },
  ];
  // Over c in the other list, b lands at 0, or at 1 when dropped below it. Within its own list a
  // takes the index of b, 1, and an unknown row gives no drop.
  it.each<[string, string, boolean, object | null]>([
    ['a', 'b', false, { oldItem: 0, oldList: 0, newItem: 1, newList: 0 }],
    ['b', 'c', false, { oldItem: 1, oldList: 0, newItem: 0, newList: 1 }],
    ['b', 'c', true, { oldItem: 1, oldList: 0, newItem: 1, newList: 1 }],
    ['a', 'nowhere', false, null],
  ])('%s over %s (below %s)', (activeId, overId, below, drop) => {
    expect(rowDropOf(groups, { activeId, overId, below })).toEqual(drop);
  });
});

describe('orderUpdate', () => {
  // Each field set here differs from the shown copy below, so a value taken from the wrong one
  // fails the test.
  const stored = task({
    excDate: '2026-05-01',
    title: 'Make Bed',
    finishDate: '2026-05-03',
    type: 1,
    choreType: 0,
    priority: 0,
  });
  // The board's copy: the occurrence of 5 May, a translated title, a finish date read earlier.
  const shown = stored.copyWith({
    excDate: '2026-05-05',
    title: 'Bett machen',
    finishDate: '',
    type: 2,
    choreType: 2,
    priority: 150,
  });

  // The last column holds the slot fields expected: the stored 1 and 0 for a task that was only
  // renumbered, the shown 2 and 2 for the one that moved.
  it.each<[string, boolean, Partial<TaskModelFields>]>([
    ['a renumbered task keeps all but its number', false, { type: 1, choreType: 0 }],
    ['the moved task also takes its new slot', true, { type: 2, choreType: 2 }],
  ])('%s', (_name, moved, slotFields) => {
    const update = orderUpdate(stored, shown, moved);
    expect(update).toMatchObject({
      excDate: '2026-05-01',
      title: 'Make Bed',
      finishDate: '2026-05-03',
      priority: 150,
      ...slotFields,
    });
  });

  it('sends the shown copy when no row is stored', () => {
    // `toBe` asks for the very same object, so the shown copy must come back without being copied.
    expect(orderUpdate(null, shown, true)).toBe(shown);
  });
});

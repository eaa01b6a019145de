/*
 * Checks how shown tasks are ordered and how their priority numbers are given out. The lists sit
 * in nested maps, one entry for a member and one for all members, and processAndSortTasks reorders
 * them in place and returns the tasks whose number changed. priorityForDrop is tested on its own
 * for a dragged task: it yields a number from the two neighbours and says when the group needs
 * renumberGroup. The last test runs both together over many drops.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel, type TaskModelFields } from '../db/models/task_model.ts';
import {
  ALL_MEMBERS_KEY,
  priorityForDrop,
  processAndSortTasks,
  renumberGroup,
  type ShownTasks,
} from './task_order.ts';

/**
 * Without overrides a task has neither a time nor a priority, which the cases below treat as new.
 */
const task = (id: string, fields: Partial<TaskModelFields> = {}) =>
  new TaskModel({ id, familyId: 'f', memberId: 'm', title: id, excDate: '2025-03-12', ...fields });

/**
 * Both entries hold the same task objects in separate arrays, so sorting one list does not reorder
 * the other.
 */
function board(list: TaskModel[]): ShownTasks {
  return new Map([
    ['m', new Map([[1, list]])],
    [ALL_MEMBERS_KEY, new Map([[1, [...list]]])],
  ]);
}
const order = (shown: ShownTasks, key = 'm') =>
  (shown.get(key)?.get(1) ?? []).map((t) => `${t.id}:${t.priority}`);

describe('processAndSortTasks', () => {
  // Each row holds the name, the tasks, the expected "id:priority" order and the ids reported as
  // changed, in that order.
  it.each<[string, TaskModel[], string[], string[]]>([
    ['a lone new task gets 100', [task('a')], ['a:100'], ['a']],
    ['a lone placed task keeps its number', [task('a', { priority: 250 })], ['a:250'], []],
    [
      'colliding numbers are renumbered, only the moved one changes',
      [task('a', { priority: 100 }), task('b', { priority: 100 })],
      ['a:100', 'b:200'],
      ['b'],
    ],
    [
      'new tasks are placed by time, untimed last',
      [task('x', { excTime: '08:00' }), task('y'), task('z', { excTime: '07:00' })],
      ['z:100', 'x:200', 'y:300'],
      ['z', 'x', 'y'],
    ],
    [
      'a new timed task goes before the first later one',
      [
        task('a', { priority: 100, excTime: '09:00' }),
        task('b', { priority: 200 }),
        task('n', { excTime: '08:00' }),
      ],
      ['n:100', 'a:200', 'b:300'],
      ['n', 'a', 'b'],
    ],
    [
      'finished tasks sink below unfinished ones',
      [task('a', { priority: 100, finishDate: '2025-03-12' }), task('b', { priority: 200 })],
      ['b:200', 'a:100'],
      [],
    ],
  ])('%s', (_name, list, expected, changedIds) => {
    const shown = board(list);
    const changed = processAndSortTasks(shown);
    expect(order(shown)).toEqual(expected);
    expect(changed.map((t) => t.id)).toEqual(changedIds);
  });

  // The early task has no number yet and goes before the 18:00 one, which pushes late from 100 to
  // 200 and none from 200 to 300. The all-members list must show these new numbers too.
  it('sorts the all-members lists by time and shows the renumbered copies', () => {
    const shown = board([
      task('late', { priority: 100, excTime: '18:00' }),
      task('none', { priority: 200 }),
      task('early', { excTime: '07:30' }),
    ]);
    processAndSortTasks(shown);
    expect(order(shown, ALL_MEMBERS_KEY)).toEqual(['early:100', 'late:200', 'none:300']);
  });
});

describe('priorityForDrop', () => {
  const group = [task('a', { priority: 100 }), task('b', { priority: 200 })];
  it.each<[string, TaskModel | undefined, TaskModel | undefined, number]>([
    ['at the top', undefined, group[0], 50],
    ['between two', group[0], group[1], 150],
    ['at the end', group[1], undefined, 300],
  ])('%s', (_name, previous, next, expected) => {
    expect(priorityForDrop(group, previous, next)).toEqual({
      priority: expected,
      rebalance: false,
    });
  });

  it('asks for a renumbering when the neighbours are too close', () => {
    // The gap of 5e-10 is still far above what a double can tell apart near 100, so the
    // renumbering is asked for before numbers collide.
    const close = [task('a', { priority: 100 }), task('b', { priority: 100 + 5e-10 })];
    expect(priorityForDrop(close, close[0], close[1]).rebalance).toBe(true);
  });

  it('keeps keys apart after many drops between the same two tasks', () => {
    // Drop a new task right after the first one again and again, as a user dragging items
    // to the same place would; the group must stay strictly ordered and collision-free.
    let group = [task('a', { priority: 100 }), task('b', { priority: 200 })];
    // Each drop halves the gap after the first task: 150, 125, 112.5 and so on. From 100 that
    // exhausts a double's precision after roughly 50 halvings, so 300 rounds cannot pass without
    // renumbering.
    for (let i = 0; i < 300; i++) {
      const first = group[0]!;
      const second = group[1]!;
      const { priority, rebalance } = priorityForDrop(group, first, second);
      const moved = task(`n${i}`, { priority });
      group = [first, moved, ...group.slice(1)];
      // Runs after the insertion, so the moved task gets a fresh number as well and the next round
      // starts from wider gaps.
      if (rebalance) group = renumberGroup(group);
      const numbers = group.map((t) => t.priority);
      expect(new Set(numbers).size).toBe(numbers.length);
      // Equality with the sorted copy shows that list order and number order agree; the set above
      // rules out ties.
      expect([...numbers].sort((x, y) => x - y)).toEqual(numbers);
    }
    expect(group.map((t) => t.id).slice(0, 2)).toEqual(['a', 'n299']);
  });
});

/*
 * Runs the series editor's saves and deletes against an in-memory task table and checks the rows
 * left behind, the writes made and the days the board would then show. One fake serves as both
 * writer and reader, so each accepted write is visible to the editor's next read. The shared
 * series falls on the 3rd, 10th, 12th, 17th, 24th, 26th and 31st of March once its two exclusions
 * are taken out. Nearly every expected date below follows from that list. Each test builds its own
 * fake, so rows and call counts start afresh.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel } from '../db/models/task_model.ts';
import { Temporal } from '../utils/zoned_time.ts';
import { RecurringTasksExpander } from './recurring_tasks_expander.ts';
import {
  TaskSeriesEditor,
  type TaskForm,
  type TaskRows,
  type TaskWrites,
} from './task_series_editor.ts';

/** The server's task table in memory; `refuse` names the calls that fail, by their order. */
class FakeTasks implements TaskWrites, TaskRows {
  rows = new Map<string, TaskModel>();
  calls: string[] = [];
  /**
   * Accepted adds and updates exactly as the editor passed them, in order; an added task still has
   * its own id here, not the one the table gives it.
   */
  sent: TaskModel[] = [];
  private next = 100;
  constructor(
    seed: TaskModel[],
    private readonly refuse: ReadonlySet<number> = new Set(),
  ) {
    for (const t of seed) this.rows.set(t.id, t);
  }
  /**
   * The call is recorded before the check, so the numbers in `refuse` count from 1 across all
   * three kinds of write. With 2 refused, an update passes, the add after it fails, and a third
   * call passes again. A refused call still appears in `calls` but changes no row.
   */
  private take(name: string): boolean {
    this.calls.push(name);
    return !this.refuse.has(this.calls.length);
  }
  addTasks(tasks: readonly TaskModel[]) {
    if (!this.take('add')) return Promise.resolve(false);
    for (const t of tasks) {
      this.sent.push(t);
      // Ids start at n100, so an added row can't overwrite the seeded t1.
      const id = `n${this.next++}`;
      this.rows.set(id, t.copyWith({ id }));
    }
    return Promise.resolve(true);
  }
  updateTask(task: TaskModel) {
    if (!this.take('update')) return Promise.resolve(false);
    this.sent.push(task);
    this.rows.set(task.id, task);
    return Promise.resolve(true);
  }
  deleteTask(id: string) {
    if (!this.take('delete')) return Promise.resolve(false);
    this.rows.delete(id);
    return Promise.resolve(true);
  }
  getTaskById(id: string) {
    return Promise.resolve(this.rows.get(id) ?? null);
  }
  /** What the board shows, day by day over March 2025: "date title" lines. */
  board(): string[] {
    // Expands every row for each day in turn, so lines come out in date order and a day covered by
    // two rows gives two lines. That is how a doubled occurrence would show up.
    const lines: string[] = [];
    for (let d = 1; d <= 31; d++) {
      const day = Temporal.PlainDate.from({ year: 2025, month: 3, day: d });
      const start = day.toPlainDateTime();
      for (const t of this.rows.values())
        for (const shown of RecurringTasksExpander.expandTasks(
          t,
          start.subtract({ days: 1 }),
          start.add({ days: 1 }),
          start,
          day.toString(),
          false,
        ))
          lines.push(`${day.toString()} ${shown.title}`);
    }
    return lines;
  }
}

// Mondays and Wednesdays from Monday 3 March 2025.
const series = new TaskModel({
  id: 't1',
  familyId: 'f1',
  memberId: 'm1',
  title: 'Dishes',
  excDate: '2025-03-03',
  excTime: '18:30',
  choreType: 3,
  rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;WKST=SU',
  excludeDates: '2025-03-05,2025-03-19',
  finishDate: '2025-03-03',
  stars: 2,
  priority: 1.5,
});
/**
 * The id stays t1, which lets the editor find the stored row, while `excDate` tells it which day
 * was opened.
 */
const occurrence = (day: string) => series.copyWith({ excDate: day });

/**
 * The defaults describe the occurrence of the 12th with its time unchanged, so the manual priority
 * survives a save. The rule keeps Wednesdays only, so a series saved with it loses its Mondays.
 */
const form = (changes: Partial<TaskForm> = {}): TaskForm => ({
  memberId: 'm1',
  title: 'Dishes',
  emoji: '',
  type: 0,
  stars: 2,
  excDate: '2025-03-12',
  excTime: '18:30',
  reminderTime: '',
  untilDate: '',
  repeat: true,
  rule: 'RRULE:FREQ=WEEKLY;BYDAY=WE;WKST=SU',
  hasRepeatsUntil: false,
  ...changes,
});

/**
 * The space before the title and the match at the line's end keep "Dishes" from also counting
 * "Dishes later".
 */
const days = (lines: string[], title: string) =>
  lines.filter((l) => l.endsWith(` ${title}`)).map((l) => l.slice(0, 10));

describe('saving from a later occurrence splits the series there', () => {
  it('cuts the old series the day before and starts the new one, nothing doubled or lost', async () => {
    const server = new FakeTasks([series]);
    const outcome = await new TaskSeriesEditor(server, server).save(
      occurrence('2025-03-12'),
      form({ title: 'Dishes later' }),
    );
    expect(outcome).toEqual({ ok: true });
    expect(server.calls).toEqual(['update', 'add']);
    const cut = server.rows.get('t1')!;
    expect(cut.rrule).toContain('UNTIL=20250311');
    // The 19th lies beyond the new end, so the old series no longer carries its exclusion.
    expect(cut.excludeDates).toBe('2025-03-05');
    expect(cut.noDisplayDelay).toBe(1);
    // Index 0 holds the cut and index 1 the new series. Its empty id shows that it goes out as a
    // new task rather than a second write to t1.
    const added = server.sent[1]!;
    expect(added.id).toBe('');
    expect(added.excDate).toBe('2025-03-12');
    expect(added.priority).toBe(1.5);
    const board = server.board();
    // The 5th is excluded and the rule now ends on the 11th, which leaves the 3rd and the 10th.
    expect(days(board, 'Dishes')).toEqual(['2025-03-03', '2025-03-10']);
    // The exclusion of the 19th stays with the new series.
    expect(days(board, 'Dishes later')).toEqual(['2025-03-12', '2025-03-26']);
  });

  // Both refusals must leave the one original row. With call 2 refused, the third call writes the
  // stored row back over the cut; with call 1 refused, the steps stop before the add.
  it.each([
    ['the add is refused: the cut is taken back', new Set([2]), ['update', 'add', 'update']],
    ['the cut is refused: nothing is added', new Set([1]), ['update']],
  ])('%s', async (_name, refuse, calls) => {
    const server = new FakeTasks([series], refuse);
    const outcome = await new TaskSeriesEditor(server, server).save(
      occurrence('2025-03-12'),
      form({ title: 'Dishes later' }),
    );
    expect(outcome).toEqual({ ok: false, toast: 'saveFailed' });
    expect(server.calls).toEqual(calls);
    expect([...server.rows.values()]).toEqual([series]);
  });

  it('rewrites the series whole from its first day, keeping exclusions and completions', async () => {
    const server = new FakeTasks([series]);
    await new TaskSeriesEditor(server, server).save(
      occurrence('2025-03-03'),
      form({ excDate: '2025-03-03', excTime: '07:15' }),
    );
    // The opened day equals the stored first day, so there is nothing to cut and one update is
    // enough.
    expect(server.calls).toEqual(['update']);
    const row = server.rows.get('t1')!;
    expect(row.excludeDates).toBe(series.excludeDates);
    expect(row.finishDate).toBe(series.finishDate);
    // A changed time moves the chore to the morning and out of the hand-made order.
    expect([row.choreType, row.priority]).toEqual([1, 0]);
  });

  it('turns the series into a one-off task when the repeat is switched off', async () => {
    const server = new FakeTasks([series]);
    await new TaskSeriesEditor(server, server).save(
      occurrence('2025-03-12'),
      form({ repeat: false, rule: '' }),
    );
    // Without a repeat the save takes the whole-row path even from a later day: t1 itself moves to
    // the 12th and its old exclusions and completions are cleared.
    const row = server.rows.get('t1')!;
    expect([row.rrule, row.excludeDates, row.finishDate, row.excDate]).toEqual([
      '',
      '',
      '',
      '2025-03-12',
    ]);
  });
});

describe('deleting', () => {
  it('"this task" excludes the one day, never twice', async () => {
    const server = new FakeTasks([series]);
    const editor = new TaskSeriesEditor(server, server);
    await editor.deleteThisTask(occurrence('2025-03-10'));
    await editor.deleteThisTask(occurrence('2025-03-10'));
    // The day is appended at the end, not sorted in, and the second delete finds it already
    // listed.
    expect(server.rows.get('t1')!.excludeDates).toBe('2025-03-05,2025-03-19,2025-03-10');
    expect(days(server.board(), 'Dishes')).not.toContain('2025-03-10');
    expect(days(server.board(), 'Dishes')).toContain('2025-03-12');
  });

  it('"this task" on the last occurrence left deletes the row', async () => {
    const last = series.copyWith({ rrule: `${series.rrule};UNTIL=20250305`, excludeDates: '' });
    // The rule yields the 3rd and the 5th, and the 3rd is excluded. A count of 1 is below 2, so
    // the row goes instead of gaining another exclusion.
    const server = new FakeTasks([last.copyWith({ excludeDates: '2025-03-03' })]);
    await new TaskSeriesEditor(server, server).deleteThisTask(occurrence('2025-03-05'));
    expect(server.calls).toEqual(['delete']);
    expect(server.rows.size).toBe(0);
  });

  it.each([
    ['from a later day it ends the day before', '2025-03-12', ['update'], 1],
    ['from the first day it deletes the task', '2025-03-03', ['delete'], 0],
  ])('"this and future tasks" %s', async (_name, day, calls, left) => {
    const server = new FakeTasks([series]);
    await new TaskSeriesEditor(server, server).deleteThisAndFutureTasks(occurrence(day));
    expect(server.calls).toEqual(calls);
    expect(server.rows.size).toBe(left);
    // Only the first case leaves a row to expand.
    if (left) expect(days(server.board(), 'Dishes')).toEqual(['2025-03-03', '2025-03-10']);
  });

  it('"this and future tasks" deletes the row when every earlier day is excluded', async () => {
    // Ending before the 10th leaves just the 3rd and the 5th, both excluded. The cut series would
    // count 0 occurrences, so it is deleted rather than stored empty.
    const server = new FakeTasks([series.copyWith({ excludeDates: '2025-03-03,2025-03-05' })]);
    await new TaskSeriesEditor(server, server).deleteThisAndFutureTasks(occurrence('2025-03-10'));
    expect(server.calls).toEqual(['delete']);
  });

  it('reports a refused delete', async () => {
    const server = new FakeTasks([series], new Set([1]));
    const outcome = await new TaskSeriesEditor(server, server).deleteAllTasks(series);
    expect(outcome).toEqual({ ok: false, toast: 'deleteFailed' });
    expect(server.rows.size).toBe(1);
  });
});

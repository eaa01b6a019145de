/*
 * Runs edits and deletes of a weekly meal series against an in-memory meals table and judges them
 * mainly by the plan that results, not by the calls made. The editor gets the same fake as writer
 * and as reader, so what it reads reflects its earlier writes. The edit cases are run twice: once
 * with every write accepted, then with a single write refused, where a failed edit must leave the
 * old plan. The delete cases compare the full list of days left.
 */
import { describe, expect, it } from 'vitest';
import { MealModel } from '../db/models/meal_model.ts';
import { Temporal } from '../utils/zoned_time.ts';
import {
  MealSeriesEditor,
  type MealForm,
  type MealRows,
  type MealWrites,
} from './meal_series_editor.ts';
import { RecurringMealsExpander } from './recurring_meals_expander.ts';

/** The server's meals table in memory; `refuse` names the calls that fail, by their order. */
class FakeMeals implements MealWrites, MealRows {
  rows = new Map<string, MealModel>();
  calls: string[] = [];
  private next = 100;
  constructor(
    seed: MealModel[],
    private readonly refuse: ReadonlySet<number> = new Set(),
  ) {
    for (const m of seed) this.rows.set(m.id, m);
  }
  /**
   * The name is recorded before the check, so positions count from 1 and a refused call counts
   * too. With `refuse` holding 2, the first write succeeds, the second fails without touching the
   * rows, and later ones succeed, which lets an undo go through.
   */
  private take(name: string): boolean {
    this.calls.push(name);
    return !this.refuse.has(this.calls.length);
  }
  addMeal(meal: MealModel) {
    if (!this.take('add')) return Promise.resolve(false);
    // The id passed in is replaced, so a meal that is deleted and added again comes back under a
    // new one.
    const id = `n${this.next++}`;
    this.rows.set(id, meal.copyWith({ id }));
    return Promise.resolve(true);
  }
  updateMeals(meals: readonly MealModel[]) {
    if (!this.take('update')) return Promise.resolve(false);
    for (const m of meals) this.rows.set(m.id, m);
    return Promise.resolve(true);
  }
  deleteMeals(ids: readonly string[]) {
    // An empty delete succeeds without being counted, so it does not shift the position of the
    // writes after it.
    if (ids.length === 0) return Promise.resolve(true);
    if (!this.take('delete')) return Promise.resolve(false);
    for (const id of ids) this.rows.delete(id);
    return Promise.resolve(true);
  }
  getMealById(id: string) {
    return Promise.resolve(this.rows.get(id) ?? null);
  }
  getMealsByMasterMealId(id: string) {
    return Promise.resolve([...this.rows.values()].filter((m) => m.masterMealId === id));
  }
  /** What the weekly plan shows: "day name" lines over six weeks. */
  plan(): string[] {
    const from = Temporal.PlainDateTime.from('2025-03-01T00:00');
    const to = Temporal.PlainDateTime.from('2025-04-12T23:59');
    const shown = [...this.rows.values()].flatMap((m) =>
      RecurringMealsExpander.expandMeals(m, from, to).map((c) => `${c.planDate} ${c.name}`),
    );
    // The expansion may run past the window; the plan shows only its own days.
    return shown.filter((line) => line.slice(0, 10) <= '2025-04-12').sort();
  }
}

// Weekly on Mondays from 3 March, one exception meal moved from 17 to 18 March.
const master = new MealModel({
  id: 'm1',
  familyId: 'f',
  categoryId: 'c1',
  name: 'Soup',
  planDate: '2025-03-03',
  rrule: 'FREQ=WEEKLY;BYDAY=MO',
  excludeDates: '2025-03-17',
});
/**
 * The master excludes 17 March and this row supplies 18 March instead, so the untouched plan is 3,
 * 10, 18, 24 and 31 March and 7 April.
 */
const exception = new MealModel({
  id: 'x1',
  familyId: 'f',
  categoryId: 'c1',
  name: 'Soup',
  planDate: '2025-03-18',
  masterMealId: 'm1',
  originalDate: '2025-03-17',
});
/**
 * The copy keeps the master's id, rule and exclusions; only its day differs from the stored row.
 */
const occurrence = (day: string) => master.copyWith({ planDate: day });
const form = (planDate: string, name = 'Stew'): MealForm => ({
  name,
  categoryId: 'c1',
  planDate,
  ingredients: '',
  instructions: '',
  sourceUrl: '',
});

type Case = [string, (e: MealSeriesEditor) => Promise<unknown>, string[]];
/**
 * The last entry lists plan lines that must appear after the edit. In the third case the rule
 * moves to Tuesdays, so the days run from 18 March in steps of seven up to 8 April.
 */
const cases: Case[] = [
  [
    'this meal on 24 March',
    (e) => e.updateThisMeal(occurrence('2025-03-24'), null, 'f', form('2025-03-24')),
    ['2025-03-24 Stew'],
  ],
  [
    'this and future from 24 March',
    (e) =>
      e.updateThisAndFutureMeals(
        occurrence('2025-03-24'),
        null,
        master.rrule,
        master.rrule,
        form('2025-03-24'),
      ),
    ['2025-03-24 Stew', '2025-03-31 Stew', '2025-04-07 Stew'],
  ],
  [
    'this and future from the exception meal',
    (e) =>
      e.updateThisAndFutureMeals(
        exception,
        master,
        master.rrule,
        'FREQ=WEEKLY;BYDAY=TU',
        form('2025-03-18'),
      ),
    ['2025-03-18 Stew', '2025-03-25 Stew', '2025-04-01 Stew', '2025-04-08 Stew'],
  ],
];

describe('MealSeriesEditor edits', () => {
  it.each(cases)('%s writes the new plan', async (_name, edit, changed) => {
    const server = new FakeMeals([master, exception]);
    await edit(new MealSeriesEditor(server, server));
    const plan = server.plan();
    for (const line of changed) expect(plan).toContain(line);
    // Every day shows one meal: nothing doubled.
    const days = plan.map((l) => l.slice(0, 10));
    // An old Soup left on 24 March beside the new Stew would give two lines for one day, making
    // the set smaller than the list.
    expect(new Set(days).size).toBe(days.length);
  });

  it.each(cases)('%s leaves the plan as it was when any write is refused', async (_name, edit) => {
    const before = new FakeMeals([master, exception]).plan();
    // Each round refuses a different write on a fresh table, so a failure is tried at each
    // position up to the fourth.
    for (let refused = 1; refused <= 4; refused++) {
      const server = new FakeMeals([master, exception], new Set([refused]));
      const outcome = await edit(new MealSeriesEditor(server, server));
      // An edit with fewer writes than `refused` never meets the refusal and has rightly changed
      // the plan.
      if ((outcome as { ok: boolean }).ok) continue;
      // Plans are compared instead of rows because a restored meal may carry a new id.
      expect(server.plan()).toEqual(before);
    }
  });

  it('all meals keeps the first day, drops exclusions and exception meals', async () => {
    const server = new FakeMeals([master, exception]);
    await new MealSeriesEditor(server, server).updateAllMeals(
      occurrence('2025-03-10'),
      null,
      master.rrule,
      form('2025-03-10'),
      false,
    );
    // The edit was opened on 10 March, yet the stored series must still start on 3 March.
    expect(server.rows.get('m1')?.planDate).toBe('2025-03-03');
    expect(server.rows.has('x1')).toBe(false);
    // The master had excluded 17 March, so a meal on that day shows that the exclusion is gone.
    expect(server.plan()).toContain('2025-03-17 Stew');
  });
});

describe('MealSeriesEditor deletes', () => {
  it.each<[string, (e: MealSeriesEditor) => Promise<unknown>, string[]]>([
    [
      'this meal excludes the day once',
      (e) => e.deleteThisMeal(occurrence('2025-03-24'), null),
      ['2025-03-03', '2025-03-10', '2025-03-18', '2025-03-31', '2025-04-07'],
    ],
    [
      'this meal on the exception deletes only it',
      (e) => e.deleteThisMeal(exception, master),
      ['2025-03-03', '2025-03-10', '2025-03-24', '2025-03-31', '2025-04-07'],
    ],
    [
      'this and future from 24 March',
      (e) => e.deleteThisAndFutureMeals(occurrence('2025-03-24'), null, master.rrule),
      ['2025-03-03', '2025-03-10', '2025-03-18'],
    ],
    [
      'this and future from the exception cuts before its day',
      (e) => e.deleteThisAndFutureMeals(exception, master, master.rrule),
      ['2025-03-03', '2025-03-10'],
    ],
    [
      'this and future on the first occurrence deletes all',
      (e) => e.deleteThisAndFutureMeals(occurrence('2025-03-03'), null, master.rrule),
      [],
    ],
    ['all meals from the exception', (e) => e.deleteAllMeals(exception, master), []],
  ])('%s', async (_name, remove, days) => {
    const server = new FakeMeals([master, exception]);
    await remove(new MealSeriesEditor(server, server));
    // The whole list must match, so a day too many fails as well as a missing one; deleting the
    // moved meal, for example, must not bring 17 March back.
    expect(server.plan().map((l) => l.slice(0, 10))).toEqual(days);
  });

  it('deletes the master with its last visible meal', async () => {
    // COUNT=2 covers 3 and 10 March and the first is excluded, so deleting 10 March leaves nothing
    // to show.
    const short = master.copyWith({
      rrule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=2',
      excludeDates: '2025-03-03',
    });
    const server = new FakeMeals([short]);
    await new MealSeriesEditor(server, server).deleteThisMeal(
      short.copyWith({ planDate: '2025-03-10' }),
      null,
    );
    // The rows are checked because the plan would be empty even if the master were still stored.
    expect(server.rows.size).toBe(0);
  });
});

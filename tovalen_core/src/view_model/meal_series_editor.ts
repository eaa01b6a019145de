// The writes behind the meal editor's and the meal view's series choices ("this meal", "this
// and future meals", "all meals", and the deletes), so the pages only ask and show. A series
// is a master row with a rule and its exception meals; the writes go to the server, the live
// updates bring them back. Where two writes depend on each other, the one whose failure would
// show an occurrence twice or lose the following ones goes first, and a failed second write
// takes the first back.
import type { MealModel } from '../db/models/meal_model.ts';
import { MealRepository } from '../db/repositories/meal_repository.ts';
import { MealsViewModel } from './meals_view_model.ts';
import { RecurringMealsExpander } from './recurring_meals_expander.ts';
import {
  appendToList,
  dayBefore,
  runSeriesSteps,
  truncateDayExclusions,
  truncateDayRule,
} from './series_edit.ts';
import { formatIsoDate } from '../utils/zoned_time.ts';

/** The editor's fields as they stand at Save. */
export interface MealForm {
  readonly name: string;
  readonly categoryId: string;
  /** "yyyy-MM-dd" */
  readonly planDate: string;
  readonly ingredients: string;
  readonly instructions: string;
  readonly sourceUrl: string;
}

/** The server writes the editor makes; `MealsViewModel` is one. */
export interface MealWrites {
  addMeal(meal: MealModel): Promise<boolean>;
  updateMeals(meals: readonly MealModel[]): Promise<boolean>;
  deleteMeals(ids: readonly string[]): Promise<boolean>;
}

/** The local reads it needs; `MealRepository` is one. */
export interface MealRows {
  getMealById(id: string): Promise<MealModel | null>;
  getMealsByMasterMealId(masterMealId: string): Promise<MealModel[]>;
}

/** The toast a failed edit or delete shows. */
export type MealFailureToast =
  'editMealFailed' | 'editFailed' | 'addFailed' | 'deleteFailed' | 'deleteMealFailed';

export type MealEditOutcome =
  { readonly ok: true } | { readonly ok: false; readonly toast: MealFailureToast };

const OK: MealEditOutcome = { ok: true };
const failed = (toast: MealFailureToast): MealEditOutcome => ({ ok: false, toast });

const withForm = (row: MealModel, form: MealForm) =>
  row.copyWith({
    name: form.name,
    categoryId: form.categoryId,
    planDate: form.planDate,
    ingredients: form.ingredients,
    instructions: form.instructions,
    sourceUrl: form.sourceUrl,
  });

export class MealSeriesEditor {
  constructor(
    private readonly writes: MealWrites = new MealsViewModel(),
    private readonly rows: MealRows = new MealRepository(),
  ) {}

  /** The stored row of an occurrence's series, or the occurrence itself when none is stored. */
  private async stored(meal: MealModel): Promise<MealModel> {
    return (await this.rows.getMealById(meal.id)) ?? meal;
  }

  // ---- editing -----------------------------------------------------------------------------

  /** One row rewritten in place with the form and `rule`. */
  async updateMeal(row: MealModel, rule: string, form: MealForm): Promise<MealEditOutcome> {
    const ok = await this.writes.updateMeals([withForm(row, form).copyWith({ rrule: rule })]);
    return ok ? OK : failed('editMealFailed');
  }

  /**
   * "This meal": an exception meal is rewritten in place; an occurrence becomes an exception
   * meal and its day is excluded from the master. The exclusion goes first, so a failed add can
   * be taken back and never leaves the old and the new meal on one day.
   */
  async updateThisMeal(
    meal: MealModel,
    master: MealModel | null,
    familyId: string,
    form: MealForm,
  ): Promise<MealEditOutcome> {
    if (master) return this.updateMeal(meal, '', form);
    const series = await this.stored(meal);
    const excluded = series.copyWith({
      excludeDates: appendToList(meal.excludeDates, meal.planDate),
    });
    const exception = withForm(meal, form).copyWith({
      id: '',
      familyId,
      masterMealId: meal.id,
      rrule: '',
      excludeDates: '',
      originalDate: meal.planDate,
      image: '',
    });
    const result = await runSeriesSteps([
      {
        name: 'exclude the day',
        run: () => this.writes.updateMeals([excluded]),
        undo: () => this.writes.updateMeals([series]),
      },
      { name: 'add the exception meal', run: () => this.writes.addMeal(exception) },
    ]);
    return result.ok ? OK : failed('editMealFailed');
  }

  /**
   * "This and future meals": the old series ends the day before, a new one starts at the form's
   * day. On the first occurrence the whole series moves instead. The new series is added after
   * the cut; when that add fails the earlier writes are taken back, so no following meal is lost.
   */
  async updateThisAndFutureMeals(
    meal: MealModel,
    master: MealModel | null,
    rule: string,
    newRule: string,
    form: MealForm,
  ): Promise<MealEditOutcome> {
    const series = master ?? (await this.stored(meal));
    const day = master ? meal.originalDate : meal.planDate;
    if (day === series.planDate) return this.updateAllMeals(meal, master, newRule, form, true);
    const cut = series.copyWith({ rrule: truncateDayRule(rule, day) });
    const next = withForm(meal, form).copyWith({
      id: '',
      masterMealId: '',
      rrule: newRule,
      excludeDates: '',
      originalDate: '',
    });
    // The exception meal being edited gives way to the new series' first meal.
    const dropException = master
      ? [
          {
            name: 'delete the exception meal',
            run: () => this.writes.deleteMeals([meal.id]),
            undo: () => this.writes.addMeal(meal.copyWith({ id: '' })),
          },
        ]
      : [];
    const result = await runSeriesSteps([
      {
        name: 'end the old series',
        run: () => this.writes.updateMeals([cut]),
        undo: () => this.writes.updateMeals([series]),
      },
      ...dropException,
      { name: 'add the new series', run: () => this.writes.addMeal(next) },
    ]);
    if (result.ok) return OK;
    return failed(result.failedStep === 'add the new series' ? 'editMealFailed' : 'editFailed');
  }

  /**
   * "All meals": the master rewritten with the form and the new rule, its exclusions and
   * exception meals gone. Without `fullUpdate` the series keeps its first day.
   */
  async updateAllMeals(
    meal: MealModel,
    master: MealModel | null,
    newRule: string,
    form: MealForm,
    fullUpdate: boolean,
  ): Promise<MealEditOutcome> {
    const base = master ?? (fullUpdate ? meal : await this.stored(meal));
    const rewritten = withForm(base, form).copyWith({
      masterMealId: '',
      planDate: fullUpdate ? form.planDate : base.planDate,
      rrule: newRule,
      excludeDates: '',
      originalDate: '',
    });
    if (!(await this.writes.updateMeals([rewritten]))) return failed('editFailed');
    await this.deleteAllExceptionMeals(base.id);
    return OK;
  }

  /** The exception meals of a master deleted; the outcome is not reported. */
  async deleteAllExceptionMeals(masterId: string): Promise<void> {
    if (masterId === '') return;
    const exceptions = await this.rows.getMealsByMasterMealId(masterId);
    await this.writes.deleteMeals(exceptions.map((m) => m.id));
  }

  /** The repeat switched off: the series and its exception meals go, one single meal comes. */
  async replaceSeriesBySingle(
    meal: MealModel,
    master: MealModel | null,
    form: MealForm,
  ): Promise<MealEditOutcome> {
    const masterId = master?.id ?? meal.id;
    const exceptions = await this.rows.getMealsByMasterMealId(masterId);
    await this.writes.deleteMeals([...exceptions.map((m) => m.id), masterId]);
    const single = withForm(meal, form).copyWith({
      id: '',
      masterMealId: '',
      rrule: '',
      excludeDates: '',
      originalDate: '',
    });
    return (await this.writes.addMeal(single)) ? OK : failed('editMealFailed');
  }

  // ---- deleting ----------------------------------------------------------------------------

  async deleteSingleMeal(meal: MealModel): Promise<MealEditOutcome> {
    return (await this.writes.deleteMeals([meal.id])) ? OK : failed('deleteMealFailed');
  }

  /**
   * "This meal": a series left with fewer than two meals goes whole; otherwise the occurrence's
   * day is excluded, or the exception meal deleted (its day stays excluded).
   */
  async deleteThisMeal(meal: MealModel, master: MealModel | null): Promise<MealEditOutcome> {
    const series = master ?? (await this.stored(meal));
    const exceptions = await this.rows.getMealsByMasterMealId(series.id);
    const count = RecurringMealsExpander.getSingleMealCount(series) + exceptions.length;
    let ok: boolean;
    if (count < 2) ok = await this.writes.deleteMeals([series.id]);
    else if (master) ok = await this.writes.deleteMeals([meal.id]);
    else
      ok = await this.writes.updateMeals([
        series.copyWith({ excludeDates: appendToList(series.excludeDates, meal.planDate) }),
      ]);
    return ok ? OK : failed('deleteFailed');
  }

  /** "This and future meals": the series ends the day before, later exception meals go. */
  async deleteThisAndFutureMeals(
    meal: MealModel,
    master: MealModel | null,
    rule: string,
  ): Promise<MealEditOutcome> {
    const series = master ?? (await this.stored(meal));
    const day = master ? meal.originalDate : meal.planDate;
    if (day === series.planDate) return this.deleteAllMeals(meal, master);
    const cut = series.copyWith({
      rrule: truncateDayRule(rule, day),
      excludeDates: truncateDayExclusions(series.excludeDates, day),
    });
    const last = formatIsoDate(dayBefore(day));
    const exceptions = await this.rows.getMealsByMasterMealId(series.id);
    const later = exceptions.filter((m) => m.originalDate.slice(0, 10) > last);
    const kept = exceptions.length - later.length;
    if (RecurringMealsExpander.getSingleMealCount(cut) + kept === 0)
      return (await this.writes.deleteMeals([series.id])) ? OK : failed('deleteFailed');
    if (!(await this.writes.updateMeals([cut]))) return failed('deleteFailed');
    await this.writes.deleteMeals(later.map((m) => m.id));
    return OK;
  }

  /** "All meals": the master and every exception meal in one request. */
  async deleteAllMeals(meal: MealModel, master: MealModel | null): Promise<MealEditOutcome> {
    const masterId = master?.id ?? meal.id;
    const exceptions = await this.rows.getMealsByMasterMealId(masterId);
    const ok = await this.writes.deleteMeals([...exceptions.map((m) => m.id), masterId]);
    return ok ? OK : failed('deleteFailed');
  }
}

import { v7 as uuidv7 } from 'uuid';
import type { MealCategoryModel } from './meal_category_model.ts';
import { RowReader, type RowMap } from './row_reader.ts';

export interface MealModelFields {
  /** The server's id; empty before the server has stored it; a fresh UUID v7 on an imported meal. */
  id: string;
  familyId: string;
  categoryId: string;
  /** The recipe the meal was planned from or saved as; empty for none. */
  recipeId: string;
  /** On an exception meal: the repeating meal one of whose occurrences it replaces. */
  masterMealId: string;
  /** "yyyy-MM-dd"; the first day of a series. */
  planDate: string;
  /** RFC 5545 rule body without DTSTART; empty for single meals and every exception meal. */
  rrule: string;
  /** Comma-separated "yyyy-MM-dd" days removed from a series. */
  excludeDates: string;
  /** On an exception meal: the "yyyy-MM-dd" day of the occurrence it replaces. */
  originalDate: string;
  name: string;
  ingredients: string;
  instructions: string;
  /** Never set by the app; a received value is kept and sent back as it came. */
  image: string;
  sourceUrl: string;
}

/** The 14 keys of a meal's map, in the order `toMap` writes them. */
export const MEAL_FIELDS = [
  'id',
  'familyId',
  'categoryId',
  'recipeId',
  'masterMealId',
  'planDate',
  'rrule',
  'excludeDates',
  'originalDate',
  'name',
  'ingredients',
  'instructions',
  'image',
  'sourceUrl',
] as const satisfies readonly (keyof MealModelFields)[];

// Where an AI-imported meal lands in the family's categories (in sortIndex order). Matched
// exactly: anything else, lower-case spellings included, goes to the first category.
const IMPORT_CATEGORY_POSITION: Readonly<Record<string, number>> = {
  Breakfast: 0,
  Lunch: 1,
  Dinner: 2,
  Snack: 3,
};

/** An imported meal names a category position the family does not have. */
export class MealImportError extends Error {
  override name = 'MealImportError';
}

/** One planned meal (table `meals`, and the server's meal object). Every field is text. */
export class MealModel implements MealModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly categoryId: string;
  readonly recipeId: string;
  readonly masterMealId: string;
  readonly planDate: string;
  readonly rrule: string;
  readonly excludeDates: string;
  readonly originalDate: string;
  readonly name: string;
  readonly ingredients: string;
  readonly instructions: string;
  readonly image: string;
  readonly sourceUrl: string;

  constructor(fields: Partial<MealModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.categoryId = fields.categoryId ?? '';
    this.recipeId = fields.recipeId ?? '';
    this.masterMealId = fields.masterMealId ?? '';
    this.planDate = fields.planDate ?? '';
    this.rrule = fields.rrule ?? '';
    this.excludeDates = fields.excludeDates ?? '';
    this.originalDate = fields.originalDate ?? '';
    this.name = fields.name ?? '';
    this.ingredients = fields.ingredients ?? '';
    this.instructions = fields.instructions ?? '';
    this.image = fields.image ?? '';
    this.sourceUrl = fields.sourceUrl ?? '';
  }

  static fromMap(map: unknown): MealModel {
    const r = new RowReader(map, 'MealModel');
    const fields: Partial<Record<keyof MealModelFields, string>> = {};
    for (const key of MEAL_FIELDS) fields[key] = r.text(key);
    return new MealModel(fields);
  }

  /**
   * A new meal from one item of an AI import reply ({category, date, summary, ingredients,
   * steps}). `categories` is the family's list in sortIndex order. Fails when a key is present
   * but not text, or when the family has no category at the item's position.
   */
  static fromServerJson(
    item: unknown,
    categories: readonly MealCategoryModel[],
    familyId: string,
  ): MealModel {
    const r = new RowReader(item, 'MealModel');
    const categoryName = r.text('category');
    const position = IMPORT_CATEGORY_POSITION[categoryName] ?? 0;
    const category = categories[position];
    if (!category) {
      throw new MealImportError(
        `MealModel.category: ${JSON.stringify(categoryName)} needs meal category ${position + 1}, the family has ${categories.length}`,
      );
    }
    return new MealModel({
      id: uuidv7(),
      familyId,
      categoryId: category.id,
      planDate: r.text('date'),
      name: r.text('summary'),
      ingredients: r.text('ingredients'),
      instructions: r.text('steps'),
    });
  }

  /** Every field: the row of `meals` and the body sent to the server. */
  toMap(): RowMap {
    const map: RowMap = {};
    for (const key of MEAL_FIELDS) map[key] = this[key];
    return map;
  }

  copyWith(changes: Partial<MealModelFields>): MealModel {
    const fields: Partial<MealModelFields> = {};
    for (const key of MEAL_FIELDS) fields[key] = this[key];
    return new MealModel({ ...fields, ...changes });
  }
}

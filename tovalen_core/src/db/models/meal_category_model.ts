import { RowReader, type RowMap } from './row_reader.ts';

export interface MealCategoryModelFields {
  id: string;
  familyId: string;
  /** Stored name; the four built-in ones are shown translated when their `sortIndex` matches. */
  name: string;
  /** Place in the plan, ascending. */
  sortIndex: number;
  /** 32-bit ARGB colour. */
  colorIndex: number;
}

/** One category of the meal plan (table `meal_category`, and the server's category object). */
export class MealCategoryModel implements MealCategoryModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly name: string;
  readonly sortIndex: number;
  readonly colorIndex: number;

  constructor(fields: Partial<MealCategoryModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.name = fields.name ?? '';
    this.sortIndex = fields.sortIndex ?? 0;
    this.colorIndex = fields.colorIndex ?? 0;
  }

  static fromMap(map: unknown): MealCategoryModel {
    const r = new RowReader(map, 'MealCategoryModel');
    return new MealCategoryModel({
      id: r.text('id'),
      familyId: r.text('familyId'),
      name: r.text('name'),
      sortIndex: r.int('sortIndex'),
      colorIndex: r.int('colorIndex'),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      familyId: this.familyId,
      name: this.name,
      sortIndex: this.sortIndex,
      colorIndex: this.colorIndex,
    };
  }

  copyWith(changes: Partial<MealCategoryModelFields>): MealCategoryModel {
    return new MealCategoryModel({
      id: this.id,
      familyId: this.familyId,
      name: this.name,
      sortIndex: this.sortIndex,
      colorIndex: this.colorIndex,
      ...changes,
    });
  }
}

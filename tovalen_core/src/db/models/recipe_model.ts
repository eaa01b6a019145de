import { v7 as uuidv7 } from 'uuid';
import { RowReader, type RowMap } from './row_reader.ts';

export interface RecipeModelFields {
  /** The server's id; empty before the server has stored it; a fresh UUID v7 on an imported recipe. */
  id: string;
  familyId: string;
  /** The meal category the recipe belongs to. */
  categoryId: string;
  name: string;
  ingredients: string;
  instructions: string;
  /** 1 for a family favourite, 0 otherwise. A whole number, not a flag: true is refused. */
  favorite: number;
  /** Never set by the app; a received value is kept and sent back as it came. */
  image: string;
  sourceUrl: string;
}

/** The nine keys of a recipe's map, in the order `toMap` writes them. */
export const RECIPE_FIELDS = [
  'id',
  'familyId',
  'categoryId',
  'name',
  'ingredients',
  'instructions',
  'favorite',
  'image',
  'sourceUrl',
] as const satisfies readonly (keyof RecipeModelFields)[];

/** One recipe of the family's library (table `recipes`, and the server's recipe object). */
export class RecipeModel implements RecipeModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly categoryId: string;
  readonly name: string;
  readonly ingredients: string;
  readonly instructions: string;
  readonly favorite: number;
  readonly image: string;
  readonly sourceUrl: string;

  constructor(fields: Partial<RecipeModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.categoryId = fields.categoryId ?? '';
    this.name = fields.name ?? '';
    this.ingredients = fields.ingredients ?? '';
    this.instructions = fields.instructions ?? '';
    this.favorite = fields.favorite ?? 0;
    this.image = fields.image ?? '';
    this.sourceUrl = fields.sourceUrl ?? '';
  }

  static fromMap(map: unknown): RecipeModel {
    const r = new RowReader(map, 'RecipeModel');
    return new RecipeModel({
      id: r.text('id'),
      familyId: r.text('familyId'),
      categoryId: r.text('categoryId'),
      name: r.text('name'),
      ingredients: r.text('ingredients'),
      instructions: r.text('instructions'),
      favorite: r.int('favorite'),
      image: r.text('image'),
      sourceUrl: r.text('sourceUrl'),
    });
  }

  /** A new recipe from one item of an AI import reply ({title, ingredients, steps}). */
  static fromServerJson(item: unknown, categoryId: string, familyId: string): RecipeModel {
    const r = new RowReader(item, 'RecipeModel');
    return new RecipeModel({
      id: uuidv7(),
      familyId,
      categoryId,
      name: r.text('title'),
      ingredients: r.text('ingredients'),
      instructions: r.text('steps'),
    });
  }

  /** Every field: the row of `recipes` and the body sent to the server. */
  toMap(): RowMap {
    const map: RowMap = {};
    for (const key of RECIPE_FIELDS) map[key] = this[key];
    return map;
  }

  copyWith(changes: Partial<RecipeModelFields>): RecipeModel {
    return new RecipeModel({
      id: this.id,
      familyId: this.familyId,
      categoryId: this.categoryId,
      name: this.name,
      ingredients: this.ingredients,
      instructions: this.instructions,
      favorite: this.favorite,
      image: this.image,
      sourceUrl: this.sourceUrl,
      ...changes,
    });
  }
}

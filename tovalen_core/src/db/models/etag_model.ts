// The per-family version tags of the collections. Nine tables share one shape, so the nine
// records share one base; each subclass is only its own name and type.

import { RowReader, type RowMap } from './row_reader.ts';

export interface EtagFields {
  /** Id of the server's version record for this family and collection. */
  id: string;
  familyId: string;
  /** The collection's version tag as the server or the local writer gave it. */
  etag: string;
}

type EtagConstructor<T> = new (fields?: Partial<EtagFields>) => T;

export abstract class EtagModel implements EtagFields {
  readonly id: string;
  readonly familyId: string;
  readonly etag: string;

  constructor(fields: Partial<EtagFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.etag = fields.etag ?? '';
  }

  static fromMap<T extends EtagModel>(this: EtagConstructor<T>, map: unknown): T {
    const r = new RowReader(map, this.name);
    return new this({ id: r.text('id'), familyId: r.text('familyId'), etag: r.text('etag') });
  }

  toMap(): RowMap {
    return { id: this.id, familyId: this.familyId, etag: this.etag };
  }

  copyWith(changes: Partial<EtagFields>): this {
    const ctor = this.constructor as EtagConstructor<this>;
    return new ctor({ id: this.id, familyId: this.familyId, etag: this.etag, ...changes });
  }
}

export class FamilyMemberEtagModel extends EtagModel {}
export class CalEventDeleteEtagModel extends EtagModel {}
export class FamilyListsModel extends EtagModel {}
export class FamilyMealCategoryModel extends EtagModel {}
export class FamilyMealModel extends EtagModel {}
export class FamilyRecipeModel extends EtagModel {}
export class FamilyTaskBoxModel extends EtagModel {}
export class FamilyTaskModel extends EtagModel {}
export class FamilyRewardsEtagModel extends EtagModel {}

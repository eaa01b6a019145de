// The per-family version tags of nine collections: one table each, same columns, same
// operations. Comparing tags and deciding what to write belongs to the live-update layer.

import { AppDatabase } from '../app_database.ts';
import { readRows } from '../db_utils.ts';
import { Tables, type TableName } from '../db_schema.ts';
import {
  CalEventDeleteEtagModel,
  FamilyListsModel,
  FamilyMealCategoryModel,
  FamilyMealModel,
  FamilyMemberEtagModel,
  FamilyRecipeModel,
  FamilyRewardsEtagModel,
  FamilyTaskBoxModel,
  FamilyTaskModel,
  type EtagModel,
} from '../models/etag_model.ts';

/**
 * Keeps stored version tags per family, with one generic class doing the SQL and thin exported
 * repositories on top. Each repository builds its own EtagTable from a table name and a model
 * class, then forwards its calls to it. Reads filter by familyId and turn rows into models through
 * the class's fromMap; writes go the other way through the record's toMap. Nothing is cached here,
 * so each read queries the table again. A change to EtagTable therefore reaches all the
 * repositories at once.
 */
interface EtagModelClass<T extends EtagModel> {
  /**
   * The model class itself is passed as a value, so its static fromMap meets this member, and the
   * return type of that method fixes T for the table.
   */
  fromMap(map: unknown): T;
}

/** Shared access to one version-tag table. */
class EtagTable<T extends EtagModel> {
  /**
   * Only the holder is taken at construction. The database is awaited inside each call, so a
   * repository can be created before the database is open.
   */
  private readonly _appDatabase = AppDatabase._instance;

  constructor(
    private readonly table: TableName,
    private readonly model: EtagModelClass<T>,
  ) {}

  /**
   * The family id is bound as an argument and not built into the SQL text, so an id holding quotes
   * needs no escaping.
   */
  async all(familyId: string): Promise<T[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(this.table, { where: 'familyId = ?', whereArgs: [familyId] });
    return readRows(rows, (row) => this.model.fromMap(row), this.table);
  }

  /**
   * Goes through all() and takes index 0; with no row that index is undefined, which becomes null.
   * The query names no order, so this relies on a family having one row.
   */
  async first(familyId: string): Promise<T | null> {
    return (await this.all(familyId))[0] ?? null;
  }

  /**
   * With 'replace', a row that conflicts on a unique key gives way to the new one, so the caller
   * need not delete the old tag first. The whole record is written, not only its tag.
   */
  async write(record: T): Promise<void> {
    const db = await this._appDatabase.database;
    await db.insert(this.table, record.toMap(), { conflictAlgorithm: 'replace' });
  }

  /**
   * A family with no row is no error: the delete then matches nothing. Other families' rows are
   * out of reach of the where clause.
   */
  async deleteByFamily(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(this.table, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}

export class FamilyMemberEtagRepository {
  /**
   * Table and model are not tied together by type: a wrong pair would compile and mix two
   * collections' rows, so check both arguments when copying this line.
   */
  private readonly _table = new EtagTable(Tables.familyMemberEtag, FamilyMemberEtagModel);
  getFamilyMemberEtagByFamilyId(familyId: string): Promise<FamilyMemberEtagModel | null> {
    return this._table.first(familyId);
  }
  insertFamilyMemberEtag(record: FamilyMemberEtagModel): Promise<void> {
    return this._table.write(record);
  }
  deleteFamilyMemberEtagByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

/** No delete: these tags stay when a family's other data is cleared. */
export class CalEventDeleteEtagRepository {
  private readonly _table = new EtagTable(Tables.calEventDeleteEtag, CalEventDeleteEtagModel);
  getCalEventDeleteEtagByFamilyId(familyId: string): Promise<CalEventDeleteEtagModel | null> {
    return this._table.first(familyId);
  }
  insertCalEventDeleteEtag(record: CalEventDeleteEtagModel): Promise<void> {
    return this._table.write(record);
  }
}

/**
 * Unlike its siblings, the getter here hands back an array, so a family without a tag shows as an
 * empty list and not as null.
 */
export class FamilyListsRepository {
  private readonly _table = new EtagTable(Tables.familyLists, FamilyListsModel);
  /** Every matching row; callers use the first. */
  getFamilyListsByFamilyId(familyId: string): Promise<FamilyListsModel[]> {
    return this._table.all(familyId);
  }
  insertFamilyList(record: FamilyListsModel): Promise<void> {
    return this._table.write(record);
  }
  deleteFamilyListsByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

export class FamilyMealCategoryRepository {
  private readonly _table = new EtagTable(Tables.familyMealCategory, FamilyMealCategoryModel);
  getFamilyMealCategoryByFamilyId(familyId: string): Promise<FamilyMealCategoryModel | null> {
    return this._table.first(familyId);
  }
  insertFamilyMealCategory(record: FamilyMealCategoryModel): Promise<void> {
    return this._table.write(record);
  }
  deleteFamilyMealCategoryByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

export class FamilyMealRepository {
  private readonly _table = new EtagTable(Tables.familyMeal, FamilyMealModel);
  getFamilyMealByFamilyId(familyId: string): Promise<FamilyMealModel | null> {
    return this._table.first(familyId);
  }
  insertFamilyMeal(record: FamilyMealModel): Promise<void> {
    return this._table.write(record);
  }
  /**
   * Removes only the tag row of the meals; the tag of the meal categories sits in its own table
   * and needs its own delete.
   */
  deleteFamilyMealByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

export class FamilyRecipeRepository {
  private readonly _table = new EtagTable(Tables.familyRecipe, FamilyRecipeModel);
  getFamilyRecipeByFamilyId(familyId: string): Promise<FamilyRecipeModel | null> {
    return this._table.first(familyId);
  }
  insertFamilyRecipe(record: FamilyRecipeModel): Promise<void> {
    return this._table.write(record);
  }
  deleteFamilyRecipeByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

export class FamilyTaskBoxRepository {
  private readonly _table = new EtagTable(Tables.familyTaskBox, FamilyTaskBoxModel);
  getFamilyTaskBoxByFamilyId(familyId: string): Promise<FamilyTaskBoxModel | null> {
    return this._table.first(familyId);
  }
  insertFamilyTaskBox(record: FamilyTaskBoxModel): Promise<void> {
    return this._table.write(record);
  }
  deleteFamilyTaskBoxByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

/**
 * Task tags and task box tags live in separate tables, so writing or deleting one leaves the other
 * unchanged.
 */
export class FamilyTaskRepository {
  private readonly _table = new EtagTable(Tables.familyTask, FamilyTaskModel);
  getFamilyTaskByFamilyId(familyId: string): Promise<FamilyTaskModel | null> {
    return this._table.first(familyId);
  }
  insertFamilyTask(record: FamilyTaskModel): Promise<void> {
    return this._table.write(record);
  }
  deleteFamilyTaskByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

export class FamilyRewardsEtagRepository {
  private readonly _table = new EtagTable(Tables.familyRewardsEtag, FamilyRewardsEtagModel);
  getFamilyRewardsEtagByFamilyId(familyId: string): Promise<FamilyRewardsEtagModel | null> {
    return this._table.first(familyId);
  }
  insertFamilyRewardsEtag(record: FamilyRewardsEtagModel): Promise<void> {
    return this._table.write(record);
  }
  /**
   * After this the getter gives null for the family until a new tag is inserted.
   */
  deleteFamilyRewardsEtagByFamilyId(familyId: string): Promise<void> {
    return this._table.deleteByFamily(familyId);
  }
}

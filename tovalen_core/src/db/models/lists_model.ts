import { flagToInt, RowReader, type RowMap } from './row_reader.ts';

export interface ListsModelFields {
  /** Server id of a list or group; a UUID v7 made by the app for an item. */
  id: string;
  familyId: string;
  /** Empty for a list, the list's id for a group, the group's id for an item. */
  pid: string;
  /** The sibling before this row; empty for the first. */
  prev: string;
  /** The sibling after this row; empty for the last. */
  next: string;
  title: string;
  /** List: shows checked items; group: expanded; item: checked. 1 or 0. */
  status: number;
  /** The list's 32-bit ARGB colour, carried by its groups and items too. */
  colorIndex: number;
  /** Carried and copied, never used for order. */
  priority: number;
  /** A list the server made as a family default; the screens offer no deletion for it. */
  isDefault: boolean;
}

/** The ten keys of a row's map, in the order `toMap` writes them. */
export const LISTS_FIELDS = [
  'id',
  'familyId',
  'pid',
  'prev',
  'next',
  'title',
  'status',
  'colorIndex',
  'priority',
  'isDefault',
] as const satisfies readonly (keyof ListsModelFields)[];

/**
 * One row of a shared list: a list, a group of a list or an item of a group (table `lists`).
 * Siblings are ordered only by their `prev`/`next` chain.
 */
export class ListsModel implements ListsModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly pid: string;
  readonly prev: string;
  readonly next: string;
  readonly title: string;
  readonly status: number;
  readonly colorIndex: number;
  readonly priority: number;
  readonly isDefault: boolean;

  constructor(fields: Partial<ListsModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.pid = fields.pid ?? '';
    this.prev = fields.prev ?? '';
    this.next = fields.next ?? '';
    this.title = fields.title ?? '';
    this.status = fields.status ?? 0;
    this.colorIndex = fields.colorIndex ?? 0;
    this.priority = fields.priority ?? 0;
    this.isDefault = fields.isDefault ?? false;
  }

  /** `priority` takes any finite number: JSON and SQLite cannot tell 0.0 from 0. */
  static fromMap(map: unknown): ListsModel {
    const r = new RowReader(map, 'ListsModel');
    return new ListsModel({
      id: r.text('id'),
      familyId: r.text('familyId'),
      pid: r.text('pid'),
      prev: r.text('prev'),
      next: r.text('next'),
      title: r.text('title'),
      status: r.int('status'),
      colorIndex: r.int('colorIndex'),
      priority: r.double('priority'),
      isDefault: r.flag('isDefault'),
    });
  }

  /** Every field, `isDefault` as 1 or 0: the row of `lists` and the body sent to the server. */
  toMap(): RowMap {
    return {
      id: this.id,
      familyId: this.familyId,
      pid: this.pid,
      prev: this.prev,
      next: this.next,
      title: this.title,
      status: this.status,
      colorIndex: this.colorIndex,
      priority: this.priority,
      isDefault: flagToInt(this.isDefault),
    };
  }

  copyWith(changes: Partial<ListsModelFields>): ListsModel {
    return new ListsModel({ ...this.fields(), ...changes });
  }

  fields(): ListsModelFields {
    return {
      id: this.id,
      familyId: this.familyId,
      pid: this.pid,
      prev: this.prev,
      next: this.next,
      title: this.title,
      status: this.status,
      colorIndex: this.colorIndex,
      priority: this.priority,
      isDefault: this.isDefault,
    };
  }
}

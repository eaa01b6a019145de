// One table of read cases per row record: a case either reads and is compared key by key
// with the record's map, or fails with a `RowReadError` naming the key.

import { expect } from 'vitest';
import { RowReadError, type RowMap } from '../db/models/row_reader.ts';

export interface RowCase {
  name: string;
  map: unknown;
  /** Keys of the record's map after reading; any key left out must hold its default. */
  reads?: RowMap;
  /** Part of the error message. */
  fails?: string;
}

/**
 * Runs one case. A read record's map must hold exactly `keys` in that order, every one a column
 * of the table, and the defaults except where `reads` says otherwise.
 */
export function checkRowCase(
  c: RowCase,
  fromMap: (map: unknown) => { toMap(): RowMap },
  keys: readonly string[],
  defaults: RowMap,
  columns: readonly string[],
): void {
  if (c.fails !== undefined) {
    expect(() => fromMap(c.map)).toThrow(RowReadError);
    expect(() => fromMap(c.map)).toThrow(c.fails);
    return;
  }
  const map = fromMap(c.map).toMap();
  expect(Object.keys(map)).toEqual(keys);
  expect([...keys].sort()).toEqual([...columns].sort());
  expect(map).toEqual({ ...defaults, ...c.reads });
}

/*
 * Checks that a task template survives the trip from map to model and back, and that values of the
 * wrong kind are refused. The table of cases feeds `fromMap` through the shared row checker, and a
 * second test covers `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { TASK_BOX_FIELDS, TaskBoxModel } from './task_box_model.ts';

const DEFAULTS = { id: '', familyId: '', title: '', emoji: '', type: 0, stars: 0 };
/**
 * Every value differs from its default, so a field dropped on the way would show.
 */
const FULL = { id: 'b1', familyId: 'f1', title: 'Water plants', emoji: '🪴', type: 1, stars: 2 };

/**
 * `type: 3` stays 3 rather than being folded to 1, and the unknown key `extra` is dropped because
 * `fromMap` asks only for its own keys. `type: true` fails because whole-number fields, unlike
 * flags, do not accept booleans.
 */
const cases: RowCase[] = [
  { name: 'an empty map', map: {}, reads: {} },
  {
    name: 'null under every key',
    map: { id: null, familyId: null, title: null, emoji: null, type: null, stars: null },
    reads: {},
  },
  { name: 'a full row', map: FULL, reads: FULL },
  { name: 'a routine template of type 3', map: { type: 3, extra: 1 }, reads: { type: 3 } },
  {
    name: 'stars as text',
    map: { stars: '2' },
    fails: 'TaskBoxModel.stars: expected a whole number, got the text "2"',
  },
  {
    name: 'type as true',
    map: { type: true },
    fails: 'TaskBoxModel.type: expected a whole number, got boolean true',
  },
  {
    name: 'a numeric emoji',
    map: { emoji: 1 },
    fails: 'TaskBoxModel.emoji: expected text, got number 1',
  },
];

describe('TaskBoxModel', () => {
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    checkRowCase(
      c,
      (map) => TaskBoxModel.fromMap(map),
      TASK_BOX_FIELDS,
      DEFAULTS,
      columnsOf(Tables.taskBoxes),
    );
  });

  it('copies with changes and leaves the original as it was', () => {
    const box = TaskBoxModel.fromMap(FULL);
    expect(box.copyWith({ title: 'Feed cat', stars: 4 }).toMap()).toEqual({
      ...FULL,
      title: 'Feed cat',
      stars: 4,
    });
    // Compared after the copy was made, so a copy that wrote into its source would fail here.
    expect(box.toMap()).toEqual(FULL);
  });
});

/*
 * Checks the reading, writing and copying of tasks, whose map mixes text, whole numbers and one
 * fractional number. Each case passes a raw map to `fromMap` and states either the fields that
 * should differ from the defaults or the start of the expected error. The copy test then works on
 * the model directly, comparing `toMap` results before and after changes.
 */
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { TASK_FIELDS, TaskModel } from './task_model.ts';

/**
 * What an empty map must read as, so a case's `reads` needs to list only the fields that differ.
 */
const DEFAULTS = {
  id: '',
  familyId: '',
  memberId: '',
  title: '',
  emoji: '',
  type: 0,
  choreType: 0,
  untilDate: '',
  stars: 0,
  excDate: '',
  excTime: '',
  reminderTime: '',
  rrule: '',
  excludeDates: '',
  noDisplayDelay: 0,
  finishDate: '',
  priority: 0,
};

/**
 * `priority` is 2.5 because it is the one field read with `double`; reading it with `int` would
 * throw on this row. The date lists stay plain comma-separated text, as the model does not split
 * them.
 */
const FULL = {
  id: 't1',
  familyId: 'f1',
  memberId: 'm1',
  title: 'Make bed',
  emoji: '🛏️',
  type: 1,
  choreType: 0,
  untilDate: '',
  stars: 3,
  excDate: '2024-03-05',
  excTime: '07:30',
  reminderTime: '07:15',
  rrule: 'FREQ=DAILY',
  excludeDates: '2024-03-07,2024-03-09',
  noDisplayDelay: 1,
  finishDate: '2024-03-05,2024-03-06',
  priority: 2.5,
};

/**
 * Number rules differ by field: `priority` accepts 100 and 0.125, while `type: 1.5` is refused.
 * `noDisplayDelay` is a whole number and not a flag, so true is refused instead of becoming 1. The
 * last case needs the reader's own array check, because an empty list is also an object to
 * `typeof`; the error then names `(map)` in place of a key.
 */
const cases: RowCase[] = [
  { name: 'an empty map', map: {}, reads: {} },
  {
    name: 'null under every key',
    map: Object.fromEntries(TASK_FIELDS.map((k) => [k, null])),
    reads: {},
  },
  { name: 'a full row', map: FULL, reads: FULL },
  {
    name: 'a server task without choreType, noDisplayDelay, priority or rrule',
    map: {
      id: 't2',
      familyId: 'f1',
      memberId: 'm1',
      title: 'Dishes',
      type: 0,
      stars: 5,
      excDate: '2024-03-05',
    },
    reads: {
      id: 't2',
      familyId: 'f1',
      memberId: 'm1',
      title: 'Dishes',
      stars: 5,
      excDate: '2024-03-05',
    },
  },
  // JSON and SQLite both hand 100.0 over as 100: a whole priority is still a priority.
  { name: 'a whole-number priority', map: { priority: 100 }, reads: { priority: 100 } },
  { name: 'a fractional priority', map: { priority: 0.125 }, reads: { priority: 0.125 } },
  {
    name: 'keys the record does not know',
    map: { id: 't3', colour: 'red', done: true },
    reads: { id: 't3' },
  },
  {
    name: 'stars as the text "5"',
    map: { stars: '5' },
    fails: 'TaskModel.stars: expected a whole number, got the text "5"',
  },
  {
    name: 'a fractional type',
    map: { type: 1.5 },
    fails: 'TaskModel.type: expected a whole number, got number 1.5',
  },
  {
    name: 'noDisplayDelay as true',
    map: { noDisplayDelay: true },
    fails: 'TaskModel.noDisplayDelay: expected a whole number, got boolean true',
  },
  {
    name: 'priority as text',
    map: { priority: '1.0' },
    fails: 'TaskModel.priority: expected a number, got the text "1.0"',
  },
  {
    name: 'a numeric title',
    map: { title: 7 },
    fails: 'TaskModel.title: expected text, got number 7',
  },
  {
    name: 'a list of finish dates',
    map: { finishDate: ['2024-03-05'] },
    fails: 'TaskModel.finishDate: expected text, got a list',
  },
  { name: 'a list instead of a map', map: [], fails: 'TaskModel.(map): expected an object' },
];

describe('TaskModel', () => {
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    checkRowCase(c, (map) => TaskModel.fromMap(map), TASK_FIELDS, DEFAULTS, columnsOf(Tables.task));
  });

  it('copies with changes and leaves the original as it was', () => {
    const task = TaskModel.fromMap(FULL);
    // Priority goes from 2.5 to 0, so a zero must count as a change and not as a missing value.
    const done = task.copyWith({ finishDate: '2024-03-05', priority: 0 });
    expect(done.toMap()).toEqual({ ...FULL, finishDate: '2024-03-05', priority: 0 });
    expect(task.toMap()).toEqual(FULL);
    // With no changes, the result depends wholly on `fields()`, which collects values by looping
    // over `TASK_FIELDS`; a key missing from that list would fall back to its default in the copy.
    expect(task.copyWith({}).toMap()).toEqual(FULL);
  });
});

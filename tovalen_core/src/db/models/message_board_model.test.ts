/*
 * Checks that a board message is read only when all of its keys are there with the right type, and
 * that it can be copied without touching the original. Each case starts from the complete `FULL`
 * message and changes or removes one part, so a failure can be traced to that part. One failing
 * case is generated for each entry of `MESSAGE_BOARD_FIELDS`.
 */
import { describe, expect, it } from 'vitest';
import { checkRowCase, type RowCase } from '../../test_support/row_model_cases.ts';
import { columnsOf, Tables } from '../db_schema.ts';
import { MESSAGE_BOARD_FIELDS, MessageBoardModel } from './message_board_model.ts';

const FULL = {
  id: 'mb1',
  familyId: 'f1',
  memberId: 'm1',
  content: 'Dentist at 4',
  priority: 1.5,
  level: 3,
  expireDate: '2024-03-09',
  attendees: 'm1,m2',
  unread: 'm2, m3',
  updatedAt: '2024-03-05 07:30',
};

/**
 * Drops the key itself instead of setting it to undefined, so the generated cases test real
 * absence; null is tested by cases of its own.
 */
const without = (key: string): Record<string, unknown> =>
  Object.fromEntries(Object.entries(FULL).filter(([k]) => k !== key));

/**
 * `reads` lists only what differs from `FULL`. The generated cases stop their message at
 * "expected" because the wording after it depends on the field: text, a number or a whole number.
 */
const cases: RowCase[] = [
  { name: 'a full message', map: FULL, reads: {} },
  {
    name: 'empty texts',
    map: { ...FULL, expireDate: '', unread: '' },
    reads: { expireDate: '', unread: '' },
  },
  // JSON and SQLite both hand 1.0 over as 1: a whole priority is still a priority.
  { name: 'priority 1 as a whole number', map: { ...FULL, priority: 1 }, reads: { priority: 1 } },
  { name: 'unknown keys', map: { ...FULL, pinned: true }, reads: {} },
  ...MESSAGE_BOARD_FIELDS.map((key) => ({
    name: `a message without ${key}`,
    map: without(key),
    fails: `MessageBoardModel.${key}: expected`,
  })),
  {
    name: 'unread null',
    map: { ...FULL, unread: null },
    fails: 'MessageBoardModel.unread: expected text, got null',
  },
  {
    name: 'priority null',
    map: { ...FULL, priority: null },
    fails: 'MessageBoardModel.priority: expected a number, got null',
  },
  {
    name: 'level as the text "3"',
    map: { ...FULL, level: '3' },
    fails: 'MessageBoardModel.level: expected a whole number, got the text "3"',
  },
  {
    name: 'a fractional level',
    map: { ...FULL, level: 2.5 },
    fails: 'MessageBoardModel.level: expected a whole number, got number 2.5',
  },
  {
    name: 'priority as text',
    map: { ...FULL, priority: '1.0' },
    fails: 'MessageBoardModel.priority: expected a number, got the text "1.0"',
  },
  {
    name: 'a numeric id',
    map: { ...FULL, id: 5 },
    fails: 'MessageBoardModel.id: expected text, got number 5',
  },
];

describe('MessageBoardModel', () => {
  it.each(cases.map((c) => [c.name, c] as const))('reads %s', (_name, c) => {
    // `FULL` stands where other model tests pass their defaults, since this model has none to fall
    // back on.
    checkRowCase(
      c,
      (map) => MessageBoardModel.fromMap(map),
      MESSAGE_BOARD_FIELDS,
      FULL,
      columnsOf(Tables.messageBoard),
    );
  });

  it('copies with changes and leaves the original as it was', () => {
    const message = MessageBoardModel.fromMap(FULL);
    // `unread` is replaced as a whole, not merged: "m2, m3" becomes just "m3".
    expect(message.copyWith({ unread: 'm3' }).toMap()).toEqual({ ...FULL, unread: 'm3' });
    expect(message.toMap()).toEqual(FULL);
  });
});

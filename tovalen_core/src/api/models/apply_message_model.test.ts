/*
 * Checks that a join request survives the trip from a plain map to the model and back, with
 * defaults for absent keys and a `RowReadError` for values of the wrong kind. The cases start from
 * one complete map, `FULL`, or from an empty one.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../../db/models/row_reader.ts';
import { ApplyMessageModel } from './apply_message_model.ts';

const FULL = {
  id: 'a1',
  userId: 'u2',
  familyId: 'f1',
  adminUserId: 'u1',
  memberType: 1,
  name: 'Byron',
  colorIndex: 0xff4caf50,
  createdAt: '20261221T190000Z',
};

describe('ApplyMessageModel', () => {
  it('reads and writes the eight keys in order', () => {
    const model = ApplyMessageModel.fromMap(FULL);
    // Comparing JSON texts makes key order count, which `toEqual` would ignore; `FULL` therefore
    // has to list its keys in the order `toMap` writes them.
    expect(JSON.stringify(model.toMap())).toBe(JSON.stringify(FULL));
  });

  it('reads {} as empty texts, member type 0 and light grey', () => {
    expect(ApplyMessageModel.fromMap({}).toMap()).toEqual({
      id: '',
      userId: '',
      familyId: '',
      adminUserId: '',
      memberType: 0,
      name: '',
      colorIndex: 0xffe0e0e0,
      createdAt: '',
    });
  });

  // Each spread case spoils one key of `FULL`, so the other seven cannot cause the error.
  it.each<[string, unknown]>([
    ['a number for the id', { ...FULL, id: 7 }],
    ['a text for the member type', { ...FULL, memberType: '1' }],
    ['a fractional colour', { ...FULL, colorIndex: 1.5 }],
    ['a list', [FULL]],
    ['a text', 'a1'],
  ])('refuses %s', (_name, map) => {
    expect(() => ApplyMessageModel.fromMap(map)).toThrow(RowReadError);
  });

  it('writes its text form with decimal numbers', () => {
    // 0xff4caf50 prints as 4283215696, unsigned and without a hex prefix.
    expect(String(ApplyMessageModel.fromMap(FULL))).toBe(
      'ApplyMessageModel{id: a1, userId: u2, familyId: f1, adminUserId: u1, memberType: 1, ' +
        'name: Byron, colorIndex: 4283215696, createdAt: 20261221T190000Z}',
    );
  });
});

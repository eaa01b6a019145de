/*
 * Pins how an invitation code is read from JSON and written back: a fixed key order, empty texts
 * for absent keys, and a `RowReadError` for other kinds of value.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../../db/models/row_reader.ts';
import { FamilyInvitationCode } from './family_invitation_code.ts';

describe('FamilyInvitationCode', () => {
  // The input lists its keys in the reverse order, so the expected text can only come from the
  // order `toJson` sets itself.
  it('writes familyName, joinCode, expiresAt in that order', () => {
    const code = FamilyInvitationCode.fromJson({
      expiresAt: '2026-12-28T19:00:00Z',
      joinCode: 'J42',
      familyName: 'L',
    });
    expect(JSON.stringify(code.toJson())).toBe(
      '{"familyName":"L","joinCode":"J42","expiresAt":"2026-12-28T19:00:00Z"}',
    );
  });

  it('reads missing keys as empty texts', () => {
    expect(FamilyInvitationCode.fromJson({ joinCode: 'J42' })).toMatchObject({
      joinCode: 'J42',
      familyName: '',
      expiresAt: '',
    });
  });

  it.each<[string, unknown]>([
    ['a number for the code', { joinCode: 42 }],
    ['a list', []],
  ])('refuses %s', (_name, json) => {
    expect(() => FamilyInvitationCode.fromJson(json)).toThrow(RowReadError);
  });
});

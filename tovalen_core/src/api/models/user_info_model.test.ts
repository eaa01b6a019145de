/*
 * Pins how a user record is read and written: the server's password is dropped, null and missing
 * keys are alike on reading, and absent fields are written as null. Values of the wrong kind fail
 * with an error naming the key.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info_model.ts';

describe('UserInfo', () => {
  it('reads every key but the password of the server record', () => {
    const user = UserInfo.fromJson({
      id: 'u1',
      userName: 'Ada',
      password: 'from-server',
      email: 'ada@example.org',
      phone: '0123',
      birthdate: '1990-12-10',
      accessToken: 'a',
      refreshToken: 'r',
      extra: 42,
    });
    // Spreading into a plain object compares the fields alone, not the class. The `extra` key must
    // not be carried over, or this comparison would fail.
    expect({ ...user }).toEqual({
      id: 'u1',
      userName: 'Ada',
      password: undefined,
      email: 'ada@example.org',
      phone: '0123',
      birthdate: '1990-12-10',
      accessToken: 'a',
      refreshToken: 'r',
    });
  });

  it('reads null and missing keys as absent', () => {
    expect({ ...UserInfo.fromJson({ id: null }) }).toEqual({ ...new UserInfo() });
  });

  it.each<[string, unknown]>([
    ['not an object', 'u1'],
    ['a list', [{ id: 'u1' }]],
    ['null', null],
    ['an id that is a number', { id: 7 }],
    ['a token that is an object', { accessToken: { value: 'x' } }],
  ])('fails on %s', (_name, json) => {
    // No error class is given, so any thrown error satisfies these cases.
    expect(() => UserInfo.fromJson(json)).toThrow();
  });

  it('names the key, not the value, when a field has the wrong kind', () => {
    expect(() => UserInfo.fromJson({ refreshToken: 12345678 })).toThrow(
      'user record "refreshToken" is not text',
    );
  });

  it('writes all eight keys', () => {
    // The empty password must stay "" while the unset fields become null, so the writer may
    // replace only absent values, not every falsy one.
    const json = new UserInfo({ id: 'u1', password: '' }).toJson();
    expect(json).toEqual({
      id: 'u1',
      userName: null,
      password: '',
      email: null,
      phone: null,
      birthdate: null,
      accessToken: null,
      refreshToken: null,
    });
  });
});

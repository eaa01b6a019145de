/*
 * Checks how the process-wide GlobalInfo object holds the signed-in user: what it starts with,
 * what a merge keeps or replaces, and what each clearing call empties. Every case starts from a
 * new instance filled with the same user, and compares snapshots of the record, which is changed
 * in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from './api/models/user_info_model.ts';
import { GlobalInfo } from './global_info.ts';

/**
 * A copy, not the record itself: partialUpdate changes userInfo in place, so a kept reference
 * would show the new values as the old ones.
 */
const held = (): Record<string, unknown> => ({ ...GlobalInfo.info.userInfo });

describe('the signed-in user', () => {
  beforeEach(() => {
    // Must come before the merge, since the next read of GlobalInfo.info creates the instance that
    // the merge fills.
    GlobalInfo.resetForTest();
    GlobalInfo.info.partialUpdate(
      new UserInfo({
        id: 'u1',
        userName: 'Ada',
        email: 'ada@example.org',
        phone: '0123',
        birthdate: '1990-12-10',
        accessToken: 'acc',
        refreshToken: 'ref',
      }),
    );
  });

  it('starts with empty name, password, e-mail and tokens and the rest absent', () => {
    // Drops the user set up above, to show the bare initial state.
    GlobalInfo.resetForTest();
    expect(held()).toEqual({
      id: undefined,
      userName: '',
      password: '',
      email: '',
      phone: undefined,
      birthdate: undefined,
      accessToken: '',
      refreshToken: '',
    });
    expect(GlobalInfo.info.userInfo.toJson().password).toBe('');
  });

  // Each row gives the newer record and only the fields expected to change. The id differs from
  // the rest: an empty text replaces it, and only undefined keeps it.
  it.each<[string, ConstructorParameters<typeof UserInfo>[0], Record<string, unknown>]>([
    ['keeps every field the newer record lacks', {}, {}],
    ['keeps fields the newer record has empty', { userName: '', refreshToken: '', phone: '' }, {}],
    ['replaces the id also with the empty text', { id: '' }, { id: '' }],
    [
      'replaces non-empty fields',
      { accessToken: 'acc2', refreshToken: 'ref2', userName: 'Grace', birthdate: '1906-12-09' },
      { accessToken: 'acc2', refreshToken: 'ref2', userName: 'Grace', birthdate: '1906-12-09' },
    ],
  ])('partialUpdate %s', (_name, fields, changes) => {
    const before = held();
    GlobalInfo.info.partialUpdate(new UserInfo(fields));
    expect(held()).toEqual({ ...before, ...changes });
  });

  it('clearUserName empties name, phone and birth date but keeps e-mail and tokens', () => {
    GlobalInfo.info.clearUserName();
    expect(held()).toMatchObject({
      userName: '',
      phone: '',
      birthdate: '',
      email: 'ada@example.org',
      accessToken: 'acc',
      refreshToken: 'ref',
    });
  });

  it('setAccessToken and setRefreshToken each empty their token only', () => {
    GlobalInfo.info.setAccessToken();
    expect(held()).toMatchObject({ accessToken: '', refreshToken: 'ref' });
    GlobalInfo.info.setRefreshToken();
    expect(held()).toMatchObject({ accessToken: '', refreshToken: '', userName: 'Ada' });
  });

  it('is one object for the life of the process', () => {
    expect(GlobalInfo.info).toBe(GlobalInfo.info);
    expect(GlobalInfo.info.userInfo).toBe(GlobalInfo.info.userInfo);
  });
});

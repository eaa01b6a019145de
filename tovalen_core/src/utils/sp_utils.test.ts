/*
 * Tests typed preferences through SpUtils: what is saved comes back with the same kind, and
 * another kind or a missing key reads as undefined. The first group installs a platform before
 * each test and works on short keys. The second puts a file-backed store in a temporary directory
 * and installs a new one on the same path to stand for a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../platform/platform.ts';
import { NodePreferences } from '../platform/node/node_preferences.ts';
import { installNodePlatform } from '../test_support/node_platform.ts';
import { SpKeys, SpUtils } from './sp_utils.ts';

describe('SpUtils', () => {
  beforeEach(() => {
    installNodePlatform();
  });

  // false and the empty string are here because the getters test the type, not truthiness; a
  // truthiness check would turn both into undefined.
  it.each([
    ['bool', () => SpUtils.saveBool('k', false), () => SpUtils.getBool('k'), false],
    ['int', () => SpUtils.saveInt('k', -42), () => SpUtils.getInt('k'), -42],
    ['string', () => SpUtils.saveString('k', ''), () => SpUtils.getString('k'), ''],
    [
      'string list',
      () => SpUtils.saveStringList('k', ['a', '', 'ü']),
      () => SpUtils.getStringList('k'),
      ['a', '', 'ü'],
    ],
  ] as const)('round-trips a %s', async (_kind, save, get, expected) => {
    expect(await save()).toBe(true);
    expect(await get()).toEqual(expected);
  });

  it('a key never written reads as absent for every kind', async () => {
    expect(await SpUtils.getBool('none')).toBeUndefined();
    expect(await SpUtils.getInt('none')).toBeUndefined();
    expect(await SpUtils.getString('none')).toBeUndefined();
    expect(await SpUtils.getStringList('none')).toBeUndefined();
  });

  it('a value keeps its kind: reading it as another kind gives absent', async () => {
    // The text '1' is not parsed: getInt wants a stored number and getBool a stored boolean.
    await SpUtils.saveString('k', '1');
    expect(await SpUtils.getInt('k')).toBeUndefined();
    expect(await SpUtils.getBool('k')).toBeUndefined();
  });

  it('rejects a non-integer for saveInt', async () => {
    // The check comes before the store is touched, so 1.5 is neither cached nor written.
    await expect(SpUtils.saveInt('k', 1.5)).rejects.toThrow(/not an integer/);
  });

  it('a read issued right after an un-awaited save sees the new value', async () => {
    // save puts the value in the in-memory map before its first await, so the read finds it
    // although the write has not been awaited.
    void SpUtils.saveBool('fresh', true);
    expect(await SpUtils.getBool('fresh')).toBe(true);
  });

  it('remove of a never-written key succeeds and changes nothing', async () => {
    await SpUtils.saveInt('keep', 1);
    expect(await SpUtils.remove('never')).toBe(true);
    expect(await SpUtils.getInt('keep')).toBe(1);
  });

  it('a returned list is a copy', async () => {
    await SpUtils.saveStringList('k', ['a']);
    const list = await SpUtils.getStringList('k');
    // getStringList spreads the stored array into a new one, so this push changes the caller's
    // list alone.
    list?.push('b');
    expect(await SpUtils.getStringList('k')).toEqual(['a']);
  });

  it.each([
    ['selectAll', SpKeys.selectAll('f1'), 'selectAll-f1'],
    ['empty family id', SpKeys.sortRewards(''), 'sortRewards-'],
    ['week start', SpKeys.weekStart('f1'), 'SP_WEEK_START_f1'],
    ['invited e-mails', SpKeys.invitedEmails('f1', 'u2'), 'f1_u2_invited_emails'],
  ])('per-family key form: %s', (_name, key, expected) => {
    expect(key).toBe(expected);
  });

  it('keys of two families never collide', async () => {
    // Family id '1' is a prefix of '11', yet the keys selectAll-1 and selectAll-11 differ and
    // lookups match the whole key.
    await SpUtils.saveBool(SpKeys.selectAll('1'), false);
    await SpUtils.saveBool(SpKeys.selectAll('11'), true);
    expect(await SpUtils.getBool(SpKeys.selectAll('1'))).toBe(false);
    expect(await SpUtils.getBool(SpKeys.selectAll('11'))).toBe(true);
  });
});

describe('NodePreferences file store', () => {
  let dir: string;
  beforeEach(() => {
    // A fresh directory for each test, removed afterwards, so no file carries over.
    dir = mkdtempSync(join(tmpdir(), 'prefs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('values and their kinds survive a restart', async () => {
    const path = join(dir, 'prefs.json');
    installNodePlatform({ preferences: new NodePreferences(path) });
    await SpUtils.saveInt(SpKeys.serverApiIndex, 2);
    await SpUtils.saveStringList('ids', ['x']);
    await SpUtils.saveBool('flag', true);

    // This second instance shares nothing with the first but the path, so the kinds have to be
    // recoverable from the file.
    installNodePlatform({ preferences: new NodePreferences(path) });
    expect(Platform.get('preferences')).toBeInstanceOf(NodePreferences);
    expect(await SpUtils.getInt(SpKeys.serverApiIndex)).toBe(2);
    expect(await SpUtils.getStringList('ids')).toEqual(['x']);
    expect(await SpUtils.getBool('flag')).toBe(true);
  });
});

/*
 * Checks that WebPreferences returns values with their JSON kind and passes over entries that are
 * not preferences, with localStorage emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './web_preferences.ts';

describe('WebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each kind and ignores foreign or broken entries', async () => {
    const prefs = new WebPreferences();
    await prefs.set('b', false);
    await prefs.set('i', 3);
    await prefs.set('s', '3');
    await prefs.set('l', ['x', 'y']);
    localStorage.setItem('other-app', '1');
    // This key and the next carry the prefix, so only parsing can reject them.
    localStorage.setItem('tovalen.pref.broken', '{not json');
    localStorage.setItem('tovalen.pref.obj', '{"a":1}');
    expect(await new WebPreferences().getAll()).toEqual({ b: false, i: 3, s: '3', l: ['x', 'y'] });
    await prefs.remove('i');
    expect(Object.keys(await prefs.getAll()).sort()).toEqual(['b', 'l', 's']);
  });
});

/*
 * Covers the start-up hooks, the language list, the reading of the server environment and the
 * mapping of lifecycle states to callbacks. CoreConfig and ServerEnv hold state shared by the
 * whole module, so the tests put it into a known state before they check it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CoreConfig,
  CoreConfigNotInitializedError,
  getLanguageCodeList,
  ServerEnv,
} from './core_config.ts';
import { AppLifecycleHandler } from './http/app_lifecycle_handler.ts';
import type { LifecycleState } from './platform/ports.ts';

describe('CoreConfig', () => {
  // Drops the shared instance, so hooks given to init in one test are gone in the next and the
  // read before init really fails.
  beforeEach(() => CoreConfig.resetForTest());

  it('a field read before init fails naming the field', () => {
    expect(() => CoreConfig.i.apiUrls).toThrow(CoreConfigNotInitializedError);
    expect(() => CoreConfig.i.translate).toThrow(/translate/);
  });

  it('keeps the seven hooks given to init', () => {
    const toasts: [string, number | undefined][] = [];
    CoreConfig.i.init(
      'xiaomiAppStore',
      (t, d) => toasts.push([t, d]),
      (k) => `T:${k}`,
      ['https://r/api/v1', 'https://b', 'http://127.0.0.1:1'],
      () => undefined,
      () => undefined,
      () => true,
    );
    CoreConfig.i.style1('hi', 5);
    expect(toasts).toEqual([['hi', 5]]);
    expect(CoreConfig.i.translate('today')).toBe('T:today');
    expect(CoreConfig.i.apiUrls[2]).toBe('http://127.0.0.1:1');
    expect(CoreConfig.i.sourceAppStore).toBe('xiaomiAppStore');
    expect(CoreConfig.i.isInBackground()).toBe(true);
  });
});

describe('languages', () => {
  it('lists the ten codes in order, as a fresh list each call', () => {
    const a = getLanguageCodeList();
    expect(a).toEqual(['en', 'fr', 'de', 'it', 'es', 'pt', 'ru', 'zh', 'ja', 'ko']);
    // Shortening the returned array must not reach the shared list: the second call still gives
    // ten codes.
    a.pop();
    expect(getLanguageCodeList()).toHaveLength(10);
  });
});

describe('ServerEnv.parse', () => {
  it.each([
    [0, 0],
    [2, 2],
    [7, 0],
    [undefined, 0],
  ] as const)('%s gives %s', (value, expected) => {
    // parse falls back to the current index, so the expected 0 for 7 and undefined holds because
    // of this line.
    ServerEnv.index = 0;
    expect(ServerEnv.parse(value)).toBe(expected);
  });
});

describe('AppLifecycleHandler', () => {
  it.each([
    ['paused', 'background'],
    ['inactive', 'background'],
    ['resumed', 'resume'],
    ['detached', undefined],
    ['hidden', undefined],
  ] as const)('%s runs %s', (state: LifecycleState, expected) => {
    const calls: string[] = [];
    const handler = new AppLifecycleHandler(
      () => calls.push('background'),
      () => calls.push('resume'),
    );
    handler.didChangeAppLifecycleState(state);
    // Comparing the whole list shows that the other callback stayed silent and that none ran
    // twice.
    expect(calls).toEqual(expected ? [expected] : []);
  });
});

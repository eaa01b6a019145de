/*
 * Checks when the busy overlay is shown and dismissed, by comparing the ordered hook calls the
 * test configuration records. The depth counter lives at module level and outlasts a test, so both
 * it and the hooks are renewed before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initTestCoreConfig, type RecordedHooks } from '../test_support/node_platform.ts';
import { LoadingScope } from './loading_scope.ts';

let hooks: RecordedHooks;
beforeEach(() => {
  hooks = initTestCoreConfig();
  LoadingScope.resetForTest();
});

describe('LoadingScope', () => {
  it('shows the overlay once for nested scopes and dismisses it when the outer one ends', async () => {
    await LoadingScope.run(async () => {
      await LoadingScope.run(() => Promise.resolve(1));
      // The inner scope's end must not take down the outer overlay.
      expect(hooks.loading).toEqual(['show']);
    });
    expect(hooks.loading).toEqual(['show', 'dismiss']);
    expect(LoadingScope.depth).toBe(0);
  });

  it('dismisses the overlay when the work throws, and passes the error on', async () => {
    await expect(LoadingScope.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(hooks.loading).toEqual(['show', 'dismiss']);
    // This run shows the overlay again only if the failed run brought the depth back to 0.
    await LoadingScope.run(() => Promise.resolve());
    expect(hooks.loading).toEqual(['show', 'dismiss', 'show', 'dismiss']);
  });
});

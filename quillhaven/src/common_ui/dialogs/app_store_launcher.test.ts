/*
 * Runs launchStore against a fake launcher that answers each URL with true, false or a rejection,
 * then checks which URLs were tried and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '@tovalen/core/platform/platform';
import { AppStoreLauncher, defaultAppStoreLinks } from './app_store_launcher.ts';

afterEach(() => {
  Platform.resetForTest();
  AppStoreLauncher.resetForTest();
});

const store = defaultAppStoreLinks.storePageUrl;
const site = defaultAppStoreLinks.websiteUrl;

describe('AppStoreLauncher.launchStore', () => {
  // A refusal and a rejection both lead to the website, and the website is tried only after the
  // store page failed.
  it.each([
    ['the store opens', { [store]: true }, [store]],
    ['no application takes the store page', { [store]: false, [site]: true }, [store, site]],
    ['the store page throws', { [store]: 'throw', [site]: true }, [store, site]],
    ['nothing opens at all', { [store]: false, [site]: 'throw' }, [store, site]],
  ] as const)('%s', async (_case, answers: Record<string, boolean | 'throw'>, expected) => {
    const calls: { url: string; external: boolean | undefined }[] = [];
    Platform.install({
      urlLauncher: {
        launch(url, options) {
          calls.push({ url, external: options?.external });
          const answer = answers[url];
          if (answer === 'throw') return Promise.reject(new Error('no activity'));
          return Promise.resolve(answer ?? false);
        },
      },
    });
    // Holds for the last row too, where the website's rejection is caught and logged.
    await expect(AppStoreLauncher.launchStore()).resolves.toBeUndefined();
    expect(calls).toEqual(expected.map((url) => ({ url, external: true })));
  });

  // The port is looked up inside the try blocks, so a failing lookup is handled like a failed
  // launch.
  it('never fails when no URL launcher is installed', async () => {
    await expect(AppStoreLauncher.launchStore()).resolves.toBeUndefined();
  });
});

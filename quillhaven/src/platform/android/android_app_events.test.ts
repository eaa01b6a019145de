/*
 * Checks the Android adapters for lifecycle events, deep links and opening URLs against doubles of
 * the native plugins. The app double keeps the listeners it is given, so a test can fire an event
 * by name and later see which handles were removed. Removal happens asynchronously, so those
 * checks wait for it, while fired events are checked at once.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { AndroidDeepLinks, AndroidLifecycle, type AppEventsBridge } from './android_app_events.ts';
import { AndroidUrlLauncher, type AppLauncherBridge } from './android_url_launcher.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

/** An App plugin whose events the test fires, and whose handles record their removal. */
function appDouble(launchUrl?: string) {
  // Keyed by event name: a second listener for the same event would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const removed: string[] = [];
  const double = recordingDouble<AppEventsBridge>({
    addListener: ((event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      const handle: PluginListenerHandle = {
        // `void` drops the number that push returns, so the promise resolves to undefined as a
        // handle's remove should.
        remove: () => Promise.resolve(void removed.push(event)),
      };
      return Promise.resolve(handle);
    }) as AppEventsBridge['addListener'],
    // Without an argument the plugin answers undefined; an empty string still gives an object with
    // an empty url. The launch link test needs both forms.
    getLaunchUrl: () => Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl }),
  });
  // Firing an event nobody listens to does nothing.
  const fire = (event: string, payload?: unknown) => listeners.get(event)?.(payload);
  return { ...double, fire, removed };
}

describe('AndroidLifecycle', () => {
  it('reports pause and resume, and one unsubscribe removes both listeners', async () => {
    const app = appDouble();
    const states: string[] = [];
    const off = new AndroidLifecycle(app.plugin).addListener((s) => states.push(s));
    app.fire('pause');
    app.fire('resume');
    expect(states).toEqual(['paused', 'resumed']);
    off();
    // The second call must be harmless: the exact list below would fail if a handle were removed
    // twice.
    off();
    // Sorting makes the check independent of which handle goes first.
    await vi.waitFor(() => expect(app.removed.sort()).toEqual(['pause', 'resume']));
  });
});

describe('AndroidDeepLinks', () => {
  // No launch link and an empty one both become null, so callers have one value to test for.
  it.each([
    [undefined, null],
    ['', null],
    ['tovalen://oauth?token=t&provider=google', 'tovalen://oauth?token=t&provider=google'],
  ])('reads the launch link %s as %s', async (launch, expected) => {
    expect(await new AndroidDeepLinks(appDouble(launch).plugin).initialLink()).toBe(expected);
  });

  it('passes on links that open the running app until unsubscribed', async () => {
    const app = appDouble();
    const links: string[] = [];
    const off = new AndroidDeepLinks(app.plugin).addListener((url) => links.push(url));
    app.fire('appUrlOpen', { url: 'tovalen://oauth?token=a&provider=outlook' });
    off();
    expect(links).toEqual(['tovalen://oauth?token=a&provider=outlook']);
    await vi.waitFor(() => expect(app.removed).toEqual(['appUrlOpen']));
  });
});

describe('AndroidUrlLauncher', () => {
  it('opens web links outside the app and reports what the system answered', async () => {
    // Answers are used up in order: the first launch gets true, the second false. The fallback
    // covers calls beyond the list.
    const answers = [true, false];
    const { plugin, callsOf } = recordingDouble<AppLauncherBridge>({
      openUrl: () => Promise.resolve({ completed: answers.shift() ?? false }),
    });
    const launcher = new AndroidUrlLauncher(plugin);
    expect(await launcher.launch('https://accounts.example.test/auth?x=1')).toBe(true);
    expect(await launcher.launch('mailto:help@example.test')).toBe(false);
    // Each entry is the argument list of one call, hence the nested arrays.
    expect(callsOf('openUrl')).toEqual([
      [{ url: 'https://accounts.example.test/auth?x=1' }],
      [{ url: 'mailto:help@example.test' }],
    ]);
  });

  it.each(['javascript:alert(1)', 'file:///data/data/x', 'not a url'])(
    'refuses %s without asking the system',
    async (url) => {
      // No openUrl is supplied, and the empty call list proves the refusal comes before the bridge
      // is reached.
      const { plugin, calls } = recordingDouble<AppLauncherBridge>({});
      expect(await new AndroidUrlLauncher(plugin).launch(url)).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  it('answers false when no app takes the link', async () => {
    const { plugin } = recordingDouble<AppLauncherBridge>({
      // The plugin rejects here, yet launch has to resolve to false instead of passing the error
      // on.
      openUrl: () => Promise.reject(pluginError('Unable to open url')),
    });
    expect(await new AndroidUrlLauncher(plugin).launch('tel:+100')).toBe(false);
  });
});

/*
 * Drives the in-app web view against a scripted browser, with no device or real page. The fake
 * keeps the handlers the view registers, and the tests emit plugin events by name and compare what
 * the view passes to its callbacks. Text reads make a round trip: the view runs a script carrying
 * a request id, and the fake posts a message back with that id. The fake and the view each keep a
 * history, and visit moves both forward together.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { WebViewEvent } from '@tovalen/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AndroidWebPageCapture,
  pageTextScript,
  TEXT_TIMEOUT_MS,
  type InAppBrowserBridge,
} from './android_web_page_capture.ts';

/** The in-app browser as its documentation gives it: events by name, a script run in the page. */
function fakeBrowser(page: { text: string | null }) {
  const handlers = new Map<string, ((event: unknown) => void)[]>();
  const opened: unknown[] = [];
  const scripts: string[] = [];
  let removed = 0;
  let history = 0;
  // Handlers run synchronously, so a test can check the reported events right after emitting. A
  // name without handlers does nothing.
  const emit = (name: string, event: unknown = {}) =>
    handlers.get(name)?.forEach((handler) => handler(event));
  const browser = {
    openWebView: (options: unknown) => {
      opened.push(options);
      return Promise.resolve();
    },
    addListener: (name: string, handler: (event: unknown) => void) => {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
      const handle: PluginListenerHandle = {
        // Counts the call but leaves the handler in place, so later events still reach the view
        // and its own closed flag has to drop them.
        remove: () => {
          removed++;
          return Promise.resolve();
        },
      };
      return Promise.resolve(handle);
    },
    executeScript: ({ code }: { code: string }) => {
      scripts.push(code);
      // The id is read back out of the script text, since the view matches an answer to its
      // waiting read by that number.
      const id = Number(/tovalenPageText:(\d+)/.exec(code)?.[1]);
      // The plugin hands what the page posts on to the app's listeners.
      if (page.text !== undefined)
        queueMicrotask(() => emit('messageFromWebview', { tovalenPageText: id, text: page.text }));
      return Promise.resolve();
    },
    goBack: () => {
      // Taken before the step, so it tells whether there was a page to go back to, not whether
      // another one remains.
      const canGoBack = history > 0;
      if (canGoBack) history--;
      return Promise.resolve({ canGoBack });
    },
    close: vi.fn(() => Promise.resolve()),
  } as unknown as InAppBrowserBridge;
  return {
    browser,
    opened,
    scripts,
    emit,
    visit: (url: string) => {
      history++;
      emit('urlChangeEvent', { url });
    },
    removed: () => removed,
  };
}

/**
 * Stands in for measuring an element: the default box reader throws for anything but an
 * HTMLElement, and the host passed below is an empty object.
 */
const box = () => ({ x: 0, y: 56, width: 390, height: 700 });

function open(page: { text: string | null }) {
  const fake = fakeBrowser(page);
  const events: WebViewEvent[] = [];
  const view = new AndroidWebPageCapture(fake.browser, box).open({}, 'https://recipes.test/soup', {
    onEvent: (e) => events.push(e),
    shouldFollow: () => true,
  });
  // The removal count is exposed as a function, so spreading the fake here still gives tests the
  // live number.
  return { ...fake, events, view };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AndroidWebPageCapture', () => {
  it('opens the page over the host box and reads its body text through the page script', async () => {
    const { view, opened, scripts } = open({ text: 'Tomato soup\n\nIngredients: ...' });
    // The view asks the browser to open from its constructor, so the options are there without
    // waiting. The toolbar and presentation options are left unchecked.
    expect(opened).toEqual([
      expect.objectContaining({
        url: 'https://recipes.test/soup',
        x: 0,
        y: 56,
        width: 390,
        height: 700,
      }),
    ]);
    expect(await view.bodyText()).toBe('Tomato soup\n\nIngredients: ...');
    // Request ids start at 1 for each view, so the first read must run exactly this script.
    expect(scripts[0]).toBe(pageTextScript(1));
  });

  it('reports page changes and loads, and keeps the last page as the current one', async () => {
    const { view, events, emit, visit } = open({ text: 'x' });
    visit('https://recipes.test/soup/step-2');
    emit('browserPageLoaded');
    emit('pageLoadError');
    // One page load gives two events, a stop and full progress. The load event carries no address,
    // so the stop reports the last one visited.
    expect(events).toEqual([
      { kind: 'historyUpdated', url: 'https://recipes.test/soup/step-2' },
      { kind: 'loadStop', url: 'https://recipes.test/soup/step-2' },
      { kind: 'progress', progress: 100 },
      { kind: 'loadError', description: 'the page did not load' },
    ]);
    expect(await view.currentUrl()).toBe('https://recipes.test/soup/step-2');
  });

  it('answers no text for a page without a body, and for one whose script never answers', async () => {
    expect(await open({ text: null }).view.bodyText()).toBeNull();
    // Switched on after the first read has finished, so just the silent page's timeout runs on the
    // fake clock.
    vi.useFakeTimers();
    const silent = open({ text: null });
    // Replaced on the object the view already holds. The script call succeeds but no message
    // follows, which leaves the timeout as the one way for the read to end.
    (silent.browser as { executeScript: unknown }).executeScript = () => Promise.resolve();
    const read = silent.view.bodyText();
    await vi.advanceTimersByTimeAsync(TEXT_TIMEOUT_MS);
    expect(await read).toBeNull();
  });

  it('goes back inside the view while it has history, then tells the page to close', async () => {
    const { view, visit } = open({ text: 'x' });
    // The starting address counts as one entry, and going back needs more than one: one entry
    // gives false, two after the visit give true, and one again after the step back gives false.
    expect(await view.canGoBack()).toBe(false);
    visit('https://recipes.test/other');
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    expect(await view.canGoBack()).toBe(false);
  });

  it('closes the browser and its listeners once, and hears nothing afterwards', async () => {
    const { view, browser, events, emit, removed } = open({ text: 'x' });
    view.close();
    view.close();
    // Listeners are removed in promise callbacks, so these waits let them run before the count is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    emit('browserPageLoaded');
    expect(events).toEqual([]);
    expect(browser.close).toHaveBeenCalledTimes(1);
    // One removal for each of the four events the view listens to; the second close must not add
    // more.
    expect(removed()).toBe(4);
    // A closed view answers null at once, without running a script or waiting for the timeout.
    expect(await view.bodyText()).toBeNull();
  });
});

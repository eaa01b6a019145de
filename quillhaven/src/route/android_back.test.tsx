/*
 * Checks how a press of the system back button travels through `installAndroidBack` to a rendered
 * navigator, and when it leaves the app instead. A fake bridge captures the registered listener,
 * so a test has to install the handler before it presses. The outcome is read from the navigator's
 * route count, the screen and the spy on `exitApp`.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installAndroidBack, type BackButtonBridge } from './android_back.ts';
import { useSystemBackGuard } from './app_navigator.tsx';
import { RouteUtils } from './route_utils.ts';
import { nav, pageOf, renderNavigator } from './test_support/render_navigator.tsx';

/** The shell's App plugin: keeps the back listener so the test can press the button. */
function fakeApp() {
  let listener: (() => void) | undefined;
  const exitApp = vi.fn(() => Promise.resolve());
  const remove = vi.fn(() => Promise.resolve());
  const app = {
    addListener: (event: string, handler: () => void) => {
      // Registering for some other event fails the test here, instead of leaving a press without
      // effect.
      expect(event).toBe('backButton');
      listener = handler;
      return Promise.resolve({ remove });
    },
    exitApp,
  } as unknown as BackButtonBridge;
  // `act` flushes React's updates, so the checks after a press see the new screen.
  const press = () => act(() => listener?.());
  return { app, press, exitApp, remove };
}

/**
 * The guard attaches to the route found in context, so this must be rendered as a page's content.
 */
function Guarded({ onBack }: { onBack: () => void }) {
  useSystemBackGuard(onBack);
  return <p>import running</p>;
}

describe('Android back button', () => {
  it('closes a dialog first, then the page, then leaves the app', async () => {
    const { app, press, exitApp, remove } = fakeApp();
    const { navigator } = renderNavigator(() => [pageOf(<p>tabs</p>, '/tab'), pageOf(<p>page</p>)]);
    const uninstall = await installAndroidBack(app);
    void nav(() => RouteUtils.showDialog(() => <p>dialog</p>));
    expect(screen.getByText('dialog')).toBeTruthy();

    press();
    expect(screen.queryByText('dialog')).toBeNull();
    // The first press took only the dialog: both pages are still on the stack.
    expect(navigator.routes).toHaveLength(2);
    press();
    expect(navigator.routes).toHaveLength(1);
    expect(exitApp).not.toHaveBeenCalled();
    // Only the first page is left, so nothing can be popped and the press falls through to
    // `exitApp`.
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    await uninstall();
    expect(remove).toHaveBeenCalled();
  });

  it('lets a page that holds back the action (a running import) answer it', async () => {
    const { app, press, exitApp } = fakeApp();
    const asked = vi.fn();
    const { navigator } = renderNavigator(() => [
      pageOf(<p>tabs</p>, '/tab'),
      pageOf(<Guarded onBack={asked} />),
    ]);
    await installAndroidBack(app);
    press();
    expect(asked).toHaveBeenCalledTimes(1);
    // The guard ran in place of the pop and removed nothing itself, so both pages stay.
    expect(navigator.routes).toHaveLength(2);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

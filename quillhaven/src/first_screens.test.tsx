import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsHolder } from '@tovalen/l10n';
import { SpUtils } from '@tovalen/core';
import { MyApp, type MyAppProps } from './app.tsx';
import { appRetryMs, FirstScreens } from './first_screens.tsx';
import { splashDelayMs } from './pages/start/splash_frame.tsx';
import { resetUi } from './route/test_support/render_navigator.tsx';
import { isFirstOpenKey } from './pages/start/first_open.ts';
import { RouteUtils } from './route/route_utils.ts';
import { installTestApp, routeNames } from './test_support/render_app.tsx';

// The app's own code stands in as a component that shows what it was started with; the test
// decides when its download ends, or that it fails.

function StandInApp({ startOnWelcome = false }: MyAppProps) {
  return (
    <p data-testid="app">{startOnWelcome ? 'app on the welcome page' : 'app on the splash'}</p>
  );
}

interface Download {
  readonly load: () => Promise<typeof StandInApp>;
  readonly tries: () => number;
  finish(): Promise<void>;
  fail(): Promise<void>;
}

/**
 * Each load call adds an entry to pending, so its length is the number of attempts. Finish and
 * fail settle the newest attempt, which after a retry is the one still open; before the first load
 * they do nothing. Both run inside act so that React has handled the outcome before the test goes
 * on.
 */
function download(): Download {
  const pending: { resolve: (app: typeof StandInApp) => void; reject: (e: Error) => void }[] = [];
  return {
    load: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    tries: () => pending.length,
    finish: () => act(() => Promise.resolve(pending.at(-1)?.resolve(StandInApp))),
    fail: () => act(() => Promise.resolve(pending.at(-1)?.reject(new Error('offline')))),
  };
}

/**
 * The async form of advancing the clock also lets promises settle between timers, and act applies
 * the state updates they cause.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const shown = () => ({
  splash: screen.queryByTestId('splash-page') !== null,
  welcome: screen.queryByTestId('welcome-page') !== null,
  app: screen.queryByTestId('app')?.textContent ?? null,
});

beforeEach(() => {
  vi.useFakeTimers();
  installTestApp();
});

afterEach(() => {
  resetUi();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLocalizationsHolder.resetForTest();
});

describe('the first screens before the app code is there', () => {
  it('show the welcome page after the splash, and the app takes over on it', async () => {
    const app = download();
    render(<FirstScreens loadApp={app.load} firstOpen />);
    // Stops one millisecond short of the delay, then takes that last step, which pins the change
    // to the exact moment.
    await wait(splashDelayMs - 1);
    expect(shown()).toEqual({ splash: true, welcome: false, app: null });
    await wait(1);
    expect(shown()).toEqual({ splash: false, welcome: true, app: null });
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    await app.finish();
    // A frame later.
    await wait(50);
    expect(shown()).toEqual({ splash: false, welcome: false, app: 'app on the welcome page' });
  });

  // The two halves add up to the full delay, with the download ending in the middle. The app must
  // stay hidden until the second half has passed, whichever page it is to start on.
  it.each([
    ['a first start', true, 'app on the welcome page'],
    ['a later start', false, 'app on the splash'],
  ])('keep the splash its 1.5 s when the app code comes first (%s)', async (_w, firstOpen, app) => {
    const code = download();
    render(<FirstScreens loadApp={code.load} firstOpen={firstOpen} />);
    await wait(splashDelayMs / 2);
    await code.finish();
    expect(shown()).toEqual({ splash: true, welcome: false, app: null });
    await wait(splashDelayMs / 2);
    await wait(50);
    expect(shown().app).toBe(app);
  });

  it('keep a later start on the splash until the app code is there', async () => {
    const app = download();
    render(<FirstScreens loadApp={app.load} firstOpen={false} />);
    // By now the splash time is long over, so the download is the one thing left to wait for and
    // the app appears without moving the clock again.
    await wait(splashDelayMs * 3);
    expect(shown()).toEqual({ splash: true, welcome: false, app: null });
    await app.finish();
    expect(shown().app).toBe('app on the splash');
  });

  it('show the welcome page at once when the start used the splash time up', () => {
    // Makes the start look 200 ms older than the whole splash delay. No splash time is left, and
    // the welcome page is expected without any wait.
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([
      { startTime: performance.now() - splashDelayMs - 200 } as PerformanceEntry,
    ]);
    render(<FirstScreens loadApp={download().load} firstOpen />);
    expect(shown()).toEqual({ splash: false, welcome: true, app: null });
  });

  it('try a failed download again until it arrives', async () => {
    const app = download();
    render(<FirstScreens loadApp={app.load} firstOpen={false} />);
    await app.fail();
    // Still one attempt: a failure alone does not start the next, the retry pause has to pass
    // first.
    expect(app.tries()).toBe(1);
    await wait(appRetryMs);
    expect(app.tries()).toBe(2);
    await app.fail();
    await wait(appRetryMs);
    await app.finish();
    expect(app.tries()).toBe(3);
    expect(shown().app).toBe('app on the splash');
  });

  it('keep a tap on the welcome page until the app is there, then open the account start page', async () => {
    // Set once the loader is called, which TypeScript cannot see, hence the exclamation mark.
    let arrive!: (app: typeof MyApp) => void;
    const load = () => new Promise<typeof MyApp>((resolve) => (arrive = resolve));
    render(<FirstScreens loadApp={load} firstOpen />);
    await wait(splashDelayMs);
    await act(() => Promise.resolve(screen.getByRole('button', { name: 'Get started' }).click()));
    // The tap is saved at once, while the navigator does not exist yet, so the page change has to
    // wait for the app.
    expect(await SpUtils.getBool(isFirstOpenKey)).toBe(false);
    expect(RouteUtils.navigatorKey.currentState).toBeNull();
    await act(() => Promise.resolve(arrive(MyApp)));
    // The real app needs several steps to reach the page, so this checks repeatedly; with fake
    // timers on, vi.waitFor moves the clock itself.
    await vi.waitFor(() => expect(screen.getByTestId('auth-page')).toBeTruthy());
    // The exact list matters: the account page must be the sole route, with no welcome page
    // beneath it to go back to.
    expect(routeNames(RouteUtils.navigatorKey.currentState!)).toEqual(['/auth']);
    expect(screen.queryByTestId('welcome-page')).toBeNull();
  });
});

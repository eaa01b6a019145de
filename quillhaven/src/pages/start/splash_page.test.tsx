/*
 * Runs the app from '/' under fake timers to check where a start leads, and checks the splash's
 * remaining time as plain arithmetic. The decision tests put the stored state in place first
 * (first-open flag, e-mail, password digest), then render, let the splash run out with waitSplash
 * and read the navigator's route names. A test that stores nothing is a first start. Sign-in
 * results are set on ApiAuth.prototype, so a spy must be in place before the splash ends.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsHolder } from '@tovalen/l10n';
import { GlobalInfo, SpUtils, UserInfo } from '@tovalen/core';
import type { TestPlatform } from '@tovalen/core/test_support/node_platform';
import { ApiAuth } from '@tovalen/core/api/api_auth';
import { CredentialKeys } from '@tovalen/core/view_model/auth_view_model';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { installTestApp, renderApp, routeNames } from '#/test_support/render_app.tsx';
import { isFirstOpenKey } from './first_open.ts';
import { remainingSplashMs, splashDelayMs } from './splash_page.tsx';

let platform: TestPlatform;

// The fake clock comes before any render, so that the splash's setTimeout lands on it and the
// tests can step through the delay.
beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestApp();
  GlobalInfo.resetForTest();
});

// Restoring the mocks takes the loginAttempt spy off the shared prototype; otherwise one test's
// sign-in result would reach the next.
afterEach(() => {
  resetUi();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLocalizationsHolder.resetForTest();
});

/**
 * The full delay is enough whatever the paint time, because remainingSplashMs is capped at
 * splashDelayMs. The async advance also lets promise callbacks run between timers.
 */
async function waitSplash(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(splashDelayMs);
  });
}

describe('the start decision', () => {
  it('shows the welcome page 1.5 s after a first start, in place of the splash page', async () => {
    const navigator = renderApp('/');
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(splashDelayMs - 1);
    });
    expect(screen.queryByTestId('welcome-page')).toBeNull();
    await waitSplash();
    expect(screen.getByTestId('welcome-page')).toBeTruthy();
    // The welcome route has no name, hence ''. A single entry shows that it replaced the splash
    // instead of lying on top of it.
    expect(routeNames(navigator)).toEqual(['']);
  });

  it('"Get started" marks the welcome as done and leaves only the account start page', async () => {
    const navigator = renderApp('/');
    await waitSplash();
    await act(async () => {
      screen.getByTestId('get-started').click();
      await vi.advanceTimersByTimeAsync(0);
    });
    // It has to be a stored false: the start decision takes any other value, a missing one
    // included, for a first start.
    expect(await SpUtils.getBool(isFirstOpenKey)).toBe(false);
    expect(routeNames(navigator)).toEqual(['/auth']);
  });

  // An undefined value leaves its key unwritten, while '' is written and must still count as no
  // sign-in.
  it.each([
    ['no saved sign-in', undefined, undefined],
    ['a saved e-mail with an emptied password', 'ada@example.org', ''],
  ])('opens the account start page without a sign-in for %s', async (_name, email, digest) => {
    await SpUtils.saveBool(isFirstOpenKey, false);
    if (email !== undefined) await platform.secureStore.write(CredentialKeys.email, email);
    if (digest !== undefined)
      await platform.secureStore.write(CredentialKeys.passwordDigest, digest);
    const login = vi.spyOn(ApiAuth.prototype, 'loginAttempt');
    const navigator = renderApp('/');
    await waitSplash();
    expect(routeNames(navigator)).toEqual(['/auth']);
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['a named user opens the tabs', 'Ada', '/tab'],
    ['a user without a name opens the profile page', '', '/changeAccount'],
  ])('after an automatic sign-in, %s', async (_name, userName, route) => {
    await SpUtils.saveBool(isFirstOpenKey, false);
    await platform.secureStore.write(CredentialKeys.email, 'ada@example.org');
    await platform.secureStore.write(CredentialKeys.passwordDigest, 'a'.repeat(64));
    // The user's name is what differs between the two rows: with 'Ada' the start ends on the tabs,
    // with '' on the profile page.
    const login = vi.spyOn(ApiAuth.prototype, 'loginAttempt').mockResolvedValue({
      user: new UserInfo({
        userName,
        email: 'ada@example.org',
        accessToken: 'at',
        refreshToken: 'rt',
        password: '',
      }),
      refused: false,
    });
    const navigator = renderApp('/');
    await waitSplash();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(login).toHaveBeenCalledWith('ada@example.org', 'a'.repeat(64));
    expect(routeNames(navigator)).toEqual([route]);
  });

  it('a failed automatic sign-in opens the account start page', async () => {
    await SpUtils.saveBool(isFirstOpenKey, false);
    await platform.secureStore.write(CredentialKeys.email, 'ada@example.org');
    await platform.secureStore.write(CredentialKeys.passwordDigest, 'a'.repeat(64));
    vi.spyOn(ApiAuth.prototype, 'loginAttempt').mockResolvedValue({ user: null, refused: true });
    const navigator = renderApp('/');
    await waitSplash();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(routeNames(navigator)).toEqual(['/auth']);
  });
});

describe('remainingSplashMs', () => {
  // For 0.9 s ago: 1900 - 1000 = 900 ms gone, 1500 - 900 = 600 left. For long ago, 1500 - 8000 is
  // negative and becomes 0. The undefined in the first row makes the parameter's default run, so
  // that row needs an environment without a first-contentful-paint entry.
  it.each([
    ['no paint entry', 5000, undefined, 1500],
    ['painted just now', 1000, 1000, 1500],
    ['painted 0.9 s ago', 1900, 1000, 600],
    ['painted long ago', 9000, 1000, 0],
  ])('%s: %i ms left', (_case, now, firstPaint, left) => {
    expect(remainingSplashMs(now, firstPaint)).toBe(left);
  });
});

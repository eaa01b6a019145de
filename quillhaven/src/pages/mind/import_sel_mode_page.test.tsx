/*
 * Taps the cards of the input choice on a faked platform and checks what follows: which permission
 * calls were made, in which order, and how many routes are open at the end. A case installs its
 * own port after `installTestApp` has run, opens the choice on top of '/auth' and fires one tap.
 * The fake port's log is the shared record: the page fills it while it runs, and the table cases
 * compare it once the page has come to rest.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { AppPermission, Permissions, PermissionStatus } from '@tovalen/core';
import { Platform } from '@tovalen/core/platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteUtils } from '#/route/route_utils.ts';
import { nav, resetUi } from '#/route/test_support/render_navigator.tsx';
import { installTestApp, renderApp, routeNames } from '#/test_support/render_app.tsx';

type Statuses = Record<AppPermission, PermissionStatus>;

/** A permission port that answers from `statuses` and logs every call and every answer. */
function fakePermissions(statuses: Statuses, answers: Partial<Statuses> = {}) {
  const log: string[] = [];
  const port: Permissions = {
    status: (permission) => {
      log.push(`status ${permission}`);
      return Promise.resolve(statuses[permission]);
    },
    request: async (permission) => {
      // Two entries per question, 20 ms apart, make overlap visible: if the page asked for both
      // without waiting, 'request speech' would stand before 'answered microphone' and the
      // comparison would fail.
      log.push(`request ${permission}`);
      // The user takes a moment to answer; the next question must wait for it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      log.push(`answered ${permission}`);
      // A permission without an entry in `answers` keeps its status as the answer.
      return answers[permission] ?? statuses[permission];
    },
    // False means that no settings page came up; the page under test then just logs that.
    openAppSettings: () => {
      log.push('settings');
      return Promise.resolve(false);
    },
  };
  return { port, log };
}

/**
 * Outlasts the page's own pauses, 300 ms before the picker and 200 ms before the voice page.
 * Needed where nothing is expected to open, as there is no element to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

function openInputChoice() {
  const navigator = renderApp('/auth');
  // With the type 'meal' the page leaves out its link card, which it shows for 'recipe' alone.
  void nav(() => RouteUtils.push('ImportSelModePage', { type: 'meal' }));
  return navigator;
}

beforeEach(() => {
  installTestApp();
});
afterEach(resetUi);

describe('the input choice, microphone', () => {
  it.each([
    [
      'both granted: nothing asked',
      { microphone: 'granted', speech: 'granted' },
      {},
      ['status microphone', 'status speech'],
      true,
    ],
    [
      'microphone asked and refused once: the voice page opens anyway',
      { microphone: 'notDetermined', speech: 'granted' },
      { microphone: 'denied' },
      ['status microphone', 'status speech', 'request microphone', 'answered microphone'],
      true,
    ],
    [
      'refused before and speech not yet asked: both asked, one after the other',
      { microphone: 'denied', speech: 'notDetermined' },
      { microphone: 'denied', speech: 'denied' },
      [
        'status microphone',
        'status speech',
        'request microphone',
        'answered microphone',
        'request speech',
        'answered speech',
      ],
      true,
    ],
    [
      'microphone refused for good: the settings page instead',
      { microphone: 'permanentlyDenied', speech: 'notDetermined' },
      {},
      ['status microphone', 'status speech', 'settings'],
      false,
    ],
    [
      'speech refused for good: the settings page instead',
      { microphone: 'notDetermined', speech: 'permanentlyDenied' },
      {},
      ['status microphone', 'status speech', 'settings'],
      false,
    ],
  ] as const)('%s', async (_what, statuses, answers, calls, opensVoicePage) => {
    const { port, log } = fakePermissions(statuses, answers);
    Platform.install({ permissions: port });
    const navigator = openInputChoice();
    nav(() => fireEvent.click(screen.getByText('Talk into your microphone')));
    if (opensVoicePage) await waitFor(() => screen.getByTestId('speech-to-text-page'));
    else await settle();
    // The start route, the input choice, and the voice page when it opened.
    expect(navigator.routes).toHaveLength(opensVoicePage ? 3 : 2);
    // Compares the whole log, so an extra or reordered call fails the case too.
    expect(log).toEqual(calls);
  });

  it('opens nothing when the page is left during the pause', async () => {
    const { port } = fakePermissions({ microphone: 'granted', speech: 'granted' });
    Platform.install({ permissions: port });
    const navigator = openInputChoice();
    nav(() => fireEvent.click(screen.getByText('Talk into your microphone')));
    // The pop follows the tap at once, well inside the 200 ms pause, so the handler has to find
    // the page gone when it wakes up.
    nav(() => RouteUtils.pop());
    await settle();
    expect(routeNames(navigator)).toEqual(['/auth']);
  });
});

describe('the input choice, photo', () => {
  it.each([
    [
      'a picker that fails opens the settings page',
      () => Promise.reject(new Error('no access')),
      ['settings'],
    ],
    ['a cancelled pick opens nothing', () => Promise.resolve([]), []],
  ] as const)('%s', async (_what, pick, calls) => {
    // The photo path never reads a permission status, so the log can hold nothing but 'settings'.
    const { port, log } = fakePermissions({ microphone: 'granted', speech: 'granted' });
    Platform.install({
      permissions: port,
      imagePicker: {
        takePhoto: () => Promise.resolve(null),
        recordVideo: () => Promise.resolve(null),
        pickFromGallery: pick,
      },
    });
    const navigator = openInputChoice();
    nav(() => fireEvent.click(screen.getByText('Upload a Photo')));
    await settle();
    expect(log).toEqual(calls);
    expect(navigator.routes).toHaveLength(2);
    // Neither case gets as far as `whileBusy`: the failed pick throws before it and the empty one
    // returns before it.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

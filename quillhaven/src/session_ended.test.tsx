/*
 * Checks the end of a session against a real mounted navigator: a stack of two named pages goes
 * in, and one start page with one toast must come out. The test reads the route names, the DOM and
 * the toast list, since each could be wrong alone.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsHolder } from '@tovalen/l10n';
import { resetUi } from './route/test_support/render_navigator.tsx';
import { Routes } from './route/routes.ts';
import { showSessionEnded } from './session_ended.ts';
import { installTestApp, renderApp, routeNames } from './test_support/render_app.tsx';

afterEach(() => {
  resetUi();
  AppLocalizationsHolder.resetForTest();
});

describe('a session the server refused for good', () => {
  it('shows its one message and leaves only the account start page, the typed text gone', () => {
    installTestApp();
    const navigator = renderApp(() => [
      Routes.pageRoute(<p>tabs</p>, { name: '/tab' }),
      Routes.pageRoute(<input aria-label="family name" defaultValue="The Smiths" />, {
        name: '/createFamily',
      }),
    ]);
    // The call changes both toasts and routes, so act applies those updates before the assertions
    // read them.
    act(() => {
      showSessionEnded('Your session has ended. Please sign in again.');
    });
    expect(routeNames(navigator)).toEqual(['/auth']);
    expect(screen.queryByLabelText('family name')).toBeNull();
    expect(screen.getAllByTestId('toast').map((t) => t.textContent)).toEqual([
      'Your session has ended. Please sign in again.',
    ]);
  });
});

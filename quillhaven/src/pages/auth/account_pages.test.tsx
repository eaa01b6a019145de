/*
 * Drives the sign-up, profile and log-in pages through the rendered app, with the view model's
 * requests replaced or watched by spies. A test fills fields by test id, taps a button, and then
 * reads messages, dialogs and the navigator's route names. Time is faked, so result dialogs close
 * only when a test advances the clock. The signed-in user's data and the installed texts are
 * global, which is why they are reset around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsHolder } from '@tovalen/l10n';
import { GlobalInfo } from '@tovalen/core';
import { AuthResult, AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { Routes } from '#/route/routes.ts';
import { installTestApp, renderApp, routeNames } from '#/test_support/render_app.tsx';

// The fake clock goes in before the app is set up, so timers started from then on wait for the
// test to advance them.
beforeEach(() => {
  vi.useFakeTimers();
  installTestApp();
  GlobalInfo.resetForTest();
});

// Spies sit on AuthViewModel.prototype, which all instances share; left in place, they would
// answer for later tests too.
afterEach(() => {
  resetUi();
  vi.useRealTimers();
  vi.restoreAllMocks();
  AppLocalizationsHolder.resetForTest();
});

/**
 * Advances the fake clock inside act, so state changes made by timers and by the promises they
 * settle are rendered before the caller checks anything.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The test id sits on an element around the input, so the input itself has to be looked up inside
 * it.
 */
function input(testId: string): HTMLInputElement {
  return screen.getByTestId(testId).querySelector('input')!;
}

/**
 * Sets the whole value in one change event, so filling a field again replaces its text instead of
 * adding to it.
 */
function fill(testId: string, text: string): void {
  fireEvent.change(input(testId), { target: { value: text } });
}

/**
 * A missing field makes getByTestId throw, so null means the field is there and shows no message.
 */
function errorOf(testId: string): string | null {
  return (
    screen.getByTestId(testId).querySelector('[data-testid="field-error"]')?.textContent ?? null
  );
}

/**
 * Waits for the promises a click sets off, but moves the clock by 0 ms; a dialog that closes later
 * needs a flush as well.
 */
async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('sign-up page', () => {
  // Ticks the agreement box up front, so the consent dialog does not come between a press and the
  // checks under test.
  function open() {
    renderApp('/signUp');
    fireEvent.click(screen.getByTestId('agreement-checkbox'));
  }

  it('shows no messages before the first press, then the failing ones, and sends nothing', async () => {
    const send = vi.spyOn(AuthViewModel.prototype, 'verificationCode');
    open();
    // Only the e-mail is filled in, so the press must complain about the password and leave the
    // e-mail without a message.
    fill('sign-up-email', 'ada@example.org');
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    await tap('send-code-button');
    expect(errorOf('sign-up-password')).toBe('Please enter your password.');
    expect(errorOf('sign-up-email')).toBeNull();
    // The code field's own message stays hidden after the code button.
    expect(errorOf('sign-up-code')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('asks for consent first; a refusal sends nothing and leaves the box unticked', async () => {
    const send = vi.spyOn(AuthViewModel.prototype, 'verificationCode');
    renderApp('/signUp');
    fill('sign-up-email', 'ada@example.org');
    fill('sign-up-password', 'secret1');
    fill('sign-up-confirm-password', 'secret1');
    // All fields are valid here, so consent is the only thing left to stop the code from being
    // sent. A refusal is not remembered as an answer: the second press brings the dialog up again.
    await tap('send-code-button');
    await tap('privacy-disagree');
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByTestId<HTMLInputElement>('agreement-checkbox').checked).toBe(false);
    expect(screen.queryAllByTestId('field-error')).toHaveLength(0);
    await tap('send-code-button');
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  });

  // Five and seven digits lie just either side of the six that the next test gets through with.
  it.each(['12345', '1234567'])(
    'a code %s gets the format message, not the wrong-code line',
    async (code) => {
      const signUp = vi.spyOn(AuthViewModel.prototype, 'signUp');
      open();
      fill('sign-up-email', 'ada@example.org');
      fill('sign-up-password', 'secret1');
      fill('sign-up-confirm-password', 'secret1');
      fill('sign-up-code', code);
      await tap('sign-up-verify');
      expect(errorOf('sign-up-code')).toBe('Invalid verification code format');
      expect(screen.queryByTestId('wrong-code-line')).toBeNull();
      expect(signUp).not.toHaveBeenCalled();
    },
  );

  it('after a wrong code shows the red line; a corrected code is sent again and opens the profile alone', async () => {
    // The first call answers with a wrong code and the second with success, so a single page goes
    // through both outcomes.
    const signUp = vi
      .spyOn(AuthViewModel.prototype, 'signUp')
      .mockResolvedValueOnce(AuthResult.verificationCodeIncorrect)
      .mockResolvedValueOnce(AuthResult.verificationSucceeded);
    // Two routes are stacked so that the end of the test can show both of them gone, with only
    // /changeAccount left.
    const navigator = renderApp(() => [
      Routes.generateRoute({ name: '/auth' }),
      Routes.generateRoute({ name: '/signUp' }),
    ]);
    fireEvent.click(screen.getByTestId('agreement-checkbox'));
    fill('sign-up-email', 'ada@example.org');
    fill('sign-up-password', 'secret1');
    fill('sign-up-confirm-password', 'secret1');
    // Six digits pass the format check, so this code reaches the request and is turned down by its
    // answer.
    fill('sign-up-code', '000000');
    await tap('sign-up-verify');
    expect(screen.getByTestId('loading-dialog-message').textContent).toBe(
      'The verification code is incorrect',
    );
    // The dialog is gone after two seconds, while the red line stays on the page for the user to
    // act on.
    await flush(2000);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.getByTestId('wrong-code-line').textContent).toBe(
      'The verification code is incorrect',
    );
    expect(routeNames(navigator)).toEqual(['/auth', '/signUp']);

    fill('sign-up-code', '123456');
    await tap('sign-up-verify');
    expect(signUp).toHaveBeenLastCalledWith('ada@example.org', 'secret1', '123456');
    await flush(2000);
    expect(routeNames(navigator)).toEqual(['/changeAccount']);
    expect(screen.getByText('Verification successful')).toBeTruthy();
  });

  it('tells the user that the two passwords differ, under the second field', async () => {
    const send = vi.spyOn(AuthViewModel.prototype, 'verificationCode');
    open();
    fill('sign-up-email', 'ada@example.org');
    fill('sign-up-password', 'secret1');
    // Each password is valid by itself, so only comparing the two can fail, and the first field
    // stays without a message.
    fill('sign-up-confirm-password', 'secret2');
    await tap('send-code-button');
    expect(errorOf('sign-up-confirm-password')).toBe('The two entered passwords are not the same.');
    expect(errorOf('sign-up-password')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('profile page', () => {
  it('checks a non-empty phone only, and sends empty optional fields as empty texts', async () => {
    const create = vi
      .spyOn(AuthViewModel.prototype, 'createAccount')
      .mockResolvedValue(AuthResult.registrationSucceeded);
    const navigator = renderApp('/changeAccount');
    fill('profile-name', 'Ada Lovelace');
    // The letter makes this phone invalid. Emptied below, the field passes, and phone and birthday
    // are sent as '' rather than left out.
    fill('profile-phone', '12a');
    await tap('profile-done');
    expect(errorOf('profile-phone')).toBe(
      'Only numbers are allowed and length cannot exceed 20 digits',
    );
    expect(create).not.toHaveBeenCalled();
    fill('profile-phone', '');
    await tap('profile-done');
    expect(errorOf('profile-phone')).toBeNull();
    expect(create).toHaveBeenCalledWith('Ada Lovelace', '', '');
    await flush(2000);
    // The success page is the only route left, so there is no form behind it to go back to.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('registration-success-page')).toBeTruthy();
  });

  it('keeps the input and stays after a failed update', async () => {
    vi.spyOn(AuthViewModel.prototype, 'createAccount').mockResolvedValue(
      AuthResult.userCreationFailed,
    );
    const navigator = renderApp('/changeAccount');
    fill('profile-name', 'Ada');
    await tap('profile-done');
    expect(screen.getByTestId('loading-dialog-message').textContent).toBe('User creation failed');
    // Once the dialog's time is up, the same page must still be there with the typed name in it.
    await flush(2000);
    expect(routeNames(navigator)).toEqual(['/changeAccount']);
    expect(input('profile-name').value).toBe('Ada');
  });

  it('writes today into the birthday when the wheel is confirmed untouched, and clears it', async () => {
    // Months count from 0 in Date.UTC, so 1 is February. Noon keeps the local date at 3 February
    // in zones up to eleven hours either side of UTC.
    vi.setSystemTime(Date.UTC(2026, 1, 3, 12));
    renderApp('/changeAccount');
    await tap('profile-birthday');
    await tap('date-ok');
    expect(screen.getByTestId('date-field-text').textContent).toBe('2026-02-03');
    await tap('date-clear-button');
    expect(screen.getByTestId('date-field-text').textContent).toBe('Birthday (optional)');
    // Cancelling after a clear must leave the field empty; only confirming writes the date the
    // wheel stands on.
    await tap('profile-birthday');
    await tap('date-cancel');
    expect(screen.getByTestId('date-field-text').textContent).toBe('Birthday (optional)');
  });
});

describe('log-in page', () => {
  it('shows a short password’s message before any consent and sends nothing', async () => {
    const login = vi.spyOn(AuthViewModel.prototype, 'login');
    renderApp('/logIn');
    fill('log-in-email', 'ada@example.org');
    // Five characters are one short of the minimum. The box is left unticked on purpose: no
    // consent dialog may appear while a field is still invalid.
    fill('log-in-password', '12345');
    await tap('log-in-submit');
    expect(errorOf('log-in-password')).toBe('Password must be between 6 and 20 characters long.');
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(login).not.toHaveBeenCalled();
    // From now on the messages follow the typing.
    fill('log-in-password', '123456');
    expect(errorOf('log-in-password')).toBeNull();
  });

  it('opens the reset page with what the e-mail field holds, empty included', async () => {
    const navigator = renderApp('/logIn');
    await tap('forgot-password');
    expect(input('reset-email').value).toBe('');
    // Two routes mean the reset page was opened on top of the log-in page, not in its place.
    expect(navigator.routes).toHaveLength(2);
  });

  it('replaces every route with the tabs after a sign-in of a named user', async () => {
    // The name is set before the sign-in resolves, because hasProfile reads it from GlobalInfo to
    // tell whether the account has a profile yet.
    vi.spyOn(AuthViewModel.prototype, 'login').mockImplementation(() => {
      GlobalInfo.info.userInfo.userName = 'Ada';
      return Promise.resolve(true);
    });
    const navigator = renderApp(() => [
      Routes.generateRoute({ name: '/auth' }),
      Routes.generateRoute({ name: '/logIn' }),
    ]);
    fireEvent.click(screen.getByTestId('agreement-checkbox'));
    fill('log-in-email', 'ada@example.org');
    fill('log-in-password', 'secret1');
    await tap('log-in-submit');
    // Both /auth and /logIn are gone, so going back cannot lead a signed-in user to them.
    expect(routeNames(navigator)).toEqual(['/tab']);
  });
});

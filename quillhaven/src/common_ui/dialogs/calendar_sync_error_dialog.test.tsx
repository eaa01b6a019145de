/*
 * Mounts a one-page navigator, opens the linked-calendar and Yahoo notices over it, and checks
 * what the user reads and when the returned promise settles. Where a notice appears, the test
 * keeps the pending promise, closes the card by its button or the backdrop, and only then awaits.
 * Awaiting before the close would hang, since the promise completes only when the card is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  calendarSyncErrorDialog,
  yahooCalendarSyncErrorDialog,
} from './calendar_sync_error_dialog.tsx';

afterEach(resetUi);

function start() {
  return renderNavigator(() => [pageOf(<p>home</p>, '/tab')]);
}

/**
 * Searched by Material UI's own class name; throwing makes a missing backdrop fail here with a
 * clear message.
 */
function backdrop(): Element {
  const el = document.querySelector('.MuiBackdrop-root');
  if (!el) throw new Error('no backdrop');
  return el;
}

describe('linked-calendar notice', () => {
  it.each([
    [401, /credentials have expired/i],
    [404, /no longer available/i],
  ])('code %i names the address and closes with ok', async (code, text) => {
    start();
    let done = false;
    const closed = nav(() => calendarSyncErrorDialog(code, 'ann@icloud.com')).then(() => {
      done = true;
    });
    const message = screen.getByTestId('notice-message').textContent ?? '';
    expect(message).toMatch(text);
    expect(message).toContain('ann@icloud.com');
    // Callbacks of then run as microtasks, so without yielding here the flag would still be false
    // whatever the dialog had done.
    await Promise.resolve();
    expect(done).toBe(false);
    act(() => screen.getByTestId('notice-ok').click());
    await closed;
    expect(done).toBe(true);
    expect(screen.queryByTestId('calendar-sync-error-dialog')).toBeNull();
  });

  // These codes open no route, so the promise can be awaited directly with nothing to close.
  it.each([400, 403, 500, 0])('code %i shows nothing and completes at once', async (code) => {
    start();
    await nav(() => calendarSyncErrorDialog(code, 'ann@icloud.com'));
    expect(screen.queryByTestId('route-dialog')).toBeNull();
  });

  it('a tap outside closes it', async () => {
    start();
    const closed = nav(() => calendarSyncErrorDialog(404, 'x@y.z'));
    act(() => {
      fireEvent.click(backdrop());
    });
    await closed;
    expect(screen.queryByTestId('calendar-sync-error-dialog')).toBeNull();
  });
});

describe('Yahoo notice', () => {
  it('tells about one-way sync and closes with ok or a tap outside', async () => {
    start();
    const first = nav(() => yahooCalendarSyncErrorDialog());
    expect(screen.getByTestId('notice-message').textContent).toMatch(/one-way sync is temporarily/);
    act(() => screen.getByTestId('notice-ok').click());
    await first;
    const second = nav(() => yahooCalendarSyncErrorDialog());
    act(() => {
      fireEvent.click(backdrop());
    });
    await second;
    expect(screen.queryByTestId('yahoo-sync-error-dialog')).toBeNull();
  });
});

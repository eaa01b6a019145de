/*
 * Tests the busy overlay, the waiting dialog and the toast styles on a fake clock. Overlay and
 * toasts both go through ToastManager.i, so they are checked by the elements on the page, the
 * manager's entries and the lines sent to AppLogger. Time moves through advance, which runs the
 * timers inside act so that React has drawn the outcome before the next check. Promises do not
 * follow that clock, so the dialog tests await them separately.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import { Loading } from './loading.tsx';
import { TextPopup } from './text_popup.tsx';
import { toastAnimationMs, ToastManager } from './toast_manager.ts';

let logLines: string[];

beforeEach(() => {
  // Comes before any toast is shown, so that the timers toasts start belong to the fake clock.
  vi.useFakeTimers();
  logLines = [];
  AppLogger._enabled = true;
  // The sink reads the variable at each call, so it writes to the array made for the current test.
  AppLogger.sink = (line) => logLines.push(line);
});

afterEach(() => {
  resetUi();
  AppLogger.resetForTest();
  // Real timers come back last, so the resets above still run on the fake clock.
  vi.useRealTimers();
});

function start() {
  return renderNavigator(() => [pageOf(<button type="button">below</button>, '/tab')]);
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * A dismissed toast stays in the page while it fades, marked as leaving, so those are filtered
 * out.
 */
function toastTops(): string[] {
  return screen
    .queryAllByTestId('toast')
    .filter((t) => t.dataset.leaving === 'false')
    .map((t) => t.style.top);
}

describe('busy overlay', () => {
  it('shows one overlay at a time: a second call replaces the first', () => {
    start();
    nav(() => void Loading.showLoading());
    nav(() => void Loading.showLoading());
    // The replaced overlay is still fading at this point; once its animation time has passed only
    // the new one is left to count.
    advance(toastAnimationMs);
    expect(screen.getAllByTestId('busy-overlay')).toHaveLength(1);
    nav(() => Loading.dismissLoading());
    advance(toastAnimationMs);
    expect(screen.queryAllByTestId('busy-overlay')).toHaveLength(0);
  });

  it('stops blocking taps at once when dismissed, before its fade ends', () => {
    start();
    nav(() => void Loading.showLoading());
    // Taps are blocked by the layer around the overlay, not by the overlay element, so the parent
    // is what gets checked.
    const layer = screen.getByTestId('busy-overlay').parentElement!;
    expect(getComputedStyle(layer).pointerEvents).toBe('auto');
    nav(() => Loading.dismissLoading());
    // No time has passed since the dismissal, so the layer is still on the page and must already
    // let taps through.
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
  });

  it('dismissing without an overlay does nothing and logs nothing', () => {
    start();
    nav(() => Loading.dismissLoading());
    expect(logLines).toEqual([]);
    expect(ToastManager.i.entries).toHaveLength(0);
  });

  it('goes by itself after 180 s; a later dismiss only forgets the handle', () => {
    start();
    nav(() => void Loading.showLoading());
    // One millisecond short of the default 180,000. The next step adds that millisecond and the
    // fade.
    advance(179_999);
    expect(Loading.isShowing).toBe(true);
    advance(1 + toastAnimationMs);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The handle is still set although its toast has expired. Dismissing it must not throw, as an
    // error would show up in the log.
    nav(() => Loading.dismissLoading());
    expect(logLines).toEqual([]);
  });

  it('honours a given duration in milliseconds', () => {
    start();
    nav(() => void Loading.showLoading({ duration: 1000 }));
    advance(1000 + toastAnimationMs);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('logs a failing dismissal and forgets the handle all the same', () => {
    start();
    nav(() => void Loading.showLoading());
    const spy = vi.spyOn(ToastManager.i, 'dismiss').mockImplementation(() => {
      throw new Error('gone');
    });
    nav(() => Loading.dismissLoading());
    expect(logLines).toHaveLength(1);
    // The error's stack follows the message, so only the start of the line is matched.
    expect(logLines[0]).toMatch(/^dismissLoading error: Error: gone /);
    spy.mockRestore();
    nav(() => Loading.dismissLoading());
    expect(logLines).toHaveLength(1);
  });
});

describe('loading dialog', () => {
  // Each row holds the raw result and the text shown for it. The match is exact, so a lower-case
  // or empty result falls to the wrong-code text, yet onDone still receives the raw string.
  it.each([
    ['Verification succeeded', 'Verification succeeded'],
    ['Registration succeeded', 'Registration succeeded'],
    ['User creation failed', 'User creation failed'],
    ['verification succeeded', 'The verification code is incorrect'],
    ['', 'The verification code is incorrect'],
  ])('a result %j shows %j and 2 s later hands the raw result on', async (result, shown) => {
    start();
    const onDone = vi.fn();
    void nav(() => Loading.showLoadingDialog(Promise.resolve(result), 'Verifying', onDone));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Awaiting inside act lets the promise's handler run and React draw the message; moving the
    // fake clock would not do that.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('loading-dialog-message').textContent).toBe(shown);
    // The 2 s run from the moment the result arrives, not from the opening of the dialog: nothing
    // at 1999 ms, the call at 2000.
    advance(1999);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expect(onDone).toHaveBeenCalledExactlyOnceWith(result);
    // It never closes itself.
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
  });

  it('a failing operation shows "Error: " and its text, and passes that same text on', async () => {
    start();
    const onDone = vi.fn();
    void nav(() =>
      Loading.showLoadingDialog(Promise.reject(new Error('timeout')), 'Verifying', onDone),
    );
    // Two turns are needed, because a rejection first passes through the then step and only
    // afterwards reaches catch.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByTestId('loading-dialog-message').textContent).toBe('Error: timeout');
    advance(2000);
    expect(onDone).toHaveBeenCalledExactlyOnceWith('Error: timeout');
  });

  it('is not closed by a tap outside', () => {
    start();
    // A promise that never settles holds the dialog in its waiting state.
    void nav(() =>
      Loading.showLoadingDialog(new Promise<string>(() => undefined), 'Waiting', () => undefined),
    );
    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    // A real tap is a press followed by a click, so both events are sent.
    fireEvent.mouseDown(backdrop);
    act(() => {
      fireEvent.click(backdrop);
    });
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
  });
});

describe('toasts', () => {
  it('style1 logs the message and shows it for 3 s by default, longer when asked', () => {
    start();
    nav(() => void TextPopup.style1('Saved'));
    expect(logLines).toEqual(['弹窗: Saved']);
    const toast = screen.getByTestId('toast');
    expect(screen.getByTestId('toast-stack').style.bottom).toBe('30px');
    advance(2999);
    expect(toast.dataset.leaving).toBe('false');
    advance(1);
    // Expiry only marks the toast as leaving; the element goes after the animation time.
    expect(toast.dataset.leaving).toBe('true');
    advance(toastAnimationMs);
    expect(screen.queryByTestId('toast')).toBeNull();

    // The duration is in seconds here, so 5 means 5000 ms, whereas Loading.showLoading takes
    // milliseconds.
    nav(() => void TextPopup.style1('Server error', { duration: 5 }));
    advance(4999);
    expect(screen.getByTestId('toast').dataset.leaving).toBe('false');
  });

  const shownTexts = (): string[] =>
    screen
      .queryAllByTestId('toast')
      .filter((t) => t.dataset.leaving === 'false')
      .map((t) => t.textContent ?? '');

  it('style1 stacks toasts shown together in one column, each readable, the newest lowest', () => {
    start();
    nav(() => void TextPopup.style1('Password changed'));
    nav(() => void TextPopup.style1('Signed in'));
    const stacks = screen.getAllByTestId('toast-stack');
    expect(stacks).toHaveLength(1);
    // Document order is top to bottom in the column, so the newest comes last.
    expect(shownTexts()).toEqual(['Password changed', 'Signed in']);
  });

  it('style1 shows the same message once while it is up, restarting its time', () => {
    start();
    nav(() => void TextPopup.style1('Incorrect password', { duration: 5 }));
    advance(300);
    // The sign-in's retry fails the same way.
    nav(() => void TextPopup.style1('Incorrect password', { duration: 5 }));
    expect(shownTexts()).toEqual(['Incorrect password']);
    // 300 + 4800 puts the clock at 5100, past the 5000 at which the first call alone would have
    // ended. The repeat at 300 moved the end to 5300, which the next step reaches.
    advance(4800);
    expect(shownTexts()).toEqual(['Incorrect password']);
    advance(200 + toastAnimationMs);
    expect(shownTexts()).toEqual([]);
    nav(() => void TextPopup.style1('Incorrect password'));
    expect(shownTexts()).toEqual(['Incorrect password']);
  });

  it('a notice clears the other messages and keeps new ones off while it shows', () => {
    start();
    nav(() => void TextPopup.style1('Network Unavailable'));
    nav(() => void TextPopup.notice('Your session has ended. Please sign in again.'));
    nav(() => void TextPopup.style1('error'));
    nav(() => TextPopup.style3('top error'));
    // The earlier message is cleared, and the two sent afterwards are dropped whichever style they
    // use.
    expect(shownTexts()).toEqual(['Your session has ended. Please sign in again.']);
    advance(5000 + toastAnimationMs);
    nav(() => void TextPopup.style1('Saved'));
    expect(shownTexts()).toEqual(['Saved']);
  });

  it('style3 stacks quick calls 50, 90 and 130 px down, and starts at 50 again after 5 s', () => {
    start();
    // Each toast goes 40 px below the one before: 50 + 40 × 0, 1 and 2.
    nav(() => ['a', 'b', 'c'].forEach((m) => TextPopup.style3(m)));
    expect(toastTops()).toEqual(['50px', '90px', '130px']);
    advance(5001);
    nav(() => TextPopup.style3('later'));
    expect(toastTops()).toEqual(['50px']);
  });

  it('style3 places a third toast over the second when the first has expired', () => {
    start();
    nav(() => TextPopup.style3('first'));
    advance(2000);
    nav(() => TextPopup.style3('second'));
    advance(3000); // the first's timer has fired; the second is still up at 90
    nav(() => TextPopup.style3('third'));
    // The position follows the number of toasts still counted, not the free places. At 5000 ms the
    // count falls from 2 to 1, so the third lands at 50 + 40 × 1 = 90, where the second stays
    // until 7000.
    expect(toastTops()).toEqual(['90px', '90px']);
  });

  it('style3 counts never drop below 0', () => {
    start();
    nav(() => TextPopup.style3('one'));
    advance(20_000);
    // Long after the toast's own timer the count is back at exactly 0.
    expect(TextPopup.topPopupCount).toBe(0);
  });

  it('style2 shows nothing and writes one numbered line per call', () => {
    start();
    for (let i = 0; i < 1000; i++) TextPopup.style2('trace');
    expect(ToastManager.i.entries).toHaveLength(0);
    expect(logLines).toHaveLength(1000);
    // Index 999 is the thousandth call, so the numbering starts at 1.
    expect(logLines[999]).toContain('1000');
  });
});

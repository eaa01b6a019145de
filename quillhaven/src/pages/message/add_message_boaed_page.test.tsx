/*
 * Drives the new-message page through the real routes and checks its first-run tour and its add
 * button. Each test opens the page, taps by test id and then looks at the screen or at the shared
 * `messageBoardGuide` flag. That flag outlives a single test, so it is reset around every one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideGlobalInfo } from '#/common_ui/coach_marks/guide_global_info.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { nav, resetUi } from '#/route/test_support/render_navigator.tsx';
import { installTestApp, renderApp } from '#/test_support/render_app.tsx';

beforeEach(() => {
  installTestApp();
  // The tests turn the guide off in shared state; without the reset, the next one expecting a tour
  // would find none.
  GuideGlobalInfo.resetForTest();
});
afterEach(() => {
  GuideGlobalInfo.resetForTest();
  resetUi();
});

const openAddPage = () => {
  renderApp('/auth');
  void nav(() => RouteUtils.push('AddMessageBoaedPage'));
};

describe('the new-message page', () => {
  it('with the board guide on, tours level, members and expiry once; skip turns the guide off', async () => {
    openAddPage();
    expect((await screen.findByTestId('showcase-title')).textContent).toBe('Select priority✨');
    fireEvent.click(screen.getByTestId('showcase-next'));
    expect((await screen.findByTestId('showcase-title')).textContent).toBe(
      'Who would you like to leave a message for?✨',
    );
    fireEvent.click(screen.getByTestId('showcase-skip'));
    expect(GuideGlobalInfo.info.messageBoardGuide).toBe(false);
  });

  it.each([
    ['finished with ok', ['showcase-next', 'showcase-next', 'showcase-next']],
    ['skipped on the second step', ['showcase-next', 'showcase-skip']],
  ])('once %s, the tour does not start again while the page stays open', async (_, taps) => {
    openAddPage();
    // Waits for a step's title before each tap, because the tour's buttons are not there until the
    // step is drawn.
    for (const tap of taps) {
      await screen.findByTestId('showcase-title');
      fireEvent.click(screen.getByTestId(tap));
    }
    expect(GuideGlobalInfo.info.messageBoardGuide).toBe(false);
    // A restart would come with the next build, right after the end.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('showcase-overlay')).toBeNull();
  });

  it('with the guide off shows no tour, and its add button stays grey without content', () => {
    // Set before the page opens, so no step is on screen at the first check.
    GuideGlobalInfo.info.set('messageBoardGuide', false);
    openAddPage();
    expect(screen.queryByTestId('showcase-title')).toBeNull();
    const add = screen.getByTestId('message-submit');
    expect(add.dataset.buttonType).toBe('gray');
    // The tap still reaches the form, whose submit returns on empty content before any write, so
    // the page must remain.
    nav(() => fireEvent.click(add));
    expect(screen.getByTestId('add-message-page')).toBeTruthy();
  });
});

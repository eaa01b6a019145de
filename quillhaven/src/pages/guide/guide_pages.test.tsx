/*
 * Drives the guides through the real navigator and checks what the user sees and which routes
 * remain. A test opens a guide on top of '/auth', taps buttons by test id, then compares the
 * title, the current dot or the route stack. Swiping is not exercised here; pages change through
 * the next button.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestApp, renderApp, routeNames } from '#/test_support/render_app.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { NamedRoute } from '#/route/route_types.ts';
import { nav, resetUi } from '#/route/test_support/render_navigator.tsx';

beforeEach(() => {
  installTestApp();
});
afterEach(resetUi);

/**
 * Looked up again at each call, so its text is read from the page as it stands after the last tap.
 */
const next = () => screen.getByTestId('guide-next');
/**
 * Gives the zero-based position of the highlighted dot, or -1 when no dot is marked.
 */
const currentDot = () =>
  screen.getAllByTestId('page-dot').findIndex((dot) => dot.dataset.current === 'true');

/**
 * Leaving out finishRoute passes undefined, which makes the guide pop at its end instead of
 * replacing the stack.
 */
function openGuide(name: 'CreateGroupGuidePage' | 'JoinGroupGuidePage', finishRoute?: NamedRoute) {
  const navigator = renderApp('/auth');
  void nav(() => RouteUtils.push(name, { finishRoute }));
  return navigator;
}

describe('the paged group guides', () => {
  it.each([
    ['CreateGroupGuidePage', 3, ['Initialize device', 'Get device code', 'Create group']],
    ['JoinGroupGuidePage', 2, ['Get group code', 'Join an existing group']],
  ] as const)(
    '%s steps through %i pages, its title, dots and button following',
    (name, count, titles) => {
      openGuide(name);
      expect(screen.queryByTestId('back-button')).toBeNull();
      for (let page = 0; page < count; page++) {
        expect(screen.getByTestId('app-bar').textContent).toContain(titles[page]);
        expect(currentDot()).toBe(page);
        expect(next().textContent).toBe(page === count - 1 ? 'Okay' : 'Next');
        // Stops tapping on the last page, where a further tap would finish the guide. With two
        // pages, page 0 is tapped and page 1 is only checked.
        if (page < count - 1) nav(() => fireEvent.click(next()));
      }
    },
  );

  // Three taps are needed in the second case: the first two move from page 0 to page 2, and the
  // third finishes. Either way '/auth' must be gone as well, since the finish route replaces the
  // whole stack.
  it.each([
    ['skip on the first page', ['guide-skip']],
    ['okay on the last page', ['guide-next', 'guide-next', 'guide-next']],
  ])('%s with a finish route leaves that route alone on the stack', (_label, taps) => {
    const navigator = openGuide('CreateGroupGuidePage', '/logIn');
    for (const id of taps) nav(() => fireEvent.click(screen.getByTestId(id)));
    expect(routeNames(navigator)).toEqual(['/logIn']);
  });

  it('skip without a finish route returns to the page that opened the guide', () => {
    const navigator = openGuide('JoinGroupGuidePage');
    nav(() => fireEvent.click(screen.getByTestId('guide-skip')));
    expect(routeNames(navigator)).toEqual(['/auth']);
  });

  it('the invite guide opened from the last page returns to it with its OK button', () => {
    const navigator = openGuide('CreateGroupGuidePage');
    nav(() => fireEvent.click(next()));
    nav(() => fireEvent.click(next()));
    nav(() => fireEvent.click(screen.getByTestId('invite-guide-link')));
    const invite = screen.getByTestId('invite-guide-page');
    expect(
      within(invite).getByText('Note: Only administrators can invite other members.'),
    ).toBeTruthy();
    nav(() => fireEvent.click(screen.getByTestId('invite-guide-ok')));
    // Two entries remain, the opening page and the guide, so the OK button closed the invite guide
    // alone. The dot at index 2 shows that the guide kept its page while it was covered.
    expect(routeNames(navigator)).toEqual(['/auth', '']);
    expect(currentDot()).toBe(2);
    expect(next().textContent).toBe('Okay');
  });
});

describe('the list guide', () => {
  it('has the back button, the lists title on both pages, and closes at its end', () => {
    const navigator = renderApp('/auth');
    void nav(() => RouteUtils.push('CreateListGuidePage'));
    expect(screen.getByTestId('back-button')).toBeTruthy();
    expect(screen.getByTestId('app-bar').textContent).toContain('Lists');
    nav(() => fireEvent.click(next()));
    expect(screen.getByTestId('app-bar').textContent).toContain('Lists');
    // The second tap comes on the last page, so it pops the guide.
    nav(() => fireEvent.click(next()));
    expect(routeNames(navigator)).toEqual(['/auth']);
  });
});

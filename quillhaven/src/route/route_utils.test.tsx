/*
 * Checks the static navigation calls of `RouteUtils` against a real `NavigatorState`. Most cases
 * seed a stack of routes through the render helper, move it with `nav`, then read the names left
 * on the stack, the DOM and the promises that the pushes returned. The route table is tested
 * through the routes it generates, including the unnamed fallback for names it does not hold. The
 * browser back case differs: it builds a navigator without rendering it and drives it with
 * popstate events on the window.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRouteAware, useSystemBackGuard } from './app_navigator.tsx';
import { installBrowserBack } from './browser_back.ts';
import { NavigatorState } from './navigator_state.ts';
import { RouteUtils } from './route_utils.ts';
import type { NamedRoute } from './route_types.ts';
import { Routes, routeTable } from './routes.ts';
import { nav, pageOf, renderNavigator, resetUi } from './test_support/render_navigator.tsx';
import { preloadAllPages } from './lazy_page.tsx';

// The registration success page is opened synchronously below; the app loads it on demand.
await preloadAllPages();

// The key behind `RouteUtils` is module state, so a navigator left by one test would be found by
// the next. The "not mounted" case below depends on finding the key empty.
afterEach(resetUi);

// Every named route has its page now; this one needs nothing but its texts.
const namedRoute: NamedRoute = '/syncNewCalendar';
/**
 * `getByText` matches the whole text of an element, so this has to follow the page's wording
 * exactly.
 */
const namedRouteText = "Select the calendar type you'd like to sync";

/**
 * The count lives in the component's own state, so it survives only while React keeps this
 * instance mounted; a remounted counter would start at 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Lists the stack from bottom to top. Unnamed routes stay in as `undefined`, so the length and
 * positions of the result match the stack.
 */
function names(navigator: NavigatorState): (string | undefined)[] {
  return navigator.routes.map((r) => r.name);
}

describe('popUntil', () => {
  // Stacks read from bottom to top. `popUntil` stops at the first route from the top that bears
  // the target name or '/tab', so `left` is the part of `stack` up to and including that route, or
  // just the bottom route when neither is found.
  it.each([
    {
      case: 'returns to the named page from unnamed pages above it',
      stack: ['/tab', '/familyHomePage', undefined, undefined],
      target: '/familyHomePage',
      left: ['/tab', '/familyHomePage'],
    },
    {
      case: 'stops at the tab page when the target is not on the stack',
      stack: ['/', '/tab', undefined, '/calendar'],
      target: '/familyHomePage',
      left: ['/', '/tab'],
    },
    {
      case: 'stops at the nearer page of that name, not one further down',
      stack: ['/tab', '/familyHomePage', '/syncCalendar', undefined],
      target: '/syncCalendar',
      left: ['/tab', '/familyHomePage', '/syncCalendar'],
    },
    {
      case: 'pops nothing when the top page already bears the name',
      stack: ['/tab', '/familyHomePage'],
      target: '/familyHomePage',
      left: ['/tab', '/familyHomePage'],
    },
    {
      case: 'never goes below the tab page, even for a name under it',
      stack: ['/', '/tab', undefined],
      target: '/',
      left: ['/', '/tab'],
    },
    {
      case: 'keeps the bottom route when neither the name nor the tab page is there',
      stack: [undefined, undefined, undefined],
      target: '/familyHomePage',
      left: [undefined],
    },
  ])('$case', ({ stack, target, left }) => {
    const { navigator } = renderNavigator(() =>
      stack.map((name, i) => pageOf(<p>page {i}</p>, name)),
    );
    // Taken before the pop, because the removed routes cannot be read from the navigator
    // afterwards. In the first row `left` has two names, so this holds the two unnamed pages above
    // them.
    const popped = navigator.routes.slice(left.length);
    nav(() => RouteUtils.popUntil(target as NamedRoute));
    expect(names(navigator)).toEqual(left);
    // In the row that pops nothing the list is empty and `every` is true by itself; there the
    // check on the names does the work.
    expect(popped.every((r) => r.isCompleted)).toBe(true);
  });

  it('does not match an unnamed fallback page by the name it was asked for', () => {
    const { navigator } = renderNavigator(() => [pageOf(<p>tab</p>, '/tab')]);
    // The cast gets an unknown name past the `NamedRoute` type. The fallback route carries no
    // name, so the `popUntil` that follows passes over it and stops at '/tab'.
    void nav(() => RouteUtils.pushForNamed('/nowhere' as NamedRoute));
    nav(() => RouteUtils.popUntil('/nowhere' as NamedRoute));
    expect(names(navigator)).toEqual(['/tab']);
  });
});

describe('results and stacking', () => {
  it('hands the popped value to the pusher, and nothing when popped without one', async () => {
    renderNavigator(() => [pageOf(<p>home</p>, '/tab')]);
    // The promise is kept rather than awaited here: it settles when the page is popped, so
    // awaiting it before the pop would hang the test.
    const withValue = nav(() => RouteUtils.pushPage<string>(<p>picker</p>));
    nav(() => RouteUtils.pop('picked'));
    await expect(withValue).resolves.toBe('picked');

    const without = nav(() => RouteUtils.pushPage<string>(<p>picker</p>));
    nav(() => RouteUtils.pop());
    await expect(without).resolves.toBeUndefined();
  });

  it('keeps covered pages mounted with their state, hidden, and shows them again on pop', () => {
    renderNavigator(() => [pageOf(<Counter label="home" />, '/tab')]);
    // Raises the count to 1, so that kept state can be told from a fresh mount, which would show
    // "home 0".
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    void nav(() => RouteUtils.pushPage(<Counter label="detail" />));

    const home = screen.getByText('home 1');
    const homeLayer = home.closest('[data-testid="route-page"]')!;
    expect(homeLayer.getAttribute('data-covered')).toBe('true');
    expect(homeLayer.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('detail 0')).toBeTruthy();

    nav(() => RouteUtils.pop());
    // `toBe` compares the DOM node itself: the page was hidden and shown again, not drawn anew
    // with the same text.
    expect(screen.getByText('home 1')).toBe(home);
    expect(home.closest('[data-testid="route-page"]')!.getAttribute('data-covered')).toBe('false');
    expect(screen.queryByText('detail 0')).toBeNull();
  });

  it('leaves the page under a dialog uncovered', () => {
    renderNavigator(() => [pageOf(<p>home</p>, '/tab')]);
    void nav(() => RouteUtils.showDialog(() => <p>question</p>));
    expect(
      screen.getByText('home').closest('[data-testid="route-page"]')!.getAttribute('data-covered'),
    ).toBe('false');
    expect(screen.getByText('question')).toBeTruthy();
  });

  it('replaces the top route, completing the replaced one without a value', async () => {
    const { navigator } = renderNavigator(() => [pageOf(<p>splash</p>, '/')]);
    // Held before the replacement, since the route is gone from the stack afterwards and its
    // `popped` promise is checked last.
    const splash = navigator.routes[0]!;
    void nav(() => RouteUtils.pushReplacement(pageOf(<p>welcome</p>)));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getByText('welcome')).toBeTruthy();
    await expect(splash.popped).resolves.toBeUndefined();
  });

  it.each([
    {
      // Both calls in this table pass a predicate that returns false for every route, so nothing
      // below the new page is kept.
      call: () => RouteUtils.pushAndRemoveUntil(),
      name: undefined,
      text: 'Congratulations! Your registration is complete.',
    },
    {
      call: () => RouteUtils.pushNamedAndRemoveUntil(namedRoute),
      name: namedRoute,
      text: namedRouteText,
    },
  ])('starts a new stack with only $text', async ({ call, name, text }) => {
    const { navigator } = renderNavigator(() => [pageOf(<p>tab</p>, '/tab'), pageOf(<p>me</p>)]);
    // A copy, so the two old routes can still be checked however the navigator updates its own
    // list.
    const removed = [...navigator.routes];
    void nav(call);
    expect(names(navigator)).toEqual([name]);
    expect(screen.getByText(text)).toBeTruthy();
    // Nothing to go back to: the system back action leaves the app.
    expect(nav(() => RouteUtils.handleSystemBack())).toBe(false);
    // Removed routes have to settle as well, or whoever pushed them would wait forever.
    await Promise.all(removed.map((r) => expect(r.popped).resolves.toBeUndefined()));
  });

  it('tells a subscribed page when it is covered and uncovered, but not for dialogs', () => {
    const events: string[] = [];
    function Home() {
      const [renders, setRenders] = useState(0);
      // A fresh object each render must not subscribe again.
      useRouteAware({
        didPush: () => events.push('push'),
        didPushNext: () => {
          events.push('covered');
          // Setting state here rerenders the page while it is covered, which hands the hook a new
          // handler object before "uncovered" is due.
          setRenders((n) => n + 1);
        },
        didPopNext: () => events.push('uncovered'),
      });
      return <p>home {renders}</p>;
    }
    renderNavigator(() => [pageOf(<Home />, '/tab')]);
    void nav(() => RouteUtils.showDialog(() => <p>dialog</p>));
    nav(() => RouteUtils.pop());
    void nav(() => RouteUtils.pushPage(<p>detail</p>));
    nav(() => RouteUtils.pop());
    // The dialog and its pop add no entry; pushing the detail page adds "covered" and popping it
    // adds "uncovered".
    expect(events).toEqual(['push', 'covered', 'uncovered']);
  });

  it('refuses to navigate before the navigator is mounted', () => {
    // The error is thrown by the call itself, not delivered as a rejected promise, hence the
    // wrapping function.
    expect(() => RouteUtils.pushPage(<p>x</p>)).toThrow(/not mounted/);
    expect(RouteUtils.navigatorKey.currentContext).toBeNull();
  });

  it('gives code without a component the texts through the navigator key', () => {
    renderNavigator(() => [pageOf(<p>home</p>)]);
    expect(RouteUtils.navigatorKey.currentContext?.localizations.cancel).toBe('Cancel');
  });
});

describe('system back guard', () => {
  function Guarded({ guard }: { guard: (() => void) | null }) {
    useSystemBackGuard(guard);
    return <p>guarded</p>;
  }

  it('runs the guard instead of popping while it is set, and pops once it is cleared', () => {
    const guard = vi.fn();
    const { navigator } = renderNavigator(() => [pageOf(<p>below</p>, '/tab')]);
    void nav(() => RouteUtils.pushPage(<Guarded guard={guard} />));
    // True means the back action was used up, not that a route was popped: the guard ran and both
    // routes are still there.
    expect(nav(() => RouteUtils.handleSystemBack())).toBe(true);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(2);
    // The app bar's own back is not held back.
    nav(() => RouteUtils.pop());
    expect(navigator.routes).toHaveLength(1);
    void nav(() => RouteUtils.pushPage(<Guarded guard={null} />));
    // With a null guard the same call goes on to pop the page, and the guard's call count stays at
    // 1.
    expect(nav(() => RouteUtils.handleSystemBack())).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    expect(guard).toHaveBeenCalledTimes(1);
  });
});

describe('route table', () => {
  it('names every route of the table and keeps the name on the route', () => {
    // Array equality includes order, so adding or moving a "/" entry in the route map means
    // changing this list too.
    expect(routeTable).toEqual([
      '/',
      '/tab',
      '/auth',
      '/signUp',
      '/changeAccount',
      '/logIn',
      '/changePassword',
      '/createFamily',
      '/joinFamily',
      '/invite',
      '/familyHomePage',
      '/calendar',
      '/syncCalendar',
      '/syncNewCalendar',
      '/settingsPage',
    ]);
    for (const name of routeTable) expect(Routes.generateRoute({ name }).name).toBe(name);
  });

  // Near misses of real names: other case, a trailing slash, a leading space, a query. Names are
  // compared as they stand, without trimming or parsing.
  it.each(['/FamilyHomePage', '/familyHomePage/', ' /tab', '/tab?x=1', ''])(
    'an unknown name %j opens an unnamed page that shows the name as asked for',
    (name) => {
      renderNavigator(() => [Routes.generateRoute({ name })]);
      const route = RouteUtils.navigatorKey.currentState!.routes[0]!;
      expect(route.name).toBeUndefined();
      expect(screen.getByTestId('no-route-page').textContent).toBe(`No route defined for ${name}`);
    },
  );

  it('opens a named page the same with route arguments as without', () => {
    // The arguments travel in the route's settings only; the page itself is built without them.
    const route = Routes.generateRoute({ name: namedRoute, arguments: { anything: 1 } });
    expect(route.name).toBe(namedRoute);
    renderNavigator(() => [route]);
    expect(screen.getByText(namedRouteText)).toBeTruthy();
  });
});

describe('browser back', () => {
  it('pops the top route, and leaves when nothing is left to pop', () => {
    // This navigator is neither rendered nor attached to the key; `installBrowserBack` gets it
    // directly.
    const navigator = new NavigatorState([pageOf(<p>a</p>, '/tab'), pageOf(<p>b</p>)]);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const remove = installBrowserBack(navigator);
    // `dispatchEvent` runs its listeners before it returns, so the stack can be checked right
    // after each call.
    const fire = () =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: { tovalenNav: 'base' } }));
    // The listener and the spy sit on the global window, so they are removed even when an
    // expectation fails; otherwise they would reach into later tests.
    try {
      fire();
      expect(names(navigator)).toEqual(['/tab']);
      expect(back).not.toHaveBeenCalled();
      // Only '/tab' is left now, so the stack stays as it is and the event is passed on as one
      // `history.back()` call.
      fire();
      expect(names(navigator)).toEqual(['/tab']);
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      remove();
      back.mockRestore();
    }
  });
});

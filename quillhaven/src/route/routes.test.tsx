import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestApp, renderApp, routeNames } from '../test_support/render_app.tsx';
import { RouteUtils } from './route_utils.ts';
import { routeMap, routeTable } from './routes.ts';
import { nav, resetUi } from './test_support/render_navigator.tsx';

beforeEach(() => {
  installTestApp();
});
afterEach(resetUi);

describe('the route map', () => {
  it('opens a page with its arguments on a route without a name', () => {
    const navigator = renderApp('/auth');
    void nav(() => RouteUtils.push('/changePassword', { email: 'ann@example.com' }));
    expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
    expect(routeNames(navigator)).toEqual(['/auth', '']);
  });

  it('opens the named stand-in for a page not built yet', () => {
    renderApp('/auth');
    // Pages get built one by one: take any that still has no page and needs no arguments.
    const name = (Object.keys(routeMap) as (keyof typeof routeMap)[]).find(
      (key) => routeMap[key].isPending,
    );
    if (name === undefined) return;
    void nav(() => RouteUtils.push(name as 'SyncCoziPage'));
    expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
  });

  it('resolves push with the value the page is popped with', async () => {
    renderApp('/auth');
    const opened = nav(() => RouteUtils.push('/invite'));
    act(() => RouteUtils.pop());
    await expect(opened).resolves.toBeUndefined();
  });

  it('holds every table name once, the others being pages pushed with arguments', () => {
    const pushedOnly = Object.keys(routeMap).filter((name) => !name.startsWith('/'));
    expect(new Set(routeTable).size).toBe(routeTable.length);
    expect(pushedOnly).toContain('QrScannerPage');
  });

  it('refuses wrong names, arguments and results at the type-check', () => {
    // Never run: the lines below are for the compiler, which must reject each marked call.
    const typeChecks = () => {
      // @ts-expect-error no page of that name
      void RouteUtils.push('/nowhere');
      // @ts-expect-error the activity page needs its family id
      void RouteUtils.push('ActivityPage');
      // @ts-expect-error the family id is text
      void RouteUtils.push('ActivityPage', { familyId: 7 });
      // @ts-expect-error a prop the page does not take
      void RouteUtils.push('/changePassword', { mail: 'ann@example.com' });
      // @ts-expect-error a page pushed with arguments has no route name
      void RouteUtils.pushForNamed('ActivityPage');
      // @ts-expect-error route names are case-sensitive
      RouteUtils.popUntil('/FamilyHomePage');
      const scanned: Promise<string | undefined> = RouteUtils.push('QrScannerPage');
      // @ts-expect-error the scanner page pops with text
      const counted: Promise<number | undefined> = RouteUtils.push('QrScannerPage');
      return [scanned, counted];
    };
    expect(typeChecks).toBeTypeOf('function');
  });
});

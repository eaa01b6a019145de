import type { ReactNode } from 'react';
import type { AppLocalizations } from '@tovalen/l10n';
import { appTexts } from '../common_ui/text/app_texts.ts';
import {
  DialogRoute,
  PageRoute,
  SheetRoute,
  type AppRoute,
  type DialogRouteOptions,
} from './app_route.ts';
import type { NavigatorState } from './navigator_state.ts';
import { buildPage, generateRoute } from './page_table.ts';
import { RouteObserverHelper } from './route_observer_helper.ts';
import type { NamedRoute, RouteArgsParam, RouteName, RouteResult } from './route_types.ts';

export const tabRouteName: NamedRoute = '/tab';

export class NavigatorNotReadyError extends Error {
  constructor() {
    super('the navigator is not mounted yet');
    this.name = 'NavigatorNotReadyError';
  }
}

/** What code without a component of its own reaches through the navigator key. */
export interface NavigatorContext {
  readonly navigator: NavigatorState;
  readonly localizations: AppLocalizations;
}

/** The root navigator's key: empty until the app root mounts its navigator. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private waiting: ((state: NavigatorState) => void)[] = [];

  get currentState(): NavigatorState | null {
    return this.state;
  }

  get currentContext(): NavigatorContext | null {
    return this.state ? { navigator: this.state, localizations: appTexts() } : null;
  }

  attach(state: NavigatorState): void {
    this.state = state;
    for (const resolve of this.waiting.splice(0)) resolve(state);
  }

  /** The navigator, once the app root has mounted it (a first start may draw pages before). */
  whenAttached(): Promise<NavigatorState> {
    if (this.state) return Promise.resolve(this.state);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  detach(state: NavigatorState): void {
    if (this.state === state) this.state = null;
  }
}

let navigatorKey: NavigatorKey | undefined;
let routeObserver: RouteObserverHelper | undefined;

function navigator(): NavigatorState {
  const state = RouteUtils.navigatorKey.currentState;
  if (!state) throw new NavigatorNotReadyError();
  return state;
}

/** Every screen moves through these; there is one navigator, the root one. */
export class RouteUtils {
  static get navigatorKey(): NavigatorKey {
    return (navigatorKey ??= new NavigatorKey());
  }

  static get routeObserver(): RouteObserverHelper {
    return (routeObserver ??= new RouteObserverHelper());
  }

  /**
   * Opens page `name` of the route map with its arguments, on a route without a name; resolves
   * with the value the page is popped with. The map types both: wrong arguments do not compile.
   */
  static push<N extends RouteName>(
    name: N,
    ...args: RouteArgsParam<N>
  ): Promise<RouteResult<N> | undefined> {
    return navigator().push(new PageRoute<RouteResult<N>>(() => buildPage(name, ...args)));
  }

  /** Pushes a ready-made page outside the route map (the development gallery, tests). */
  static pushPage<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return navigator().push(new PageRoute<T>(() => page));
  }

  /** Pushes a page of the route table by name, without arguments. */
  static pushForNamed<N extends NamedRoute>(name: N): Promise<RouteResult<N> | undefined> {
    return navigator().push(generateRoute<RouteResult<N>>({ name }));
  }

  static pushReplacement<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    return navigator().pushReplacement(route);
  }

  /** Opens the registration-success page (first-registration form) as the only route. */
  static pushAndRemoveUntil<T = unknown>(): Promise<T | undefined> {
    const route = new PageRoute<T>(() => buildPage('RegistrationSuccessPage', { reopened: false }));
    return navigator().pushAndRemoveUntil(route, () => false);
  }

  /** Opens the named page as the only route. */
  static pushNamedAndRemoveUntil<T = unknown>(name: NamedRoute): Promise<T | undefined> {
    return navigator().pushAndRemoveUntil(generateRoute<T>({ name }), () => false);
  }

  /** Pops until the top route bears `name`; never below the tab page. */
  static popUntil(name: NamedRoute): void {
    navigator().popUntil((route) => route.name === name || route.name === tabRouteName);
  }

  /** Closes the top route (a page, dialog or sheet), handing `result` to whoever awaits it. */
  static pop(result?: unknown): void {
    navigator().pop(result);
  }

  static showDialog<T = unknown>(
    build: () => ReactNode,
    options?: DialogRouteOptions,
  ): Promise<T | undefined> {
    return navigator().push(new DialogRoute<T>(build, options));
  }

  static showModalBottomSheet<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return navigator().push(new SheetRoute<T>(build));
  }

  /** The system back action: pops the top route; false when there is nothing to go back to. */
  static handleSystemBack(): boolean {
    return RouteUtils.navigatorKey.currentState?.systemBack() ?? false;
  }

  static resetForTest(): void {
    navigatorKey = undefined;
    routeObserver = undefined;
  }
}

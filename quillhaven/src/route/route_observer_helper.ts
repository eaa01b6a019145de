import type { AppRoute } from './app_route.ts';
import type { NavigatorObserver } from './navigator_state.ts';

/** What a page hears about its own route. */
export interface RouteAware {
  /** The route was pushed (also told at once on subscribing). */
  didPush?(): void;
  /** The route was popped off. */
  didPop?(): void;
  /** A page was pushed over this one: it is covered now. */
  didPushNext?(): void;
  /** The page above was popped: this one shows again. */
  didPopNext?(): void;
}

/** The app's route observer over page routes; dialogs and sheets neither cover nor uncover. */
export class RouteObserverHelper implements NavigatorObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    if (route.kind !== 'page') return;
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  get subscribedRouteCount(): number {
    return this.listeners.size;
  }

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (route.kind !== 'page' || previousRoute?.kind !== 'page') return;
    for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (route.kind !== 'page') return;
    if (previousRoute?.kind === 'page') {
      for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    }
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
  }
}

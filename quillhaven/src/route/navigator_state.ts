import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import type { AppRoute } from './app_route.ts';

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

/**
 * The stack of routes. The bottom route is never popped: an empty stack would leave a blank
 * screen with nothing to go back to.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: AppRoute[] = [];

  constructor(
    initialRoutes: readonly AppRoute[],
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    super();
    this.stack = [...initialRoutes];
  }

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.stack = [...this.stack, route as AppRoute];
    for (const o of this.observers) o.didPush?.(route as AppRoute, previous);
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the top route with `result`; false (and nothing happens) when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    for (const o of this.observers) o.didPop?.(route, this.top);
    this.notifyListeners();
    return true;
  }

  /** The system back action: the top page's own answer when it holds it back, else a pop. */
  systemBack(): boolean {
    const guard = this.top?.onSystemBack;
    if (guard && this.canPop()) {
      guard();
      return true;
    }
    return this.pop();
  }

  /** Pops while the top route fails `predicate`, stopping at the bottom route. */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.top && !predicate(this.top) && this.pop()) {
      // pop() did the work
    }
  }

  /** Removes a route wherever it is in the stack (a dialog closing itself under another one). */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0 || !this.canPop()) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    for (const o of this.observers) o.didRemove?.(route, this.stack[index - 1]);
    this.notifyListeners();
  }

  /** Replaces the top route; the replaced one completes without a value. */
  pushReplacement<T>(route: AppRoute<T>): Promise<T | undefined> {
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route as AppRoute];
    if (old) {
      old.complete(undefined);
      for (const o of this.observers) o.didReplace?.(route as AppRoute, old);
    } else {
      for (const o of this.observers) o.didPush?.(route as AppRoute, undefined);
    }
    this.notifyListeners();
    return route.popped;
  }

  /**
   * Pushes `route` and removes every route below it that fails `predicate`, from the top down.
   * Removed routes complete without a value, so nobody waits on them for ever.
   */
  pushAndRemoveUntil<T>(
    route: AppRoute<T>,
    predicate: (route: AppRoute) => boolean,
  ): Promise<T | undefined> {
    const previous = this.top;
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1]!)) keep--;
    const removed = this.stack.slice(keep).reverse();
    this.stack = [...this.stack.slice(0, keep), route as AppRoute];
    for (const o of this.observers) o.didPush?.(route as AppRoute, previous);
    for (const r of removed) {
      r.complete(undefined);
      for (const o of this.observers) o.didRemove?.(r, undefined);
    }
    this.notifyListeners();
    return route.popped;
  }
}

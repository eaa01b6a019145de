import type { NavigatorState } from './navigator_state.ts';

// A gesture acts on the page it started on, never on the page it opened or revealed: the
// release of a long press that opened a page lands on that page, and the second tap of a double
// tap on a button whose save closed its page lands on the page beneath. Both would tap
// something the user never saw.

/** Two taps this close in time (ms, release to press) and place (px) are one double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP_PX = 24;

interface Point {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

/** A release, with the route changes counted by then. */
interface Released extends Point {
  readonly changes: number;
}

/** The rule, fed with the pointer's presses and releases, the route changes and the clicks. */
export class GhostTapGuard {
  private changes = 0;
  /** A page closed by something other than the tap being dispatched (a save that ended). */
  private laterPop: { readonly changes: number } | null = null;
  private press: (Point & { readonly changes: number; readonly previous: Released | null }) | null =
    null;
  private release: Released | null = null;
  private dispatching = false;

  pressed(p: Point): void {
    this.press = { ...p, changes: this.changes, previous: this.release };
  }

  released(p: Point): void {
    this.release = { ...p, changes: this.changes };
  }

  /** The route stack changed; `popped` when it got shorter. */
  routesChanged(popped: boolean): void {
    this.changes += 1;
    // A back button pops while its own tap is dispatched: a quick second back is meant.
    this.laterPop = popped && !this.dispatching ? { changes: this.changes } : null;
  }

  /** A click goes to the pages: a pop until `clickEnded` is that tap's own doing. */
  clickStarted(): void {
    this.dispatching = true;
  }

  clickEnded(): void {
    this.dispatching = false;
  }

  /** True when the click of the current gesture must not reach the page. */
  isGhost(): boolean {
    const press = this.press;
    if (press === null) return false;
    // The page changed under the finger between press and release.
    if (press.changes !== this.changes) return true;
    const previous = press.previous;
    const pop = this.laterPop;
    if (previous === null || pop === null || pop.changes !== this.changes) return false;
    // Only the tap right after the pop: the one before it was released on the closed page.
    if (previous.changes >= pop.changes) return false;
    return (
      press.at - previous.at <= DOUBLE_TAP_MS &&
      Math.hypot(press.x - previous.x, press.y - previous.y) <= DOUBLE_TAP_SLOP_PX
    );
  }
}

/**
 * Keeps ghost clicks inside `root` from reaching the pages: listens before the pages do (the
 * capture phase) and stops such a click there. Clicks without a pointer (Enter, a screen
 * reader) are never held back. Returns the undo.
 */
export function installGhostTapGuard(root: HTMLElement, navigator: NavigatorState): () => void {
  const guard = new GhostTapGuard();
  let count = navigator.routes.length;
  const onRoutes = () => {
    const next = navigator.routes.length;
    guard.routesChanged(next < count);
    count = next;
  };
  const point = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY, at: e.timeStamp });
  const onDown = (e: PointerEvent) => {
    if (e.isPrimary) guard.pressed(point(e));
  };
  const onUp = (e: PointerEvent) => {
    if (e.isPrimary) guard.released(point(e));
  };
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) return;
    if (guard.isGhost()) {
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    // The pages' handlers run in this task; a pop they make there is this tap's own.
    guard.clickStarted();
    setTimeout(() => guard.clickEnded(), 0);
  };
  navigator.addListener(onRoutes);
  root.addEventListener('pointerdown', onDown, true);
  root.addEventListener('pointerup', onUp, true);
  root.addEventListener('click', onClick, true);
  return () => {
    navigator.removeListener(onRoutes);
    root.removeEventListener('pointerdown', onDown, true);
    root.removeEventListener('pointerup', onUp, true);
    root.removeEventListener('click', onClick, true);
  };
}

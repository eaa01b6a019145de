import type { NavigatorState } from './navigator_state.ts';

// The browser's back button pops the navigator. History holds two entries of ours: a base and
// a guard above it. Going back lands on the base; we pop a route and push the guard again, or,
// with nothing left to pop, go back once more and so leave the app.

const stateKey = 'tovalenNav';
type Marker = 'base' | 'guard';

function markerOf(state: unknown): Marker | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[stateKey];
  return value === 'base' || value === 'guard' ? value : undefined;
}

export function installBrowserBack(navigator: NavigatorState, win: Window = window): () => void {
  const history = win.history;
  const pushGuard = () => history.pushState({ [stateKey]: 'guard' }, '');
  if (markerOf(history.state) !== 'guard') {
    history.replaceState({ [stateKey]: 'base' }, '');
    pushGuard();
  }
  let leaving = false;

  const onPopState = (event: PopStateEvent) => {
    if (leaving || markerOf(event.state) !== 'base') return;
    if (navigator.systemBack()) {
      pushGuard();
    } else {
      leaving = true;
      history.back();
    }
  };
  // A stack that grows again after a failed leave (nothing behind the app) needs its guard back.
  const removeListener = navigator.addListener(() => {
    if (navigator.canPop() && markerOf(history.state) === 'base') {
      leaving = false;
      pushGuard();
    }
  });
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    removeListener();
  };
}

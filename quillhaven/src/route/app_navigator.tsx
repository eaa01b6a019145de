import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Box, Dialog, SwipeableDrawer } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useNotifier } from '../common_ui/state/use_notifier.ts';
import type { AppRoute, DialogRoute, RouteSettings, SheetRoute } from './app_route.ts';
import { installBrowserBack } from './browser_back.ts';
import { installGhostTapGuard } from './ghost_tap_guard.ts';
import { NavigatorState, type NavigatorObserver } from './navigator_state.ts';
import type { NavigatorKey } from './route_utils.ts';
import { RouteUtils } from './route_utils.ts';
import type { RouteAware } from './route_observer_helper.ts';

const RouteContext = createContext<AppRoute | null>(null);

/** The route the calling component was built in. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** Closes the calling component's own route (a dialog's buttons) with `result`. */
export function useCloseRoute(): (result?: unknown) => void {
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      const navigator = RouteUtils.navigatorKey.currentState;
      if (route && navigator) navigator.removeRoute(route, result);
    },
    [route],
  );
}

/**
 * Holds back the system back action of the calling page while `guard` is set: the guard runs
 * instead of the pop (a question before leaving, say).
 */
export function useSystemBackGuard(guard: (() => void) | null): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.setSystemBackGuard(guard);
    return () => route.setSystemBackGuard(null);
  }, [route, guard]);
}

/** Subscribes the page to the app's route observer while it is mounted. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  // Subscribed once per route; the latest callbacks are read when an event arrives.
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const observer = RouteUtils.routeObserver;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [route]);
}

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;
const transitionMs = 250;

export interface AppNavigatorProps {
  readonly navigatorKey: NavigatorKey;
  readonly observers?: readonly NavigatorObserver[];
  readonly initialRoute?: string;
  readonly onGenerateRoute: (settings: RouteSettings) => AppRoute;
  /** Replaces the initial route (the development gallery starts on its own page). */
  readonly initialRoutes?: () => readonly AppRoute[];
  /** Maps the browser's back button onto pop; off in component tests. */
  readonly handleBrowserBack?: boolean;
}

/** The root navigator: every route of the stack stays mounted; covered pages are hidden. */
export function AppNavigator(props: AppNavigatorProps) {
  const { navigatorKey, handleBrowserBack = true } = props;
  const [state] = useState(() => {
    const initial = props.initialRoutes?.() ?? [
      props.onGenerateRoute({ name: props.initialRoute ?? '/' }),
    ];
    const created = new NavigatorState(initial, props.observers);
    navigatorKey.attach(created);
    return created;
  });
  useLayoutEffect(() => {
    navigatorKey.attach(state);
    return () => navigatorKey.detach(state);
  }, [navigatorKey, state]);
  useEffect(
    () => (handleBrowserBack ? installBrowserBack(state) : undefined),
    [state, handleBrowserBack],
  );

  const routes = useNotifier(state).routes;
  // Modals hide their siblings from assistive technology: the other layers, not the whole app.
  const [layers, setLayers] = useState<HTMLElement | null>(null);
  // A gesture's release never reaches the page it opened or revealed.
  useEffect(() => (layers ? installGhostTapGuard(layers, state) : undefined), [layers, state]);
  const [initialIds] = useState(() => new Set(routes.map((r) => r.id)));
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <Box
      ref={setLayers}
      data-testid="navigator"
      sx={{ position: 'relative', zIndex: 0, height: '100dvh', overflow: 'hidden' }}
    >
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === 'page' ? (
            <PageLayer
              route={route}
              index={index}
              covered={index < topPage}
              animate={!initialIds.has(route.id)}
            />
          ) : route.kind === 'dialog' ? (
            <DialogLayer
              route={route as DialogRoute}
              index={index}
              navigator={state}
              isTop={index === routes.length - 1}
              layers={layers}
            />
          ) : (
            <SheetLayer
              route={route as SheetRoute}
              index={index}
              navigator={state}
              isTop={index === routes.length - 1}
              layers={layers}
            />
          )}
        </RouteContext.Provider>
      ))}
    </Box>
  );
}

function PageLayer({
  route,
  index,
  covered,
  animate,
}: {
  route: AppRoute;
  index: number;
  covered: boolean;
  animate: boolean;
}) {
  return (
    <Box
      data-testid="route-page"
      data-route-name={route.name ?? ''}
      data-covered={covered}
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: index,
        overflow: 'auto',
        bgcolor: 'background.default',
        // Covered pages keep their layout (and scroll position); hide them once the new page has slid in.
        visibility: covered ? 'hidden' : 'visible',
        transition: covered ? `visibility 0s linear ${transitionMs}ms` : 'none',
        animation: animate ? `${slideIn} ${transitionMs}ms ease-out` : 'none',
      }}
    >
      {route.page}
    </Box>
  );
}

interface ModalLayerProps<R> {
  route: R;
  index: number;
  navigator: NavigatorState;
  isTop: boolean;
  layers: HTMLElement | null;
}

function DialogLayer({ route, index, navigator, isTop, layers }: ModalLayerProps<DialogRoute>) {
  return (
    <Dialog
      open
      disablePortal
      container={layers}
      data-testid="route-dialog"
      sx={{ zIndex: index }}
      onClose={(_event, reason) => {
        if (!isTop) return;
        // Escape is the keyboard's back action and closes even a dialog the barrier does not.
        if (reason === 'backdropClick' && !route.barrierDismissible) return;
        navigator.removeRoute(route);
      }}
      slotProps={{ paper: { sx: [{ borderRadius: '12px' }, ...asArray(route.paperSx)] } }}
    >
      {route.page}
    </Dialog>
  );
}

function SheetLayer({ route, index, navigator, isTop, layers }: ModalLayerProps<SheetRoute>) {
  return (
    <SwipeableDrawer
      open
      anchor="bottom"
      disablePortal
      ModalProps={{ container: layers }}
      disableSwipeToOpen
      data-testid="route-sheet"
      sx={{ zIndex: index }}
      onOpen={() => undefined}
      onClose={() => {
        if (isTop) navigator.removeRoute(route);
      }}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {route.page}
    </SwipeableDrawer>
  );
}

function asArray<T>(value: T | readonly T[] | undefined): T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? [...(value as readonly T[])] : [value as T];
}

/*
 * Mounts the navigator for tests under an English text scope, with the toast layer beside it, and
 * undoes that mount afterwards. The navigator is reached through the key and route observer that
 * RouteUtils holds statically, so a test renders first, navigates through the returned state
 * inside act, and calls the reset before the next mount.
 */
import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { lookupAppLocalizations } from '@tovalen/l10n';
import { AppLocalizationsScope } from '#/l10n/app_localizations_scope.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { ToastHost } from '#/common_ui/feedback/toast_host.tsx';
import { ToastManager } from '#/common_ui/feedback/toast_manager.ts';
import { AppNavigator } from '../app_navigator.tsx';
import type { AppRoute } from '../app_route.ts';
import type { NavigatorState } from '../navigator_state.ts';
import { RouteUtils } from '../route_utils.ts';
import { Routes } from '../routes.ts';

export interface RenderedNavigator extends RenderResult {
  readonly navigator: NavigatorState;
}

/** Mounts the root navigator (and the toast layer) as the app does, starting on `initial`. */
export function renderNavigator(initial?: () => readonly AppRoute[]): RenderedNavigator {
  // Pages read their texts from the scope, as under the app's root.
  const result = render(
    <AppLocalizationsScope texts={lookupAppLocalizations({ languageCode: 'en' })}>
      <AppNavigator
        navigatorKey={RouteUtils.navigatorKey}
        observers={[RouteUtils.routeObserver]}
        onGenerateRoute={Routes.generateRoute}
        initialRoutes={initial}
        handleBrowserBack={false}
      />
      <ToastHost />
    </AppLocalizationsScope>,
  );
  // The key is filled in by the mount, so it can be read only after render has returned.
  const navigator = RouteUtils.navigatorKey.currentState;
  if (!navigator) throw new Error('navigator did not mount');
  return { ...result, navigator };
}

/**
 * Without a name the route gets no settings object at all, rather than one whose name is
 * undefined.
 */
export function pageOf(content: ReactNode, name?: string): AppRoute {
  return Routes.pageRoute(content, name === undefined ? undefined : { name });
}

/** Runs a navigation call inside act and hands back its promise. */
export function nav<T>(call: () => T): T {
  // The result leaves through this variable because the callback must return nothing: handed a
  // promise, act would turn asynchronous and need awaiting.
  let value!: T;
  act(() => {
    value = call();
  });
  return value;
}

export function resetUi(): void {
  // Unmounting comes first, so the shared state is reset with no rendered tree still using it.
  cleanup();
  RouteUtils.resetForTest();
  ToastManager.resetForTest();
  TextPopup.resetForTest();
  Loading.resetForTest();
}

import { render } from '@testing-library/react';
import { AppLocalizationsHolder, strTranslate } from '@tovalen/l10n';
import { CoreConfig } from '@tovalen/core';
import { installNodePlatform, type TestPlatform } from '@tovalen/core/test_support/node_platform';
import { Loading } from '../common_ui/feedback/loading.tsx';
import { TextPopup } from '../common_ui/feedback/text_popup.tsx';
import { ToastHost } from '../common_ui/feedback/toast_host.tsx';
import { AppLocalizationsScope } from '../l10n/app_localizations_scope.tsx';
import { AppNavigator } from '../route/app_navigator.tsx';
import type { AppRoute } from '../route/app_route.ts';
import type { NavigatorState } from '../route/navigator_state.ts';
import { RouteUtils } from '../route/route_utils.ts';
import { Routes } from '../route/routes.ts';
import { preloadAllPages } from '../route/lazy_page.tsx';

// Pages load on demand in the app; tests open them synchronously.
await preloadAllPages();

/** English texts, in-memory preferences and secure store, and the app's own core hooks. */
export function installTestApp(): TestPlatform {
  const platform = installNodePlatform();
  AppLocalizationsHolder.i.setLanguage('en');
  CoreConfig.i.init(
    'android',
    (text, duration) => void TextPopup.style1(text, duration === undefined ? {} : { duration }),
    strTranslate,
    ['http://127.0.0.1:1', 'http://127.0.0.1:1', 'http://127.0.0.1:1'],
    (duration) => void Loading.showLoading(duration === undefined ? {} : { duration }),
    () => Loading.dismissLoading(),
    () => false,
  );
  return platform;
}

/** The root navigator under the texts scope, starting on the named route. */
export function renderApp(initialRoute: string | (() => readonly AppRoute[])): NavigatorState {
  render(
    <AppLocalizationsScope>
      <AppNavigator
        navigatorKey={RouteUtils.navigatorKey}
        observers={[RouteUtils.routeObserver]}
        onGenerateRoute={Routes.generateRoute}
        initialRoutes={
          typeof initialRoute === 'string'
            ? () => [Routes.generateRoute({ name: initialRoute })]
            : initialRoute
        }
        handleBrowserBack={false}
      />
      <ToastHost />
    </AppLocalizationsScope>,
  );
  const navigator = RouteUtils.navigatorKey.currentState;
  if (!navigator) throw new Error('navigator did not mount');
  return navigator;
}

/** The names of the routes on the stack, bottom first ("" for unnamed ones). */
export function routeNames(navigator: NavigatorState): string[] {
  return navigator.routes.map((r) => r.name ?? '');
}

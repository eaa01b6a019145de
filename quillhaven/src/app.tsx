import { lazy, Suspense } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { ToastHost } from './common_ui/feedback/toast_host.tsx';
import { AppLocalizationsScope } from './l10n/app_localizations_scope.tsx';
import { AppNavigator } from './route/app_navigator.tsx';
import type { AppRoute } from './route/app_route.ts';
import { RouteUtils } from './route/route_utils.ts';
import { Routes } from './route/routes.ts';
import { appTheme } from './theme.ts';
import { welcomeRoute } from './pages/start/splash_page.tsx';

// The component gallery exists in development and test builds only; a release build drops it.
const galleryBuild = import.meta.env.DEV || import.meta.env.VITE_TOVALEN_TEST_HOOKS === '1';
const GalleryPage = galleryBuild ? lazy(() => import('./dev/gallery/gallery_page.tsx')) : null;

function galleryRoutes(): (() => readonly AppRoute[]) | undefined {
  if (!GalleryPage || !new URLSearchParams(window.location.search).has('gallery')) return undefined;
  return () => [
    Routes.pageRoute(
      <Suspense fallback={null}>
        <GalleryPage />
      </Suspense>,
    ),
  ];
}

export interface MyAppProps {
  /** A first start whose welcome page is already showing: the navigator starts on it. */
  readonly startOnWelcome?: boolean;
}

/** The root view: theme, texts, the navigator on the route table, and the toast layer above it. */
export function MyApp({ startOnWelcome = false }: MyAppProps) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppLocalizationsScope>
        <div
          data-testid="app-root"
          style={{ minHeight: '100dvh', background: appTheme.palette.background.default }}
        >
          <AppNavigator
            navigatorKey={RouteUtils.navigatorKey}
            observers={[RouteUtils.routeObserver]}
            initialRoute="/"
            onGenerateRoute={Routes.generateRoute}
            initialRoutes={galleryRoutes() ?? (startOnWelcome ? () => [welcomeRoute()] : undefined)}
          />
        </div>
        <ToastHost />
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}

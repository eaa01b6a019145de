import { useEffect, useState, type ComponentType } from 'react';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import type { MyAppProps } from './app.tsx';
import { AppLocalizationsScope } from './l10n/app_localizations_scope.tsx';
import { remainingSplashMs, SplashFrame } from './pages/splash_frame.tsx';
import { WelcomePage } from './pages/welcome_page.tsx';

/** A failed download of the app's code is tried again after this long. */
export const appRetryMs = 3000;

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface FirstScreensProps {
  readonly loadApp: () => Promise<ComponentType<MyAppProps>>;
  /** The welcome page has not been left yet. */
  readonly firstOpen: boolean;
}

/**
 * What a start shows while the app's own code (component library, navigator, pages) downloads:
 * the splash, and on a first start whose 1.5 s are up before that, the welcome page. Once the
 * code is there the app takes over, on the welcome page if that is showing.
 */
export function FirstScreens({ loadApp, firstOpen }: FirstScreensProps) {
  const [App, setApp] = useState<ComponentType<MyAppProps> | null>(null);
  // A slow start may have used the splash's time up already: then the welcome page comes at once.
  const [welcome, setWelcome] = useState(() => firstOpen && remainingSplashMs() === 0);
  useEffect(() => {
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      loadApp().then(
        (app) => {
          if (!cancelled) setApp(() => app);
        },
        (error: unknown) => {
          AppLogger.log(`app code not loaded, trying again: ${message(error)}`);
          if (!cancelled) retry = setTimeout(load, appRetryMs);
        },
      );
    };
    load();
    return () => {
      cancelled = true;
      clearTimeout(retry);
    };
  }, [loadApp]);
  useEffect(() => {
    if (App || welcome || !firstOpen) return;
    const timer = setTimeout(() => setWelcome(true), remainingSplashMs());
    return () => clearTimeout(timer);
  }, [App, welcome, firstOpen]);
  if (App) return <App startOnWelcome={welcome} />;
  return (
    <AppLocalizationsScope>
      <div style={{ height: '100dvh', overflow: 'hidden' }}>
        {welcome ? <WelcomePage /> : <SplashFrame />}
      </div>
    </AppLocalizationsScope>
  );
}

import { useEffect, useState, type ComponentType } from 'react';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import type { MyAppProps } from './app.tsx';
import { AppLocalizationsScope } from './l10n/app_localizations_scope.tsx';
import { remainingSplashMs, SplashFrame } from './pages/start/splash_frame.tsx';
import { WelcomePage } from './pages/start/welcome_page.tsx';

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
 * the splash for its 1.5 s, then on a first start the welcome page. The app takes over only once
 * the splash's time is up, and a frame after the welcome page has shown, so that its heavier
 * first render never holds either back; on a first start it takes over on the welcome page.
 */
export function FirstScreens({ loadApp, firstOpen }: FirstScreensProps) {
  const [App, setApp] = useState<ComponentType<MyAppProps> | null>(null);
  // A slow start may have used the splash's time up already.
  const [splashOver, setSplashOver] = useState(() => remainingSplashMs() === 0);
  const [welcomeShown, setWelcomeShown] = useState(false);
  const welcome = firstOpen && splashOver;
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
    if (splashOver) return;
    const timer = setTimeout(() => setSplashOver(true), remainingSplashMs());
    return () => clearTimeout(timer);
  }, [splashOver]);
  useEffect(() => {
    if (!welcome || welcomeShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWelcomeShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [welcome, welcomeShown]);
  if (App && splashOver && (!firstOpen || welcomeShown)) {
    return <App startOnWelcome={firstOpen} />;
  }
  return (
    <AppLocalizationsScope>
      <div style={{ height: '100dvh', overflow: 'hidden' }}>
        {welcome ? <WelcomePage /> : <SplashFrame />}
      </div>
    </AppLocalizationsScope>
  );
}

import { useEffect } from 'react';
import { SpUtils } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { PageRoute } from '#/route/app_route.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { buildPage } from '#/route/page_table.ts';
import { hasProfile, isFirstOpenKey, savedSignIn, signInAgain } from './first_open.ts';
import { remainingSplashMs, SplashFrame } from './splash_frame.tsx';
import { whenDeviceZoneSet } from '#/utils/device_zone.ts';

export { remainingSplashMs, splashDelayMs } from './splash_frame.tsx';

/** The welcome page as the start decision opens it. */
export function welcomeRoute(): PageRoute {
  return new PageRoute(() => buildPage('WelcomePage'));
}

/** Where a start leads: the welcome page once, else the tabs after an automatic sign-in, else the account start page. */
export async function runStartDecision(): Promise<void> {
  const firstOpen = await SpUtils.getBool(isFirstOpenKey);
  if (firstOpen !== false) {
    void RouteUtils.pushReplacement(welcomeRoute());
    return;
  }
  // Every page from here on may show a time.
  await whenDeviceZoneSet();
  const saved = await savedSignIn();
  if (!saved) {
    void RouteUtils.pushNamedAndRemoveUntil('/auth');
    return;
  }
  // A failed automatic sign-in is not an error here: the user signs in by hand.
  const ok = await signInAgain(saved.email, saved.passwordDigest);
  if (!ok) {
    void RouteUtils.pushNamedAndRemoveUntil('/auth');
  } else if (hasProfile()) {
    void RouteUtils.pushNamedAndRemoveUntil('/tab');
  } else {
    void RouteUtils.pushNamedAndRemoveUntil('/changeAccount');
  }
}

/** The first route: the logo while the start decision waits out the splash's 1.5 s. */
export function SplashPage() {
  useEffect(() => {
    // The 24-hour setting was read in start-up, whichever page comes first.
    const timer = setTimeout(() => {
      runStartDecision().catch((error: unknown) => {
        AppLogger.log(
          `start decision failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        void RouteUtils.pushNamedAndRemoveUntil('/auth');
      });
    }, remainingSplashMs());
    return () => clearTimeout(timer);
  }, []);
  return <SplashFrame />;
}

import { useEffect } from 'react';
import { Box } from '@mui/material';
import { GlobalInfo, Platform, SpUtils } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import splashLogo from '../assets/images/splash_logo.svg';
import { PageRoute } from '../route/app_route.ts';
import { RouteUtils } from '../route/route_utils.ts';
import { buildPage } from '../route/routes.ts';
import { isFirstOpenKey } from './first_open.ts';
import { whenDeviceZoneSet } from '../utils/device_zone.ts';
import { UiColors } from '../common_ui/layout/ui_colors.ts';

export const splashDelayMs = 1500;

/**
 * How long the splash still shows. Its 1.5 s count from the page's first paint, which is the
 * splash's static frame in index.html; without a paint entry (tests, old browsers) from now.
 */
export function remainingSplashMs(
  now: number = performance.now(),
  firstPaint: number | undefined = firstPaintTime(),
): number {
  return firstPaint === undefined
    ? splashDelayMs
    : Math.min(splashDelayMs, Math.max(0, splashDelayMs - (now - firstPaint)));
}

function firstPaintTime(): number | undefined {
  if (typeof performance.getEntriesByName !== 'function') return undefined;
  return performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
}

/** Where a start leads: the welcome page once, else the tabs after an automatic sign-in, else the account start page. */
export async function runStartDecision(): Promise<void> {
  const firstOpen = await SpUtils.getBool(isFirstOpenKey);
  if (firstOpen !== false) {
    void RouteUtils.pushReplacement(new PageRoute(() => buildPage('WelcomePage')));
    return;
  }
  // Every page from here on may show a time.
  await whenDeviceZoneSet();
  const saved = await AuthViewModel.readSavedCredentials();
  if (!saved) {
    void RouteUtils.pushNamedAndRemoveUntil('/auth');
    return;
  }
  // A failed automatic sign-in is not an error here: the user signs in by hand.
  const ok = await new AuthViewModel().loginWithDigest(saved.email, saved.passwordDigest);
  if (!ok) {
    void RouteUtils.pushNamedAndRemoveUntil('/auth');
  } else if (GlobalInfo.info.userInfo.userName) {
    void RouteUtils.pushNamedAndRemoveUntil('/tab');
  } else {
    void RouteUtils.pushNamedAndRemoveUntil('/changeAccount');
  }
}

/** The first route: the logo while the start decision waits out the splash's 1.5 s. */
export function SplashPage() {
  useEffect(() => {
    let cancelled = false;
    void Platform.get('deviceInfo')
      .uses24HourFormat()
      .then((uses24) => {
        if (!cancelled) GlobalInfo.info.is12HourFormat = !uses24;
      })
      .catch((error: unknown) => AppLogger.log(`24-hour setting unreadable: ${String(error)}`));
    const timer = setTimeout(() => {
      runStartDecision().catch((error: unknown) => {
        AppLogger.log(
          `start decision failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        void RouteUtils.pushNamedAndRemoveUntil('/auth');
      });
    }, remainingSplashMs());
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);
  return (
    <Box
      data-testid="splash-page"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: UiColors.white,
      }}
    >
      <img src={splashLogo} alt="Tovalen" style={{ width: '100%', display: 'block' }} />
    </Box>
  );
}

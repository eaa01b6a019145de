import { useEffect } from 'react';
import { Box } from '@mui/material';
import { SpUtils } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import welcomeBg from '../assets/images/welcome_bg.svg';
import welcomeBgDev from '../assets/images/welcome_bg_dev.svg';
import { AppButton, AppButtonType } from '../common_ui/buttons/app_button.tsx';
import { useL10n } from '../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../route/route_utils.ts';
import { preloadAccountStart } from '../route/routes.ts';
import { isFirstOpenKey } from './first_open.ts';
import { whenDeviceZoneSet } from '../utils/device_zone.ts';

/** Greets a first start once; its button marks the welcome as done and opens the account start page. */
export function WelcomePage() {
  const l10n = useL10n();
  // The account start page comes next: its code downloads while this page is read.
  useEffect(() => {
    preloadAccountStart().catch((error: unknown) =>
      AppLogger.log(`preloading the account pages failed: ${String(error)}`),
    );
  }, []);
  const getStarted = async () => {
    const firstOpen = await SpUtils.getBool(isFirstOpenKey);
    if (firstOpen !== false) await SpUtils.saveBool(isFirstOpenKey, false);
    // The account pages and everything after them may show a time.
    await whenDeviceZoneSet();
    void RouteUtils.pushNamedAndRemoveUntil('/auth');
  };
  return (
    <Box
      data-testid="welcome-page"
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        bgcolor: 'ui.welcomeBlue',
        backgroundImage: `url(${welcomeBg})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <img
        src={welcomeBgDev}
        alt=""
        style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', display: 'block' }}
      />
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 70 }}>
        <AppButton
          type={AppButtonType.blue}
          text={l10n.getStarted}
          onTap={() => void getStarted()}
          testId="get-started"
        />
      </Box>
    </Box>
  );
}

import { useEffect, useState } from 'react';
import { SpUtils } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import welcomeBg from '#/assets/images/welcome_bg.svg';
import welcomeBgDev from '#/assets/images/welcome_bg_dev.svg';
import {
  appButtonBoxStyle,
  appButtonHeight,
  appButtonTextStyle,
  AppButtonType,
} from '#/common_ui/buttons/app_button_look.ts';
import { appFontFamily } from '#/common_ui/layout/app_fonts.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { isFirstOpenKey } from './first_open.ts';
import { whenDeviceZoneSet } from '#/utils/device_zone.ts';

// A first start may show this page before the app's component library and navigator have
// downloaded, so it is drawn with plain elements in the wide button's look, and it reaches the
// navigator only once the button is tapped.

function logFailure(what: string): (error: unknown) => void {
  return (error) => AppLogger.log(`${what} failed: ${String(error)}`);
}

/** Greets a first start once; its button marks the welcome as done and opens the account start page. */
export function WelcomePage() {
  const l10n = useL10n();
  const [leaving, setLeaving] = useState(false);
  // The account start page comes next: its code downloads while this page is read, and then
  // what signing in leads to.
  useEffect(() => {
    import('#/route/page_table.ts')
      .then(async (routes) => {
        await routes.preloadAccountStart();
        await routes.preloadSignedIn();
      })
      .catch(logFailure('preloading the account pages'));
  }, []);
  const getStarted = async () => {
    const firstOpen = await SpUtils.getBool(isFirstOpenKey);
    if (firstOpen !== false) await SpUtils.saveBool(isFirstOpenKey, false);
    // The account pages and everything after them may show a time.
    await whenDeviceZoneSet();
    const { RouteUtils } = await import('#/route/route_utils.ts');
    await RouteUtils.navigatorKey.whenAttached();
    void RouteUtils.pushNamedAndRemoveUntil('/auth');
  };
  const onClick = () => {
    setLeaving(true);
    getStarted()
      .catch(logFailure('leaving the welcome page'))
      .finally(() => setLeaving(false));
  };
  return (
    <div
      data-testid="welcome-page"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        // The app's body text, which the global styles give it once they have loaded.
        fontFamily: appFontFamily,
        letterSpacing: '0.00938em',
        backgroundColor: UiColors.welcomeBlue,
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
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 70, margin: '0 20px' }}>
        <button
          type="button"
          data-testid="get-started"
          data-button-type={AppButtonType.blue}
          disabled={leaving}
          onClick={onClick}
          style={{
            ...appButtonBoxStyle(AppButtonType.blue),
            boxSizing: 'border-box',
            width: '100%',
            height: appButtonHeight,
            padding: '0 16px',
            border: 0,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontFamily: 'inherit',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <span style={appButtonTextStyle}>{l10n.getStarted}</span>
        </button>
      </div>
    </div>
  );
}

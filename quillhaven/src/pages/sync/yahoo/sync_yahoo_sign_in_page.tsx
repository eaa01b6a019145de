/*
 * Fills the shared sign-in form with Yahoo's texts and client factory. The client made for signing
 * in is handed on with the member id to the calendar choice, which lists through it.
 */
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { CalDavSignIn } from '../caldav_sign_in.tsx';
import { newYahooClient } from '../use_caldav_calendars.ts';

/** Signing in to Yahoo with an app password for a two-way calendar. */
export function SyncYahooSignInPage() {
  const l10n = useL10n();
  return (
    <CalDavSignIn
      title={l10n.syncYahooCalendar}
      emailLabel={l10n.yahooAccount}
      testId="sync-yahoo-sign-in-page"
      makeClient={newYahooClient}
      openChoice={(client, memberId) =>
        RouteUtils.push('DownloadYahooCalendar', { client, memberId })
      }
    />
  );
}

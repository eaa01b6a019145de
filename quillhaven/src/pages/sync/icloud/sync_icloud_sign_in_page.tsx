import { CalDavClient } from '@tovalen/core/service/calendar/caldav_discovery';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { CalDavSignIn } from '../caldav_sign_in.tsx';

/** Signing in to iCloud with an app-specific password for a two-way calendar. */
export function SyncIcloudSignInPage() {
  const l10n = useL10n();
  return (
    <CalDavSignIn
      title={l10n.syncIcloud}
      emailLabel={l10n.appleAccountEmailAddress}
      testId="sync-icloud-sign-in-page"
      makeClient={(email, password) => new CalDavClient(email, password)}
      openChoice={(client, memberId) =>
        RouteUtils.push('DownloadIcloudCalendar', { client, memberId })
      }
    />
  );
}

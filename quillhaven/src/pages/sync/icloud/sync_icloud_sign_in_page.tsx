/*
 * Configures the shared CalDAV sign-in for iCloud. It passes newIcloudClient as a factory,
 * uncalled, and openChoice takes the resulting client and member on to the calendar list.
 */
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { CalDavSignIn } from '../caldav_sign_in.tsx';
import { newIcloudClient } from '../use_caldav_calendars.ts';

/** Signing in to iCloud with an app-specific password for a two-way calendar. */
export function SyncIcloudSignInPage() {
  const l10n = useL10n();
  return (
    <CalDavSignIn
      title={l10n.syncIcloud}
      emailLabel={l10n.appleAccountEmailAddress}
      testId="sync-icloud-sign-in-page"
      makeClient={newIcloudClient}
      openChoice={(client, memberId) =>
        RouteUtils.push('DownloadIcloudCalendar', { client, memberId })
      }
    />
  );
}

/*
 * Offers the two sync directions for Yahoo but lets just the two-way one through to the next page.
 */
import { useState } from 'react';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { yahooCalendarSyncErrorDialog } from '#/common_ui/dialogs/calendar_sync_error_dialog.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { SyncChoiceFrame } from '../caldav_guides.tsx';

/** How a Yahoo calendar joins: two-way only, the one-way option answers with a notice. */
export function SyncYahooPage() {
  const l10n = useL10n();
  const [selected, setSelected] = useState(0);
  return (
    <SyncChoiceFrame
      title={l10n.syncYahooCalendar}
      testId="sync-yahoo-page"
      options={[
        {
          title: l10n.twoWaySync,
          description: l10n.tovalenCalendarChangesAreAutomaticallySyncedToYahooCalendar,
        },
        {
          title: l10n.oneWaySync,
          description: l10n.tovalenCalendarChangesAreNotSyncingToYahooCalendar,
        },
      ]}
      selected={selected}
      onChanged={(index) => {
        // Tapping one-way gives index 1: the notice opens and next becomes 0, so the selection
        // returns to two-way without waiting for the notice to close.
        let next = index;
        if (index === 1) {
          AppLogger.log('One-way sync');
          void yahooCalendarSyncErrorDialog();
          next = 0;
        }
        setSelected(next);
        // Logs the option that was tapped, which can differ from the one now selected.
        AppLogger.log(`Selected index: ${index}`);
      }}
      onNext={(option) => {
        // Any option other than two-way leads nowhere.
        if (option === 0) void RouteUtils.push('SyncYahooTwoWaySyncPage');
      }}
    />
  );
}

/*
 * Holds the chosen sync direction as an index and, on Next, opens the first page of the matching
 * guide. The indexes follow the order of the options array, 0 for two-way and 1 for one-way, so
 * reordering the options means changing the onNext test too.
 */
import { useState } from 'react';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { SyncChoiceFrame } from '../caldav_guides.tsx';

/** How an iCloud calendar joins: two-way over CalDAV, or one-way through its share link. */
export function SyncIcloudPage() {
  const l10n = useL10n();
  // One-way is preselected, so Next without a tap opens the share link guide.
  const [selected, setSelected] = useState(1);
  return (
    <SyncChoiceFrame
      title={l10n.syncIcloud}
      testId="sync-icloud-page"
      options={[
        {
          title: l10n.twoWaySync,
          description: l10n.tovalenCalendarChangesAreAutomaticallySyncedToIcloudCalendar,
        },
        {
          title: l10n.oneWaySync,
          description: l10n.tovalenCalendarChangesAreNotSyncingToIcloudCalendar,
        },
      ]}
      selected={selected}
      onChanged={(index) => {
        setSelected(index);
        AppLogger.log(`Selected index: ${index}`);
      }}
      onNext={(option) =>
        void (option === 0
          ? RouteUtils.push('SyncIcloudTwoWaySync1Page')
          : RouteUtils.push('SyncIcloudOneWaySyncPage'))
      }
    />
  );
}

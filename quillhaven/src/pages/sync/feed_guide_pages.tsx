/*
 * Three fixed picture guides that lead to the same feed page, differing in their steps, title and
 * provider key. GuideStepsFrame draws them all; the pages hold no state and check nothing, so Next
 * can be tapped whether or not a link was copied. Each guide ends with a step without a picture,
 * the one about pasting the link.
 */
import cozi1 from '#/assets/images/sync/sync_cozi_1.svg';
import cozi2 from '#/assets/images/sync/sync_cozi_2.svg';
import cozi3 from '#/assets/images/sync/sync_cozi_3.svg';
import cozi4 from '#/assets/images/sync/sync_cozi_4.svg';
import cozi5 from '#/assets/images/sync/sync_cozi_5.svg';
import cozi6 from '#/assets/images/sync/sync_cozi_6.svg';
import gc1 from '#/assets/images/sync/GC1.svg';
import gc2 from '#/assets/images/sync/GC2.svg';
import gc3 from '#/assets/images/sync/GC3.svg';
import gc4 from '#/assets/images/sync/GC4.svg';
import ts1 from '#/assets/images/sync/TS1.svg';
import ts2 from '#/assets/images/sync/TS2.svg';
import ts3 from '#/assets/images/sync/TS3.svg';
import ts4 from '#/assets/images/sync/TS4.svg';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideStepsFrame } from './caldav_guides.tsx';

// How to copy a share link in the sports and family apps; Next opens the feed page with the
// service's title, and the service becomes the linked calendar's provider.

const openFeedPage = (title: string, provider: string) =>
  void RouteUtils.push('SyncCalendarUrlPage', { title, provider });

/**
 * The title is translated but the provider key 'cozi' is fixed text, so changing language alters
 * the heading and not what is passed on as provider. The fifth text is long and sets its own
 * maxLines of 5 over the page's 3.
 */
export function SyncCoziPage() {
  const l10n = useL10n();
  return (
    <GuideStepsFrame
      numberSpace
      maxLines={3}
      title={l10n.coziCalendar}
      testId="sync-cozi-page"
      steps={[
        { text: l10n.openTheCoziApp, picture: cozi1 },
        { text: l10n.goToTheFamilyTab, picture: cozi2 },
        { text: l10n.selectSetting, picture: cozi3 },
        { text: l10n.tapOnSharedCoziCalendars, picture: cozi4 },
        {
          text: l10n.shareAllEventsOrSpecificCalendarAndTapTheButtonBelow,
          picture: cozi5,
          maxLines: 5,
        },
        { text: l10n.copyCoziUrl, picture: cozi6 },
        { text: l10n.pasteCoziUrlInTheApp },
      ]}
      onNext={() => openFeedPage(l10n.coziCalendar, 'cozi')}
    />
  );
}

/**
 * The product name is used as it is in every language, for both this heading and the feed page's.
 * The key 'gameChanger' is spelled differently from the title and must not be swapped with it.
 */
export function SyncGameChangerPage() {
  const l10n = useL10n();
  return (
    <GuideStepsFrame
      numberSpace
      maxLines={3}
      title="GameChanger"
      testId="sync-game-changer-page"
      steps={[
        { text: l10n.openTheGameChangerApp, picture: gc1 },
        { text: l10n.tapSettingsIconInTheTopRightCorner, picture: gc2 },
        { text: l10n.tapScheduleSync, picture: gc3 },
        { text: l10n.tapCopyCalendarLink, picture: gc4 },
        { text: l10n.backToTovalenAppAndPasteTheLink },
      ]}
      onNext={() => openFeedPage('GameChanger', 'gameChanger')}
    />
  );
}

/**
 * The link is copied in a computer's browser here, not in a phone app, so the user has to bring it
 * over before the last step. Either the full or the games-only address will do, as the fourth step
 * offers both.
 */
export function SyncTeamSnapPage() {
  const l10n = useL10n();
  return (
    <GuideStepsFrame
      numberSpace
      maxLines={3}
      title="TeamSnap"
      testId="sync-team-snap-page"
      steps={[
        { text: l10n.openTheTeamSnapWebSiteInYourComputerBrowserAndLogIn, picture: ts1 },
        { text: l10n.clickSchedule, picture: ts2 },
        { text: l10n.clickSettingsAndSelectSyncCalendarExport, picture: ts3 },
        { text: l10n.copyTheFullCalendarUrlOrGamesOnlyUrl, picture: ts4 },
        { text: l10n.pasteTheUrlInTovalenApp },
      ]}
      onNext={() => openFeedPage('TeamSnap', 'teamSnap')}
    />
  );
}

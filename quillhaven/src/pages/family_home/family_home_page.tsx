/*
 * Lays out a family's home page: a bell for join requests, a card that switches between today's
 * events and the message board, and the tile grids below. The data and the card's tab handler come
 * from useFamilyHome, and homeTiles turns them into tiles. A guided tour runs across the card tabs
 * and the tiles, so the order of its steps has to agree with what is wrapped on the page.
 */
import AddIcon from '@mui/icons-material/Add';
import ViewListIcon from '@mui/icons-material/ViewList';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { SegmentSwitchCard } from '#/common_ui/cards/segment_switch_card.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { HomeBell } from './home_bell.tsx';
import { HomeBoardPane, HomeEventsPane } from './home_card_panes.tsx';
import { HomeTileGrids } from './home_tile_grids.tsx';
import { homeTiles } from './home_tiles.ts';
import { useFamilyHome } from './use_family_home.ts';

export function FamilyHomePage() {
  const l10n = useL10n();
  const home = useFamilyHome();
  const { family, familyId, rebuild } = home;
  const { features, management } = homeTiles(l10n, home);
  // Features come before management here, and the same array feeds both the tour steps and the
  // grids, so a tile's place in it fixes its step.
  const guided = [...features, ...management].filter((t) => t.guide !== undefined);
  // Steps 0 and 1 belong to the two card tabs wrapped below; the guided tiles follow, the first of
  // them as step 2. A step put in front would shift each of these indexes.
  const tour = usePageTour({
    flag: 'calendarHomeGuide',
    guideKey: GuideKey.calendar,
    keyPrefix: 'home-tour',
    steps: [
      {
        title: l10n.stayAheadOfTheDay,
        description: l10n.seeYourFamilyScheduleAndSyncedExternalCalendarsAllInOneScrollingView,
        targetRadius: 8,
      },
      {
        title: l10n.digitalStickyNotes,
        description: l10n.leaveASweetNoteOrAQuickReminder,
        targetRadius: 8,
      },
      ...guided.flatMap((t) => (t.guide ? [t.guide] : [])),
    ],
  });
  // Rebuilds once the push promise resolves, since requests may have been decided on the activity
  // page in the meantime.
  const openActivity = () => void RouteUtils.push('ActivityPage', { familyId }).then(rebuild);

  // Tabs and pages pair up by position, and the badge map's key 1 is the message board's tab.
  // FamilyHomeModel also takes index 1 as the board when it marks posts read, so reordering the
  // tabs means changing all of these together.
  return (
    <ShowcasePage scopeKey={`home-${familyId}`} stepKeys={tour.stepKeys} config={tour.config}>
      <PageScaffold
        title={family?.familyName ?? ''}
        testId="family-home-page"
        back="always"
        actions={<HomeBell requests={home.requests} onTap={openActivity} />}
        bodyPaddingTop={12}
      >
        <SegmentSwitchCard
          testId="home-card"
          height={223}
          tabs={[tour.wrap(0, l10n.yourUpcomingEvents), tour.wrap(1, l10n.messageBoard)]}
          pages={[
            <HomeEventsPane
              key="events"
              status={home.status}
              today={home.today}
              shownEvents={home.shownEvents}
            />,
            <HomeBoardPane key="board" boards={home.messageBoards} />,
          ]}
          badgeCounts={new Map([[1, home.unreadMessageCount]])}
          firstActionIcon={ViewListIcon}
          onFirstAction={() =>
            void RouteUtils.push('ViewMessageBoaedPage', {
              familyId,
              messageBoards: home.messageBoards,
            })
          }
          secondActionIcon={AddIcon}
          onSecondAction={() => void RouteUtils.push('AddMessageBoaedPage')}
          onPageChanged={home.selectCardTab}
        />
        <HomeTileGrids features={features} management={management} guided={guided} tour={tour} />
      </PageScaffold>
    </ShowcasePage>
  );
}

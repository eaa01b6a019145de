import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Badge, Box, ButtonBase, IconButton, type SxProps, type Theme } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import ViewListIcon from '@mui/icons-material/ViewList';
import {
  GlobalInfo,
  SpUtils,
  getFamilyMemberListExcludeDevice,
  getFamilyMessageCount,
} from '@tovalen/core';
import { NotificationService } from '@tovalen/core/service/notification/notification_service';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
import type { Event } from '@tovalen/core/view_model/event';
import calendarIcon from '#/assets/images/family_home_calendar.svg';
import choresIcon from '#/assets/images/family_home_chores.svg';
import listsIcon from '#/assets/images/family_home_lists.svg';
import mealsIcon from '#/assets/images/family_home_meals.svg';
import rewardsIcon from '#/assets/images/family_home_rewards.svg';
import settingIcon from '#/assets/images/family_home_setting.svg';
import syncIcon from '#/assets/images/family_home_sync.svg';
import typeMindIcon from '#/assets/images/family_home_type_mind.svg';
import membersIcon from '#/assets/images/home_create_icon.svg';
import addDeviceIcon from '#/assets/images/home_icon_add_device.svg';
import photoIcon from '#/assets/images/home_icon_photo.svg';
import inviteIcon from '#/assets/images/home_invite_icon.svg';
import { EventCard } from '#/common_ui/cards/event_card.tsx';
import { MessageBoardCard } from '#/common_ui/cards/message_board_card.tsx';
import { FitText } from '#/common_ui/text/fit_text.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { SegmentSwitchCard } from '#/common_ui/cards/segment_switch_card.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useNotifierValue } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour, type PageTourStep } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { FamilyHomeModel } from './family_home_model.ts';
import { familyPictureTaps } from '../family/shared.ts';
import { useFamilyHomeSync } from './use_family_home_sync.ts';

type PagesWithoutArgs =
  'MealsPage' | 'ListsPage' | 'TypeMindPage' | 'PhotoPage' | 'ViewMembersPage' | 'AddDevicePage';

const GRID_BOX = { bgcolor: UiColors.formRowGrey, borderRadius: '12px', p: '15px' } as const;

/** The tasks page opens on the saved member tab unless fewer members now pass its filter. */
export async function tasksFirstSelection(familyId: string): Promise<number> {
  const saved = (await SpUtils.getInt(`tasks_sel_${familyId}`)) ?? 0;
  const tasks = new TasksViewModel();
  const count = getFamilyMemberListExcludeDevice().filter((m) => tasks.filterMember(m.id)).length;
  return count < saved ? 0 : saved;
}

/** The rewards page likewise, with 1 as its default. */
export async function rewardsFirstSelection(familyId: string): Promise<number> {
  const saved = (await SpUtils.getInt(`rewards_sel_${familyId}`)) ?? 1;
  return getFamilyMemberListExcludeDevice().length < saved ? 1 : saved;
}

/** The bell's badge: the count, "99+" from 100. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

interface Tile {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  /** Its step of the first-run tour; the steps follow the order of the tiles. */
  readonly guide?: PageTourStep;
  readonly onTap: () => void;
}

export function FamilyHomePage() {
  const l10n = useL10n();
  const family = GlobalInfo.info.familyInfo;
  const familyId = family?.familyId ?? '';
  const isAdmin = family?.role === 'admin';
  const [model] = useState(() => new FamilyHomeModel());
  const [, setRebuild] = useState(0);
  const rebuild = () => setRebuild((n) => n + 1);
  const status = useNotifierValue(model, (m) => m.status);
  const shownEvents = useNotifierValue(model, (m) => m.shownEvents);
  const today = useNotifierValue(model, (m) => m.today);
  const boards = useNotifierValue(model, (m) => m.messageBoards);
  const unread = useNotifierValue(model, (m) => m.unreadMessageCount);
  useFamilyHomeSync(familyId, model, rebuild);

  useEffect(() => {
    NotificationService.channelName = l10n.eventReminder;
  }, [l10n]);

  const reload = () => void model.getTodayEvents();
  const open = (name: PagesWithoutArgs, then?: () => void) => () =>
    void RouteUtils.push(name).then(() => then?.());
  const features: Tile[] = [
    {
      id: 'calendar',
      label: l10n.calendar,
      icon: calendarIcon,
      guide: {
        title: l10n.theMasterPlan,
        description:
          l10n.coordinateFamilySpecificEventsASingleTapHereKeepsEveryoneInTheHouseOnTheSamePage,
      },
      onTap: () => void RouteUtils.pushForNamed('/calendar').then(reload),
    },
    {
      id: 'tasks',
      label: l10n.tasks,
      icon: choresIcon,
      guide: {
        title: l10n.buildHabitsEarnDiamonds,
        description: l10n.helpYourKidsTakeOwnershipOfTheirRoutines,
      },
      onTap: () =>
        void tasksFirstSelection(familyId).then((selection) =>
          RouteUtils.push('TasksHomePage', { selection }),
        ),
    },
    {
      id: 'rewards',
      label: l10n.rewards,
      icon: rewardsIcon,
      guide: {
        title: l10n.turnEffortIntoRewards,
        description: l10n.setUpSpecialPrizesThatYourKidsCanBuyWithTheirHardEarnedDiamonds,
      },
      onTap: () =>
        void rewardsFirstSelection(familyId).then((selection) =>
          RouteUtils.push('RewardsPage', { selection }),
        ),
    },
    {
      id: 'meals',
      label: l10n.meals,
      icon: mealsIcon,
      guide: {
        title: l10n.whatSForDinner,
        description: l10n.planYourWeeklyMenuHereYourTovalenDeviceTurnsIntoASmartKitchenDisplaySo,
      },
      onTap: open('MealsPage'),
    },
    {
      id: 'lists',
      label: l10n.lists,
      icon: listsIcon,
      guide: {
        title: l10n.collectOrganize,
        description: l10n.moreThanJustGroceriesTrackEverythingFromShopping,
      },
      onTap: open('ListsPage'),
    },
    ...(familyPictureTaps.count === 10
      ? [
          {
            id: 'typeMind',
            label: l10n.typeMind,
            icon: typeMindIcon,
            onTap: open('TypeMindPage', () => {
              rebuild();
              reload();
            }),
          },
        ]
      : []),
    {
      id: 'sync',
      label: l10n.sync,
      icon: syncIcon,
      guide: {
        title: l10n.bringYourWorldTogether,
        description: l10n.bringItAllTogetherConnectYourGoogle,
      },
      onTap: () => void RouteUtils.pushForNamed('/syncCalendar'),
    },
    {
      id: 'photo',
      label: l10n.photo,
      icon: photoIcon,
      guide: {
        title: l10n.bringYourWorldTogether,
        description: l10n.turnYourTovalenIntoADigitalPictureFrame,
      },
      onTap: open('PhotoPage'),
    },
  ];
  const management: Tile[] = [
    {
      id: 'members',
      label: l10n.roles,
      icon: membersIcon,
      guide: {
        title: l10n.memberManagement,
        description: l10n.youCanAddOrRemoveMembersHereAndTransferTheirCalendars,
      },
      onTap: open('ViewMembersPage'),
    },
    ...(isAdmin && family
      ? [
          {
            id: 'invite',
            label: l10n.invite,
            icon: inviteIcon,
            guide: {
              title: l10n.inviteGuide,
              description:
                l10n.asAnAdminYouCanInviteMembersWhoAlreadyHaveATovalenAccountToJoinTheGroup,
            },
            onTap: () => void RouteUtils.push('/invite', { families: [family] }),
          },
        ]
      : []),
    {
      id: 'addDevice',
      label: l10n.addDevice,
      icon: addDeviceIcon,
      guide: {
        title: l10n.addDeviceGuide,
        description: l10n.youCanAddMultipleCalendarDevicesToThisGroupAnd,
      },
      onTap: open('AddDevicePage'),
    },
    {
      id: 'settings',
      label: l10n.settings,
      icon: settingIcon,
      // The family picture's taps there decide whether the Mind tile shows on return.
      onTap: () => void RouteUtils.pushForNamed('/settingsPage').then(rebuild),
    },
  ];
  const guided = [...features, ...management].filter((t) => t.guide !== undefined);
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
  /** A tile or card of the page as a step of the first-run tour; taps wait for their step. */
  const tourTile = (tile: Tile, testId: string, sx: SxProps<Theme>, content: ReactNode) => {
    const index = 2 + guided.indexOf(tile);
    const button = (
      <ButtonBase
        data-testid={testId}
        aria-label={tile.label}
        onClick={() => {
          if (tile.guide && tour.step === index + 1) return;
          tile.onTap();
        }}
        sx={sx}
      >
        {content}
      </ButtonBase>
    );
    return <Fragment key={tile.id}>{tile.guide ? tour.wrap(index, button) : button}</Fragment>;
  };
  const requests = getFamilyMessageCount(familyId);
  const openActivity = () => void RouteUtils.push('ActivityPage', { familyId }).then(rebuild);

  const dateText = StringUtils.capFirst(
    formatSkeleton(today.toPlainDateTime(), 'yMMMMEEEEd', l10n.localeName),
  )
    .split(' ')
    .map((w) => StringUtils.capFirst(w))
    .join(' ');

  const eventsPage = (
    <Box
      data-testid="home-events"
      sx={{
        height: '100%',
        overflowY: 'auto',
        pt: '4px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ px: '14px', fontSize: '17px', fontWeight: 500, color: UiColors.nearBlack }}>
        {dateText}
      </Box>
      {status === 'error' ? (
        <Box role="alert" sx={{ p: '16px', color: UiColors.destructiveRed }}>
          {l10n.noUpcomingEventsToday}
        </Box>
      ) : shownEvents.length > 0 ? (
        shownEvents.map((event: Event, i) => (
          <EventCard
            key={`${event.eventId}-${i}`}
            event={event}
            day={today}
            onTap={(e) =>
              void RouteUtils.push('ViewEventPage', {
                eventId: e.eventId,
                startTime: e.startTime,
                endTime: e.endTime,
                memberId: e.memberId,
              })
            }
          />
        ))
      ) : status === 'ready' ? (
        <Box
          data-testid="home-no-events"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pt: '24px',
            color: '#9E9E9E',
          }}
        >
          <CalendarMonthIcon sx={{ fontSize: 48 }} />
          <span>{l10n.noUpcomingEventsToday}</span>
        </Box>
      ) : null}
    </Box>
  );
  const boardPage = (
    <Box data-testid="home-board" sx={{ height: '100%', overflowY: 'auto', px: '10px', pt: '6px' }}>
      {boards.length > 0 ? (
        boards.map((message) => (
          <Box key={message.id} sx={{ mb: '10px' }}>
            <MessageBoardCard
              message={message}
              swipeEnabled={false}
              onTap={() => void RouteUtils.push('EditMessageBoaedPage', { message })}
            />
          </Box>
        ))
      ) : (
        <Box
          data-testid="home-no-messages"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pt: '24px',
            color: '#9E9E9E',
          }}
        >
          <ChatBubbleOutlineIcon sx={{ fontSize: 48 }} />
          <span>{l10n.noMessageBoardsYet}</span>
        </Box>
      )}
    </Box>
  );

  const bell = (
    <IconButton
      aria-label={l10n.activity}
      data-testid="home-bell"
      onClick={openActivity}
      sx={{ color: '#FFFFFF' }}
    >
      <Badge
        data-testid="home-bell-badge"
        badgeContent={requests > 0 ? badgeText(requests) : null}
        color="error"
        invisible={requests === 0}
      >
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );

  const tileSide = 'calc((100vw - 40px - 30px - 150px) / 3)';
  return (
    <ShowcasePage scopeKey={`home-${familyId}`} stepKeys={tour.stepKeys} config={tour.config}>
      <PageScaffold
        title={family?.familyName ?? ''}
        testId="family-home-page"
        back="always"
        actions={bell}
        bodyPaddingTop={12}
      >
        <SegmentSwitchCard
          testId="home-card"
          height={223}
          tabs={[tour.wrap(0, l10n.yourUpcomingEvents), tour.wrap(1, l10n.messageBoard)]}
          pages={[eventsPage, boardPage]}
          badgeCounts={new Map([[1, unread]])}
          firstActionIcon={ViewListIcon}
          onFirstAction={() =>
            void RouteUtils.push('ViewMessageBoaedPage', {
              familyId,
              messageBoards: model.messageBoards,
            })
          }
          secondActionIcon={AddIcon}
          onSecondAction={() => void RouteUtils.push('AddMessageBoaedPage')}
          onPageChanged={(index) => model.selectCardTab(index)}
        />
        <Box
          data-testid="home-features"
          sx={{
            ...GRID_BOX,
            mt: '15px',
            display: 'grid',
            // Each column as wide as a third, so a long label has the room between the tiles.
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            rowGap: '15px',
          }}
        >
          {features.map((tile) =>
            tourTile(
              tile,
              `home-tile-${tile.id}`,
              {
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifySelf: 'center',
                width: '100%',
                borderRadius: '12px',
              },
              <>
                <Box
                  sx={{
                    width: tileSide,
                    height: tileSide,
                    borderRadius: '12px',
                    bgcolor: '#E4E4E4',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Box
                    component="img"
                    src={tile.icon}
                    alt=""
                    sx={{ width: '75%', height: '75%' }}
                  />
                </Box>
                <Box sx={{ mt: '4px', width: '100%' }}>
                  <FitText text={tile.label} fontSize={14} maxLines={2} textAlign="center" />
                </Box>
              </>,
            ),
          )}
        </Box>
        <Box component="h2" sx={{ fontSize: 18, fontWeight: 600, m: '16px 0 10px' }}>
          {l10n.others}
        </Box>
        <Box
          data-testid="home-management"
          sx={{
            ...GRID_BOX,
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '10px',
          }}
        >
          {management.map((tile) =>
            tourTile(
              tile,
              `home-card-${tile.id}`,
              {
                width: '100%',
                aspectRatio: '2.2',
                bgcolor: '#FFFFFF',
                borderRadius: '12px',
                display: 'flex',
                justifyContent: 'flex-start',
                gap: '6px',
                px: '8px',
              },
              <>
                <Box
                  component="img"
                  src={tile.icon}
                  alt=""
                  sx={{ width: 40, height: 40, flex: 'none' }}
                />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <FitText text={tile.label} fontSize={14} maxLines={3} textAlign="left" />
                </Box>
              </>,
            ),
          )}
        </Box>
      </PageScaffold>
    </ShowcasePage>
  );
}

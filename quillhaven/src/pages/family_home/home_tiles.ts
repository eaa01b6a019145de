/*
 * Turns the state of the home page into two ordered lists of tiles, each with its label, icon,
 * optional tour text and tap handler. Some entries depend on that state, so the lists have to be
 * built again when it changes. A tap opens a page by route, and several handlers then call
 * `reload` or `rebuild` so that the home page catches up with what was changed there. The tasks
 * and rewards tiles first work out which tab to open from a saved number and the current member
 * list.
 */
import type { AppLocalizations } from '@tovalen/l10n';
import { SpUtils, getFamilyMemberListExcludeDevice } from '@tovalen/core';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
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
import type { PageTourStep } from '#/common_ui/coach_marks/page_tour.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { familyPictureTaps } from '#/common_ui/state/family_picture_taps.ts';
import type { FamilyHome } from './use_family_home.ts';

// The home page's tiles: the family's features in the grid, its management on the cards below.

type PagesWithoutArgs =
  'MealsPage' | 'ListsPage' | 'TypeMindPage' | 'PhotoPage' | 'ViewMembersPage' | 'AddDevicePage';

/** The tasks page opens on the saved member tab unless fewer members now pass its filter. */
export async function tasksFirstSelection(familyId: string): Promise<number> {
  // Nothing saved for this family counts as 0, which is also the fallback below.
  const saved = (await SpUtils.getInt(`tasks_sel_${familyId}`)) ?? 0;
  const tasks = new TasksViewModel();
  // The view model is created just for its `filterMember`, so the count follows the same rule as
  // the tasks code. A saved 3 with 2 members left gives 0, while a saved 2 with 2 members stays 2.
  const count = getFamilyMemberListExcludeDevice().filter((m) => tasks.filterMember(m.id)).length;
  return count < saved ? 0 : saved;
}

/** The rewards page likewise, with 1 as its default. */
export async function rewardsFirstSelection(familyId: string): Promise<number> {
  // All members except devices count here, with no further filter. With 2 of them a saved 3 falls
  // back to 1, and a saved 2 is kept.
  const saved = (await SpUtils.getInt(`rewards_sel_${familyId}`)) ?? 1;
  return getFamilyMemberListExcludeDevice().length < saved ? 1 : saved;
}

/**
 * The `id` ends up in the React key and the test id of the rendered tile, so it must be unique
 * within its list. A tile without a `guide` takes no part in the tour.
 */
export interface Tile {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  /** Its step of the first-run tour; the steps follow the order of the tiles. */
  readonly guide?: PageTourStep;
  readonly onTap: () => void;
}

/** The tiles in the order the page shows them; each tile's step follows that order too. */
export function homeTiles(
  l10n: AppLocalizations,
  { family, familyId, isAdmin, reload, rebuild }: FamilyHome,
): { features: Tile[]; management: Tile[] } {
  // Builds a tap handler and does not navigate by itself. The optional `then` runs after the
  // promise of `push` has resolved, and the name type admits just pages that need no arguments.
  const open = (name: PagesWithoutArgs, then?: () => void) => () =>
    void RouteUtils.push(name).then(() => then?.());
  // The Mind entry joins the list when the tap count is exactly 10; 9 or 11 leaves it out. The
  // count is read while the list is built, so a later change shows after the next build.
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
      // The selection is worked out at the tap and not when the tiles are built, so it reflects
      // the members and the saved tab of that moment. The page opens once the saved number has
      // been read.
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
              // Both are needed on return: this one builds the tiles anew, and `reload` is the
              // same refresh that follows a visit to the calendar.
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
  // The invite card needs both admin rights and a loaded family, because its handler passes that
  // family on. Without either, the cards after it move up one place.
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
            // The route takes a list of families, here the open one alone.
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
  // Every call creates new tile objects. A list of guided tiles for the grids must be filtered
  // from this same result, as they find a tile's step by object identity.
  return { features, management };
}

/*
 * Binds page names to components and turns a name, with its props, into an element or a route.
 * Page components are mostly wrapped loaders around dynamic imports; `routeMap` puts each behind a
 * uniform entry, `buildPage` looks an entry up and builds from it, and `Routes.generateRoute` does
 * the same for the "/" names, with a fallback for the rest. The preload functions fetch code ahead
 * of the navigation that needs it. As its last step the module hands these functions to the page
 * table, through which `RouteUtils` reaches them without importing this module, so it has to be
 * evaluated before pages are opened.
 */
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import type { Event } from '@tovalen/core/view_model/event';
import { PageRoute, type RouteSettings } from './app_route.ts';
import { installPageTable } from './page_table.ts';
import type {
  NamedRoute,
  RouteArgs,
  RouteArgsParam,
  RouteName,
  RouteResult,
} from './route_types.ts';
import { SplashPage } from '../pages/start/splash_page.tsx';
import { WelcomePage } from '../pages/start/welcome_page.tsx';
import { lazyPage } from './lazy_page.tsx';
import { NoRoutePage, PendingPage } from './no_route_page.tsx';

// Only the splash and the welcome page come with the first download; every other page loads
// with its route.
const AuthPage = lazyPage(async () => (await import('../pages/auth/auth_page.tsx')).AuthPage);
/**
 * The loader returns the component, not the module, so the export's name is spelled out and has to
 * follow a rename in the page's module. The import path stays a plain literal, because bundlers
 * split code by the literal paths they can read.
 */
const SignUpPage = lazyPage(
  async () => (await import('../pages/auth/sign_up_page.tsx')).SignUpPage,
);
/**
 * Opened as '/changeAccount': the map key, not the component's name, is what callers and the route
 * table use.
 */
const CreateAccountPage = lazyPage(
  async () => (await import('../pages/auth/create_account_page.tsx')).CreateAccountPage,
);
/**
 * `preloadSignedIn` also fetches this one ahead of time; after that, opening '/logIn' does not
 * have to wait for its code.
 */
const LogInPage = lazyPage(async () => (await import('../pages/auth/log_in_page.tsx')).LogInPage);
/**
 * Reached in two ways: `RouteUtils.push` can pass props such as an email, while `generateRoute`
 * builds it with an empty props object. It is the one page of the route table with a declared pop
 * value, a boolean.
 */
const ChangePasswordPage = lazyPage(
  async () => (await import('../pages/auth/change_password_page.tsx')).ChangePasswordPage,
);
/**
 * `RouteUtils.pushAndRemoveUntil` builds this page with `reopened: false` and makes it the only
 * route on the stack, so there is no page under it to go back to.
 */
const RegistrationSuccessPage = lazyPage(
  async () => (await import('../pages/auth/registration_success_page.tsx')).RegistrationSuccessPage,
);
/**
 * Its route '/tab' is the floor for `RouteUtils.popUntil`, which stops there even when the wanted
 * name lies further down.
 */
const TabPage = lazyPage(async () => (await import('../pages/tab_page.tsx')).TabPage);
const CreateFamilyPage = lazyPage(
  async () => (await import('../pages/family/create_family_page.tsx')).CreateFamilyPage,
);
const JoinFamilyPage = lazyPage(
  async () => (await import('../pages/family/join_family_page.tsx')).JoinFamilyPage,
);
/**
 * Declares no pop value, so awaiting `push('/invite')` tells that the page was closed and nothing
 * more.
 */
const InvitePage = lazyPage(
  async () => (await import('../pages/family/invite_page.tsx')).InvitePage,
);
/**
 * Needs a `familyId`, so it has no "/" name and is opened with `RouteUtils.push`. `generateRoute({
 * name: 'ActivityPage' })` does not find it and gives the fallback page.
 */
const ActivityPage = lazyPage(
  async () => (await import('../pages/family/activity_page.tsx')).ActivityPage,
);
/**
 * `preloadFamilyHome` fetches it together with the calendar model, since the page needs both
 * before it can draw today's events.
 */
const FamilyHomePage = lazyPage(
  async () => (await import('../pages/family_home/family_home_page.tsx')).FamilyHomePage,
);
const CalendarPage = lazyPage(
  async () => (await import('../pages/calendar/calendar_page.tsx')).CalendarPage,
);
/**
 * Pops with the text as a string. Leaving the page without a result resolves the push with
 * `undefined`, so callers handle both.
 */
const QrScannerPage = lazyPage(
  async () => (await import('../pages/family/qr_scanner_page.tsx')).QrScannerPage,
);
const CreateGroupGuidePage = lazyPage(
  async () => (await import('../pages/guide/create_group_guide_page.tsx')).CreateGroupGuidePage,
);
const JoinGroupGuidePage = lazyPage(
  async () => (await import('../pages/guide/join_group_guide_page.tsx')).JoinGroupGuidePage,
);
const InviteGuidePage = lazyPage(
  async () => (await import('../pages/guide/invite_guide_page.tsx')).InviteGuidePage,
);
const CreateListGuidePage = lazyPage(
  async () => (await import('../pages/guide/create_list_guide_page.tsx')).CreateListGuidePage,
);

const TypeMindPage = lazyPage(
  async () => (await import('../pages/mind/type_mind_page.tsx')).TypeMindPage,
);
const ImportEventSelMemberPage = lazyPage(
  async () =>
    (await import('../pages/mind/import_event_sel_member_page.tsx')).ImportEventSelMemberPage,
);
const ImportSelModePage = lazyPage(
  async () => (await import('../pages/mind/import_sel_mode_page.tsx')).ImportSelModePage,
);
const ImportPromptPage = lazyPage(
  async () => (await import('../pages/mind/import_prompt_page.tsx')).ImportPromptPage,
);
const ImportEventPage = lazyPage(
  async () => (await import('../pages/mind/import_event_page.tsx')).ImportEventPage,
);
const SpeechToTextPage = lazyPage(
  async () => (await import('../pages/mind/speech_to_text_page.tsx')).SpeechToTextPage,
);
/**
 * Pops with an `Event` object, unlike `EditEventsPage`, which pops with a boolean.
 */
const ImportEditEventsPage = lazyPage(
  async () => (await import('../pages/mind/import_edit_events_page.tsx')).ImportEditEventsPage,
);
const UrlRecognitionPage = lazyPage(
  async () => (await import('../pages/mind/url_recognition_page.tsx')).UrlRecognitionPage,
);
const ImportRecipeSelCategory = lazyPage(
  async () =>
    (await import('../pages/mind/import_recipe/import_recipe_sel_category.tsx'))
      .ImportRecipeSelCategory,
);
const ImportRecipePage = lazyPage(
  async () => (await import('../pages/mind/import_recipe/import_recipe_page.tsx')).ImportRecipePage,
);
/**
 * Awaiting this page has three outcomes: a `RecipeModel`, the string 'DELETE', or `undefined` when
 * it is closed without a result. Both of the first two are truthy, so a caller has to rule out
 * 'DELETE' before it uses the value as a recipe.
 */
const ImportEditRecipePage = lazyPage(
  async () =>
    (await import('../pages/mind/import_recipe/import_edit_recipe_page.tsx')).ImportEditRecipePage,
);
const ImportMealPage = lazyPage(
  async () => (await import('../pages/mind/import_meal/import_meal_page.tsx')).ImportMealPage,
);
/**
 * Follows the same contract as the recipe editor above, with a `MealModel` in place of the recipe.
 */
const ImportEditMealPage = lazyPage(
  async () =>
    (await import('../pages/mind/import_meal/import_edit_meal_page.tsx')).ImportEditMealPage,
);
const ImportListSelRootList = lazyPage(
  async () =>
    (await import('../pages/mind/import_list/import_list_sel_root_list.tsx')).ImportListSelRootList,
);
const ImportListPage = lazyPage(
  async () => (await import('../pages/mind/import_list/import_list_page.tsx')).ImportListPage,
);
/**
 * Pops with a boolean, whereas `ImportListSelRootList` declares no value; the two similar names
 * are not interchangeable for a caller that awaits the result.
 */
const ImportListSelList = lazyPage(
  async () =>
    (await import('../pages/mind/import_list/import_list_sel_list.tsx')).ImportListSelList,
);
/**
 * A separate page from `CreateNewListsRootPage` further down; each has its own module and its own
 * key in the map.
 */
const CreateNewListsPage = lazyPage(
  async () =>
    (await import('../pages/mind/import_list/create_new_lists_page.tsx')).CreateNewListsPage,
);

/**
 * Its key is '/settingsPage' with a small "s". Names are matched by exact case, so the component's
 * own spelling does not open it.
 */
const SettingsPage = lazyPage(
  async () => (await import('../pages/setting/settings_page.tsx')).SettingsPage,
);
const GeneralPage = lazyPage(
  async () => (await import('../pages/setting/general_page.tsx')).GeneralPage,
);
/**
 * Not to be confused with `AccountTransferAdminPage`: they are two components from different
 * modules, though both pop with a boolean.
 */
const FamilyTransferAdminPage = lazyPage(
  async () =>
    (await import('../pages/setting/family_transfer_admin_page.tsx')).FamilyTransferAdminPage,
);
const FamilyManagePage = lazyPage(
  async () => (await import('../pages/setting/family_manage_page.tsx')).FamilyManagePage,
);
const AddMemberPage = lazyPage(
  async () => (await import('../pages/setting/add_member_page.tsx')).AddMemberPage,
);
const SyncCalendarPage = lazyPage(
  async () => (await import('../pages/sync/sync_calendar_page.tsx')).SyncCalendarPage,
);
// The iCloud and Yahoo connection: guides, CalDAV sign-in and calendar choice.
const SyncIcloudPage = lazyPage(
  async () => (await import('../pages/sync/icloud/sync_icloud_page.tsx')).SyncIcloudPage,
);
const SyncIcloudOneWaySyncPage = lazyPage(
  async () =>
    (await import('../pages/sync/icloud/sync_icloud_one_way_sync_page.tsx'))
      .SyncIcloudOneWaySyncPage,
);
const EnableCalendarPage = lazyPage(
  async () => (await import('../pages/sync/icloud/enable_calendar_page.tsx')).EnableCalendarPage,
);
/**
 * Both steps of the two-way sync come from one module. A module is loaded once, so opening the
 * first step also brings the code of the second.
 */
const SyncIcloudTwoWaySync1Page = lazyPage(
  async () =>
    (await import('../pages/sync/icloud/sync_icloud_two_way_sync_pages.tsx'))
      .SyncIcloudTwoWaySync1Page,
);
const SyncIcloudTwoWaySync2Page = lazyPage(
  async () =>
    (await import('../pages/sync/icloud/sync_icloud_two_way_sync_pages.tsx'))
      .SyncIcloudTwoWaySync2Page,
);
const SyncIcloudSignInPage = lazyPage(
  async () =>
    (await import('../pages/sync/icloud/sync_icloud_sign_in_page.tsx')).SyncIcloudSignInPage,
);
const DownloadIcloudCalendar = lazyPage(
  async () =>
    (await import('../pages/sync/icloud/download_icloud_calendar.tsx')).DownloadIcloudCalendar,
);
const SyncYahooPage = lazyPage(
  async () => (await import('../pages/sync/yahoo/sync_yahoo_page.tsx')).SyncYahooPage,
);
const SyncYahooTwoWaySyncPage = lazyPage(
  async () =>
    (await import('../pages/sync/yahoo/sync_yahoo_two_way_sync_page.tsx')).SyncYahooTwoWaySyncPage,
);
const SyncYahooSignInPage = lazyPage(
  async () => (await import('../pages/sync/yahoo/sync_yahoo_sign_in_page.tsx')).SyncYahooSignInPage,
);
const DownloadYahooCalendar = lazyPage(
  async () =>
    (await import('../pages/sync/yahoo/download_yahoo_calendar.tsx')).DownloadYahooCalendar,
);
/**
 * Takes no arguments when opened by name, and being in the route table it can also be the target
 * of `popUntil`.
 */
const SyncNewCalendarPage = lazyPage(
  async () => (await import('../pages/sync/sync_new_calendar_page.tsx')).SyncNewCalendarPage,
);
const EditCalendarPage = lazyPage(
  async () => (await import('../pages/sync/edit_calendar_page.tsx')).EditCalendarPage,
);
/**
 * Pops with a number. As 0 is a number too, a caller should compare the result with `undefined`
 * rather than test whether it is truthy.
 */
const EditThemePage = lazyPage(
  async () => (await import('../pages/sync/edit_theme_page.tsx')).EditThemePage,
);
const SyncGoogleCalendarPage = lazyPage(
  async () =>
    (await import('../pages/sync/google/sync_google_calendar_page.tsx')).SyncGoogleCalendarPage,
);
const SyncOutlookCalendarPage = lazyPage(
  async () =>
    (await import('../pages/sync/outlook/sync_outlook_calendar_page.tsx')).SyncOutlookCalendarPage,
);
const DownloadCalendarPage = lazyPage(
  async () =>
    (await import('../pages/sync/download/download_calendar_page.tsx')).DownloadCalendarPage,
);
const SyncCalendarUrlPage = lazyPage(
  async () => (await import('../pages/sync/sync_calendar_url_page.tsx')).SyncCalendarUrlPage,
);
/**
 * This page and the next two share one module, so whichever is opened first loads the code of all
 * three. Each still needs its own loader, because the loader is what picks the export.
 */
const SyncCoziPage = lazyPage(
  async () => (await import('../pages/sync/feed_guide_pages.tsx')).SyncCoziPage,
);
const SyncGameChangerPage = lazyPage(
  async () => (await import('../pages/sync/feed_guide_pages.tsx')).SyncGameChangerPage,
);
const SyncTeamSnapPage = lazyPage(
  async () => (await import('../pages/sync/feed_guide_pages.tsx')).SyncTeamSnapPage,
);
const EditMemberPage = lazyPage(
  async () => (await import('../pages/setting/edit_member_page.tsx')).EditMemberPage,
);
const ViewMembersPage = lazyPage(
  async () => (await import('../pages/setting/view_members_page.tsx')).ViewMembersPage,
);
/**
 * Declares no pop value, while `EditDevicePage` pops with a boolean: a caller that must know
 * whether a device was added cannot learn it from the push.
 */
const AddDevicePage = lazyPage(
  async () => (await import('../pages/setting/add_device_page.tsx')).AddDevicePage,
);
const EditDevicePage = lazyPage(
  async () => (await import('../pages/setting/edit_device_page.tsx')).EditDevicePage,
);
const ReassignEventsPage = lazyPage(
  async () => (await import('../pages/setting/reassign_events_page.tsx')).ReassignEventsPage,
);
const EditNamePage = lazyPage(
  async () => (await import('../pages/mine/edit_name_page.tsx')).EditNamePage,
);
const EditPhonePage = lazyPage(
  async () => (await import('../pages/mine/edit_phone_page.tsx')).EditPhonePage,
);
const EditBirthdayPage = lazyPage(
  async () => (await import('../pages/mine/edit_birthday_page.tsx')).EditBirthdayPage,
);
const DeleteAccountPage = lazyPage(
  async () => (await import('../pages/mine/delete_account_page.tsx')).DeleteAccountPage,
);
const AccountTransferAdminPage = lazyPage(
  async () =>
    (await import('../pages/mine/account_transfer_admin_page.tsx')).AccountTransferAdminPage,
);
const TasksHomePage = lazyPage(
  async () => (await import('../pages/tasks/tasks_home_page.tsx')).TasksHomePage,
);
const TaskFilterPage = lazyPage(
  async () => (await import('../pages/tasks/task_filter_page.tsx')).TaskFilterPage,
);
const RewardsPage = lazyPage(
  async () => (await import('../pages/rewards/rewards_page.tsx')).RewardsPage,
);
const RewardFilterPage = lazyPage(
  async () => (await import('../pages/rewards/reward_filter_page.tsx')).RewardFilterPage,
);
const GiveDiamondsPage = lazyPage(
  async () => (await import('../pages/rewards/give_diamonds_page.tsx')).GiveDiamondsPage,
);
const AddRewardPage = lazyPage(
  async () => (await import('../pages/rewards/add_reward_page.tsx')).AddRewardPage,
);
const EditRewardPage = lazyPage(
  async () => (await import('../pages/rewards/edit_reward_page.tsx')).EditRewardPage,
);
const AddTaskPage = lazyPage(
  async () => (await import('../pages/tasks/add_task_page.tsx')).AddTaskPage,
);
const EditTaskPage = lazyPage(
  async () => (await import('../pages/tasks/edit_task_page.tsx')).EditTaskPage,
);
const EditTaskBoxPage = lazyPage(
  async () => (await import('../pages/tasks/edit_task_box_page.tsx')).EditTaskBoxPage,
);
const ViewTaskBoxPage = lazyPage(
  async () => (await import('../pages/tasks/view_task_box_page.tsx')).ViewTaskBoxPage,
);
/**
 * Pops with a boolean, but `ViewRewardPage` and `ViewTaskBoxPage` do not, so a view page does not
 * report back as a matter of course. The map entry tells which ones do.
 */
const ViewTaskPage = lazyPage(
  async () => (await import('../pages/tasks/view_task_page.tsx')).ViewTaskPage,
);
const ViewRewardPage = lazyPage(
  async () => (await import('../pages/rewards/view_reward_page.tsx')).ViewRewardPage,
);
/**
 * The boolean may also be `undefined` when the page is closed without a result. A plain truth test
 * treats that like `false`; code that needs to tell them apart has to compare.
 */
const AddEventsPage = lazyPage(
  async () => (await import('../pages/events/add_events_page.tsx')).AddEventsPage,
);
const ViewEventPage = lazyPage(
  async () => (await import('../pages/events/view_event_page.tsx')).ViewEventPage,
);
const EventFilterPage = lazyPage(
  async () => (await import('../pages/events/event_filter_page.tsx')).EventFilterPage,
);
const EventSearchPage = lazyPage(
  async () => (await import('../pages/events/event_search_page.tsx')).EventSearchPage,
);
const EditEventsPage = lazyPage(
  async () => (await import('../pages/events/edit_events_page.tsx')).EditEventsPage,
);
/**
 * Pops with the `WeatherLocationModel` itself, so the caller needs no lookup afterwards, but still
 * has to handle `undefined`.
 */
const LocationPage = lazyPage(
  async () => (await import('../pages/events/location_page.tsx')).LocationPage,
);

const PhotoPage = lazyPage(async () => (await import('../pages/photo/photo_page.tsx')).PhotoPage);
const SendMediaPage = lazyPage(
  async () => (await import('../pages/photo/send_media_page.tsx')).SendMediaPage,
);
const SendHistoryPage = lazyPage(
  async () => (await import('../pages/photo/send_history_page.tsx')).SendHistoryPage,
);

const MealsPage = lazyPage(async () => (await import('../pages/meals/meals_page.tsx')).MealsPage);
const EditCategoryPage = lazyPage(
  async () => (await import('../pages/meals/edit_category_page.tsx')).EditCategoryPage,
);
const AddMealsPage = lazyPage(
  async () => (await import('../pages/meals/add_meals_page.tsx')).AddMealsPage,
);
const ViewMealPage = lazyPage(
  async () => (await import('../pages/meals/view_meal_page.tsx')).ViewMealPage,
);
const EditMealPage = lazyPage(
  async () => (await import('../pages/meals/edit_meal_page.tsx')).EditMealPage,
);
/**
 * Shares a module with `EditRecipePage`, yet their results differ: adding declares no value and
 * editing pops with a boolean.
 */
const AddRecipePage = lazyPage(
  async () => (await import('../pages/meals/recipe_editor_page.tsx')).AddRecipePage,
);
const EditRecipePage = lazyPage(
  async () => (await import('../pages/meals/recipe_editor_page.tsx')).EditRecipePage,
);
const ViewRecipePage = lazyPage(
  async () => (await import('../pages/meals/view_recipe_page.tsx')).ViewRecipePage,
);
const ListsPage = lazyPage(async () => (await import('../pages/lists/lists_page.tsx')).ListsPage);
const DragSortListPage = lazyPage(
  async () => (await import('../pages/lists/drag_sort_list_page.tsx')).DragSortListPage,
);
/**
 * Pops with a boolean, unlike the other list pages next to it in the map, such as `ListsPage` and
 * `DragSortListPage`.
 */
const EditListsRootPage = lazyPage(
  async () => (await import('../pages/lists/edit_lists_root_page.tsx')).EditListsRootPage,
);
const CreateNewListsRootPage = lazyPage(
  async () =>
    (await import('../pages/lists/create_new_lists_root_page.tsx')).CreateNewListsRootPage,
);

const ViewMessageBoaedPage = lazyPage(
  async () => (await import('../pages/message/view_message_boaed_page.tsx')).ViewMessageBoaedPage,
);
const AddMessageBoaedPage = lazyPage(
  async () => (await import('../pages/message/add_message_boaed_page.tsx')).AddMessageBoaedPage,
);
const EditMessageBoaedPage = lazyPage(
  async () => (await import('../pages/message/edit_message_boaed_page.tsx')).EditMessageBoaedPage,
);

/** The account start page's code, fetched while the welcome page shows. */
export const preloadAccountStart = (): Promise<void> => AuthPage.preload();

/**
 * What signing in leads to, fetched while the account pages show: the two forms, the HTTP stack,
 * the core's notices and the tab page with the families tab, all at once. On a slow line each of
 * them takes a round trip; fetched one after another or after the tap they keep the user waiting.
 */
export async function preloadSignedIn(): Promise<void> {
  // All five are started before any is awaited. The HTTP client takes two steps, its module and
  // then its own preload, and the chained promise covers both. The first failure rejects the whole
  // call, while the other downloads carry on.
  await Promise.all([
    LogInPage.preload(),
    SignUpPage.preload(),
    import('@tovalen/core/http/http_client').then((http) => http.preloadHttpClient()),
    import('../core_ui_calls.ts'),
    TabPage.preload(),
  ]);
}

/**
 * What a family's home page needs to draw, fetched while the families tab shows: the page with
 * its cards and the calendar model it reads today's events with. On a slow line the tap on a
 * family otherwise waits for a round of a dozen scripts.
 */
export async function preloadFamilyHome(): Promise<void> {
  // The results are dropped: what counts is that the code has been loaded when the page asks for
  // it. If either part fails, the returned promise rejects.
  await Promise.all([
    FamilyHomePage.preload(),
    import('@tovalen/core/view_model/calendar_view_model'),
  ]);
}

/** What the map knows of one page: how to build it from its props `P`; `R` is what it pops with. */
export interface RoutePage<P extends object, R = void> {
  /** The page's element; `name` is its key in the map. */
  readonly build: (props: P, name: string) => ReactNode;
  /** The value the page is popped with; a type only, never set. */
  readonly result?: R;
  /** True while the page is not built and its route opens the stand-in page. */
  readonly isPending: boolean;
  /** The same page, popped with a value of type `R2`. */
  returning<R2>(): RoutePage<P, R2>;
}

/**
 * Makes one entry of the map. The result type starts as `void` and exists for the compiler only,
 * so nothing at run time checks that a page really pops with the type its entry names.
 */
function routePage<P extends object>(
  build: (props: P, name: string) => ReactNode,
  isPending = false,
): RoutePage<P> {
  return {
    build,
    isPending,
    // Gives back the same object under another type, so `build` and `isPending` are kept:
    // `pending().returning<boolean>()` is still pending. It relies on `this` and therefore has to
    // be called on the entry, not as a detached function.
    returning<R2>() {
      return this as unknown as RoutePage<P, R2>;
    },
  };
}

/** A page of the map: a component, loaded with the shell or (`lazyPage`) with its route. */
function page<P extends object>(component: ComponentType<P>): RoutePage<P> {
  // The name that `build` is also given is left out here, so a real page does not receive the key
  // it was opened under; a page that needs it has to get it as a prop.
  return routePage((props) => createElement(component, props));
}

/** A page not built yet: it opens the stand-in page, which shows the route's name. */
export function pending<P extends object = Record<never, never>>(): RoutePage<P> {
  // `P` only keeps the entry's type in line with the arguments the name takes. The props
  // themselves are dropped, so callers can already be written and checked against the final
  // arguments while the page is missing. `isPending` is set so that such entries can be found, as
  // the route map's test does.
  return routePage((_props, name) => createElement(PendingPage, { name }), true);
}

/**
 * Every page the navigator opens, built with the props `route_types.ts` gives its name and popped
 * with the value it names there. Names starting with "/" form the route table (tested in this
 * order, opened by name with no arguments); the others are pages opened only with their arguments
 * by `RouteUtils.push`.
 *
 * A new page is its name, props and result in `RouteTypes`, a loader above and one line here:
 *
 *     const EventDetailPage = lazyPage(
 *       async () => (await import('../pages/events/event_detail_page.tsx')).EventDetailPage,
 *     );
 *     EventDetailPage: page(EventDetailPage).returning<boolean>(),
 *
 * and `RouteUtils.push('EventDetailPage', { eventId })` then checks the arguments. Until a page is
 * built, `pending()` (or `pending<ItsProps>()`) keeps its name open on the stand-in page. Export
 * pages as function declarations.
 */
export const routeMap = {
  '/': page(SplashPage),
  '/tab': page(TabPage),
  '/auth': page(AuthPage),
  '/signUp': page(SignUpPage),
  '/changeAccount': page(CreateAccountPage),
  '/logIn': page(LogInPage),
  '/changePassword': page(ChangePasswordPage).returning<boolean>(),
  '/createFamily': page(CreateFamilyPage),
  '/joinFamily': page(JoinFamilyPage),
  '/invite': page(InvitePage),
  '/familyHomePage': page(FamilyHomePage),
  '/calendar': page(CalendarPage),
  '/syncCalendar': page(SyncCalendarPage),
  '/syncNewCalendar': page(SyncNewCalendarPage),
  '/settingsPage': page(SettingsPage),

  WelcomePage: page(WelcomePage),
  RegistrationSuccessPage: page(RegistrationSuccessPage),
  CreateGroupGuidePage: page(CreateGroupGuidePage),
  JoinGroupGuidePage: page(JoinGroupGuidePage),
  InviteGuidePage: page(InviteGuidePage),
  CreateListGuidePage: page(CreateListGuidePage),
  ActivityPage: page(ActivityPage),
  QrScannerPage: page(QrScannerPage).returning<string>(),
  AddEventsPage: page(AddEventsPage).returning<boolean>(),
  EditEventsPage: page(EditEventsPage).returning<boolean>(),
  LocationPage: page(LocationPage).returning<WeatherLocationModel>(),
  ViewEventPage: page(ViewEventPage).returning<boolean>(),
  EventSearchPage: page(EventSearchPage),
  EventFilterPage: page(EventFilterPage),
  TasksHomePage: page(TasksHomePage),
  TaskFilterPage: page(TaskFilterPage),
  AddTaskPage: page(AddTaskPage).returning<boolean>(),
  ViewTaskPage: page(ViewTaskPage).returning<boolean>(),
  EditTaskPage: page(EditTaskPage).returning<boolean>(),
  ViewTaskBoxPage: page(ViewTaskBoxPage),
  EditTaskBoxPage: page(EditTaskBoxPage).returning<boolean>(),
  RewardsPage: page(RewardsPage),
  RewardFilterPage: page(RewardFilterPage),
  ViewRewardPage: page(ViewRewardPage),
  AddRewardPage: page(AddRewardPage).returning<boolean>(),
  EditRewardPage: page(EditRewardPage).returning<boolean>(),
  GiveDiamondsPage: page(GiveDiamondsPage),
  MealsPage: page(MealsPage),
  EditCategoryPage: page(EditCategoryPage),
  AddMealsPage: page(AddMealsPage),
  ViewMealPage: page(ViewMealPage).returning<boolean>(),
  EditMealPage: page(EditMealPage).returning<boolean>(),
  AddRecipePage: page(AddRecipePage),
  EditRecipePage: page(EditRecipePage).returning<boolean>(),
  ViewRecipePage: page(ViewRecipePage).returning<boolean>(),
  ListsPage: page(ListsPage),
  DragSortListPage: page(DragSortListPage),
  EditListsRootPage: page(EditListsRootPage).returning<boolean>(),
  CreateNewListsRootPage: page(CreateNewListsRootPage),
  TypeMindPage: page(TypeMindPage),
  ImportEventSelMemberPage: page(ImportEventSelMemberPage),
  ImportListSelRootList: page(ImportListSelRootList),
  ImportRecipeSelCategory: page(ImportRecipeSelCategory),
  ImportSelModePage: page(ImportSelModePage),
  ImportPromptPage: page(ImportPromptPage),
  SpeechToTextPage: page(SpeechToTextPage),
  ImportEventPage: page(ImportEventPage),
  ImportEditEventsPage: page(ImportEditEventsPage).returning<Event>(),
  ImportListPage: page(ImportListPage),
  ImportListSelList: page(ImportListSelList).returning<boolean>(),
  CreateNewListsPage: page(CreateNewListsPage),
  UrlRecognitionPage: page(UrlRecognitionPage),
  ImportRecipePage: page(ImportRecipePage),
  ImportEditRecipePage: page(ImportEditRecipePage).returning<RecipeModel | 'DELETE'>(),
  ImportMealPage: page(ImportMealPage),
  ImportEditMealPage: page(ImportEditMealPage).returning<MealModel | 'DELETE'>(),
  PhotoPage: page(PhotoPage),
  SendMediaPage: page(SendMediaPage),
  SendHistoryPage: page(SendHistoryPage),
  AddMessageBoaedPage: page(AddMessageBoaedPage),
  ViewMessageBoaedPage: page(ViewMessageBoaedPage),
  EditMessageBoaedPage: page(EditMessageBoaedPage),
  GeneralPage: page(GeneralPage),
  FamilyTransferAdminPage: page(FamilyTransferAdminPage).returning<boolean>(),
  FamilyManagePage: page(FamilyManagePage),
  AddMemberPage: page(AddMemberPage).returning<boolean>(),
  EditMemberPage: page(EditMemberPage).returning<boolean>(),
  ViewMembersPage: page(ViewMembersPage),
  AddDevicePage: page(AddDevicePage),
  EditDevicePage: page(EditDevicePage).returning<boolean>(),
  ReassignEventsPage: page(ReassignEventsPage).returning<boolean>(),
  EditCalendarPage: page(EditCalendarPage),
  EditThemePage: page(EditThemePage).returning<number>(),
  SyncGoogleCalendarPage: page(SyncGoogleCalendarPage),
  SyncOutlookCalendarPage: page(SyncOutlookCalendarPage),
  DownloadCalendarPage: page(DownloadCalendarPage),
  SyncIcloudPage: page(SyncIcloudPage),
  SyncIcloudOneWaySyncPage: page(SyncIcloudOneWaySyncPage),
  EnableCalendarPage: page(EnableCalendarPage),
  SyncIcloudTwoWaySync1Page: page(SyncIcloudTwoWaySync1Page),
  SyncIcloudTwoWaySync2Page: page(SyncIcloudTwoWaySync2Page),
  SyncIcloudSignInPage: page(SyncIcloudSignInPage),
  DownloadIcloudCalendar: page(DownloadIcloudCalendar),
  SyncCoziPage: page(SyncCoziPage),
  SyncYahooPage: page(SyncYahooPage),
  SyncYahooTwoWaySyncPage: page(SyncYahooTwoWaySyncPage),
  SyncYahooSignInPage: page(SyncYahooSignInPage),
  DownloadYahooCalendar: page(DownloadYahooCalendar),
  SyncGameChangerPage: page(SyncGameChangerPage),
  SyncTeamSnapPage: page(SyncTeamSnapPage),
  SyncCalendarUrlPage: page(SyncCalendarUrlPage),
  EditNamePage: page(EditNamePage),
  EditPhonePage: page(EditPhonePage),
  EditBirthdayPage: page(EditBirthdayPage),
  DeleteAccountPage: page(DeleteAccountPage),
  AccountTransferAdminPage: page(AccountTransferAdminPage).returning<boolean>(),
} satisfies { [N in RouteName]: RoutePage<RouteArgs<N>, RouteResult<N>> };

/** The route table's names, in the order they are tested. */
export const routeTable: readonly NamedRoute[] = Object.keys(routeMap).filter(
  (name): name is NamedRoute => name.startsWith('/'),
);

/** The element of page `name` with its props. */
export function buildPage<N extends RouteName>(name: N, ...[args]: RouteArgsParam<N>): ReactNode {
  // With a generic `N` the lookup has a type whose `build` cannot be called directly, so the entry
  // is viewed as one shape that fits `N`. Nothing is checked at run time: a name outside the map
  // would give `undefined` here and fail on the next line, which is why `generateRoute` passes
  // only names it found in `routeTable`.
  const entry = routeMap[name] as unknown as RoutePage<RouteArgs<N>, unknown>;
  // A call without arguments still gives the component an object, not `undefined`:
  // `buildPage('/tab')` builds with `{}`, while `buildPage('RegistrationSuccessPage', { reopened:
  // false })` passes its object on unchanged.
  return entry.build(args ?? {}, name);
}

/**
 * The functions are arrow functions that name `Routes` outright instead of using `this`, so
 * `generateRoute` can be handed over by itself at the end of the module and still reach
 * `pageRoute`.
 */
export const Routes = {
  /** The standard full-screen page route; it keeps the settings and so the route's name. */
  pageRoute: <T = unknown>(page: ReactNode, settings?: RouteSettings): PageRoute<T> =>
    new PageRoute<T>(() => page, settings),

  /** Exact, case-sensitive comparison; an unknown name gets an unnamed stand-in page. */
  generateRoute: <T = unknown>(settings: RouteSettings): PageRoute<T> => {
    // An absent name becomes text here, because the name is both compared below and shown on the
    // fallback page.
    const name = settings.name ?? '';
    // Searching the table instead of indexing `routeMap` keeps out the pages that are opened with
    // arguments: 'ActivityPage' is a key of the map but is not found here. It also narrows the
    // plain string to a `NamedRoute`, which `buildPage` asks for.
    for (const routeName of routeTable) {
      // On a match the element is built at once and the route's builder returns that same element
      // each time. `RouteUtils.push` differs in this: it calls `buildPage` inside the builder.
      if (routeName === name) {
        // Arguments travel in the settings; a page of the table starts without them.
        return Routes.pageRoute<T>(buildPage(routeName), settings);
      }
    }
    // The settings are left out on purpose of the name: the route stays unnamed, so `popUntil`
    // cannot stop at a page that does not exist. For '/tab?x=1' the page reads "No route defined
    // for /tab?x=1", and the route's own name is `undefined`.
    return new PageRoute<T>(() => createElement(NoRoutePage, { name }));
  },
};

// The navigator opens pages through this; nothing a page imports may import this file.
installPageTable({
  buildPage,
  generateRoute: Routes.generateRoute,
  preloadAccountStart,
  preloadSignedIn,
  preloadFamilyHome,
});

import type { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import type { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import type { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import type {
  CalDavClient,
  YahooCalDavClient,
} from '@tovalen/core/service/calendar/caldav_discovery';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import type { Event } from '@tovalen/core/view_model/event';
import type { ListsGroupsList } from '@tovalen/core/utils/list_order';
import type { MindFile } from '@tovalen/core/view_model/mind_view_model';
import type {
  AddMealsPageProps,
  AddRecipePageProps,
  EditCategoryPageProps,
  EditMealPageProps,
  EditRecipePageProps,
  ViewMealPageProps,
  ViewRecipePageProps,
} from '../pages/meals/meals_route_props.ts';
import type {
  ImportEventPageProps,
  ImportMealPageProps,
  ImportPromptPageProps,
  ImportRecipePageProps,
  ImportSelModePageProps,
  UrlRecognitionPageProps,
} from '../pages/mind/mind_import.ts';
import type { LinkProvider } from '../pages/sync/download/link_provider.ts';
import type { QrCamera } from '../platform/qr_camera.ts';

// Every route's name with the arguments it takes and the value it is popped with. Nothing here
// imports a page: the navigator and every page that opens another read their routes from this
// file, and only the navigator's root imports the page table (routes.ts), which must satisfy it.

/** A route's arguments `A` and the value `R` it is popped with. */
export interface RouteType<A extends object = NoArgs, R = void> {
  readonly args: A;
  readonly result: R;
}

/** The arguments of a page that takes none. */
export type NoArgs = Record<never, never>;

/**
 * Names starting with "/" form the route table (opened by name with no arguments); the others
 * are pages opened only with their arguments by `RouteUtils.push`.
 */
export interface RouteTypes {
  '/': RouteType;
  '/tab': RouteType;
  '/auth': RouteType;
  '/signUp': RouteType;
  '/changeAccount': RouteType;
  '/logIn': RouteType;
  '/changePassword': RouteType<ChangePasswordPageProps, boolean>;
  '/createFamily': RouteType;
  '/joinFamily': RouteType;
  '/invite': RouteType<InvitePageProps>;
  '/familyHomePage': RouteType;
  '/calendar': RouteType;
  '/syncCalendar': RouteType;
  '/syncNewCalendar': RouteType;
  '/settingsPage': RouteType;

  WelcomePage: RouteType;
  RegistrationSuccessPage: RouteType<RegistrationSuccessPageProps>;
  CreateGroupGuidePage: RouteType<GuidePageProps>;
  JoinGroupGuidePage: RouteType<GuidePageProps>;
  InviteGuidePage: RouteType;
  CreateListGuidePage: RouteType;
  ActivityPage: RouteType<ActivityPageProps>;
  QrScannerPage: RouteType<QrScannerPageProps, string>;
  AddEventsPage: RouteType<AddEventsPageProps, boolean>;
  EditEventsPage: RouteType<EditEventsPageProps, boolean>;
  LocationPage: RouteType<LocationPageProps, WeatherLocationModel>;
  ViewEventPage: RouteType<ViewEventPageProps, boolean>;
  EventSearchPage: RouteType;
  EventFilterPage: RouteType;
  TasksHomePage: RouteType<FirstSelectionProps>;
  TaskFilterPage: RouteType;
  AddTaskPage: RouteType<AddTaskPageProps, boolean>;
  ViewTaskPage: RouteType<ViewTaskPageProps, boolean>;
  EditTaskPage: RouteType<ViewTaskPageProps, boolean>;
  ViewTaskBoxPage: RouteType<ViewTaskBoxPageProps>;
  EditTaskBoxPage: RouteType<ViewTaskBoxPageProps, boolean>;
  RewardsPage: RouteType<FirstSelectionProps>;
  RewardFilterPage: RouteType;
  ViewRewardPage: RouteType<ViewRewardPageProps>;
  AddRewardPage: RouteType<AddRewardPageProps, boolean>;
  EditRewardPage: RouteType<ViewRewardPageProps, boolean>;
  GiveDiamondsPage: RouteType;
  MealsPage: RouteType;
  EditCategoryPage: RouteType<EditCategoryPageProps>;
  AddMealsPage: RouteType<AddMealsPageProps>;
  ViewMealPage: RouteType<ViewMealPageProps, boolean>;
  EditMealPage: RouteType<EditMealPageProps, boolean>;
  AddRecipePage: RouteType<AddRecipePageProps>;
  EditRecipePage: RouteType<EditRecipePageProps, boolean>;
  ViewRecipePage: RouteType<ViewRecipePageProps, boolean>;
  ListsPage: RouteType;
  DragSortListPage: RouteType<DragSortListPageProps>;
  EditListsRootPage: RouteType<EditListsRootPageProps, boolean>;
  CreateNewListsRootPage: RouteType<CreateNewListsRootPageProps>;
  TypeMindPage: RouteType;
  ImportEventSelMemberPage: RouteType;
  ImportListSelRootList: RouteType;
  ImportRecipeSelCategory: RouteType;
  ImportSelModePage: RouteType<ImportSelModePageProps>;
  ImportPromptPage: RouteType<ImportPromptPageProps>;
  SpeechToTextPage: RouteType<ImportSelModePageProps>;
  ImportEventPage: RouteType<ImportEventPageProps>;
  ImportEditEventsPage: RouteType<ImportEditEventsPageProps, Event>;
  ImportListPage: RouteType<ImportListPageProps>;
  ImportListSelList: RouteType<ImportListSelListProps, boolean>;
  CreateNewListsPage: RouteType<CreateNewListsPageProps>;
  UrlRecognitionPage: RouteType<UrlRecognitionPageProps>;
  ImportRecipePage: RouteType<ImportRecipePageProps>;
  ImportEditRecipePage: RouteType<ImportEditRecipePageProps, RecipeModel | 'DELETE'>;
  ImportMealPage: RouteType<ImportMealPageProps>;
  ImportEditMealPage: RouteType<ImportEditMealPageProps, MealModel | 'DELETE'>;
  PhotoPage: RouteType;
  SendMediaPage: RouteType<SendMediaPageProps>;
  SendHistoryPage: RouteType;
  AddMessageBoaedPage: RouteType;
  ViewMessageBoaedPage: RouteType<ViewMessageBoardPageProps>;
  EditMessageBoaedPage: RouteType<EditMessageBoardPageProps>;
  GeneralPage: RouteType;
  FamilyTransferAdminPage: RouteType<NoArgs, boolean>;
  FamilyManagePage: RouteType;
  AddMemberPage: RouteType<NoArgs, boolean>;
  EditMemberPage: RouteType<EditMemberPageProps, boolean>;
  ViewMembersPage: RouteType;
  AddDevicePage: RouteType;
  EditDevicePage: RouteType<EditDevicePageProps, boolean>;
  ReassignEventsPage: RouteType<ReassignEventsPageProps, boolean>;
  EditCalendarPage: RouteType<EditCalendarPageProps>;
  EditThemePage: RouteType<EditThemePageProps, number>;
  SyncGoogleCalendarPage: RouteType;
  SyncOutlookCalendarPage: RouteType;
  DownloadCalendarPage: RouteType<DownloadCalendarPageProps>;
  SyncIcloudPage: RouteType;
  SyncIcloudOneWaySyncPage: RouteType;
  EnableCalendarPage: RouteType;
  SyncIcloudTwoWaySync1Page: RouteType;
  SyncIcloudTwoWaySync2Page: RouteType;
  SyncIcloudSignInPage: RouteType;
  DownloadIcloudCalendar: RouteType<DownloadCalDavCalendarProps>;
  SyncCoziPage: RouteType;
  SyncYahooPage: RouteType;
  SyncYahooTwoWaySyncPage: RouteType;
  SyncYahooSignInPage: RouteType;
  DownloadYahooCalendar: RouteType<DownloadCalDavCalendarProps>;
  SyncGameChangerPage: RouteType;
  SyncTeamSnapPage: RouteType;
  SyncCalendarUrlPage: RouteType<SyncCalendarUrlPageProps>;
  EditNamePage: RouteType;
  EditPhonePage: RouteType;
  EditBirthdayPage: RouteType;
  DeleteAccountPage: RouteType;
  AccountTransferAdminPage: RouteType<AccountTransferAdminPageProps, boolean>;
}

/** Every page of the map. */
export type RouteName = keyof RouteTypes;
/** The pages of the route table, opened by name. */
export type NamedRoute = Extract<RouteName, `/${string}`>;
/** The props a page takes. */
export type RouteArgs<N extends RouteName> = RouteTypes[N]['args'];
/** The value a page is popped with. */
export type RouteResult<N extends RouteName> = RouteTypes[N]['result'];
/** The arguments after the name: optional when every prop is. */
export type RouteArgsParam<N extends RouteName> =
  NoArgs extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

// A page of the table is created without arguments, so none of its props may be required; a
// name listed here fails the type-check.
type NamedWithRequiredArgs = {
  [N in NamedRoute]: NoArgs extends RouteArgs<N> ? never : N;
}[NamedRoute];
const namedRoutesTakeNoArgs: [NamedWithRequiredArgs] extends [never]
  ? true
  : NamedWithRequiredArgs = true;
void namedRoutesTakeNoArgs;

export interface AddTaskPageProps {
  readonly familyId: string;
  readonly date: Temporal.PlainDateTime;
  /** None on the all-members board. */
  readonly memberId: string | null;
  /** A vault template the form starts from. */
  readonly template?: TaskBoxModel;
}

export interface ViewTaskBoxPageProps {
  readonly taskBox: TaskBoxModel;
}

export interface ViewTaskPageProps {
  /** The occurrence: a copy of the row dated with its own day. */
  readonly task: TaskModel;
}

export interface ViewRewardPageProps {
  readonly reward: RewardsModel;
}

export interface AddRewardPageProps {
  readonly familyId: string;
  readonly memberId: string;
}

export interface AddEventsPageProps {
  /** The day (and time) the new event starts on. */
  readonly initialDate: Temporal.PlainDateTime;
}

export interface EditEventsPageProps {
  /** The row opened: a single event, a series' master or an override. */
  readonly event: EventModel;
  /** The series' master when `event` is an override. */
  readonly masterEvent: EventModel | null;
  /** The occurrence opened. */
  readonly startTime: Temporal.ZonedDateTime;
  readonly endTime: Temporal.ZonedDateTime;
  /** Shown as participant when the event names none. */
  readonly ownerMemberId: string;
  /** The series' rule; empty for an event that does not repeat. */
  readonly seriesRule: string;
}

export interface LocationPageProps {
  /** The event's current place; its name fills the search field. */
  readonly location: WeatherLocationModel;
}

export interface ViewEventPageProps {
  readonly eventId: string;
  /** The occurrence's start and end. */
  readonly startTime: Temporal.ZonedDateTime;
  readonly endTime: Temporal.ZonedDateTime;
  readonly memberId: string;
}

export interface FirstSelectionProps {
  /** The member tab shown first. */
  readonly selection: number;
}

export interface ViewMessageBoardPageProps {
  readonly familyId: string;
  readonly messageBoards: readonly MessageBoardModel[];
}

export interface EditMessageBoardPageProps {
  readonly message: MessageBoardModel;
}

export interface EditCalendarPageProps {
  readonly calendar: CalendarModel;
  /** The editor's coach marks may run. */
  readonly guide: boolean;
  /** The variant the member editor opens. */
  readonly transfer: boolean;
}

export interface EditThemePageProps {
  /** None while a new calendar is being linked. */
  readonly calendar?: CalendarModel | undefined;
  readonly theme: number;
  /** Whose colour the previews show; "-1" or none: nobody's. */
  readonly memberId?: string | undefined;
}

export interface DownloadCalDavCalendarProps {
  /** The client whose discovery succeeded; the sign-in page disposes of it. */
  readonly client: CalDavClient | YahooCalDavClient;
  /** Who the linked calendars will belong to. */
  readonly memberId: string;
}

export interface SyncCalendarUrlPageProps {
  readonly title: string;
  /** Becomes the linked calendar's provider. */
  readonly provider: string;
}

export interface GuidePageProps {
  /** The route opened at the guide's end with every route below removed; none: the guide just closes. */
  readonly finishRoute?: NamedRoute | undefined;
}

export interface ChangePasswordPageProps {
  /** The address to start with; none opens the page empty. */
  readonly email?: string | undefined;
}

export interface RegistrationSuccessPageProps {
  /** False for the first-registration form. */
  readonly reopened: boolean;
}

export interface ActivityPageProps {
  readonly familyId: string;
}

export interface InvitePageProps {
  /** The families whose codes may be shown; only administered ones get a card. */
  readonly families?: readonly FamilyModel[];
}

export interface QrScannerPageProps {
  readonly scanner?: QrCamera;
}

export interface CreateNewListsRootPageProps {
  /** The id of the list the new one follows; empty when the family has none. */
  readonly prev: string;
}

export interface DragSortListPageProps {
  /** The root list shown. */
  readonly root: ListsModel;
}

export interface EditListsRootPageProps {
  readonly rootList: ListsModel;
  /** The root's groups in display order; their items may be empty. */
  readonly groups: readonly ListsGroupsList[];
}

export interface ImportEditEventsPageProps {
  readonly event: Event;
}

export interface CreateNewListsPageProps {
  readonly rootList: ListsModel;
  /** The group the new one follows; empty when the list has none. */
  readonly lastGroupId: string;
}

export interface ImportListPageProps {
  readonly text: string;
  /** The list the items go into; its colour colours them. */
  readonly rootList: ListsModel;
  readonly image?: MindFile | undefined;
}

export interface ImportListSelListProps {
  readonly rootList: ListsModel;
  /** The items to store, already linked to each other in their final order. */
  readonly linkedItems: readonly ListsModel[];
}

export interface ImportEditMealPageProps {
  readonly categories: readonly MealCategoryModel[];
  /** Where the meal's category stands in `categories`. */
  readonly categoryIndex: number;
  readonly meal: MealModel;
  /** The meal's rule; empty when it does not repeat. */
  readonly rule: string;
}

export interface ImportEditRecipePageProps {
  readonly categories: readonly MealCategoryModel[];
  /** Where the recipe's category stands in `categories`; -1 when it is not there. */
  readonly categoryIndex: number;
  readonly recipe: RecipeModel;
}

export interface AccountTransferAdminPageProps {
  readonly families: readonly FamilyModel[];
}

export interface SendMediaPageProps {
  /** One asset of any kind, or up to twenty photos. */
  readonly assets: readonly MediaAsset[];
}

export interface EditDevicePageProps {
  readonly device: FamilyMemberModel;
}

export interface EditMemberPageProps {
  readonly member: FamilyMemberModel;
}

export interface ReassignEventsPageProps {
  readonly memberId: string;
  readonly memberName: string;
}

export interface DownloadCalendarPageProps {
  /** The address typed on the connect page. */
  readonly email: string;
  readonly provider: LinkProvider;
}

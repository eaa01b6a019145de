import { createElement, type ComponentType, type ReactNode } from 'react';
import { PageRoute, type RouteSettings } from './app_route.ts';
import type { ChangePasswordPageProps } from '../pages/auth/change_password_page.tsx';
import type { ActivityPageProps } from '../pages/family/activity_page.tsx';
import type { InvitePageProps } from '../pages/family/invite_page.tsx';
import { SplashPage } from '../pages/splash_page.tsx';
import { WelcomePage } from '../pages/welcome_page.tsx';
import { lazyPage } from './lazy_page.tsx';
import { NoRoutePage, PendingPage } from './no_route_page.tsx';

// Only the splash and the welcome page come with the first download; every other page loads
// with its route.
const AuthPage = lazyPage(async () => (await import('../pages/auth/auth_page.tsx')).AuthPage);
const SignUpPage = lazyPage(
  async () => (await import('../pages/auth/sign_up_page.tsx')).SignUpPage,
);
const CreateAccountPage = lazyPage(
  async () => (await import('../pages/auth/create_account_page.tsx')).CreateAccountPage,
);
const LogInPage = lazyPage(async () => (await import('../pages/auth/log_in_page.tsx')).LogInPage);
const ChangePasswordPage = lazyPage<ChangePasswordPageProps>(
  async () => (await import('../pages/auth/change_password_page.tsx')).ChangePasswordPage,
);
const RegistrationSuccessPage = lazyPage<RegistrationSuccessPageProps>(
  async () => (await import('../pages/auth/registration_success_page.tsx')).RegistrationSuccessPage,
);
const TabPage = lazyPage(async () => (await import('../pages/tab_page.tsx')).TabPage);
const CreateFamilyPage = lazyPage(
  async () => (await import('../pages/family/create_family_page.tsx')).CreateFamilyPage,
);
const JoinFamilyPage = lazyPage(
  async () => (await import('../pages/family/join_family_page.tsx')).JoinFamilyPage,
);
const InvitePage = lazyPage<InvitePageProps>(
  async () => (await import('../pages/family/invite_page.tsx')).InvitePage,
);
const ActivityPage = lazyPage<ActivityPageProps>(
  async () => (await import('../pages/family/activity_page.tsx')).ActivityPage,
);
const QrScannerPage = lazyPage(
  async () => (await import('../pages/family/qr_scanner_page.tsx')).QrScannerPage,
);

/** The account start page's code, fetched while the welcome page shows. */
export const preloadAccountStart = (): Promise<void> => AuthPage.preload();

// The named pages, in the order the names are tested. A page that is not built yet is null:
// its name still opens a named route (so popUntil finds it) on a stand-in page.
// To plug a page in, import it and put it in place of its null.
export const routeTable: readonly (readonly [name: string, page: ComponentType | null])[] = [
  ['/', SplashPage],
  ['/tab', TabPage],
  ['/auth', AuthPage],
  ['/signUp', SignUpPage],
  ['/changeAccount', CreateAccountPage],
  ['/logIn', LogInPage],
  ['/changePassword', ChangePasswordPage],
  ['/createFamily', CreateFamilyPage],
  ['/joinFamily', JoinFamilyPage],
  ['/invite', InvitePage],
  ['/familyHomePage', null], // FamilyHomePage
  ['/calendar', null], // CalendarPage
  ['/syncCalendar', null], // SyncCalendarPage
  ['/syncNewCalendar', null], // SyncNewCalendarPage
  ['/settingsPage', null], // SettingsPage
];

export interface RegistrationSuccessPageProps {
  /** False for the first-registration form. */
  readonly reopened: boolean;
}

export interface GuidePageProps {
  /** The route opened at the guide's end with every route below removed; none: the guide just closes. */
  readonly finishRoute?: string | undefined;
}

/** Pages opened as page objects rather than by name; null until built. */
export const unnamedPages: {
  RegistrationSuccessPage: ComponentType<RegistrationSuccessPageProps> | null;
  /** The two illustrated guides; they come with the first-run guides and stand in until then. */
  CreateGroupGuidePage: ComponentType<GuidePageProps> | null;
  JoinGroupGuidePage: ComponentType<GuidePageProps> | null;
} = {
  RegistrationSuccessPage,
  CreateGroupGuidePage: null,
  JoinGroupGuidePage: null,
};

function unnamedPage<P extends object>(
  name: keyof typeof unnamedPages,
  page: ComponentType<P> | null,
  props: P,
): ReactNode {
  return page ? createElement(page, props) : createElement(PendingPage, { name });
}

export const Routes = {
  /** The standard full-screen page route; it keeps the settings and so the route's name. */
  pageRoute: <T = unknown>(page: ReactNode, settings?: RouteSettings): PageRoute<T> =>
    new PageRoute<T>(() => page, settings),

  /** Exact, case-sensitive comparison; an unknown name gets an unnamed stand-in page. */
  generateRoute: <T = unknown>(settings: RouteSettings): PageRoute<T> => {
    const name = settings.name ?? '';
    for (const [routeName, page] of routeTable) {
      if (routeName === name) {
        return Routes.pageRoute<T>(
          page ? createElement(page) : createElement(PendingPage, { name }),
          settings,
        );
      }
    }
    return new PageRoute<T>(() => createElement(NoRoutePage, { name }));
  },

  registrationSuccessPage: (props: RegistrationSuccessPageProps): ReactNode =>
    unnamedPage('RegistrationSuccessPage', unnamedPages.RegistrationSuccessPage, props),

  guidePage: (
    name: 'CreateGroupGuidePage' | 'JoinGroupGuidePage',
    props: GuidePageProps,
  ): ReactNode => unnamedPage(name, unnamedPages[name], props),

  welcomePage: (): ReactNode => createElement(WelcomePage),
  changePasswordPage: (props: ChangePasswordPageProps): ReactNode =>
    createElement(ChangePasswordPage, props),
  invitePage: (props: InvitePageProps): ReactNode => createElement(InvitePage, props),
  activityPage: (props: ActivityPageProps): ReactNode => createElement(ActivityPage, props),
  qrScannerPage: (): ReactNode => createElement(QrScannerPage),
};

import { createElement, type ComponentType, type ReactNode } from 'react';
import { PageRoute, type RouteSettings } from './app_route.ts';
import { ChangePasswordPage } from '../pages/auth/change_password_page.tsx';
import { AuthPage } from '../pages/auth/auth_page.tsx';
import { CreateAccountPage } from '../pages/auth/create_account_page.tsx';
import { LogInPage } from '../pages/auth/log_in_page.tsx';
import type { ChangePasswordPageProps } from '../pages/auth/change_password_page.tsx';
import { RegistrationSuccessPage } from '../pages/auth/registration_success_page.tsx';
import { SignUpPage } from '../pages/auth/sign_up_page.tsx';
import { ActivityPage, type ActivityPageProps } from '../pages/family/activity_page.tsx';
import { CreateFamilyPage } from '../pages/family/create_family_page.tsx';
import { InvitePage, type InvitePageProps } from '../pages/family/invite_page.tsx';
import { JoinFamilyPage } from '../pages/family/join_family_page.tsx';
import { QrScannerPage } from '../pages/family/qr_scanner_page.tsx';
import { SplashPage } from '../pages/splash_page.tsx';
import { TabPage } from '../pages/tab_page.tsx';
import { WelcomePage } from '../pages/welcome_page.tsx';
import { NoRoutePage, PendingPage } from './no_route_page.tsx';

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

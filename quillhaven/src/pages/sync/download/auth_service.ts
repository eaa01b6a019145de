import type { DeepLinks } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { RouteUtils } from '#/route/route_utils.ts';
import type { LinkProvider } from './link_provider.ts';

// The hand-over of a Google or Outlook link: what the connect page learned before the browser
// opened, and the refresh token the return link brings back. Memory only, never stored.

export type { LinkProvider } from './link_provider.ts';

/** The two values of a return link that matter; null when either is missing. */
export function readReturnLink(url: string): { token: string; provider: string } | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  const end = url.indexOf('#', start);
  // Form-encoded: escapes decoded, "+" read as a space.
  const query = new URLSearchParams(url.slice(start + 1, end < 0 ? undefined : end));
  const token = query.get('token');
  const provider = query.get('provider');
  if (token === null || provider === null) return null;
  return { token, provider };
}

/** Opens the calendar choice of a returned account; false when there is no navigator yet. */
export type OpenCalendarChoice = (email: string, provider: LinkProvider) => boolean;

const openOnRootNavigator: OpenCalendarChoice = (email, provider) => {
  if (!RouteUtils.navigatorKey.currentState) return false;
  void RouteUtils.push('DownloadCalendarPage', { email, provider });
  return true;
};

export class AuthService {
  private static _instance: AuthService | undefined;
  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService(() => Platform.get('deepLinks')));
  }
  static resetForTest(): void {
    AuthService._instance = undefined;
  }

  email: string | undefined;
  member: FamilyMemberModel | undefined;
  twoWaySync = true;
  googleRefreshToken: string | undefined;
  outlookRefreshToken: string | undefined;

  constructor(
    private readonly appLinks: () => DeepLinks,
    private readonly openChoice: OpenCalendarChoice = openOnRootNavigator,
  ) {}

  /** Subscribes to incoming links, then takes the one the app was opened with, if any. */
  async listenForDeepLink(): Promise<void> {
    try {
      const links = this.appLinks();
      links.addListener((url) => this.handleLink(url));
      const initial = await links.initialLink();
      if (initial !== null) this.handleLink(initial);
    } catch (error) {
      AppLogger.log(`deep link listening unavailable: ${String(error)}`);
    }
  }

  handleLink(url: string | null): void {
    try {
      if (!url) {
        AppLogger.log('deep link: none');
        return;
      }
      const link = readReturnLink(url);
      if (!link) {
        AppLogger.log('deep link without token or provider');
        return;
      }
      // Masked in every later log line, whoever writes it.
      AppLogger.registerSecret(link.token);
      if (link.provider === 'google') this.googleRefreshToken = link.token;
      else if (link.provider === 'outlook') this.outlookRefreshToken = link.token;
      else {
        AppLogger.log(`deep link of an unknown provider: ${link.provider}`);
        return;
      }
      AppLogger.log(`deep link: ${link.provider} account returned`);
      // Without a member chosen on a connect page (the app was restarted while the browser
      // was open) the chosen calendars would have no owner: the token waits for a new Access.
      if (!this.member) {
        AppLogger.log('deep link: no connect page in progress, calendar choice not opened');
        return;
      }
      if (!this.openChoice(this.email ?? '', link.provider)) {
        AppLogger.log('deep link: navigator not ready, calendar choice not opened');
      }
    } catch (error) {
      AppLogger.log(`deep link failed: ${String(error)}`);
    }
  }
}

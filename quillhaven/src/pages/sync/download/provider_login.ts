import { AppLogger } from '@tovalen/core/utils/app_logger';
import { SyncViewModel } from '@tovalen/core/view_model/sync_view_model';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import { AppTextUtils } from '#/common_ui/text/app_text_utils.tsx';
import { AuthService, type LinkProvider } from './auth_service.ts';

// Asks the server for the provider's consent address and opens it in the browser; the
// return link then reaches AuthService.

async function login(provider: LinkProvider, email: string, twoWaySync: boolean): Promise<void> {
  const url = await new SyncViewModel().getAuthUrl(provider, email, { twoWaySync });
  if (!url) {
    TextPopup.style1(appTexts().failedToObtainTheAuthorizationURL);
    return;
  }
  try {
    await AppTextUtils.launchURL(url);
  } catch (error) {
    AppLogger.log(`opening the ${provider} consent failed: ${String(error)}`);
  }
}

export const GoogleAuthService = {
  loginWithGoogle: (email: string): Promise<void> =>
    login('google', email, AuthService.instance.twoWaySync),
};

export const OutlookAuthService = {
  // Outlook calendars are only ever read.
  loginWithOutlook: (email: string): Promise<void> => login('outlook', email, false),
};

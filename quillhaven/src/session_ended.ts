import { Loading } from './common_ui/feedback/loading.tsx';
import { TextPopup } from './common_ui/feedback/text_popup.tsx';
import { RouteUtils } from './route/route_utils.ts';

/**
 * A session the server refused for good: one message, and the account start page with every
 * page above it (and whatever was typed into them) gone.
 */
export function showSessionEnded(message: string): void {
  Loading.dismissLoading();
  TextPopup.notice(message);
  void RouteUtils.pushNamedAndRemoveUntil('/auth');
}

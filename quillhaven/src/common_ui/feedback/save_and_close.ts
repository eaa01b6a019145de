import { AppLogger } from '@tovalen/core/utils/app_logger';
import { RouteUtils } from '#/route/route_utils.ts';
import { Loading } from './loading.tsx';
import { TextPopup } from './text_popup.tsx';

/**
 * Runs a page's save under the busy overlay: on success the page closes with `result` and the
 * success toast shows; a refusal or an error shows the failure toast and keeps the page. A page
 * the user left while the save ran stays closed: the pop never takes the page below it.
 */
export async function saveAndClose(
  save: () => Promise<boolean>,
  texts: { readonly ok: string; readonly failed: string },
  what: string,
  result?: unknown,
): Promise<void> {
  const navigator = RouteUtils.navigatorKey.currentState;
  const page = navigator?.top;
  void Loading.showLoading();
  try {
    if (await save()) {
      if (navigator && page) navigator.removeRoute(page, result);
      else RouteUtils.pop(result);
      TextPopup.style1(texts.ok);
    } else {
      TextPopup.style1(texts.failed);
    }
  } catch (error) {
    AppLogger.log(`${what} failed: ${String(error)}`);
    TextPopup.style1(texts.failed);
  } finally {
    Loading.dismissLoading();
  }
}

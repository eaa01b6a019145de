import { AppLogger } from '@tovalen/core/utils/app_logger';
import { RouteUtils } from '#/route/route_utils.ts';
import { Loading } from './loading.tsx';
import { TextPopup } from './text_popup.tsx';

/**
 * What a busy run does with an error: logs "<what> failed: …" (or the line `what` makes of the
 * error) and, given `failed`, toasts it.
 */
export interface BusyFailure {
  readonly what: string | ((error: unknown) => string);
  readonly failed?: string;
}

/**
 * Runs `work` under the busy overlay, which goes however the work ends. Without `failure` an
 * error reaches the caller; with it the error is logged (and toasted) and the answer is undefined.
 */
export function whileBusy<T>(work: () => Promise<T>): Promise<T>;
export function whileBusy<T>(work: () => Promise<T>, failure: BusyFailure): Promise<T | undefined>;
export async function whileBusy<T>(
  work: () => Promise<T>,
  failure?: BusyFailure,
): Promise<T | undefined> {
  void Loading.showLoading();
  try {
    return await work();
  } catch (error) {
    if (!failure) throw error;
    const { what } = failure;
    AppLogger.log(typeof what === 'string' ? `${what} failed: ${String(error)}` : what(error));
    if (failure.failed !== undefined) TextPopup.style1(failure.failed);
    return undefined;
  } finally {
    Loading.dismissLoading();
  }
}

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
  await whileBusy(
    async () => {
      if (await save()) {
        if (navigator && page) navigator.removeRoute(page, result);
        else RouteUtils.pop(result);
        TextPopup.style1(texts.ok);
      } else {
        TextPopup.style1(texts.failed);
      }
    },
    { what, failed: texts.failed },
  );
}

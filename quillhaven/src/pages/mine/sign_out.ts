import { AppLogger, GlobalInfo } from '@tovalen/core';
import { FamilyRepository } from '@tovalen/core/db/repositories/family_repository';
import { BatchedListUpdater } from '@tovalen/core/service/lists/batched_list_updater';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { RouteUtils } from '#/route/route_utils.ts';

/**
 * Ends the signed-in state on this phone, no request sent: the waiting writes stop (kept for
 * this account), the tokens, the saved password, the reminders, the local family list and the
 * held profile go, and the account start page is the only route.
 */
export async function signOutOnThisPhone(): Promise<void> {
  // List writes still waiting stay with this account; none goes out under the next one.
  await BatchedListUpdater.instance.signOut();
  // Waiting writes stop and the tokens go before anything else: nothing more leaves with them.
  await AuthViewModel.endSession();
  // The reminder service brings the calendar engine along: loaded only now.
  void import('@tovalen/core/service/notification/notification_service')
    .then(({ NotificationService }) => NotificationService.cancelAllNotifications())
    .catch((error: unknown) => AppLogger.log(`reminders not cancelled: ${String(error)}`));
  await new FamilyRepository().deleteAllFamilies();
  GlobalInfo.info.clearUserName();
  GlobalInfo.info.applyMessageList = [];
  void RouteUtils.pushNamedAndRemoveUntil('/auth');
}

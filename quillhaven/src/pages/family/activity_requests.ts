import { GlobalInfo } from '@tovalen/core';
import { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';
import { globalInfoChanged } from '#/common_ui/state/use_global_info.ts';

/** The pending requests held for one family, in list order. */
export function pendingRequestsOf(familyId: string): ApplyMessageModel[] {
  return GlobalInfo.info.applyMessageList.filter(
    (m): m is ApplyMessageModel => m instanceof ApplyMessageModel && m.familyId === familyId,
  );
}

/** A decided request leaves the held list at once; the server's next push agrees. */
export function removePendingRequest(request: ApplyMessageModel): void {
  GlobalInfo.info.applyMessageList = GlobalInfo.info.applyMessageList.filter((m) => m !== request);
  globalInfoChanged();
}

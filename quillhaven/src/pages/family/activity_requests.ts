import { GlobalInfo } from '@tovalen/core';
import { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';

/** The pending requests held for one family, in list order. */
export function pendingRequestsOf(familyId: string): ApplyMessageModel[] {
  return GlobalInfo.info.applyMessageList.filter(
    (m): m is ApplyMessageModel => m instanceof ApplyMessageModel && m.familyId === familyId,
  );
}

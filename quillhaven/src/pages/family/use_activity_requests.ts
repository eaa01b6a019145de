import type { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useLive } from '#/common_ui/state/use_live.ts';
import { globalInfoChanged, useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { sameItems } from '#/common_ui/state/use_notifier_value.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { pendingRequestsOf, removePendingRequest } from './activity_requests.ts';

export const decision = { approve: 1, block: 0 } as const;

/** The family's pending join requests as the activity page shows them, and the decision on one. */
export interface ActivityRequests {
  readonly requests: readonly ApplyMessageModel[];
  readonly familyName: string;
  /** Sends the decision under the overlay, drops the request when it went through, and says so. */
  readonly decide: (request: ApplyMessageModel, type: 0 | 1) => Promise<void>;
}

/** The requests held for `familyId`, kept current by every pushed message while mounted. */
export function useActivityRequests(familyId: string): ActivityRequests {
  const l10n = useL10n();
  const requests = useGlobalInfo(() => pendingRequestsOf(familyId), sameItems);
  const familyName = useGlobalInfo((info) => info.familyInfo?.familyName ?? '');

  // Every pushed message may have changed the requests.
  useLive('all', () => globalInfoChanged());

  const decide = async (request: ApplyMessageModel, type: 0 | 1) => {
    await whileBusy(
      async () => {
        const done = await new FamilyViewModel().agreeOrRejectJoinFamilyApply(request.id, type);
        if (done) {
          removePendingRequest(request);
          TextPopup.style1(
            type === decision.approve
              ? l10n.approved(familyName, request.name)
              : l10n.blocked(familyName, request.name),
          );
        } else {
          TextPopup.style1(type === decision.approve ? l10n.approvedFailed : l10n.blockFailed);
        }
      },
      {
        what: 'join decision',
        failed: type === decision.approve ? l10n.approvedFailed : l10n.blockFailed,
      },
    );
    globalInfoChanged();
  };

  return { requests, familyName, decide };
}

import { useEffect } from 'react';
import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core';
import type { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { JoinRequestTile } from '#/common_ui/cards/join_request_tile.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { globalInfoChanged, useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { sameItems } from '#/common_ui/state/use_notifier_value.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { pendingRequestsOf, removePendingRequest } from './activity_requests.ts';
import { FamilyScaffold } from './family_scaffold.tsx';

const decision = { approve: 1, block: 0 } as const;

export interface ActivityPageProps {
  readonly familyId: string;
}

/** The family's pending join requests, each to approve or block. */
export function ActivityPage({ familyId }: ActivityPageProps) {
  const l10n = useL10n();
  const requests = useGlobalInfo(() => pendingRequestsOf(familyId), sameItems);
  const familyName = useGlobalInfo((info) => info.familyInfo?.familyName ?? '');

  useEffect(() => {
    const handler = WebSocketMessageHandler.instance;
    // Every pushed message may have changed the requests.
    const onMessage = () => globalInfoChanged();
    handler.registerCallback(onMessage);
    return () => handler.unregisterCallback(onMessage);
  }, []);

  const decide = async (request: ApplyMessageModel, type: 0 | 1) => {
    await Loading.showLoading();
    try {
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
    } catch (error) {
      AppLogger.log(`join decision failed: ${String(error)}`);
      TextPopup.style1(type === decision.approve ? l10n.approvedFailed : l10n.blockFailed);
    } finally {
      Loading.dismissLoading();
      globalInfoChanged();
    }
  };

  return (
    <FamilyScaffold title={l10n.activity} testId="activity-page">
      {requests.length === 0 ? (
        <Box sx={{ pt: '20px', textAlign: 'center' }}>
          <AppText text={l10n.noMessage} fontSize={20} testId="activity-no-message" />
        </Box>
      ) : (
        requests.map((request, index) => (
          <JoinRequestTile
            key={request.id || `request-${index}`}
            name={request.name}
            familyName={familyName}
            onApprove={() => void decide(request, decision.approve)}
            onBlock={() => void decide(request, decision.block)}
          />
        ))
      )}
    </FamilyScaffold>
  );
}

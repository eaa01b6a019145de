/*
 * Lists the requests to join one family, or a short message when there are none. The page holds no
 * state of its own: useActivityRequests supplies the list and carries out each decision, so a tile
 * goes away when the hook's list changes.
 */
import { Box } from '@mui/material';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { JoinRequestTile } from '#/common_ui/cards/join_request_tile.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { FamilyScaffold } from '#/common_ui/layout/family_scaffold.tsx';
import { decision, useActivityRequests } from './use_activity_requests.ts';
import type { ActivityPageProps } from '#/route/route_types.ts';

/** The family's pending join requests, each to approve or block. */
export function ActivityPage({ familyId }: ActivityPageProps) {
  const l10n = useL10n();
  const { requests, familyName, decide } = useActivityRequests(familyId);

  // A request with an empty id takes its position as key, so two such requests at positions 0 and
  // 2 still get different keys.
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

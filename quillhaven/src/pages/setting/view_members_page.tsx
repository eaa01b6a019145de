/*
 * Shows two hints above the shared member list. That list reads the members while it is drawn, so
 * the page must draw again for a change to show.
 */
import { Stack } from '@mui/material';
import { useLive } from '#/common_ui/state/use_live.ts';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { familyChangeTypes } from '#/common_ui/state/family_members.ts';
import { FamilyMemberList } from './member_parts.tsx';

/** The family's people with how to add virtual members and invite members with accounts. */
export function ViewMembersPage() {
  const l10n = useL10n();
  // Covers two cases: useLive reacts to family changes by itself, and the function it returns is
  // handed to the list as onClosed, to run once a member's editor has closed.
  const rebuild = useLive(familyChangeTypes);
  return (
    <PageScaffold title={l10n.roles} testId="view-members-page" back="always" bodyPaddingTop={20}>
      <Stack spacing="16px">
        <AppText
          text={l10n.youCanCreateVirtualMembersForFamilyAndFriendsWithoutAccounts}
          maxLines={10}
          fontSize={16}
        />
        <AppText
          text={l10n.toInviteMembersWithAccountsReturnToTheHomePageTapInviteToShareTheGroupCode}
          maxLines={10}
          fontSize={16}
        />
        <FamilyMemberList onClosed={rebuild} />
      </Stack>
    </PageScaffold>
  );
}

/*
 * Lists the family's people, without devices, and leads from there to the pages that add or edit
 * one. The list is read again on each render, and useLiveRebuild supplies the function that
 * triggers a redraw. The signed-in user's id goes both into the sorting call and into the list
 * widget.
 */
import { Stack } from '@mui/material';
import { getFamilyMemberMap } from '@tovalen/core/view_model/family_view_model';
import { PageScaffold, unfocus } from '../../../../common_ui/layout/page_scaffold.tsx';
import { ListButton } from '../../../../common_ui/rows/list_button.tsx';
import { AppText } from '../../../../common_ui/text/app_text.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import {
  familyChangeTypes,
  getSortedFamilyMemberListExcludeDevice,
  signedInUserId,
  useLiveRebuild,
} from './family_members.ts';

/** The family's people with how to add virtual members and invite members with accounts. */
export function ViewMembersPage() {
  const l10n = useL10n();
  const rebuild = useLiveRebuild(familyChangeTypes);
  const userId = signedInUserId();
  const members = getSortedFamilyMemberListExcludeDevice(userId);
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
        <ListButton
          items={getFamilyMemberMap(members)}
          isMemberList
          currentUserId={userId}
          testId="member-list"
          onAddTap={() => {
            unfocus();
            void RouteUtils.push('AddMemberPage');
          }}
          onItemTap={(index) => {
            unfocus();
            // Item positions start at 1 here: a tap reporting 1 opens the first member, at array
            // index 0. The list is read afresh at the tap, and a position without a member, such
            // as 0, does nothing.
            const member = getSortedFamilyMemberListExcludeDevice(userId)[index - 1];
            // The redraw waits until the push promise settles, so that the list reflects what was
            // changed on the edit page.
            if (member) void RouteUtils.push('EditMemberPage', { member }).then(rebuild);
          }}
        />
      </Stack>
    </PageScaffold>
  );
}

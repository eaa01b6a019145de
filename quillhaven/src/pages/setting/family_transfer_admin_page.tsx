/*
 * Lets the user pick another member and hand them the administrator role. The candidates come from
 * the family list without devices and are worked out on each render; if there are none, a notice
 * replaces the list and the save action is left out. Saving looks up both members, asks for
 * confirmation with the successor's name and then makes the transfer. Success pops the page with
 * true, while a refusal shows a popup and keeps the choice.
 */
import { useState } from 'react';
import { Box, Stack } from '@mui/material';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core/global_info';
import noCalendarImage from '#/assets/images/sync/no_calendar.svg';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ListButtonSelector, NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { signedInUserId } from '#/common_ui/state/family_members.ts';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import {
  getFamilyMemberMap,
  getMemberById,
  getMemberByUserId,
  transferAdmin,
} from './setting_data.ts';

/** The members who could take over the administrator role: people with an account, no admins. */
export function successorMap(
  members: Parameters<typeof getFamilyMemberMap>[0],
): Map<string, string> {
  // Leaving out administrators also leaves out the one handing over, so they cannot choose
  // themselves. The members come in as an argument, so the rule works on any list and not just the
  // global one.
  return getFamilyMemberMap(members, { admin: false, userId: true, first: false });
}

/** Hands the open family's administrator role to another member with an account. */
export function FamilyTransferAdminPage() {
  const l10n = useL10n();
  // NO_SELECTION marks that nothing is picked yet and keeps the save button off until an entry is
  // chosen. The choice is held as an id because the candidate map is built anew on each render.
  const [chosenId, setChosenId] = useState(NO_SELECTION);
  const candidates = successorMap(getFamilyMemberListExcludeDevice());
  const chosen = chosenId !== NO_SELECTION;

  const transfer = async () => {
    // The signed-in user is known by user id and the successor by member id, so the two need
    // different lookups.
    const own = getMemberByUserId(signedInUserId());
    const heir = getMemberById(chosenId);
    // Either lookup can find nothing, for example when the chosen member has left the family since
    // being picked. Nothing is asked or sent then.
    if (!own || !heir) return;
    const sure = await askConfirmDialog({
      title: l10n.transferAdminToAnother,
      content: l10n.confirmTransferAdminToWilllBecomeAdminAndYoullSwitchToRegularMember(heir.name),
      confirmText: l10n.transfer,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    if (!sure) return;
    // The order of the arguments matters: first the member giving up the role, then the one
    // receiving it.
    if (await transferAdmin(own.id, heir.id)) RouteUtils.pop(true);
    else TextPopup.style1(l10n.administratorTransferFailed);
  };

  return (
    <SettingsFrame
      title={l10n.transferAdmin}
      testId="family-transfer-admin-page"
      action={
        candidates.size > 0
          ? {
              text: l10n.save,
              enabled: chosen,
              onTap: transfer,
              testId: 'transfer-admin-save',
            }
          : undefined
      }
    >
      {candidates.size === 0 ? (
        <Stack spacing="16px" sx={{ alignItems: 'center' }} data-testid="transfer-admin-empty">
          <Box component="img" src={noCalendarImage} alt="" sx={{ width: 160, mt: '60px' }} />
          <AppText text={l10n.noOtherMemberAccountsInThisGroup} textAlign="center" />
        </Stack>
      ) : (
        <Stack spacing="16px">
          <AppText text={l10n.youCanTransferAdminToAnotherRole} maxLines={5} fontSize={16} />
          <AppText text={l10n.transferAdminTo} fontSize={18} />
          <ListButtonSelector
            title={l10n.roles}
            entries={candidates}
            onSelected={setChosenId}
            // Radio choices: the role always goes to someone once chosen.
            deselectable={false}
            testId="transfer-admin-members"
          />
          <AppText
            text={l10n.onlyAdminstratorsCanTransferAdminPrivileges}
            maxLines={8}
            fontSize={14}
            color={UiColors.hintGrey}
          />
        </Stack>
      )}
    </SettingsFrame>
  );
}

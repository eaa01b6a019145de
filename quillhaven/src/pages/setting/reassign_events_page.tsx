/*
 * Lets the user pick who takes over a member's data, then deletes the member along one of two
 * paths, each behind its own confirmation. Without a choice removeMember runs; with one,
 * reassignMember gets the heir's ids. Either path closes the page with true on success and leaves
 * it open on failure, so the user can try again. The administrator check comes before both.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { useLive } from '#/common_ui/state/use_live.ts';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ListButtonSelector, NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import {
  getSortedFamilyMemberListExcludeDevice,
  memberChangeTypes,
} from '#/common_ui/state/family_members.ts';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { getFamilyMemberMap, getMemberById, reassignMember, removeMember } from './setting_data.ts';
import type { ReassignEventsPageProps } from '#/route/route_types.ts';

/** Deletes a member, first handing their events and calendars to another member when chosen. */
export function ReassignEventsPage({ memberId, memberName }: ReassignEventsPageProps) {
  const l10n = useL10n();
  const [chosenId, setChosenId] = useState(NO_SELECTION);
  // Draws the page again on member changes, so someone added through the add entry can appear in
  // the list while this page stays open.
  useLive(memberChangeTypes);
  const entries = getFamilyMemberMap(getSortedFamilyMemberListExcludeDevice(memberId), {
    memberId,
  });

  const deleteMember = async () => {
    // The role is looked up at the tap and not while drawing, so a hand-over of the administrator
    // role while the page is open counts.
    if (getMemberById(memberId)?.role === 'admin') {
      TextPopup.style1(l10n.theAdministratorCannotBeDeleted);
      return;
    }
    // Still NO_SELECTION means nobody was picked, which is allowed: the question then warns that
    // the member's data goes too.
    if (chosenId === NO_SELECTION) {
      const sure = await askConfirmDialog({
        title: l10n.areYouSure,
        content:
          l10n.youHaventReassignedDataToAnotherMemberIfYouProceedWithDeletionAllData(memberName),
        confirmText: l10n.delete,
        cancelText: l10n.cancel,
        confirmColor: UiColors.destructiveRed,
      });
      if (!sure) return;
      if (await removeMember(memberId)) {
        // The result true tells the page that opened this one that the member is gone. The message
        // comes after the pop, when this page is already closing.
        RouteUtils.pop(true);
        TextPopup.style1(l10n.deleteSuccessful);
      } else {
        TextPopup.style1(l10n.deleteFailed);
      }
      return;
    }
    // The chosen member may have left the family since the pick; then nothing is asked or deleted.
    const heir = getMemberById(chosenId);
    if (!heir) return;
    const sure = await askConfirmDialog({
      title: l10n.areYouSure,
      content:
        l10n.eventsAndCalendarsAssociatedWithWillBeReassignedToWillBeDeletedThisActionCannotBeUndone(
          memberName,
          heir.name,
        ),
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    if (!sure) return;
    // Both ids of the heir are passed, since a member without an account has no userId and only
    // the member id is sure to be there.
    if (await reassignMember(memberId, heir.userId, heir.id)) {
      RouteUtils.pop(true);
      TextPopup.style1(l10n.memberReassignedSuccessfully);
    } else {
      TextPopup.style1(l10n.memberReassignmentFailed);
    }
  };

  return (
    <SettingsFrame
      title={l10n.reassignEvents}
      testId="reassign-events-page"
      action={{
        text: l10n.delete,
        enabled: true,
        onTap: deleteMember,
        testId: 'reassign-delete',
      }}
    >
      <Stack spacing="16px">
        <AppText text={`${l10n.reassign} ${memberName} ${l10n.to}`} fontSize={18} />
        <ListButtonSelector
          title={l10n.roles}
          entries={entries}
          onSelected={setChosenId}
          onAdd={() => void RouteUtils.push('AddMemberPage')}
          testId="reassign-members"
        />
      </Stack>
    </SettingsFrame>
  );
}

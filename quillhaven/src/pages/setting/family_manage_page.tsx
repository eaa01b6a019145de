/*
 * Shows the open family and gathers the actions on it: renaming, the member and device lists, and
 * deleting the family as administrator or leaving it as anyone else. The name and devices are read
 * from data held outside React, so live changes and the closing of some pushed pages bump a
 * counter to render them again. A live change also resets the name field and the saved name that
 * the save button is judged against.
 */
import { useReducer, useRef, useState } from 'react';
import { Box, Stack } from '@mui/material';
import { getFamilyMemberTypeList } from '@tovalen/core/global_info';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { useLive } from '#/common_ui/state/use_live.ts';
import launcherIcon from '#/assets/launcher_icons.svg';
import { showConfirmKeywordDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ImagePickerWidget } from '#/common_ui/pickers/image_picker_widget.tsx';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { ListButton } from '#/common_ui/rows/list_button.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { familyPictureTaps } from '#/common_ui/state/family_picture_taps.ts';
import {
  familyChangeTypes,
  isFamilyAdmin,
  signedInUserId,
} from '#/common_ui/state/family_members.ts';
import { askDeleteConfirm, FamilyMemberList } from './member_parts.tsx';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import {
  deleteOpenFamily,
  familyNameNow,
  getMemberByUserId,
  onlineDevicesNow,
  removeMember,
  renameFamily,
} from './setting_data.ts';

const familyName = familyNameNow;

/** Whether the typed family name may be saved. */
export function canSaveFamilyName(text: string, saved: string): boolean {
  // With "Nest" saved, "Nest" gives false, and "Nest 2" gives true if validateUsername finds
  // nothing wrong with it and so returns undefined.
  return ValidUtils.validateUsername(text) === undefined && text !== saved;
}

/** The open family: its name, members and devices, and deleting or leaving it. */
export function FamilyManagePage() {
  const l10n = useL10n();
  const [nameController] = useState(() => new TextEditingController(familyName()));
  useNotifier(nameController);
  // The function itself is passed, so React calls it for the first value only. Later values come
  // from the live handler.
  const [savedName, setSavedName] = useState(familyName);
  // Counted from zero each time the page opens.
  const taps = useRef(0);
  // The count is never read. Changing it forces a render, in which the device list and the
  // administrator check are read again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The stored name replaces whatever stands in the field, typed text included. Setting savedName
  // with it makes the field count as unchanged, so the save button goes off.
  useLive(familyChangeTypes, () => {
    nameController.setText(familyName());
    setSavedName(familyName());
    rebuild();
  });
  const userId = signedInUserId();
  const admin = isFamilyAdmin();
  const devices = getFamilyMemberTypeList();
  // The empty id stands for the add row. A Map keeps insertion order, so that row comes first and
  // moves each device down by one: with devices A and B, row 0 adds, row 1 is A and row 2 is B.
  const deviceMap = new Map<string, string>([
    ['', l10n.addANewDevice],
    ...devices.map((d) => [d.id, d.name] as const),
  ]);
  const canSave = canSaveFamilyName(nameController.text, savedName);

  const saveName = async () => {
    if (!canSave) return;
    // Success sets no state here. The button still sees an unsaved name until the live handler
    // brings savedName up to date.
    const done = await renameFamily(nameController.text);
    TextPopup.style1(done ? l10n.successfulModification : l10n.modificationFailed);
  };

  const deleteFamily = async () => {
    const sure = await askDeleteConfirm(
      l10n.areYouSureYouWantToDeleteThisGroupThisActionIsIrreversibleAndAllRelatedDataWillBePermanentlyDeleted,
    );
    if (!sure) return;
    // Deleting the family takes a second step after the plain question: the user has to type a
    // keyword. Leaving it asks only once.
    const typed = await showConfirmKeywordDialog(
      l10n.cancel,
      l10n.delete,
      l10n.thisActionCanNotBeUndonePleaseTypedeleteToConfirm,
      l10n.areYouSure,
    );
    if (!typed) return;
    const done = await deleteOpenFamily();
    TextPopup.style1(done ? l10n.groupDeletedSuccessfully : l10n.groupDeletionFailed);
  };

  const leaveFamily = async () => {
    const sure = await askDeleteConfirm(
      l10n.areYouSureYouWantToLeaveThisGroupAllYourDataInThisGroupWillBeDeletedUponLeavingIfYouWishToKeepTheDataPleaseTransferItToAnotherMemberFirst,
    );
    if (!sure) return;
    // Leaving means removing one's own member entry. The lookup is needed because removeMember
    // takes a member id, while the signed-in user is known by user id.
    const done = await removeMember(getMemberByUserId(userId)?.id ?? '');
    TextPopup.style1(
      done ? l10n.successfulWithdrawalFromTheGroup : l10n.failedToWithdrawFromTheGroup,
    );
  };

  return (
    <SettingsFrame
      title={l10n.group}
      testId="family-manage-page"
      action={
        admin
          ? {
              text: l10n.save,
              enabled: canSave,
              onTap: saveName,
              testId: 'family-name-save',
            }
          : undefined
      }
    >
      <Stack spacing="16px">
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ImagePickerWidget
            size={120}
            defaultImage={launcherIcon}
            pictureLabel={l10n.group}
            testId="family-picture"
            onTap={() => {
              // A ref counts without rendering. The total overwrites the shared count instead of
              // adding to it, so the first tap after reopening the page writes 1, whatever stood
              // there before.
              taps.current += 1;
              familyPictureTaps.count = taps.current;
            }}
          />
        </Box>
        {admin ? (
          <CustomTitleTextField
            title={l10n.name}
            controller={nameController}
            maxLength={100}
            testId="family-name-field"
          />
        ) : (
          <CustomItemWidget
            caption={l10n.name}
            text={nameController.text}
            textColor={UiColors.hintGrey}
            showIcon={false}
            onTap={() => undefined}
            testId="family-name-row"
          />
        )}
        <FamilyMemberList title={l10n.roles} onClosed={rebuild} />
        <ListButton
          title={l10n.device}
          items={deviceMap}
          isMemberList={false}
          onlineDevices={onlineDevicesNow()}
          currentUserId={userId}
          testId="device-list"
          onAddTap={() => {
            unfocus();
            void RouteUtils.push('AddDevicePage');
          }}
          onItemTap={(index) => {
            unfocus();
            // Takes off the add row, so index 2 gives the second device. The list is read again at
            // the tap and may be shorter than the one on screen, hence the check before the push.
            const device = getFamilyMemberTypeList()[index - 1];
            // rebuild runs whatever the page returns, so the list is read again after a plain back
            // too.
            if (device) void RouteUtils.push('EditDevicePage', { device }).then(rebuild);
          }}
        />
        <CustomItemWidget
          text={admin ? l10n.deleteGroup : l10n.quitGroup}
          textColor={UiColors.destructiveRed}
          showIcon={false}
          onTap={() => void (admin ? deleteFamily() : leaveFamily())}
          testId={admin ? 'delete-group' : 'quit-group'}
        />
      </Stack>
    </SettingsFrame>
  );
}

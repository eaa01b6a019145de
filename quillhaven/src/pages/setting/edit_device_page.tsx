/*
 * Lets the family administrator rename or delete one display device and shows everybody else its
 * name alone. The text field starts from the device passed in, and saving needs a valid name that
 * differs from that one. Saving and deleting both wait for their call: success pops the page with
 * true, failure shows a popup and stays.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { isFamilyAdmin } from '#/common_ui/state/family_members.ts';
import { askDeleteConfirm } from './member_parts.tsx';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { removeMember, saveMember } from './setting_data.ts';
import type { EditDevicePageProps } from '#/route/route_types.ts';

/** A display device's name; the administrator renames or removes it, everybody else reads it. */
export function EditDevicePage({ device }: EditDevicePageProps) {
  const l10n = useL10n();
  // Filled from the device once, on the first render, so later renders do not overwrite what was
  // typed.
  const [nameController] = useState(() => new TextEditingController(device.name));
  useNotifier(nameController);
  // Decides both the save action in the frame and the body, so a reader gets neither the button
  // nor the field.
  const admin = isFamilyAdmin();
  const name = nameController.text;
  // validateUsername gives undefined for a valid name. The comparison is exact: for a device
  // called "Hall", "Hall" is refused as unchanged, while "hall" counts as a change.
  const enabled = ValidUtils.validateUsername(name) === undefined && name !== device.name;

  const save = async () => {
    if (!enabled) return;
    // A device has no stars.
    if (await saveMember(device.id, name, device.colorIndex, 0)) RouteUtils.pop(true);
    else TextPopup.style1(l10n.failedToUpdateDevice);
  };

  const remove = async () => {
    const sure = await askDeleteConfirm(
      l10n.areYouSureYouToDeleteThisDeviceOnceItsDeletedAllTheInformationOfTheFamilyMembersWontBeDisplayedOnThisDevice,
    );
    if (!sure) return;
    // A device is removed by its member id with the same call that a user leaving the family
    // makes. It must stay behind the confirmation above.
    if (await removeMember(device.id)) {
      RouteUtils.pop(true);
      TextPopup.style1(l10n.deviceDeletedSuccessfully);
    } else {
      TextPopup.style1(l10n.deviceDeletionFailed);
    }
  };

  return (
    <SettingsFrame
      title={l10n.editDevice}
      testId="edit-device-page"
      action={
        admin
          ? {
              text: l10n.save,
              enabled,
              onTap: save,
              testId: 'edit-device-save',
            }
          : undefined
      }
    >
      {admin ? (
        <Stack spacing="16px">
          <CustomTitleTextField
            title={l10n.name}
            controller={nameController}
            maxLength={100}
            testId="device-name-field"
          />
          <CustomItemWidget
            text={l10n.delete}
            textColor={UiColors.destructiveRed}
            showIcon={false}
            onTap={() => void remove()}
            testId="delete-device"
          />
        </Stack>
      ) : (
        <LabelContentWidget label={l10n.name} content={device.name} testId="device-name-row" />
      )}
    </SettingsFrame>
  );
}

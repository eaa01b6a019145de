/*
 * Builds the tappable member list, the name and colour form and the delete question. The list
 * takes the family's members from shared state and leaves navigation to RouteUtils. The form owns
 * no values: the name lives in the caller's controller and the colour in its props, so the page
 * around it decides when to save. The question only resolves to a boolean, and the deletion is
 * left to the caller.
 */
import { Stack } from '@mui/material';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import type { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { useNotifierValue } from '#/common_ui/state/use_notifier_value.ts';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ColorDropdownPicker } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { ListButton } from '#/common_ui/rows/list_button.tsx';
import { appTexts, useAppTexts } from '#/common_ui/text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { ColorConverter } from '#/utils/color_converter.ts';
import {
  getSortedFamilyMemberListExcludeDevice,
  signedInUserId,
} from '#/common_ui/state/family_members.ts';
import { getFamilyMemberMap } from './setting_data.ts';

// Pieces the member and device pages share.

/** The family's people in the settings order, after the add entry; each opens its editor. */
export function FamilyMemberList({ title, onClosed }: { title?: string; onClosed: () => void }) {
  const userId = signedInUserId();
  return (
    <ListButton
      title={title}
      items={getFamilyMemberMap(getSortedFamilyMemberListExcludeDevice(userId))}
      isMemberList
      currentUserId={userId}
      testId="member-list"
      onAddTap={() => {
        unfocus();
        void RouteUtils.push('AddMemberPage');
      }}
      onItemTap={(index) => {
        unfocus();
        // Index 0 is the add entry, so index 1 is the first member. The list is built again with
        // the same id to match the order of the rows; if it has become shorter since they were
        // drawn, member is undefined and the tap does nothing.
        const member = getSortedFamilyMemberListExcludeDevice(userId)[index - 1];
        if (member) void RouteUtils.push('EditMemberPage', { member }).then(onClosed);
      }}
    />
  );
}

/** A member's name and colour inputs. */
export function MemberFields(props: {
  nameController: TextEditingController;
  color: number;
  onColor: (color: number) => void;
  colorsOpen: boolean;
}) {
  const texts = useAppTexts();
  // Read through the hook and not straight from the controller, so that typing draws the form
  // again and the name is judged anew.
  const name = useNotifierValue(props.nameController, (c) => c.text);
  // The reason the button is grey, once there is a name to judge.
  const problem = name === '' ? undefined : ValidUtils.validateUsername(name);
  return (
    <Stack spacing="16px">
      <CustomTitleTextField
        title={texts.name}
        controller={props.nameController}
        maxLength={100}
        {...(problem === undefined ? {} : { errorText: problem })}
        testId="member-name-field"
      />
      <ColorDropdownPicker
        colors={ColorConverter.colors}
        selectedColor={props.color}
        onSelected={props.onColor}
        initiallyExpanded={props.colorsOpen}
      />
    </Stack>
  );
}

/** "Are you sure?" before a deletion, with the red delete button. */
export function askDeleteConfirm(content: string): Promise<boolean> {
  // Uses appTexts and not the useAppTexts hook, because this runs from event handlers, where React
  // allows no hooks.
  const texts = appTexts();
  unfocus();
  return askConfirmDialog({
    title: texts.areYouSure,
    content,
    confirmText: texts.delete,
    cancelText: texts.cancel,
    confirmColor: UiColors.destructiveRed,
  });
}

/*
 * Edits one member's name and colour, opens their linked calendars and leads to reassigning and
 * deleting them. useEditMember supplies the calendars and the save, and one exported check decides
 * whether saving is allowed. The page pops with true after a save, and also once the reassign page
 * reports true, so a finished deletion closes both pages. Opening or adding a calendar leaves this
 * page in place.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { MemberCalendarDropdown } from '#/common_ui/selectors/member_calendar_dropdown.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { canSendMember } from './member_rules.ts';
import { MemberFields } from './member_parts.tsx';
import { SettingsFrame } from '#/common_ui/layout/settings_frame.tsx';
import { useEditMember } from './use_edit_member.ts';
import type { EditMemberPageProps } from '#/route/route_types.ts';

/** Whether the edited name and colour may be saved: valid, and not the member as stored. */
export function canSaveMember(
  member: Pick<FamilyMemberModel, 'name'>,
  memberColor: number,
  name: string,
  color: number,
): boolean {
  // Name and colour must both match to count as unchanged, so changing one is enough. "Lio" in the
  // stored colour cannot be saved; "Lio" in another colour can, if canSendMember accepts it.
  const unchanged = name === member.name && sameArgb(color, memberColor);
  return canSendMember(name, color) && !unchanged;
}

/** A member's name, colour and linked calendars, and the way to reassign and delete them. */
export function EditMemberPage({ member }: EditMemberPageProps) {
  const l10n = useL10n();
  const [nameController] = useState(() => new TextEditingController(member.name));
  useNotifier(nameController);
  const memberColor = member.colorIndex;
  // Kept apart from memberColor: the calendar dropdown goes on using the stored colour while a new
  // one is tried, and the save check compares the two.
  const [selectedColor, setSelectedColor] = useState(memberColor);
  const { calendars, save: saveEdits } = useEditMember(member);

  const enabled = canSaveMember(member, memberColor, nameController.text, selectedColor);

  const save = async () => {
    if (!enabled) return;
    // A refusal leaves the page open with the name and colour as edited.
    if (await saveEdits(nameController.text, selectedColor)) RouteUtils.pop(true);
    else TextPopup.style1(l10n.failedToUpdateMember);
  };

  return (
    <SettingsFrame
      title={l10n.editRole}
      testId="edit-member-page"
      action={{
        text: l10n.save,
        enabled: enabled,
        onTap: save,
        testId: 'edit-member-save',
      }}
    >
      <Stack spacing="16px">
        <MemberFields
          nameController={nameController}
          color={selectedColor}
          onColor={setSelectedColor}
          colorsOpen={false}
        />
        <MemberCalendarDropdown
          title={l10n.linkCalendars}
          color={memberColor}
          headerColor={memberColor}
          calendars={calendars}
          onCalendarTap={(calendar) => {
            // Focus is dropped before another page goes on top, so the name field does not stay
            // active beneath it.
            unfocus();
            void RouteUtils.push('EditCalendarPage', {
              calendar,
              guide: false,
              transfer: true,
            });
          }}
          onAdd={() => {
            unfocus();
            void RouteUtils.pushForNamed('/syncNewCalendar');
          }}
          testId="member-calendars"
        />
        <CustomItemWidget
          text={l10n.reassignAndDelete}
          textColor={UiColors.destructiveRed}
          showIcon={false}
          onTap={() => {
            unfocus();
            // The name passed on is the stored one, not an unsaved edit in the field.
            void RouteUtils.push('ReassignEventsPage', {
              memberId: member.id,
              memberName: member.name,
            }).then((done) => {
              // Only true closes this page. Any other result, such as a plain back, returns to it.
              if (done === true) RouteUtils.pop(true);
            });
          }}
          testId="reassign-and-delete"
        />
      </Stack>
    </SettingsFrame>
  );
}

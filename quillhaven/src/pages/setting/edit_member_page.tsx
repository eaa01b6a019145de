import { useEffect, useState } from 'react';
import { Stack } from '@mui/material';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { TaskSyncManager } from '@tovalen/core/service/task/task_sync_manager';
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
import { canSendMember, useLiveRebuild } from './family_members.ts';
import { MemberFields, saveMember, SettingsFrame } from './member_parts.tsx';

export interface EditMemberPageProps {
  readonly member: FamilyMemberModel;
}

/** Whether the edited name and colour may be saved: valid, and not the member as stored. */
export function canSaveMember(
  member: Pick<FamilyMemberModel, 'name'>,
  memberColor: number,
  name: string,
  color: number,
): boolean {
  const unchanged = name === member.name && sameArgb(color, memberColor);
  return canSendMember(name, color) && !unchanged;
}

/** A member's name, colour and linked calendars, and the way to reassign and delete them. */
export function EditMemberPage({ member }: EditMemberPageProps) {
  const l10n = useL10n();
  const [nameController] = useState(() => new TextEditingController(member.name));
  useNotifier(nameController);
  const memberColor = member.colorIndex;
  const [selectedColor, setSelectedColor] = useState(memberColor);
  const [calendars, setCalendars] = useState<readonly CalendarModel[]>([]);
  const [loads, setLoads] = useState(0);
  // Any live change may have linked or removed one of the member's calendars.
  useLiveRebuild(undefined, () => setLoads((n) => n + 1));

  useEffect(() => {
    let open = true;
    void CalendarUtils.fetchMemberCalendars(member.id)
      .catch(() => [])
      .then((list) => {
        if (open) setCalendars(list);
      });
    return () => {
      open = false;
    };
  }, [member.id, loads]);

  const enabled = canSaveMember(member, memberColor, nameController.text, selectedColor);

  const save = async () => {
    if (!enabled) return;
    // The total as it stands now: ticks confirmed since the page opened stay, and ticks still
    // waiting to be sent are added by their own sends.
    const stars = (await TaskSyncManager.instance.knownStars(member.id)) ?? member.stars;
    if (await saveMember(member.id, nameController.text, selectedColor, stars))
      RouteUtils.pop(true);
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
            void RouteUtils.push('ReassignEventsPage', {
              memberId: member.id,
              memberName: member.name,
            }).then((done) => {
              if (done === true) RouteUtils.pop(true);
            });
          }}
          testId="reassign-and-delete"
        />
      </Stack>
    </SettingsFrame>
  );
}

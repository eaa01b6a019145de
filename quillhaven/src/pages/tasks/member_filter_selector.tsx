/*
 * Turns a choice in the family picker into the stored member filter. The current choice is read
 * from `GlobalInfo` and not from React state, so a change reaches the picker's props only when
 * this renders again.
 */
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { FamilyCalendarSelector } from '#/common_ui/selectors/family_calendar_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { memberFilterOf, saveMemberFilter } from './member_filter.ts';

/** The members the task and reward boards show, one filter for both, saved on every change. */
export function MemberFilterSelector({
  members,
  onChanged,
}: {
  members: readonly FamilyMemberModel[];
  onChanged: () => void;
}) {
  const l10n = useL10n();
  const info = GlobalInfo.info;
  return (
    <FamilyCalendarSelector
      members={members}
      calendars={[]}
      allSelected={info.tasksSelectAll}
      selectedMemberIds={info.tasksSelectedMemberIds}
      selectedCalendarIds={[]}
      onChanged={(state) => {
        // `keptFirst` marks a choice that would have left no member visible; the popup then tells
        // the user that one has to stay.
        const filter = memberFilterOf(state.allSelected, state.memberIds, members);
        if (filter.keptFirst) TextPopup.style1(l10n.pleaseKeepAtLeastOneRoleVisible);
        // The caller is told twice, at once and again when the save has finished, so `onChanged`
        // must bear repeated calls.
        void saveMemberFilter(filter).then(onChanged);
        onChanged();
      }}
    />
  );
}

/*
 * Connects the shared member filter to the calendar selector, with no calendars offered. The
 * filter is read from app-wide state at each render, so the owner must render again when onChanged
 * fires.
 */
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { FamilyCalendarSelector } from '#/common_ui/selectors/family_calendar_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { memberFilterNow, memberFilterOf, saveMemberFilter } from './member_filter.ts';

/** The members the task and reward boards show, one filter for both, saved on every change. */
export function MemberFilterSelector({
  members,
  onChanged,
}: {
  members: readonly FamilyMemberModel[];
  onChanged: () => void;
}) {
  const l10n = useL10n();
  const filter = memberFilterNow();
  return (
    <FamilyCalendarSelector
      members={members}
      calendars={[]}
      allSelected={filter.allSelected}
      selectedMemberIds={filter.memberIds}
      selectedCalendarIds={[]}
      onChanged={(state) => {
        const filter = memberFilterOf(state.allSelected, state.memberIds, members);
        if (filter.keptFirst) TextPopup.style1(l10n.pleaseKeepAtLeastOneRoleVisible);
        // The state is set before the save first awaits, so the direct call below already sees the
        // new filter; this second call follows once the cache is written.
        void saveMemberFilter(filter).then(onChanged);
        onChanged();
      }}
    />
  );
}

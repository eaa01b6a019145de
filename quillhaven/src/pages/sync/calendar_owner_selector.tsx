import { Box } from '@mui/material';
import { useLive } from '#/common_ui/state/use_live.ts';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ListButtonSelector } from '#/common_ui/selectors/list_button_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import {
  getSortedFamilyMemberListExcludeDevice,
  memberChangeTypes,
  signedInUserId,
} from '#/common_ui/state/family_members.ts';
import { AuthService } from './download/auth_service.ts';
import { getFamilyMemberMap, getMemberById } from './sync_data.ts';

/**
 * "Who does the synced calendar belong to" on the pages that link a new calendar: the add entry,
 * the user's own member, the administrators, the others. A chosen member also becomes the
 * linking's owner in AuthService; taking the choice back leaves the earlier owner there.
 */
export function CalendarOwnerSelector(props: { onChosen: (memberId: string) => void }) {
  const l10n = useL10n();
  // Follows the family's members while the page is open.
  useLive(memberChangeTypes);
  const entries = getFamilyMemberMap(getSortedFamilyMemberListExcludeDevice(signedInUserId()));
  return (
    <>
      <Box sx={{ maxHeight: 270, overflowY: 'auto', borderRadius: '12px' }}>
        <ListButtonSelector
          title={l10n.roles}
          entries={entries}
          onSelected={(id) => {
            const member = getMemberById(id);
            if (member) AuthService.instance.member = member;
            props.onChosen(id);
          }}
          onAdd={() => {
            unfocus();
            void RouteUtils.push('AddMemberPage');
          }}
          testId="calendar-owner"
        />
      </Box>
      <Box component="p" sx={{ m: '8px 0 0', fontSize: 14, color: UiColors.buttonGrey }}>
        {l10n.whoDoesTheSyncedCalendarBelongTo}
      </Box>
    </>
  );
}

import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core/global_info';
import { useLive } from '#/common_ui/state/use_live.ts';

/** The family's members without the display, as they are now: read again on each live message. */
export function useFamilyMembers(): readonly FamilyMemberModel[] {
  useLive('all');
  return getFamilyMemberListExcludeDevice();
}

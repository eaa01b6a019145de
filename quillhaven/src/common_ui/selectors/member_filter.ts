// The member filter that the task board and the rewards board share: changed from either filter
// page, it never hides every member.
import { GlobalInfo, saveFamilyTaskDataToCache } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';

export interface MemberFilter {
  readonly allSelected: boolean;
  readonly memberIds: readonly string[];
  /** The change would have hidden everyone; the first member was kept. */
  readonly keptFirst: boolean;
}

/** The filter a selector change asks for, with the first member kept when nobody is left. */
export function memberFilterOf(
  allSelected: boolean,
  memberIds: readonly string[],
  members: readonly FamilyMemberModel[],
): MemberFilter {
  if (allSelected || memberIds.length > 0) return { allSelected, memberIds, keptFirst: false };
  const first = members[0];
  return { allSelected, memberIds: first ? [first.id] : [], keptFirst: true };
}

/** The filter as it stands. */
export function memberFilterNow(): { allSelected: boolean; memberIds: readonly string[] } {
  const info = GlobalInfo.info;
  return { allSelected: info.tasksSelectAll, memberIds: info.tasksSelectedMemberIds };
}

/** Sets the filter in the app-wide state and saves the task view settings. */
export async function saveMemberFilter(filter: MemberFilter): Promise<void> {
  const info = GlobalInfo.info;
  info.tasksSelectAll = filter.allSelected;
  info.tasksSelectedMemberIds = [...filter.memberIds];
  await saveFamilyTaskDataToCache(String(info.familyInfo?.familyId ?? ''));
}

/** Members in the tag strip: no display devices, through the filter. */
export function listedMembers(
  members: readonly FamilyMemberModel[],
  passes: (memberId: string) => boolean,
): FamilyMemberModel[] {
  return members.filter((member) => member.memberType !== 2 && passes(member.id));
}

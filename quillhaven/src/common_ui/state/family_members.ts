import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import {
  LIVE_TYPES,
  liveTypesOf,
  type LiveType,
} from '@tovalen/core/service/web_socket/live_update_routes';
import { MemberType } from '@tovalen/core/utils/member_type';
import { getMemberByUserId } from '@tovalen/core/view_model/family_view_model';

// The open family's people as the settings and calendar pages read them: the one member order,
// the administrator test and the live changes that redraw them.

const ROLE_ADMIN = 'admin';

/** Plain comparison by character code: upper case sorts before lower case. */
function byName(a: FamilyMemberModel, b: FamilyMemberModel): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/**
 * The open family's people (no display devices): the member of `userId` first, then the
 * administrators, then the others, each group by name.
 */
export function getSortedFamilyMemberListExcludeDevice(
  userId: string | null | undefined,
  members: readonly FamilyMemberModel[] = GlobalInfo.info.familyMemberList,
): FamilyMemberModel[] {
  let own: FamilyMemberModel | undefined;
  const admins: FamilyMemberModel[] = [];
  const others: FamilyMemberModel[] = [];
  for (const member of members) {
    if (member.memberType === MemberType.device.index) continue;
    if (userId && member.userId === userId) own = member;
    else if (member.role === ROLE_ADMIN) admins.push(member);
    else others.push(member);
  }
  return [...(own ? [own] : []), ...admins.sort(byName), ...others.sort(byName)];
}

/** The signed-in user's id, "" when nobody is signed in. */
export function signedInUserId(): string {
  return GlobalInfo.info.userInfo.id ?? '';
}

/** Whether the signed-in user administers the open family. */
export function isFamilyAdmin(): boolean {
  const own = getMemberByUserId(signedInUserId());
  // Until the family's members have reached this phone, the family list's role answers.
  return (own ? own.role : GlobalInfo.info.familyInfo?.role) === ROLE_ADMIN;
}

// The settings pages redraw on these (through `useLive`): the families tab has already
// reloaded the open family into GlobalInfo when they arrive.

/** The live changes of the member list. */
export const memberChangeTypes = liveTypesOf('members');

/** The member changes and the family's own (its name). */
export const familyChangeTypes: ReadonlySet<LiveType> = new Set([
  LIVE_TYPES.families.changed,
  ...memberChangeTypes,
]);

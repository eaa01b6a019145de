import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { FamilyRepository } from '@tovalen/core/db/repositories/family_repository';
import { getFamilyMemberMap } from '@tovalen/core/view_model/family_view_model';

// Which of the user's families need a new administrator before the account goes, from the
// local copy of families and members.

/** The members who could take over a family: with an account, no administrator, no device. */
export function successorsOf(members: readonly FamilyMemberModel[]): Map<string, string> {
  return getFamilyMemberMap(members, { admin: false, userId: true, first: false });
}

/** The families the user administers in which somebody else could take over. */
export async function findBlockingFamilies(): Promise<FamilyModel[]> {
  const members = new FamilyMemberRepository();
  const blocking: FamilyModel[] = [];
  for (const family of await new FamilyRepository().getAllFamilies()) {
    if (family.role !== 'admin') continue;
    const list = await members.getFamilyMembersByFamilyId(family.familyId);
    if (successorsOf(list).size > 0) blocking.push(family);
  }
  return blocking;
}

/** Family names as the texts list them. */
export function joinFamilyNames(families: readonly Pick<FamilyModel, 'familyName'>[]): string {
  return families.map((f) => f.familyName).join(' & ');
}

import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { FamilyRepository } from '@tovalen/core/db/repositories/family_repository';
import { GlobalInfo } from '@tovalen/core/global_info';
import {
  getFamilyMemberMap,
  getMemberById,
  getMemberByUserId,
} from '@tovalen/core/view_model/family_view_model';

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

/** One family of the hand-over: its members and the chosen successor ("-1" for none). */
export interface HandOverStep {
  readonly family: FamilyModel;
  readonly members: readonly FamilyMemberModel[];
  readonly heirId: string;
}

/**
 * Hands the role over family by family, each request awaited; a family without a choice is
 * skipped. Stops at the first family whose members are gone ('missing') or whose hand-over
 * fails ('failed'); families handed over before stay so.
 */
export async function handOver(
  steps: readonly HandOverStep[],
  userId: string,
  transfer: (ownMemberId: string, heirMemberId: string) => Promise<boolean>,
  report: (family: FamilyModel, done: boolean) => void,
): Promise<'done' | 'missing' | 'failed'> {
  for (const step of steps) {
    if (step.heirId === '-1') continue;
    // The look-ups search the open family's members.
    GlobalInfo.info.familyMemberList = [...step.members];
    const own = getMemberByUserId(userId);
    const heir = getMemberById(step.heirId);
    if (!own || !heir) return 'missing';
    const done = await transfer(own.id, heir.id);
    report(step.family, done);
    if (!done) return 'failed';
  }
  return 'done';
}

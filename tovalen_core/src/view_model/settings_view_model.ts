// The family-settings operations: members, the family's name, deleting the family, handing a
// member's data to another member and the administrator role. One request each; the overlay
// where the screens expect it.

import { ApiFamily } from '../api/api_family.ts';
import { FamilyMemberRepository } from '../db/repositories/family_member_repository.ts';
import { COLLECTIONS } from '../service/web_socket/collection_update_rules.ts';
import { liveUpdateSerial } from '../service/web_socket/live_update_serial.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { LoadingScope } from './loading_scope.ts';

const api = (): ApiFamily => ApiFamily.api;

export class SettingsViewModel {
  /** False at once, without overlay or request, when no family is given. */
  async addFamilyMember(
    familyId: string | null | undefined,
    name: string,
    colorIndex: number,
  ): Promise<boolean> {
    if (!familyId) return false;
    return LoadingScope.run(() => api().addFamilyMember(familyId, name, colorIndex));
  }

  updateFamilyMember(
    familyId: string,
    memberId: string,
    name: string,
    colorIndex: number,
    stars: number,
  ): Promise<boolean> {
    return api().updateMemberInfo(familyId, memberId, name, colorIndex, stars);
  }

  deleteFamilyMember(memberId: string): Promise<boolean> {
    return LoadingScope.run(() => api().deleteFamilyMember(memberId));
  }

  /** False at once when no family is given. */
  async updateFamilyName(
    familyId: string | null | undefined,
    familyName: string,
  ): Promise<boolean> {
    if (!familyId) return false;
    return LoadingScope.run(() => api().updateFamilyName(familyId, familyName));
  }

  /** False at once when no family is given. */
  async deleteFamily(familyId: string | null | undefined): Promise<boolean> {
    if (!familyId) return false;
    return LoadingScope.run(() => api().deleteFamily(familyId));
  }

  /**
   * The server moves the removed member's events and calendars to `assignToId` and removes
   * the member. Without a user id none is sent at all.
   */
  assignUserToMember(
    memberId: string,
    userId: string | null | undefined,
    assignToId: string,
  ): Promise<boolean> {
    return LoadingScope.run(() => api().assignUserToMember(memberId, userId, assignToId));
  }

  /**
   * With `familyId`, the server's yes also gives this phone's two member rows their new roles
   * at once: the members push may come late, or not at all while the line is down, and the
   * screens closed by the hand-over must not open again on the old roles.
   */
  async transferAdmin(memberId: string, assignToId: string, familyId?: string): Promise<boolean> {
    const done = await LoadingScope.run(() => api().transferAdmin(memberId, assignToId));
    if (!done || !familyId) return done;
    // The server took it: a local write that fails leaves the rows to the push, not a failure.
    await takeNewRoles(familyId, memberId, assignToId).catch((error: unknown) =>
      AppLogger.log(`new roles not stored: ${String(error)}`),
    );
    return done;
  }
}

// Inside the members' serial run, so a push's reload read before the hand-over cannot store
// the old roles over these afterwards. The held tag stays: the push still applies when it comes.
async function takeNewRoles(familyId: string, formerId: string, heirId: string): Promise<void> {
  const repository = new FamilyMemberRepository();
  await liveUpdateSerial.run(`${COLLECTIONS.members.key}:${familyId}`, async () => {
    const rows = await repository.getFamilyMembersByFamilyId(familyId);
    const changed = rows.flatMap((row) =>
      row.id === formerId && row.role === 'admin'
        ? [row.copyWith({ role: 'member' })]
        : row.id === heirId && row.role !== 'admin'
          ? [row.copyWith({ role: 'admin' })]
          : [],
    );
    await repository.insertFamilyMembers(changed);
  });
}

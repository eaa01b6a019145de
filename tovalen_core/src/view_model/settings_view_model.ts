// The family-settings operations: members, the family's name, deleting the family, handing a
// member's data to another member and the administrator role. One request each; the overlay
// where the screens expect it.

import { ApiFamily } from '../api/api_family.ts';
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

  transferAdmin(memberId: string, assignToId: string): Promise<boolean> {
    return LoadingScope.run(() => api().transferAdmin(memberId, assignToId));
  }
}

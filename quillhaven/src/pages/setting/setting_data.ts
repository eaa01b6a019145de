import { GlobalInfo } from '@tovalen/core/global_info';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { FamilyViewModel, getFamilyMemberMap } from '@tovalen/core/view_model/family_view_model';
import { SettingsViewModel } from '@tovalen/core/view_model/settings_view_model';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { globalInfoChanged } from '#/common_ui/state/use_global_info.ts';

// The settings pages' calls into the core, so the pages only draw.

export {
  getFamilyMemberMap,
  getMemberById,
  getMemberByUserId,
} from '@tovalen/core/view_model/family_view_model';

const familyId = () => GlobalInfo.info.familyInfo?.familyId;

/** The open family's name, empty when none is open. */
export const familyNameNow = () => GlobalInfo.info.familyInfo?.familyName ?? '';

/** The family's display devices that are online now, by id. */
export const onlineDevicesNow = () =>
  GlobalInfo.info.onlineDeviceList.map((d) => ({ id: d.id, onLine: d.onLine === true }));

/** Adds a display device to the open family by the code it shows. */
export const addDevice = (code: string, role: string, colorIndex: number, createdAt: string) =>
  new FamilyViewModel().applyJoinFamily(familyId() ?? '', code, role, colorIndex, createdAt);

/** Adds a member without an account to the open family. */
export const addMember = (name: string, colorIndex: number) =>
  new SettingsViewModel().addFamilyMember(familyId(), name, colorIndex);

/** Deletes a member or a display device. */
export const removeMember = (memberId: string) =>
  new SettingsViewModel().deleteFamilyMember(memberId);

/** Renames the open family. */
export const renameFamily = (name: string) =>
  new SettingsViewModel().updateFamilyName(familyId(), name);

/** Deletes the open family. */
export const deleteOpenFamily = () => new SettingsViewModel().deleteFamily(familyId());

/**
 * Hands the administrator role from `memberId` to `heirId`. On success the open family's members
 * are read again from the phone's rows, which the answer has already given the new roles.
 */
export async function transferAdmin(memberId: string, heirId: string): Promise<boolean> {
  const id = familyId();
  const done = await new SettingsViewModel().transferAdmin(memberId, heirId, id);
  if (done && id && GlobalInfo.info.familyInfo?.familyId === id) {
    const members = await new FamilyMemberRepository().getFamilyMembersByFamilyId(id);
    if (GlobalInfo.info.familyInfo?.familyId === id) {
      GlobalInfo.info.familyMemberList = members;
      getFamilyMemberMap(members);
      globalInfoChanged();
    }
  }
  return done;
}

/** Hands a member's events and calendars to another member's account before it goes. */
export const reassignMember = (
  memberId: string,
  userId: string | null | undefined,
  heirId: string,
) => new SettingsViewModel().assignUserToMember(memberId, userId, heirId);

/** Saves a member's (or a device's) name and colour under the overlay; true when saved. */
export function saveMember(
  memberId: string,
  name: string,
  color: number,
  stars: number,
): Promise<boolean> {
  return whileBusy(() =>
    new SettingsViewModel().updateFamilyMember(familyId() ?? '', memberId, name, color, stars),
  );
}

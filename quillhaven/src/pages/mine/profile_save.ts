import { GlobalInfo, UserInfo } from '@tovalen/core';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AuthResult, AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import type { AppLocalizations } from '@tovalen/l10n';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { RouteUtils } from '#/route/route_utils.ts';

// What the three profile pages share apart from their frame: the rule per value and the save.

/** The profile value a page edits. */
export type ProfileField = 'userName' | 'phone' | 'birthdate';

/** The signed-in user as this phone holds it. */
export const signedInUser = () => GlobalInfo.info.userInfo;

/** The held value of the signed-in user, "" when absent. */
export function heldValue(field: ProfileField): string {
  return GlobalInfo.info.userInfo[field] ?? '';
}

/** Whether `text` may be saved for `field`: a valid value that differs from the held one. */
export function canSaveProfile(field: ProfileField, text: string, held: string): boolean {
  if (text === '' || text === held) return false;
  return field === 'phone' ? ValidUtils.validatePhone(text) === undefined : true;
}

/**
 * Saves one value; the server keeps name, phone and birthday as one record, so the two others
 * go along as held. Closes the page on success; keeps it with the text on failure.
 */
export async function saveProfile(
  field: ProfileField,
  text: string,
  l10n: AppLocalizations,
): Promise<void> {
  if (!canSaveProfile(field, text, heldValue(field))) return;
  await whileBusy(
    async () => {
      const values = {
        userName: heldValue('userName'),
        phone: heldValue('phone'),
        birthdate: heldValue('birthdate'),
      };
      values[field] = text;
      const answer = await new AuthViewModel().createAccount(
        values.userName,
        values.phone,
        values.birthdate,
      );
      if (answer === AuthResult.registrationSucceeded) {
        GlobalInfo.info.partialUpdate(new UserInfo({ [field]: text }));
        RouteUtils.pop();
        TextPopup.style1(l10n.saveSuccess);
      } else {
        TextPopup.style1(l10n.saveFailed);
      }
    },
    { what: 'profile save', failed: l10n.saveFailed },
  );
}

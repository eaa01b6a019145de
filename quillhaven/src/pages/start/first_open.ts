import { GlobalInfo } from '@tovalen/core';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';

/** Preference: absent or true until the welcome page's button has been tapped. */
export const isFirstOpenKey = 'isFirstOpen';

/** The saved sign-in of the last session, or null. */
export const savedSignIn = () => AuthViewModel.readSavedCredentials();

/** Signs in again with the saved e-mail and password digest. */
export const signInAgain = (email: string, passwordDigest: string) =>
  new AuthViewModel().loginWithDigest(email, passwordDigest);

/** Whether the signed-in account has a profile yet (it has a name once created). */
export const hasProfile = () => Boolean(GlobalInfo.info.userInfo.userName);

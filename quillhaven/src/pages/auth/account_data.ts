import { GlobalInfo, Platform } from '@tovalen/core';
import { AuthViewModel, CredentialKeys } from '@tovalen/core/view_model/auth_view_model';

// The account pages' calls into the core, so the pages only draw.

export { AuthResult } from '@tovalen/core/view_model/auth_view_model';

/** Drops the tokens: nothing may go out with those of an account no longer signed in. */
export function dropTokens(): void {
  GlobalInfo.info.setAccessToken();
  GlobalInfo.info.setRefreshToken();
}

/** The e-mail of the last successful sign-in or sign-up, or empty; never the password. */
export async function savedEmail(): Promise<string> {
  return (await Platform.get('secureStore').read(CredentialKeys.email)) ?? '';
}

/** Whether the signed-in account has a profile yet (it has a name once created). */
export const hasProfile = () => Boolean(GlobalInfo.info.userInfo.userName);

/** Signs in with e-mail and password. */
export const logIn = (email: string, password: string) =>
  new AuthViewModel().login(email, password);

/** Mails a sign-up code. */
export const sendSignUpCode = (email: string) => new AuthViewModel().verificationCode(email);

/** Registers the account with the mailed code; answers an `AuthResult` text. */
export const signUp = (email: string, password: string, code: string) =>
  new AuthViewModel().signUp(email, password, code);

/** Mails a password-reset code. */
export const sendResetCode = (email: string) => new AuthViewModel().verificationCodeForget(email);

/** Sets a new password with the mailed code. */
export const changePassword = (email: string, password: string, code: string) =>
  new AuthViewModel().changePassword(email, password, code);

/** Creates the account's profile; answers an `AuthResult` text. */
export const createAccount = (name: string, phone: string, birthday: string) =>
  new AuthViewModel().createAccount(name, phone, birthday);

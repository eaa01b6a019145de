// The account operations of the screens: sign-in, sign-up, codes, password reset, profile,
// account deletion and the server's version tag.
//
// Passwords leave this file only as their SHA-256 digest. The automatic sign-in keeps the digest
// too (never the typed password): the server only ever sees the digest, so that is all it needs,
// and a leaked store does not give away a password the user may have used elsewhere.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ApiAuth } from '../api/api_auth.ts';
import { ApiServerEtag } from '../api/api_server_etag.ts';
import { UserInfo } from '../api/models/user_info_model.ts';
import { GlobalInfo } from '../global_info.ts';
import { Platform } from '../platform/platform.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { PendingWrites } from '../service/pending/pending_writes.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { SP_USER_PWD, SpKeys, SpUtils } from '../utils/sp_utils.ts';
import { LoadingScope } from './loading_scope.ts';
import { delay } from '../utils/retry_once.ts';

const LOGIN_RETRY_MS = 300;
const DELETE_ACCOUNT_RETRY_MS = 500;

/** Entries of the protected store for the automatic sign-in. */
export const CredentialKeys = {
  refreshToken: 'SP_TOKEN',
  email: 'SP_USER_EMAIL',
  passwordDigest: SP_USER_PWD,
} as const;

/** Result texts of `signUp` and `createAccount`; the screens map them to their own texts. */
export const AuthResult = {
  verificationSucceeded: 'Verification succeeded',
  verificationCodeIncorrect: 'The verification code is incorrect.',
  registrationSucceeded: 'Registration succeeded',
  userCreationFailed: 'User creation failed',
} as const;

/** What the server receives instead of a password: SHA-256 of its UTF-8 bytes, lower-case hex. */
export function passwordDigest(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a sign-in ended: signed in, credentials refused by the server, or no usable answer. */
export type LoginOutcome = 'signedIn' | 'refused' | 'failed';

export interface SavedCredentials {
  email: string;
  passwordDigest: string;
}

/** The overlay around `work`, or none when `show` is false. */
function withOverlay<T>(show: boolean, work: () => Promise<T>): Promise<T> {
  return show ? LoadingScope.run(work) : work();
}

export class AuthViewModel extends ChangeNotifier {
  /**
   * The e-mail and digest of the last successful sign-in or sign-up, or null when either is
   * missing (sign-out stores an empty digest, which counts as none).
   */
  static async readSavedCredentials(): Promise<SavedCredentials | null> {
    const store = Platform.get('secureStore');
    // An older build kept the e-mail in the preferences; the next sign-in moves it.
    const email =
      (await store.read(CredentialKeys.email)) ||
      ((await SpUtils.getString(SpKeys.userEmail)) ?? '');
    const digest = (await store.read(CredentialKeys.passwordDigest)) ?? '';
    if (!email || !digest) return null;
    AppLogger.registerSecret(digest);
    return { email, passwordDigest: digest };
  }

  /** Sign-out on this phone: the saved password digest goes, the e-mail stays for next time. */
  static forgetSavedPassword(): Promise<void> {
    return Platform.get('secureStore').write(CredentialKeys.passwordDigest, '');
  }

  /**
   * Sign-out on this phone: the waiting writes stop being sent (they stay for this account's
   * next sign-in) and the held and stored tokens go, so nothing more leaves with this account's
   * session. The saved e-mail stays.
   */
  static async endSession(): Promise<void> {
    PendingWrites.instance.stop();
    GlobalInfo.info.setAccessToken();
    GlobalInfo.info.setRefreshToken();
    await Platform.get('secureStore').delete(CredentialKeys.refreshToken);
    await AuthViewModel.forgetSavedPassword();
  }

  /** Signs in; true when the server handed back a user with a refresh token. Never throws. */
  login(email: string, password: string): Promise<boolean> {
    // The typed password goes no further than this line.
    return this.loginWithDigest(email, passwordDigest(password));
  }

  /**
   * Signs in with an already computed digest; the automatic sign-in starts here with the saved
   * one. `showLoading: false` keeps a background sign-in (the live channel's) off the screen.
   */
  async loginWithDigest(
    email: string,
    digest: string,
    options: { showLoading?: boolean } = {},
  ): Promise<boolean> {
    return (await this.loginOutcome(email, digest, options)) === 'signedIn';
  }

  /**
   * The sign-in of `loginWithDigest`, telling a refusal of the credentials ('refused') apart
   * from a server that could not be asked or failed ('failed').
   */
  async loginOutcome(
    email: string,
    digest: string,
    options: { showLoading?: boolean } = {},
  ): Promise<LoginOutcome> {
    AppLogger.registerSecret(digest);
    return withOverlay(options.showLoading ?? true, async () => {
      try {
        let attempt = await ApiAuth.api.loginAttempt(email, digest);
        if (!attempt.user) {
          await delay(LOGIN_RETRY_MS);
          attempt = await ApiAuth.api.loginAttempt(email, digest);
        }
        const user = attempt.user;
        if (!user?.refreshToken) return attempt.refused ? 'refused' : 'failed';
        await this.keepSignIn(email, digest, user);
        return 'signedIn';
      } catch (error) {
        AppLogger.log(`login failed: ${failureText(error)}`);
        return 'failed';
      }
    });
  }

  /** Confirms a sign-up with the mailed code; the result is one of two `AuthResult` texts. */
  async signUp(email: string, password: string, code: string): Promise<string> {
    const digest = passwordDigest(password);
    AppLogger.registerSecret(digest);
    try {
      const user = await ApiAuth.api.signUp(code, email, digest);
      if (!user?.refreshToken) return AuthResult.verificationCodeIncorrect;
      await this.keepSignIn(email, digest, user);
      return AuthResult.verificationSucceeded;
    } catch (error) {
      AppLogger.log(`signUp failed: ${failureText(error)}`);
      return AuthResult.verificationCodeIncorrect;
    }
  }

  /** True when the server sent a sign-up code. */
  verificationCode(email: string): Promise<boolean> {
    return this.answered('verificationCode', () => ApiAuth.api.verificationCode(email));
  }

  /** True when the server sent a password-reset code. */
  verificationCodeForget(email: string): Promise<boolean> {
    return this.answered('verificationCodeForget', () => ApiAuth.api.verificationCodeForget(email));
  }

  /** True when the password was changed. The saved credentials stay as they were. */
  changePassword(email: string, password: string, code: string): Promise<boolean> {
    const digest = passwordDigest(password);
    AppLogger.registerSecret(digest);
    return this.answered('changePassword', () => ApiAuth.api.changePassword(email, digest, code));
  }

  /**
   * Completes the profile. Only non-empty values reach the held user, so a profile page that
   * changes one value passes the empty text for the other two.
   */
  async createAccount(userName: string, phone: string, birthdate: string): Promise<string> {
    const email = GlobalInfo.info.userInfo.email ?? '';
    try {
      const user = await ApiAuth.api.createAccount(birthdate, email, phone, userName);
      if (!user) return AuthResult.userCreationFailed;
      GlobalInfo.info.partialUpdate(
        new UserInfo({ id: user.id, refreshToken: user.refreshToken, userName, phone, birthdate }),
      );
      return AuthResult.registrationSucceeded;
    } catch (error) {
      AppLogger.log(`createAccount failed: ${failureText(error)}`);
      return AuthResult.userCreationFailed;
    }
  }

  /** True when the account was deleted; a refused first try is repeated once, 500 ms later. */
  deleteAccount(userId: string): Promise<boolean> {
    return LoadingScope.run(async () => {
      try {
        if (await ApiAuth.api.deleteAccount(userId)) return true;
        await delay(DELETE_ACCOUNT_RETRY_MS);
        return await ApiAuth.api.deleteAccount(userId);
      } catch (error) {
        AppLogger.log(`deleteAccount failed: ${failureText(error)}`);
        return false;
      }
    });
  }

  /** The server's current version tag, read without token or envelope; null on any failure. */
  getServerEtag(): Promise<string | null> {
    return ApiServerEtag.api.getServerEtag();
  }

  /** Overlay, one request, and true when the server answered with a non-empty text. */
  private answered(operation: string, call: () => Promise<string | null>): Promise<boolean> {
    return LoadingScope.run(async () => {
      try {
        const answer = await call();
        return answer !== null && answer !== '';
      } catch (error) {
        AppLogger.log(`${operation} failed: ${failureText(error)}`);
        return false;
      }
    });
  }

  /**
   * Forgets the sign-in after the server refused the session for good: the saved e-mail,
   * digest and refresh token go from the stores, and the held user from memory.
   */
  static async forgetSignIn(): Promise<void> {
    const store = Platform.get('secureStore');
    for (const key of Object.values(CredentialKeys)) await store.delete(key);
    if ((await SpUtils.getString(SpKeys.userEmail)) !== undefined)
      await SpUtils.remove(SpKeys.userEmail);
    GlobalInfo.info.clearSignIn();
  }

  /**
   * Keeps what the automatic sign-in needs, only in the protected store, and merges the user
   * into the held one. An e-mail left in the preferences by an older build is removed.
   */
  private async keepSignIn(email: string, digest: string, user: UserInfo): Promise<void> {
    const store = Platform.get('secureStore');
    await store.write(CredentialKeys.refreshToken, user.refreshToken ?? '');
    await store.write(CredentialKeys.email, email);
    await store.write(CredentialKeys.passwordDigest, digest);
    if ((await SpUtils.getString(SpKeys.userEmail)) !== undefined)
      await SpUtils.remove(SpKeys.userEmail);
    GlobalInfo.info.partialUpdate(user);
  }
}

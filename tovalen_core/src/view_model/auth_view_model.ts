// Sign-in as the token manager needs it. Only `login` for now; the full authentication view
// model (sign-up, password change, account deletion) takes this file over.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ApiAuth } from '../api/api_auth.ts';
import { CoreConfig } from '../core_config.ts';
import { GlobalInfo } from '../global_info.ts';
import { Platform } from '../platform/platform.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { SP_USER_PWD, SpKeys, SpUtils } from '../utils/sp_utils.ts';

const RETRY_DELAY_MS = 300;

/** What the server receives instead of a password: SHA-256 of its UTF-8 bytes, lower-case hex. */
export function passwordDigest(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class AuthViewModel {
  /** Signs in; true when the server handed back a user with a refresh token. Never throws. */
  login(email: string, password: string): Promise<boolean> {
    // The typed password goes no further than this line.
    return this.loginWithDigest(email, passwordDigest(password));
  }

  /**
   * Signs in with an already computed digest: the saved credential is the digest, never the
   * typed password, so the automatic new sign-in starts here.
   */
  async loginWithDigest(email: string, digest: string, options: { showLoading?: boolean } = {}): Promise<boolean> {
    AppLogger.registerSecret(digest);
    // A background re-sign-in (the live channel's) must not block the screen with the overlay.
    const overlay = options.showLoading ?? true;
    if (overlay) CoreConfig.i.showLoading();
    try {
      let user = await ApiAuth.api.login(email, digest);
      if (!user) {
        await delay(RETRY_DELAY_MS);
        user = await ApiAuth.api.login(email, digest);
      }
      if (!user?.refreshToken) return false;
      await SpUtils.saveString(SpKeys.userEmail, email);
      await Platform.get('secureStore').write(SP_USER_PWD, digest);
      GlobalInfo.info.partialUpdate(user);
      return true;
    } catch (error) {
      AppLogger.log(`login failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      if (overlay) CoreConfig.i.dismissLoading();
    }
  }
}

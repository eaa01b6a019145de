// The account client. Its calls carry the SHA-256 digest of the password, never the password:
// a call handed anything else sends nothing.

import { CoreConfig } from '../core_config.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { hasErrorMessage } from '../http/error_popup_utils.ts';
import type { HttpReply } from '../http/http_client.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { readRecord, readText, Success, withId } from './api_reply.ts';
import { UserInfo } from './models/user_info_model.ts';

const DIGEST = /^[0-9a-f]{64}$/;

/** The codes with which the server turns down a sign-in: no such address, wrong password. */
export const LOGIN_REFUSAL_CODES: ReadonlySet<number> = new Set([4000101, 4000102]);

export interface LoginAttempt {
  user: UserInfo | null;
  /** The server answered and refused the credentials; false when it could not be asked. */
  refused: boolean;
}

/** An account call was handed something that is not a password digest. */
export class PasswordNotDigestError extends Error {
  constructor() {
    super('the password must travel as its SHA-256 digest');
    this.name = 'PasswordNotDigestError';
  }
}

function requireDigest(digest: string): string {
  if (!DIGEST.test(digest)) throw new PasswordNotDigestError();
  // The digest is as good as the password to the server: no log line may show it.
  AppLogger.registerSecret(digest);
  return digest;
}

// A reply without data tells the user, unless the HTTP client already showed the code's own text.
function tellIfNoData(reply: HttpReply): HttpReply {
  if (reply.data === undefined && !hasErrorMessage(reply.statusCode)) {
    CoreConfig.i.style1(CoreConfig.i.translate('networkUnavailable'), 5);
  }
  return reply;
}

export class ApiAuth {
  private static _api: ApiAuth | undefined;

  static get api(): ApiAuth {
    return (ApiAuth._api ??= new ApiAuth());
  }

  private constructor() {}

  async login(email: string, passwordDigest: string): Promise<UserInfo | null> {
    return (await this.loginAttempt(email, passwordDigest)).user;
  }

  /**
   * The sign-in with what the server said: the user, or whether it refused these credentials
   * (an unknown address or a wrong password) rather than failing to answer.
   */
  async loginAttempt(email: string, passwordDigest: string): Promise<LoginAttempt> {
    const reply = await DioInstance.instance.post('/users/login', {
      data: { email, password: requireDigest(passwordDigest) },
      checkToken: false,
    });
    AppLogger.log(`response.statusCode:${reply.statusCode ?? 'null'}`);
    const user = readRecord('login', tellIfNoData(reply), Success.data, (map) =>
      UserInfo.fromJson(map),
    );
    return { user, refused: user === null && LOGIN_REFUSAL_CODES.has(reply.statusCode ?? 0) };
  }

  async signUp(
    verifyCode: string,
    email: string,
    passwordDigest: string,
  ): Promise<UserInfo | null> {
    const reply = await DioInstance.instance.post('/users/verify', {
      data: { email, password: requireDigest(passwordDigest), verifyCode },
      checkToken: false,
    });
    return readRecord('signUp', tellIfNoData(reply), Success.data, (map) => UserInfo.fromJson(map));
  }

  /** Asks the server to mail a sign-up code. */
  async verificationCode(email: string): Promise<string | null> {
    const reply = await DioInstance.instance.post('/users/register', {
      data: { email },
      checkToken: false,
    });
    return readText('verificationCode', tellIfNoData(reply), Success.data);
  }

  /** Asks the server to mail a password-reset code. */
  async verificationCodeForget(email: string): Promise<string | null> {
    const reply = await DioInstance.instance.post('/users/forget/sent', {
      queryParameters: { email },
      checkToken: false,
    });
    return readText('verificationCodeForget', tellIfNoData(reply), Success.data);
  }

  /**
   * The server takes the new digest and the reset code in the query. Both are registered as
   * secrets first, so that a logged URL could not show them.
   */
  async changePassword(
    email: string,
    passwordDigest: string,
    code: string,
  ): Promise<string | null> {
    AppLogger.registerSecret(code);
    const reply = await DioInstance.instance.post('/users/forget/change', {
      queryParameters: { email, password: requireDigest(passwordDigest), code },
      checkToken: false,
    });
    return readText('changePassword', tellIfNoData(reply), Success.data);
  }

  /** Completes the profile; the server's `password` key always goes out empty. */
  async createAccount(
    birthdate: string,
    email: string,
    phone: string,
    userName: string,
  ): Promise<UserInfo | null> {
    const reply = await DioInstance.instance.put('/users/update', {
      data: { email, userName, password: '', phone, birthdate },
    });
    return readRecord('createAccount', tellIfNoData(reply), Success.data, (map) =>
      UserInfo.fromJson(map),
    );
  }

  async deleteAccount(userId: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete(withId('/users/', userId));
    return Success.dataOr200(reply);
  }
}

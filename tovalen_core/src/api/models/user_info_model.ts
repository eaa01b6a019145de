/*
 * Moves the signed-in user between the server's JSON and the program. fromJson checks that the
 * record is an object, walks KEYS to gather the text values and hands them to the constructor;
 * toJson goes the other way and writes every key, with null for an absent field. The two are not
 * mirror images: toJson writes the password, fromJson skips it, so a round trip drops it.
 */
import { isJsonObject } from '../../http/base_model.ts';

export interface UserInfoFields {
  id?: string | undefined;
  userName?: string | undefined;
  password?: string | undefined;
  email?: string | undefined;
  phone?: string | undefined;
  birthdate?: string | undefined;
  accessToken?: string | undefined;
  refreshToken?: string | undefined;
}

/**
 * Drives both the loop in fromJson and the return type of toJson, so a key added here does not
 * compile until toJson writes it too.
 */
const KEYS = [
  'id',
  'userName',
  'password',
  'email',
  'phone',
  'birthdate',
  'accessToken',
  'refreshToken',
] as const;

export class UserInfoFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserInfoFormatError';
  }
}

/** The signed-in user as the server sends it: every field text or absent. */
export class UserInfo {
  id: string | undefined;
  userName: string | undefined;
  password: string | undefined;
  email: string | undefined;
  /** Digits only. */
  phone: string | undefined;
  /** "yyyy-MM-dd". */
  birthdate: string | undefined;
  accessToken: string | undefined;
  refreshToken: string | undefined;

  constructor(fields: UserInfoFields = {}) {
    this.id = fields.id;
    this.userName = fields.userName;
    this.password = fields.password;
    this.email = fields.email;
    this.phone = fields.phone;
    this.birthdate = fields.birthdate;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
  }

  /** Reads the server's record; its "password" is never taken over. */
  static fromJson(json: unknown): UserInfo {
    if (!isJsonObject(json)) throw new UserInfoFormatError('user record is not a JSON object');
    const fields: UserInfoFields = {};
    for (const key of KEYS) {
      if (key === 'password') continue;
      const value = json[key];
      // Null and a missing key both leave the field undefined, which toJson turns back into null.
      // An empty string is text and is kept.
      if (value === undefined || value === null) continue;
      // The message names the key only: the value may be a token.
      if (typeof value !== 'string')
        throw new UserInfoFormatError(`user record "${key}" is not text`);
      fields[key] = value;
    }
    return new UserInfo(fields);
  }

  toJson(): Record<(typeof KEYS)[number], string | null> {
    return {
      id: this.id ?? null,
      userName: this.userName ?? null,
      password: this.password ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      birthdate: this.birthdate ?? null,
      accessToken: this.accessToken ?? null,
      refreshToken: this.refreshToken ?? null,
    };
  }
}

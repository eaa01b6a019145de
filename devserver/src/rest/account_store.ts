/*
 * Keeps accounts, session tokens and e-mailed codes in the SQL tables users, tokens and codes. An
 * account is created or looked up by e-mail, its password digest is checked, and a token pair is
 * issued; later requests turn a token back into its user through resolve. Tokens are stored only
 * as hashes, so the plain values exist just in the result of issueTokens. Expiry times are
 * milliseconds since the epoch, and a row counts as expired from that very millisecond on.
 */
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DevDatabase } from '../db/dev_database.ts';
import type { AuthUser, JsonObject } from './router.ts';

/**
 * Field names must equal the column names of users: `SELECT *` results are cast to this type
 * unchecked, and the insert binds by name.
 */
export interface UserRow {
  id: string;
  email: string;
  pwdHash: string;
  /**
   * 32 hex characters, given to scrypt as text and not decoded to 16 bytes.
   */
  salt: string;
  userName: string;
  phone: string;
  birthdate: string;
  /**
   * 0 or 1; authUser turns it into a boolean.
   */
  isDevice: number;
  createdAt: number;
}

export const ACCESS_TTL_MS = 2 * 60 * 60 * 1000;
/**
 * 2,592,000,000 ms, more than a 32-bit timer delay can hold, so compare it with timestamps and do
 * not pass it to setTimeout.
 */
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const CODE_TTL_MS = 10 * 60 * 1000;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash for `WHERE hash = ?` to
 * find its row.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// The app sends the SHA-256 digest of the password; it is stored only as a salted scrypt hash.
function hashPassword(digest: string, salt: string): string {
  return scryptSync(digest, salt, 32).toString('hex');
}

export function eightDigitCode(): string {
  // The upper bound is exclusive, so codes run from 10000000 to 99999999 and never start with a
  // zero.
  return String(randomInt(10_000_000, 100_000_000));
}

export function sixDigitCode(): string {
  return String(randomInt(100_000, 1_000_000));
}

export class AccountStore {
  constructor(private readonly db: DevDatabase) {}

  byEmail(email: string): UserRow | undefined {
    return this.db.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
      UserRow | undefined;
  }

  byId(id: string): UserRow | undefined {
    return this.db.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Does not check whether the e-mail is already registered.
   */
  create(email: string, passwordDigest: string, isDevice = false): UserRow {
    const salt = randomBytes(16).toString('hex');
    const row: UserRow = {
      id: this.db.nextId(),
      email,
      pwdHash: hashPassword(passwordDigest, salt),
      salt,
      userName: '',
      phone: '',
      birthdate: '',
      isDevice: isDevice ? 1 : 0,
      createdAt: Date.now(),
    };
    this.db.db
      .prepare(
        'INSERT INTO users (id, email, pwdHash, salt, userName, phone, birthdate, isDevice, createdAt) VALUES (@id, @email, @pwdHash, @salt, @userName, @phone, @birthdate, @isDevice, @createdAt)',
      )
      .run(row);
    return row;
  }

  checkPassword(user: UserRow, passwordDigest: string): boolean {
    const want = Buffer.from(user.pwdHash, 'hex');
    const got = Buffer.from(hashPassword(passwordDigest, user.salt), 'hex');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return want.length === got.length && timingSafeEqual(want, got);
  }

  setPassword(userId: string, passwordDigest: string): void {
    const salt = randomBytes(16).toString('hex');
    this.db.db
      .prepare('UPDATE users SET pwdHash = ?, salt = ? WHERE id = ?')
      .run(hashPassword(passwordDigest, salt), salt, userId);
    // A new password ends every session of the account.
    this.db.db.prepare('DELETE FROM tokens WHERE userId = ?').run(userId);
  }

  /**
   * Overwrites all three columns; a caller that wants to keep a value has to pass the old one.
   */
  updateProfile(
    userId: string,
    fields: { userName: string; phone: string; birthdate: string },
  ): void {
    this.db.db
      .prepare('UPDATE users SET userName = ?, phone = ?, birthdate = ? WHERE id = ?')
      .run(fields.userName, fields.phone, fields.birthdate, userId);
  }

  deleteUser(userId: string): void {
    this.db.db.prepare('DELETE FROM tokens WHERE userId = ?').run(userId);
    this.db.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  issueTokens(userId: string): { accessToken: string; refreshToken: string } {
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const now = Date.now();
    const insert = this.db.db.prepare(
      'INSERT INTO tokens (hash, userId, kind, expiresAt) VALUES (?, ?, ?, ?)',
    );
    insert.run(tokenHash(accessToken), userId, 'access', now + ACCESS_TTL_MS);
    insert.run(tokenHash(refreshToken), userId, 'refresh', now + REFRESH_TTL_MS);
    // Bounded: an account keeps its 20 newest token pairs. Counted per kind: the longer-lived
    // refresh tokens would otherwise fill the bound and push out the newest access tokens.
    const prune = this.db.db.prepare(
      `DELETE FROM tokens WHERE userId = ? AND kind = ? AND hash NOT IN (SELECT hash FROM tokens WHERE userId = ? AND kind = ? ORDER BY expiresAt DESC LIMIT 20)`,
    );
    // At the 21st sign-in the pair that expires first goes. Tokens set to the past by expire()
    // sort last and are dropped first; after that resolve answers 'invalid' for them, no longer
    // 'expired'.
    for (const kind of ['access', 'refresh']) prune.run(userId, kind, userId, kind);
    return { accessToken, refreshToken };
  }

  /** 'expired' and 'invalid' map to the renewal codes 806 and 805. */
  resolve(token: string, kind: 'access' | 'refresh'): UserRow | 'expired' | 'invalid' {
    if (token === '') return 'invalid';
    const row = this.db.db
      .prepare('SELECT userId, kind, expiresAt FROM tokens WHERE hash = ?')
      .get(tokenHash(token)) as { userId: string; kind: string; expiresAt: number } | undefined;
    // The kind is checked before the expiry, so a refresh token used as access token is 'invalid'
    // even when it has expired.
    if (row === undefined || row.kind !== kind) return 'invalid';
    if (row.expiresAt <= Date.now()) return 'expired';
    // Covers a token whose user row is gone.
    return this.byId(row.userId) ?? 'invalid';
  }

  /**
   * Deletes by hash alone, whatever the kind; an unknown token changes nothing.
   */
  revokeRefresh(token: string): void {
    this.db.db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
  }

  /** Expires the given token, or every access token of the user. Returns how many were expired. */
  expire(opts: { token?: string; userId?: string; kind?: 'access' | 'refresh' }): number {
    const past = Date.now() - 1;
    // A given token wins: userId and kind are then ignored.
    if (opts.token !== undefined) {
      return this.db.db
        .prepare('UPDATE tokens SET expiresAt = ? WHERE hash = ?')
        .run(past, tokenHash(opts.token)).changes;
    }
    // With kind 'refresh' this expires the refresh tokens instead; 'access' is only the default.
    if (opts.userId !== undefined) {
      return this.db.db
        .prepare('UPDATE tokens SET expiresAt = ? WHERE userId = ? AND kind = ?')
        .run(past, opts.userId, opts.kind ?? 'access').changes;
    }
    return 0;
  }

  putCode(email: string, purpose: 'register' | 'forget', code: string): void {
    this.db.db
      .prepare('INSERT OR REPLACE INTO codes (email, purpose, code, expiresAt) VALUES (?, ?, ?, ?)')
      .run(email, purpose, code, Date.now() + CODE_TTL_MS);
  }

  /**
   * A code works once: the matching row is deleted on success, while a failed try leaves it in
   * place.
   */
  takeCode(email: string, purpose: 'register' | 'forget', code: string): boolean {
    const row = this.db.db
      .prepare('SELECT code, expiresAt FROM codes WHERE email = ? AND purpose = ?')
      .get(email, purpose) as { code: string; expiresAt: number } | undefined;
    if (row === undefined || row.expiresAt <= Date.now() || row.code !== code) return false;
    this.db.db.prepare('DELETE FROM codes WHERE email = ? AND purpose = ?').run(email, purpose);
    return true;
  }

  /**
   * Includes expired codes that were never used.
   */
  listCodes(): { email: string; purpose: string; code: string; expiresAt: number }[] {
    return this.db.db.prepare('SELECT email, purpose, code, expiresAt FROM codes').all() as {
      email: string;
      purpose: string;
      code: string;
      expiresAt: number;
    }[];
  }
}

/**
 * Leaves out pwdHash and salt; without tokens, both token fields are empty strings.
 */
export function userInfoJson(
  user: UserRow,
  tokens?: { accessToken: string; refreshToken: string },
): JsonObject {
  return {
    id: user.id,
    userName: user.userName,
    email: user.email,
    phone: user.phone,
    birthdate: user.birthdate,
    accessToken: tokens?.accessToken ?? '',
    refreshToken: tokens?.refreshToken ?? '',
  };
}

export function authUser(user: UserRow): AuthUser {
  return { id: user.id, email: user.email, isDevice: user.isDevice === 1 };
}

/*
 * Stores families, their members, display devices, join codes and join requests, running SQL
 * directly on the shared connection. Query results are cast to the row interfaces, so these must
 * follow the column names of the schema. The guards build on the lookups: the administrator check
 * runs the member check, which first looks up the family, and both throw instead of returning
 * undefined. Ids and tags come from the database's counters. No method opens a transaction, so a
 * caller whose writes must land together wraps them in tx.
 */
import type { DevDatabase } from './dev_database.ts';
import { ApiError, type AuthUser, type JsonObject } from '../rest/router.ts';

export interface FamilyRow {
  familyId: string;
  familyName: string;
  familyEmail: string;
  familyCalendarId: string;
  createdBy: string;
  etag: string;
  currentLanguage: string;
}

export interface MemberRow {
  id: string;
  familyId: string;
  /**
   * Null for a member with no user behind it; such a member is skipped when missed messages are
   * stored.
   */
  userId: string | null;
  email: string | null;
  role: string;
  memberType: number;
  name: string;
  colorIndex: number;
  stars: number;
  seq: number;
}

export interface DeviceRow {
  userId: string;
  name: string;
  boundCode: string;
  codeExpiresAt: number;
  /**
   * Null while the device belongs to no family; bindDevice fills it and deleteFamily clears it.
   */
  familyId: string | null;
  /**
   * Holds 0 or 1, as SQLite has no boolean type and better-sqlite3 does not bind JavaScript
   * booleans.
   */
  online: number;
  location: string;
  version: string;
}

export interface ApplyRow {
  id: string;
  userId: string;
  familyId: string;
  adminUserId: string;
  memberType: number;
  name: string;
  colorIndex: number;
  createdAt: string;
}

/**
 * These numbers are stored in member rows, and the change publisher compares with a literal 2 for
 * devices, so changing one here alone would break both.
 */
export const MEMBER_TYPE_ACCOUNT = 1;
export const MEMBER_TYPE_DEVICE = 2;
export const MEMBER_TYPE_VIRTUAL = 3;
/**
 * Equals 4292927712, which is above the signed 32-bit range: bitwise operators in JavaScript would
 * turn it negative.
 */
export const DEFAULT_COLOR = 0xffe0e0e0;

/**
 * Leaves out seq, which only orders rows on the server. A column added to the table stays out of
 * replies until it is listed here.
 */
export function memberJson(m: MemberRow): JsonObject {
  return {
    id: m.id,
    userId: m.userId,
    email: m.email,
    familyId: m.familyId,
    role: m.role,
    memberType: m.memberType,
    name: m.name,
    colorIndex: m.colorIndex,
    stars: m.stars,
  };
}

export function applyJson(a: ApplyRow): JsonObject {
  return {
    id: a.id,
    userId: a.userId,
    familyId: a.familyId,
    adminUserId: a.adminUserId,
    memberType: a.memberType,
    name: a.name,
    colorIndex: a.colorIndex,
    createdAt: a.createdAt,
  };
}

export class FamilyStore {
  constructor(private readonly db: DevDatabase) {}

  family(familyId: string): FamilyRow | undefined {
    return this.db.db.prepare('SELECT * FROM families WHERE familyId = ?').get(familyId) as
      FamilyRow | undefined;
  }

  /**
   * The named parameters are read from the row's properties, and a missing one makes the call
   * throw. An existing familyId also fails, on the primary key, instead of being overwritten.
   */
  insertFamily(row: FamilyRow): void {
    this.db.db
      .prepare(
        'INSERT INTO families (familyId, familyName, familyEmail, familyCalendarId, createdBy, etag, currentLanguage) VALUES (@familyId, @familyName, @familyEmail, @familyCalendarId, @createdBy, @etag, @currentLanguage)',
      )
      .run(row);
  }

  /**
   * Name and tag change in one statement, so the new name is never stored under the old tag.
   */
  renameFamily(familyId: string, name: string): void {
    this.db.db
      .prepare('UPDATE families SET familyName = ?, etag = ? WHERE familyId = ?')
      .run(name, this.db.nextTag(), familyId);
  }

  /**
   * Moves only the tag, so that a client comparing tags sees the family as changed although its
   * other columns are the same.
   */
  touchFamily(familyId: string): void {
    this.db.db
      .prepare('UPDATE families SET etag = ? WHERE familyId = ?')
      .run(this.db.nextTag(), familyId);
  }

  /**
   * Devices are unbound, not deleted, so they can be bound to another family later. The family's
   * documents and collection tags are removed by the deleteFamily methods of their own stores.
   */
  deleteFamily(familyId: string): void {
    this.db.db.prepare('DELETE FROM families WHERE familyId = ?').run(familyId);
    this.db.db.prepare('DELETE FROM members WHERE familyId = ?').run(familyId);
    this.db.db.prepare('DELETE FROM join_codes WHERE familyId = ?').run(familyId);
    this.db.db.prepare('DELETE FROM apply_messages WHERE familyId = ?').run(familyId);
    this.db.db.prepare('UPDATE devices SET familyId = NULL WHERE familyId = ?').run(familyId);
  }

  /**
   * The collation is named here because the familyEmail column, unlike users.email, does not
   * declare it. NOCASE folds ASCII letters only.
   */
  familyEmailUsed(email: string): boolean {
    return (
      this.db.db
        .prepare('SELECT 1 FROM families WHERE familyEmail = ? COLLATE NOCASE')
        .get(email) !== undefined
    );
  }

  /**
   * A request is looked up only when there is no member row, so membership wins over a leftover
   * request. An administrator gets 'admin' and 'active', another member 'member' and 'active', a
   * user still waiting '' and 'pending'. Families taken from familiesOfUser fit one of these
   * cases.
   */
  familyJsonFor(f: FamilyRow, userId: string): JsonObject {
    const member = this.memberOfUser(f.familyId, userId);
    const pending = member === undefined && this.pendingApply(userId, f.familyId) !== undefined;
    return {
      familyId: f.familyId,
      familyCalendarId: f.familyCalendarId,
      familyEmail: f.familyEmail,
      familyName: f.familyName,
      role: member?.role === 'admin' ? 'admin' : member !== undefined ? 'member' : '',
      status: pending ? 'pending' : 'active',
      etag: f.etag,
    };
  }

  /** The families the user belongs to, then those the user asked to join (status "pending"). */
  familiesOfUser(userId: string): FamilyRow[] {
    // Rows come in the order the families were inserted, with memberships and requests mixed. The
    // OR returns a family once even if the user has both.
    return this.db.db
      .prepare(
        `SELECT f.* FROM families f WHERE f.familyId IN (SELECT familyId FROM members WHERE userId = ?)
         OR f.familyId IN (SELECT familyId FROM apply_messages WHERE userId = ?) ORDER BY f.rowid`,
      )
      .all(userId, userId) as FamilyRow[];
  }

  /**
   * Members come in the order they were added, because insertMember takes seq from an increasing
   * counter.
   */
  members(familyId: string): MemberRow[] {
    return this.db.db
      .prepare('SELECT * FROM members WHERE familyId = ? ORDER BY seq')
      .all(familyId) as MemberRow[];
  }

  member(id: string): MemberRow | undefined {
    return this.db.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as
      MemberRow | undefined;
  }

  /**
   * Rows with a NULL userId cannot match, since comparing with NULL is not true in SQL.
   */
  memberOfUser(familyId: string, userId: string): MemberRow | undefined {
    return this.db.db
      .prepare('SELECT * FROM members WHERE familyId = ? AND userId = ?')
      .get(familyId, userId) as MemberRow | undefined;
  }

  membershipsOfUser(userId: string): MemberRow[] {
    return this.db.db.prepare('SELECT * FROM members WHERE userId = ?').all(userId) as MemberRow[];
  }

  /**
   * If several members hold the role, the one added first is returned.
   */
  admin(familyId: string): MemberRow | undefined {
    return this.db.db
      .prepare(`SELECT * FROM members WHERE familyId = ? AND role = 'admin' ORDER BY seq LIMIT 1`)
      .get(familyId) as MemberRow | undefined;
  }

  insertMember(m: Omit<MemberRow, 'id' | 'seq'> & { id?: string }): MemberRow {
    // Takes the id first and then seq from the same counter: after 10000, a new member gets id
    // 10001 and seq 10002. With an id supplied, only seq is drawn.
    const row: MemberRow = { ...m, id: m.id ?? this.db.nextId(), seq: Number(this.db.nextId()) };
    this.db.db
      .prepare(
        'INSERT INTO members (id, familyId, userId, email, role, memberType, name, colorIndex, stars, seq) VALUES (@id, @familyId, @userId, @email, @role, @memberType, @name, @colorIndex, @stars, @seq)',
      )
      .run(row);
    return row;
  }

  /**
   * Writes the six listed columns together, so pass a freshly read row with the changes applied.
   * Changes to familyId, memberType or seq are ignored.
   */
  updateMember(m: MemberRow): void {
    this.db.db
      .prepare(
        'UPDATE members SET name = @name, colorIndex = @colorIndex, stars = @stars, role = @role, userId = @userId, email = @email WHERE id = @id',
      )
      .run(m);
  }

  /**
   * Devices are listed through their member rows, so removing one also takes the device off
   * devicesOfFamily, while its row in devices stays.
   */
  deleteMember(id: string): void {
    this.db.db.prepare('DELETE FROM members WHERE id = ?').run(id);
  }

  /** The user's member row in the family, or a refusal. */
  requireMember(user: AuthUser, familyId: string): MemberRow {
    // The order of the checks sets the answer: 400 for an empty id, 404 for an unknown family, 403
    // for a family the user is not in.
    if (familyId === '') throw new ApiError(400, 400, 'familyId is required');
    if (this.family(familyId) === undefined) throw new ApiError(404, 404, 'no such family');
    const member = this.memberOfUser(familyId, user.id);
    if (member === undefined) throw new ApiError(403, 403, 'not a member of this family');
    return member;
  }

  requireAdmin(user: AuthUser, familyId: string): MemberRow {
    const member = this.requireMember(user, familyId);
    if (member.role !== 'admin')
      throw new ApiError(403, 403, 'only the family administrator may do this');
    return member;
  }

  // ---- display devices ----

  device(userId: string): DeviceRow | undefined {
    return this.db.db.prepare('SELECT * FROM devices WHERE userId = ?').get(userId) as
      DeviceRow | undefined;
  }

  /**
   * Does not look at the expiry; the caller has to compare codeExpiresAt itself.
   */
  deviceByCode(code: string): DeviceRow | undefined {
    return this.db.db.prepare('SELECT * FROM devices WHERE boundCode = ?').get(code) as
      DeviceRow | undefined;
  }

  /**
   * Throws if the user already has a device row or if the boundCode is in use.
   */
  insertDevice(row: DeviceRow): void {
    this.db.db
      .prepare(
        'INSERT INTO devices (userId, name, boundCode, codeExpiresAt, familyId, online, location, version) VALUES (@userId, @name, @boundCode, @codeExpiresAt, @familyId, @online, @location, @version)',
      )
      .run(row);
  }

  /**
   * Sets only the device's own column. The member row that devicesOfFamily needs is added
   * separately.
   */
  bindDevice(userId: string, familyId: string): void {
    this.db.db.prepare('UPDATE devices SET familyId = ? WHERE userId = ?').run(familyId, userId);
  }

  /**
   * Returns 0 when the user has no device row and 1 otherwise, even if the state was already the
   * one asked for.
   */
  setDeviceOnline(userId: string, online: boolean): number {
    return this.db.db
      .prepare('UPDATE devices SET online = ? WHERE userId = ?')
      .run(online ? 1 : 0, userId).changes;
  }

  /**
   * Goes by member rows and not by devices.familyId, so a bound device without a member row is not
   * listed.
   */
  devicesOfFamily(familyId: string): DeviceRow[] {
    return this.db.db
      .prepare(
        `SELECT d.* FROM devices d JOIN members m ON m.userId = d.userId WHERE m.familyId = ? AND m.memberType = ? ORDER BY m.seq`,
      )
      .all(familyId, MEMBER_TYPE_DEVICE) as DeviceRow[];
  }

  allDevices(): DeviceRow[] {
    return this.db.db.prepare('SELECT * FROM devices ORDER BY rowid').all() as DeviceRow[];
  }

  // ---- join codes and requests ----

  joinCode(familyId: string): { joinCode: string; expiresAt: number } | undefined {
    return this.db.db
      .prepare('SELECT joinCode, expiresAt FROM join_codes WHERE familyId = ?')
      .get(familyId) as { joinCode: string; expiresAt: number } | undefined;
  }

  /**
   * Replaces the family's previous code. joinCode is unique too, so REPLACE would also delete
   * another family's row holding the same code; the caller must pass an unused one.
   */
  putJoinCode(familyId: string, joinCode: string, expiresAt: number): void {
    this.db.db
      .prepare('INSERT OR REPLACE INTO join_codes (familyId, joinCode, expiresAt) VALUES (?, ?, ?)')
      .run(familyId, joinCode, expiresAt);
  }

  /**
   * An expired code is still found; judging expiresAt is left to the caller.
   */
  familyByJoinCode(joinCode: string): { familyId: string; expiresAt: number } | undefined {
    return this.db.db
      .prepare('SELECT familyId, expiresAt FROM join_codes WHERE joinCode = ?')
      .get(joinCode) as { familyId: string; expiresAt: number } | undefined;
  }

  /**
   * The table does not forbid two requests for the same user and family, so a caller that wants
   * one at a time checks here before insertApply.
   */
  pendingApply(userId: string, familyId: string): ApplyRow | undefined {
    return this.db.db
      .prepare('SELECT * FROM apply_messages WHERE userId = ? AND familyId = ?')
      .get(userId, familyId) as ApplyRow | undefined;
  }

  applyById(id: string): ApplyRow | undefined {
    return this.db.db.prepare('SELECT * FROM apply_messages WHERE id = ?').get(id) as
      ApplyRow | undefined;
  }

  insertApply(row: ApplyRow): void {
    this.db.db
      .prepare(
        'INSERT INTO apply_messages (id, userId, familyId, adminUserId, memberType, name, colorIndex, createdAt) VALUES (@id, @userId, @familyId, @adminUserId, @memberType, @name, @colorIndex, @createdAt)',
      )
      .run(row);
  }

  deleteApply(id: string): void {
    this.db.db.prepare('DELETE FROM apply_messages WHERE id = ?').run(id);
  }

  /** Pending requests of every family the user administers. */
  appliesForAdmin(userId: string): ApplyRow[] {
    // Goes by the present admin role and not by the stored adminUserId, so open requests follow a
    // change of administrator.
    return this.db.db
      .prepare(
        `SELECT a.* FROM apply_messages a WHERE a.familyId IN (SELECT familyId FROM members WHERE userId = ? AND role = 'admin') ORDER BY a.rowid`,
      )
      .all(userId) as ApplyRow[];
  }
}

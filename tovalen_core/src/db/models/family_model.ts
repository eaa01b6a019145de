/*
 * Turns a `families` row or other untyped map into an immutable value and back again. `fromMap`
 * reads the seven text fields through a `RowReader` and hands them to the constructor, and `toMap`
 * writes the same seven keys, so a model's own map reads back to an equal model.
 */
import { RowReader, type RowMap } from './row_reader.ts';

export interface FamilyModelFields {
  familyId: string;
  familyCalendarId: string;
  familyEmail: string;
  familyName: string;
  /** The signed-in user's role in this family: "admin" or "member". */
  role: string;
  /** The user's membership state; "pending" while the join waits for approval. */
  status: string;
  etag: string;
}

/** One family the signed-in user belongs to (table `families`). */
export class FamilyModel implements FamilyModelFields {
  readonly familyId: string;
  readonly familyCalendarId: string;
  readonly familyEmail: string;
  readonly familyName: string;
  readonly role: string;
  readonly status: string;
  readonly etag: string;

  /**
   * `??` fills in only for null or undefined, so an absent field and an empty text end up alike as
   * ''.
   */
  constructor(fields: Partial<FamilyModelFields> = {}) {
    this.familyId = fields.familyId ?? '';
    this.familyCalendarId = fields.familyCalendarId ?? '';
    this.familyEmail = fields.familyEmail ?? '';
    this.familyName = fields.familyName ?? '';
    this.role = fields.role ?? '';
    this.status = fields.status ?? '';
    this.etag = fields.etag ?? '';
  }

  /**
   * No key is required here, unlike `FamilyMemberModel.fromMap`: an empty map gives a model whose
   * `familyId` is ''.
   */
  static fromMap(map: unknown): FamilyModel {
    const r = new RowReader(map, 'FamilyModel');
    return new FamilyModel({
      familyId: r.text('familyId'),
      familyCalendarId: r.text('familyCalendarId'),
      familyEmail: r.text('familyEmail'),
      familyName: r.text('familyName'),
      role: r.text('role'),
      status: r.text('status'),
      etag: r.text('etag'),
    });
  }

  toMap(): RowMap {
    return {
      familyId: this.familyId,
      familyCalendarId: this.familyCalendarId,
      familyEmail: this.familyEmail,
      familyName: this.familyName,
      role: this.role,
      status: this.status,
      etag: this.etag,
    };
  }
}

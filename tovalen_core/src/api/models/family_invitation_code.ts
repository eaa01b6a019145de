import { RowReader } from '../../db/models/row_reader.ts';

export interface FamilyInvitationCodeFields {
  /** The code other users type to ask to join. */
  joinCode: string;
  familyName: string;
  /** ISO-8601 expiry time; the invitation page parses it. */
  expiresAt: string;
}

/** A family's invitation code. */
export class FamilyInvitationCode implements FamilyInvitationCodeFields {
  readonly joinCode: string;
  readonly familyName: string;
  readonly expiresAt: string;

  constructor(fields: Partial<FamilyInvitationCodeFields> = {}) {
    this.joinCode = fields.joinCode ?? '';
    this.familyName = fields.familyName ?? '';
    this.expiresAt = fields.expiresAt ?? '';
  }

  /** A missing key gives ""; a value that is not text fails with a `RowReadError`. */
  static fromJson(json: unknown): FamilyInvitationCode {
    const r = new RowReader(json, 'FamilyInvitationCode');
    return new FamilyInvitationCode({
      familyName: r.text('familyName'),
      joinCode: r.text('joinCode'),
      expiresAt: r.text('expiresAt'),
    });
  }

  toJson(): { familyName: string; joinCode: string; expiresAt: string } {
    return { familyName: this.familyName, joinCode: this.joinCode, expiresAt: this.expiresAt };
  }
}

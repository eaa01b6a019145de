import { DEFAULT_MEMBER_COLOR } from '../../db/models/family_member_model.ts';
import { RowReader } from '../../db/models/row_reader.ts';

export interface ApplyMessageModelFields {
  /** The request's id, with which the administrator approves or rejects it. */
  id: string;
  /** The asking user. */
  userId: string;
  familyId: string;
  adminUserId: string;
  /** Index of `MemberType`; the join page asks for 1. */
  memberType: number;
  /** The name the asking user will have in the family. */
  name: string;
  /** 32-bit ARGB colour. */
  colorIndex: number;
  /** "yyyyMMdd'T'HHmmss'Z'" (UTC) as the join page writes it. */
  createdAt: string;
}

/** A user's request to join a family: pushed to the administrator, kept while pending. */
export class ApplyMessageModel implements ApplyMessageModelFields {
  readonly id: string;
  readonly userId: string;
  readonly familyId: string;
  readonly adminUserId: string;
  readonly memberType: number;
  readonly name: string;
  readonly colorIndex: number;
  readonly createdAt: string;

  constructor(fields: Partial<ApplyMessageModelFields> = {}) {
    this.id = fields.id ?? '';
    this.userId = fields.userId ?? '';
    this.familyId = fields.familyId ?? '';
    this.adminUserId = fields.adminUserId ?? '';
    this.memberType = fields.memberType ?? 0;
    this.name = fields.name ?? '';
    this.colorIndex = fields.colorIndex ?? DEFAULT_MEMBER_COLOR;
    this.createdAt = fields.createdAt ?? '';
  }

  /** A missing (or null) key gives the default; a value of another kind fails with a `RowReadError`. */
  static fromMap(map: unknown): ApplyMessageModel {
    const r = new RowReader(map, 'ApplyMessageModel');
    return new ApplyMessageModel({
      id: r.text('id'),
      userId: r.text('userId'),
      familyId: r.text('familyId'),
      adminUserId: r.text('adminUserId'),
      memberType: r.int('memberType'),
      name: r.text('name'),
      colorIndex: r.int('colorIndex', DEFAULT_MEMBER_COLOR),
      createdAt: r.text('createdAt'),
    });
  }

  toMap(): ApplyMessageModelFields {
    return {
      id: this.id,
      userId: this.userId,
      familyId: this.familyId,
      adminUserId: this.adminUserId,
      memberType: this.memberType,
      name: this.name,
      colorIndex: this.colorIndex,
      createdAt: this.createdAt,
    };
  }

  toString(): string {
    return (
      `ApplyMessageModel{id: ${this.id}, userId: ${this.userId}, familyId: ${this.familyId}, ` +
      `adminUserId: ${this.adminUserId}, memberType: ${this.memberType}, name: ${this.name}, ` +
      `colorIndex: ${this.colorIndex}, createdAt: ${this.createdAt}}`
    );
  }
}

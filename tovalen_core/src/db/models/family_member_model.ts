import { RowReader, type RowMap } from './row_reader.ts';

/** Opaque light grey, the colour of a member whose colour was never chosen. */
export const DEFAULT_MEMBER_COLOR = 0xffe0e0e0;

export interface FamilyMemberModelFields {
  id: string;
  /** The member's account; null for a member without one. */
  userId: string | null;
  email: string | null;
  familyId: string;
  /** "admin" marks the family's administrator. */
  role: string;
  /** Index of `MemberType`; 2 is a display device. */
  memberType: number;
  name: string;
  /** 32-bit ARGB colour. */
  colorIndex: number;
  /** Points balance. */
  stars: number;
}

type RequiredFields = Pick<FamilyMemberModelFields, 'id' | 'familyId' | 'role' | 'name'>;

/** One member of a family, display devices included (table `family_members`). */
export class FamilyMemberModel implements FamilyMemberModelFields {
  readonly id: string;
  readonly userId: string | null;
  readonly email: string | null;
  readonly familyId: string;
  readonly role: string;
  readonly memberType: number;
  readonly name: string;
  readonly colorIndex: number;
  readonly stars: number;

  constructor(fields: RequiredFields & Partial<FamilyMemberModelFields>) {
    this.id = fields.id;
    this.userId = fields.userId ?? null;
    this.email = fields.email ?? null;
    this.familyId = fields.familyId;
    this.role = fields.role;
    this.memberType = fields.memberType ?? 0;
    this.name = fields.name;
    this.colorIndex = fields.colorIndex ?? DEFAULT_MEMBER_COLOR;
    this.stars = fields.stars ?? 0;
  }

  /** Fails with a `RowReadError` when `id`, `familyId`, `role` or `name` is missing or of the wrong kind. */
  static fromMap(map: unknown): FamilyMemberModel {
    const r = new RowReader(map, 'FamilyMemberModel');
    return new FamilyMemberModel({
      id: r.idText('id'),
      userId: r.nullableText('userId'),
      email: r.nullableText('email'),
      familyId: r.requiredText('familyId'),
      role: r.requiredText('role'),
      memberType: r.int('memberType'),
      name: r.requiredText('name'),
      colorIndex: r.int('colorIndex', DEFAULT_MEMBER_COLOR),
      stars: r.int('stars'),
    });
  }

  /** Every field as it stands. */
  toMap(): RowMap {
    return { ...this.fields() };
  }

  copyWith(changes: Partial<FamilyMemberModelFields>): FamilyMemberModel {
    return new FamilyMemberModel({ ...this.fields(), ...changes });
  }

  private fields(): FamilyMemberModelFields {
    return {
      id: this.id,
      userId: this.userId,
      email: this.email,
      familyId: this.familyId,
      role: this.role,
      memberType: this.memberType,
      name: this.name,
      colorIndex: this.colorIndex,
      stars: this.stars,
    };
  }
}

// The kind of a family member. Members are stored with the kind's index; the screens compare a
// stored `memberType` with these by index.

export class MemberType {
  static readonly none = new MemberType(0, 'none');
  /** A member with an account of their own. */
  static readonly user = new MemberType(1, 'user');
  /** A display device of the family. */
  static readonly device = new MemberType(2, 'device');
  /** A member added without an account. */
  static readonly virtual = new MemberType(3, 'virtual');

  static readonly values: readonly MemberType[] = [
    MemberType.none,
    MemberType.user,
    MemberType.device,
    MemberType.virtual,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The kind stored as `index`, or undefined for an index no kind has. */
  static fromIndex(index: number): MemberType | undefined {
    return MemberType.values[index];
  }

  toString(): string {
    return `MemberType.${this.name}`;
  }
}

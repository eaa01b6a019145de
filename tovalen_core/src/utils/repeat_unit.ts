// The repeat unit of the editors' repeat picker, offered in this order; compared by identity.

export class RepeatUnit {
  static readonly day = new RepeatUnit(0, 'day');
  static readonly week = new RepeatUnit(1, 'week');
  static readonly month = new RepeatUnit(2, 'month');
  static readonly year = new RepeatUnit(3, 'year');

  static readonly values: readonly RepeatUnit[] = [
    RepeatUnit.day,
    RepeatUnit.week,
    RepeatUnit.month,
    RepeatUnit.year,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `RepeatUnit.${this.name}`;
  }
}

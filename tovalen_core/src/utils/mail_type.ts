// The source of a linked outside calendar, as the screens show its logo; compared by identity.

export class MailType {
  /**
   * Each index equals the constant's position in `values`, from 0 for google to 7 for calendarUrl;
   * a new kind has to keep the two in step.
   */
  static readonly google = new MailType(0, 'google');
  static readonly outlook = new MailType(1, 'outlook');
  static readonly icloud = new MailType(2, 'icloud');
  static readonly cozi = new MailType(3, 'cozi');
  static readonly yahoo = new MailType(4, 'yahoo');
  static readonly gameChanger = new MailType(5, 'gameChanger');
  static readonly teamSnap = new MailType(6, 'teamSnap');
  static readonly calendarUrl = new MailType(7, 'calendarUrl');

  /**
   * Static fields initialise in source order, so this list must stay below the constants; above
   * them it would hold undefined.
   */
  static readonly values: readonly MailType[] = [
    MailType.google,
    MailType.outlook,
    MailType.icloud,
    MailType.cozi,
    MailType.yahoo,
    MailType.gameChanger,
    MailType.teamSnap,
    MailType.calendarUrl,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `MailType.${this.name}`;
  }
}

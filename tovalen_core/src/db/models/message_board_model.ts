import { RowReadError, RowReader, type RowMap } from './row_reader.ts';

export interface MessageBoardModelFields {
  /** The server's id; empty on a message the server has not stored yet. */
  id: string;
  familyId: string;
  /** The member who wrote the message or changed it last. */
  memberId: string;
  content: string;
  /** Order among messages of the same level, highest first; the app writes 1. */
  priority: number;
  /** 0 none, 1 low, 2 normal, 3 high, 4 urgent, 5 critical. */
  level: number;
  /** "yyyy-MM-dd" last day shown; empty for a message that does not expire. */
  expireDate: string;
  /** Comma-separated member ids the message is addressed to. */
  attendees: string;
  /** Comma-separated member ids that have not read it yet (", " may appear: trim each). */
  unread: string;
  /** Local "yyyy-MM-dd HH:mm" of the last write. */
  updatedAt: string;
}

/** The ten keys of a message's map, in the order `toMap` writes them. */
export const MESSAGE_BOARD_FIELDS = [
  'id',
  'familyId',
  'memberId',
  'content',
  'priority',
  'level',
  'expireDate',
  'attendees',
  'unread',
  'updatedAt',
] as const satisfies readonly (keyof MessageBoardModelFields)[];

const RECORD = 'MessageBoardModel';

/**
 * One message of a family's board (table `message_board`, and the pushed message object).
 * Unlike the other row records it has no defaults: a message short of any key fails to read,
 * so a pushed board with one bad message is refused whole instead of stored half read.
 */
export class MessageBoardModel implements MessageBoardModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly memberId: string;
  readonly content: string;
  readonly priority: number;
  readonly level: number;
  readonly expireDate: string;
  readonly attendees: string;
  readonly unread: string;
  readonly updatedAt: string;

  constructor(fields: MessageBoardModelFields) {
    this.id = fields.id;
    this.familyId = fields.familyId;
    this.memberId = fields.memberId;
    this.content = fields.content;
    this.priority = fields.priority;
    this.level = fields.level;
    this.expireDate = fields.expireDate;
    this.attendees = fields.attendees;
    this.unread = fields.unread;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Every key must be present and non-null. `priority` takes any finite number (JSON and
   * SQLite hand 1.0 over as 1); `level` must be a whole number.
   */
  static fromMap(map: unknown): MessageBoardModel {
    const r = new RowReader(map, RECORD);
    const raw = map as Readonly<Record<string, unknown>>;
    const present = (key: string, expected: string): void => {
      const value = Object.hasOwn(raw, key) ? raw[key] : undefined;
      if (value === undefined || value === null)
        throw new RowReadError(RECORD, key, expected, value);
    };
    present('priority', 'a number');
    present('level', 'a whole number');
    return new MessageBoardModel({
      id: r.requiredText('id'),
      familyId: r.requiredText('familyId'),
      memberId: r.requiredText('memberId'),
      content: r.requiredText('content'),
      priority: r.double('priority'),
      level: r.int('level'),
      expireDate: r.requiredText('expireDate'),
      attendees: r.requiredText('attendees'),
      unread: r.requiredText('unread'),
      updatedAt: r.requiredText('updatedAt'),
    });
  }

  /** Every field: the row of `message_board` and the body sent to the server. */
  toMap(): RowMap {
    const map: RowMap = {};
    for (const key of MESSAGE_BOARD_FIELDS) map[key] = this[key];
    return map;
  }

  copyWith(changes: Partial<MessageBoardModelFields>): MessageBoardModel {
    return new MessageBoardModel({ ...this.fields(), ...changes });
  }

  fields(): MessageBoardModelFields {
    return {
      id: this.id,
      familyId: this.familyId,
      memberId: this.memberId,
      content: this.content,
      priority: this.priority,
      level: this.level,
      expireDate: this.expireDate,
      attendees: this.attendees,
      unread: this.unread,
      updatedAt: this.updatedAt,
    };
  }
}

import { flagToInt, RowReader, type RowMap } from './row_reader.ts';

export interface RewardsModelFields {
  /** The server's id; empty on a reward the server has not stored yet. */
  id: string;
  familyId: string;
  /** The one member who can redeem it: a reward for several members is one row each. */
  memberId: string;
  title: string;
  description: string;
  emoji: string;
  /** The reward comes back after it has been redeemed. */
  isRenew: boolean;
  /** Price in points. */
  stars: number;
  /** "yyyy-MM-dd" of the redemption, set by the server; empty while not redeemed. */
  exchangeDate: string;
}

/** The nine keys of a reward's map, in the order `toMap` writes them. */
export const REWARDS_FIELDS = [
  'id',
  'familyId',
  'memberId',
  'title',
  'description',
  'emoji',
  'isRenew',
  'stars',
  'exchangeDate',
] as const satisfies readonly (keyof RewardsModelFields)[];

/** One reward a member buys with task points (table `rewards`, and the server's reward object). */
export class RewardsModel implements RewardsModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly memberId: string;
  readonly title: string;
  readonly description: string;
  readonly emoji: string;
  readonly isRenew: boolean;
  readonly stars: number;
  readonly exchangeDate: string;

  constructor(fields: Partial<RewardsModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.memberId = fields.memberId ?? '';
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.emoji = fields.emoji ?? '';
    this.isRenew = fields.isRenew ?? false;
    this.stars = fields.stars ?? 0;
    this.exchangeDate = fields.exchangeDate ?? '';
  }

  static fromMap(map: unknown): RewardsModel {
    const r = new RowReader(map, 'RewardsModel');
    return new RewardsModel({
      id: r.text('id'),
      familyId: r.text('familyId'),
      memberId: r.text('memberId'),
      title: r.text('title'),
      description: r.text('description'),
      emoji: r.text('emoji'),
      isRenew: r.flag('isRenew'),
      stars: r.int('stars'),
      exchangeDate: r.text('exchangeDate'),
    });
  }

  /** Every field, `isRenew` as 1 or 0: the row of `rewards` and the body sent to the server. */
  toMap(): RowMap {
    return {
      id: this.id,
      familyId: this.familyId,
      memberId: this.memberId,
      title: this.title,
      description: this.description,
      emoji: this.emoji,
      isRenew: flagToInt(this.isRenew),
      stars: this.stars,
      exchangeDate: this.exchangeDate,
    };
  }

  copyWith(changes: Partial<RewardsModelFields>): RewardsModel {
    return new RewardsModel({
      id: this.id,
      familyId: this.familyId,
      memberId: this.memberId,
      title: this.title,
      description: this.description,
      emoji: this.emoji,
      isRenew: this.isRenew,
      stars: this.stars,
      exchangeDate: this.exchangeDate,
      ...changes,
    });
  }
}

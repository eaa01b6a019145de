// Reading row records from database rows and server JSON alike: a missing or null key gives the
// field's empty value, a flag is set by 1 or true, and a value of any other kind is refused
// rather than converted, so a malformed reply fails loudly instead of storing a wrong row.

/** A column-to-value map as records write it. */
export type RowMap = Record<string, string | number | null>;

/** A value under a key had the wrong kind for its field. */
export class RowReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${kindOf(actual)}`);
    this.name = 'RowReadError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return `${typeof value} ${String(value)}`;
  return typeof value;
}

/** Reads one record's keys; `record` names it in error messages. */
export class RowReader {
  private readonly map: Readonly<Record<string, unknown>>;

  constructor(
    map: unknown,
    private readonly record: string,
  ) {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new RowReadError(record, '(map)', 'an object', map);
    this.map = map as Readonly<Record<string, unknown>>;
  }

  private value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  /** Text, or the empty text when missing or null. */
  text(key: string): string {
    const value = this.value(key);
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    throw new RowReadError(this.record, key, 'text', value);
  }

  /** Text that must be present. */
  requiredText(key: string): string {
    const value = this.value(key);
    if (typeof value === 'string') return value;
    throw new RowReadError(this.record, key, 'text', value);
  }

  /** Text or null, taken as it is. */
  nullableText(key: string): string | null {
    const value = this.value(key);
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    throw new RowReadError(this.record, key, 'text or null', value);
  }

  /** The text form of an id that may come as a number from the server. */
  idText(key: string): string {
    const value = this.value(key);
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'bigint') return value.toString();
    throw new RowReadError(this.record, key, 'an id (text or number)', value);
  }

  /** Whole number, or the fallback when missing or null. */
  int(key: string, fallback = 0): number {
    const value = this.value(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (
      typeof value === 'bigint' &&
      value >= BigInt(Number.MIN_SAFE_INTEGER) &&
      value <= BigInt(Number.MAX_SAFE_INTEGER)
    )
      return Number(value);
    throw new RowReadError(this.record, key, 'a whole number', value);
  }

  /** Number, or the fallback when missing or null. */
  double(key: string, fallback = 0): number {
    const value = this.value(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    throw new RowReadError(this.record, key, 'a number', value);
  }

  /** Set when the value is 1 or true; anything else, absence included, is unset. */
  flag(key: string): boolean {
    const value = this.value(key);
    return value === 1 || value === true || value === 1n;
  }
}

export function flagToInt(value: boolean): number {
  return value ? 1 : 0;
}

/**
 * The key fields that a record from outside (a server reply, a pushed message) must carry. A
 * reply of `{}` would otherwise read as a record of empty texts and be stored as a blank row
 * under an empty key.
 */
const OUTSIDE_RECORD_KEYS = {
  CalendarModel: ['familyCalId', 'id'],
  EventModel: ['familyId', 'id'],
  CalEventDeleteModel: ['id'],
  FamilyModel: ['familyId'],
  FamilyMemberModel: ['id'],
  ListsModel: ['id'],
  MealModel: ['id'],
  MealCategoryModel: ['id'],
  RecipeModel: ['id'],
  RewardsModel: ['id'],
  TaskModel: ['id'],
  TaskBoxModel: ['id'],
  MessageBoardModel: ['id'],
  ApplyMessageModel: ['id'],
  OnlineDeviceModel: ['id'],
} as const satisfies Record<string, readonly string[]>;

export type OutsideRecord = keyof typeof OUTSIDE_RECORD_KEYS;

/** The map itself when it holds every key field of the record as a non-empty id; else a failure. */
export function requireKeys(map: unknown, record: OutsideRecord): unknown {
  const reader = new RowReader(map, record);
  for (const key of OUTSIDE_RECORD_KEYS[record])
    if (reader.idText(key) === '') throw new RowReadError(record, key, 'a non-empty id', '');
  return map;
}

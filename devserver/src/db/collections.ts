/*
 * Brings incoming JSON records into one fixed shape per collection. The specs are compact strings
 * that are parsed at module load into pairs of key and kind, and these pairs drive both the
 * normalizing of records and the listing of field names. A value comes from the input, else from
 * an optional base record, and is then converted or refused by its kind. A refusal throws, so one
 * bad field rejects the whole record.
 */
import { ApiError, type Json, type JsonObject } from '../rest/router.ts';

/**
 * flag01 and flagBool accept the same inputs (true, false, 1, 0) and differ in the result: a
 * number 0 or 1 against a JSON boolean.
 */
type FieldKind = 'text' | 'int' | 'real' | 'flag01' | 'flagBool';

/** Field order and kinds of each record as the app's `toMap` writes it; replies carry every key. */
const FIELDS = {
  lists: 'id familyId pid prev next title status:int colorIndex:int priority:real isDefault:flag01',
  meal: 'id familyId categoryId recipeId masterMealId planDate rrule excludeDates originalDate name ingredients instructions image sourceUrl',
  category: 'id familyId name sortIndex:int colorIndex:int',
  recipe: 'id familyId categoryId name ingredients instructions favorite:int image sourceUrl',
  task: 'id familyId memberId title emoji type:int choreType:int untilDate stars:int excDate excTime reminderTime rrule excludeDates noDisplayDelay:int finishDate priority:real',
  taskBox: 'id familyId title emoji type:int stars:int',
  rewards: 'id familyId memberId title description emoji isRenew:flag01 stars:int exchangeDate',
  board:
    'id familyId memberId content priority:real level:int expireDate attendees unread updatedAt',
  eventDelete: 'id eventId familyId calendarId isDeleted:flag01 excludeDates rrule',
  event:
    'familyEventId id eventId masterEventId familyId calendarId userEmail title description location latitude longitude startTime endTime lastModified isDeleted:flagBool status rrule excludeDates originalStartTime timezone attendees invitedEmails allDay:flagBool isRemindEnabled:flagBool reminderMinutes:int countdown:flagBool source',
  calendar:
    'familyCalId id calendarId channelId calendarTheme:int name refreshToken syncToken lastSync memberId familyId provider email editable:flagBool updatedAt etag calInfoEtag',
  media:
    'id familyId s3Key originalFilename mediaType fileSize:int title md5 thumbnailS3Key choiceDeviceId comments',
} as const;

export type CollName = keyof typeof FIELDS;

/**
 * A field without a colon counts as text: 'name sortIndex:int' gives ['name', 'text'] and
 * ['sortIndex', 'int']. The casts keep the compiler from checking the kind words, so a new spec
 * must spell them exactly as in FieldKind.
 */
const PARSED: Record<CollName, [string, FieldKind][]> = Object.fromEntries(
  Object.entries(FIELDS).map(([name, spec]) => [
    name,
    spec.split(' ').map((field) => {
      const [key, kind] = field.split(':');
      return [key ?? '', (kind ?? 'text') as FieldKind];
    }),
  ]),
) as Record<CollName, [string, FieldKind][]>;

function readField(coll: CollName, key: string, kind: FieldKind, value: Json | undefined): Json {
  const bad = (): never => {
    throw new ApiError(400, 400, `${coll}.${key} has the wrong type`);
  };
  // Absent and null are treated alike, so a normalized record has no nulls and no gaps.
  if (value === undefined || value === null) {
    switch (kind) {
      case 'text':
        return '';
      case 'int':
      case 'flag01':
        return 0;
      case 'real':
        return 0;
      case 'flagBool':
        return false;
    }
  }
  switch (kind) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
      return bad();
    case 'int':
      // 1.5 and the text "3" are refused, while true becomes 1.
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'boolean') return value ? 1 : 0;
      return bad();
    case 'real':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      return bad();
    case 'flag01':
      if (value === true || value === 1) return 1;
      if (value === false || value === 0) return 0;
      return bad();
    case 'flagBool':
      if (value === true || value === 1) return true;
      if (value === false || value === 0) return false;
      return bad();
  }
}

/** Reads an incoming record: every known key in the app's order, unknown keys dropped, wrong types refused. */
export function normalize(coll: CollName, input: JsonObject, base?: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [key, kind] of PARSED[coll]) {
    // Presence is tested with `in`, not by value: with a base title of 'Milk', an input without
    // title keeps 'Milk', but an explicit null resets it to ''.
    const value = key in input ? input[key] : base?.[key];
    out[key] = readField(coll, key, kind, value);
  }
  return out;
}

export function fieldsOf(coll: CollName): string[] {
  return PARSED[coll].map(([key]) => key);
}

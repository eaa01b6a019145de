import { flagToInt, RowReader, type RowMap } from './row_reader.ts';

export interface CalendarModelFields {
  /** Key of the calendars table: one calendar in one family; empty in a create request. */
  familyCalId: string;
  /** The server's calendar id; events point to it through their `calendarId`. */
  id: string;
  /** The address at the source: CalDAV collection URL, feed URL (https), or provider calendar id. */
  calendarId: string;
  channelId: string;
  /** Index of the chosen colour theme. */
  calendarTheme: number;
  name: string;
  /**
   * The credential (OAuth refresh token or app-specific password). Held in memory only: the
   * repository keeps it in the secure store and writes the column empty.
   */
  refreshToken: string;
  /** iCloud sync token, Yahoo ctag, or SHA-256 hex of the last stored feed text. */
  syncToken: string;
  lastSync: string;
  memberId: string;
  familyId: string;
  /** "tovalen", "google", "outlook", "icloud", "yahoo", "cozi", "gameChanger", "teamSnap", "calendarUrl". */
  provider: string;
  /** Account e-mail; "Webcal" marks a read-only feed. */
  email: string;
  /** The app writes events into this calendar (two-way link). */
  editable: boolean;
  updatedAt: string;
  /** Server version tag of this calendar's events. */
  etag: string;
  /** Server version tag of this calendar's attributes. */
  calInfoEtag: string;
}

export const CALENDAR_FIELDS = [
  'familyCalId',
  'id',
  'calendarId',
  'channelId',
  'calendarTheme',
  'name',
  'refreshToken',
  'syncToken',
  'lastSync',
  'memberId',
  'familyId',
  'provider',
  'email',
  'editable',
  'updatedAt',
  'etag',
  'calInfoEtag',
] as const satisfies readonly (keyof CalendarModelFields)[];

/** The family's own calendar kept by the server. */
export const OWN_CALENDAR_PROVIDER = 'tovalen';
/** The `email` of a read-only feed link. */
export const FEED_EMAIL = 'Webcal';

/** One calendar in one family: a row of `calendars` and the server's calendar object. */
export class CalendarModel implements CalendarModelFields {
  readonly familyCalId: string;
  readonly id: string;
  readonly calendarId: string;
  readonly channelId: string;
  readonly calendarTheme: number;
  readonly name: string;
  readonly refreshToken: string;
  readonly syncToken: string;
  readonly lastSync: string;
  readonly memberId: string;
  readonly familyId: string;
  readonly provider: string;
  readonly email: string;
  readonly editable: boolean;
  readonly updatedAt: string;
  readonly etag: string;
  readonly calInfoEtag: string;

  constructor(fields: Partial<CalendarModelFields> = {}) {
    this.familyCalId = fields.familyCalId ?? '';
    this.id = fields.id ?? '';
    this.calendarId = fields.calendarId ?? '';
    this.channelId = fields.channelId ?? '';
    this.calendarTheme = fields.calendarTheme ?? 0;
    this.name = fields.name ?? '';
    this.refreshToken = fields.refreshToken ?? '';
    this.syncToken = fields.syncToken ?? '';
    this.lastSync = fields.lastSync ?? '';
    this.memberId = fields.memberId ?? '';
    this.familyId = fields.familyId ?? '';
    this.provider = fields.provider ?? '';
    this.email = fields.email ?? '';
    this.editable = fields.editable ?? false;
    this.updatedAt = fields.updatedAt ?? '';
    this.etag = fields.etag ?? '';
    this.calInfoEtag = fields.calInfoEtag ?? '';
  }

  static fromMap(map: unknown): CalendarModel {
    const r = new RowReader(map, 'CalendarModel');
    return new CalendarModel({
      familyCalId: r.text('familyCalId'),
      id: r.text('id'),
      calendarId: r.text('calendarId'),
      channelId: r.text('channelId'),
      calendarTheme: r.int('calendarTheme'),
      name: r.text('name'),
      refreshToken: r.text('refreshToken'),
      syncToken: r.text('syncToken'),
      lastSync: r.text('lastSync'),
      memberId: r.text('memberId'),
      familyId: r.text('familyId'),
      provider: r.text('provider'),
      email: r.text('email'),
      editable: r.flag('editable'),
      updatedAt: r.text('updatedAt'),
      etag: r.text('etag'),
      calInfoEtag: r.text('calInfoEtag'),
    });
  }

  /** The 17 keys in field order, `editable` as 1 or 0. Holds the credential: never log it. */
  toMap(): RowMap {
    const map: RowMap = {};
    for (const key of CALENDAR_FIELDS) {
      const value = this[key];
      map[key] = typeof value === 'boolean' ? flagToInt(value) : value;
    }
    return map;
  }

  copyWith(changes: Partial<CalendarModelFields>): CalendarModel {
    return new CalendarModel({ ...this.fields(), ...changes });
  }

  fields(): CalendarModelFields {
    const fields: Partial<Record<keyof CalendarModelFields, unknown>> = {};
    for (const key of CALENDAR_FIELDS) fields[key] = this[key];
    return fields as CalendarModelFields;
  }
}

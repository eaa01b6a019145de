// The calendar-link client: the OAuth link of Google and Outlook accounts (brokered by the
// server), the calendars of a linked account, and the family's calendar entries.
//
// Two calls put an OAuth refresh token into the URL query because the server reads it there.
// The token is registered as a secret before the request, and nothing here logs a URL.

import { CalendarModel } from '../db/models/calendar_model.ts';
import { isJsonObject } from '../http/base_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { readRecord, readText, Success, withId } from './api_reply.ts';
import { requireKeys } from '../db/models/row_reader.ts';

/** One calendar of a linked account, as the server relays it from the provider. */
export type ProviderCalendar = Record<string, unknown>;

export class ApiSync {
  private static _api: ApiSync | undefined;

  static get api(): ApiSync {
    return (ApiSync._api ??= new ApiSync());
  }

  private constructor() {}

  /** The provider's authorization address to open in the browser. */
  async getAuthUrl(
    provider: string,
    loginHint: string,
    twoWaySync: boolean,
  ): Promise<string | null> {
    const reply = await DioInstance.instance.get('/mail-app/auth-url', {
      data: { provider, loginHint, role: twoWaySync ? '1' : '0' },
    });
    return readText('getAuthUrl', reply, Success.data);
  }

  /** The linked Outlook account's address. */
  async getOutlookEmail(refreshToken: string): Promise<string | null> {
    AppLogger.registerSecret(refreshToken);
    const reply = await DioInstance.instance.get('/calendar/getOutlookUserEmail', {
      param: { refreshToken },
    });
    const email = readText('getOutlookEmail', reply, Success.data);
    if (email !== null) AppLogger.log(`邮箱=${email}`);
    return email;
  }

  /** The account's calendars; empty, never null, when the call failed. */
  async refreshTokenGetCalendars(refreshToken: string, type: string): Promise<ProviderCalendar[]> {
    AppLogger.registerSecret(refreshToken);
    const reply = await DioInstance.instance.get('/calendar/getCalendarList', {
      param: { refreshToken, type },
    });
    if (!Success.data(reply)) return [];
    const data: unknown = reply.data;
    if (!Array.isArray(data) || !data.every((element) => isJsonObject(element))) {
      AppLogger.log('refreshTokenGetCalendars: reply unreadable: data is not a list of calendars');
      return [];
    }
    return data;
  }

  /** Links calendars: the caller's maps in the calendar record's map form, one per calendar. */
  async createCalendar(calendars: readonly Readonly<Record<string, unknown>>[]): Promise<boolean> {
    // The maps carry each link's credential for the server; it must not surface in a log line.
    for (const map of calendars) {
      if (typeof map.refreshToken === 'string') AppLogger.registerSecret(map.refreshToken);
    }
    const reply = await DioInstance.instance.post('/calendar', { data: calendars });
    return Success.dataOr200(reply);
  }

  async updateCalendar(
    id: string,
    name: string,
    memberId: string,
    calendarTheme: number,
    familyId: string,
  ): Promise<boolean> {
    const reply = await DioInstance.instance.put('/calendar', {
      data: { id, name, memberId, calendarTheme, familyId },
    });
    return Success.dataOr200(reply);
  }

  async deleteCalendar(calendarId: string, familyId: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete(withId('/calendar/', calendarId), {
      queryParameters: { familyId },
    });
    return Success.dataOr200(reply);
  }

  async getCalendar(id: string, familyId: string): Promise<CalendarModel | null> {
    const reply = await DioInstance.instance.get('/calendar/id/byFamilyId', {
      param: { id, familyId },
    });
    return readRecord('getCalendar', reply, Success.data, (map) =>
      CalendarModel.fromMap(requireKeys(map, 'CalendarModel')),
    );
  }
}

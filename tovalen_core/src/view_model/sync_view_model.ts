// Linked outside calendars on the server: creating, updating, deleting and fetching them, the
// OAuth address of a Google or Outlook account, and a linked account's e-mail and calendars.
// Three calls are repeated once after 500 ms: the creation, the OAuth address and the fetch
// of one calendar.

import { ApiSync, type ProviderCalendar } from '../api/api_sync.ts';
import type { CalendarModel } from '../db/models/calendar_model.ts';
import { LoadingScope } from './loading_scope.ts';
import { retryOnFalse, retryOnNull } from '../utils/retry_once.ts';

const RETRY_MS = 500;

const api = (): ApiSync => ApiSync.api;

export class SyncViewModel {
  /** `calendars` in the calendar record's map form. */
  createCalendar(calendars: readonly Readonly<Record<string, unknown>>[]): Promise<boolean> {
    return retryOnFalse(() => api().createCalendar(calendars), RETRY_MS);
  }

  /** True only when the server confirmed it. */
  updateCalendar(
    id: string,
    name: string,
    memberId: string,
    calendarTheme: number,
    familyId: string,
  ): Promise<boolean> {
    return LoadingScope.run(
      async () =>
        (await api().updateCalendar(id, name, memberId, calendarTheme, familyId)) === true,
    );
  }

  deleteCalendar(calendarId: string, familyId: string): Promise<boolean> {
    return LoadingScope.run(() => api().deleteCalendar(calendarId, familyId));
  }

  /** The provider's authorization address; one overlay over both tries. */
  getAuthUrl(
    provider: string,
    loginHint: string,
    { twoWaySync = false }: { twoWaySync?: boolean } = {},
  ): Promise<string | null> {
    return LoadingScope.run(() =>
      retryOnNull(() => api().getAuthUrl(provider, loginHint, twoWaySync), RETRY_MS),
    );
  }

  getOutlookEmail(refreshToken: string): Promise<string | null> {
    return api().getOutlookEmail(refreshToken);
  }

  /** One request; empty on failure. A caller that needs more tries repeats the call. */
  refreshTokenGetCalendars(refreshToken: string, provider: string): Promise<ProviderCalendar[]> {
    return api().refreshTokenGetCalendars(refreshToken, provider);
  }

  getCalendar(id: string, familyId: string): Promise<CalendarModel | null> {
    return retryOnNull(() => api().getCalendar(id, familyId), RETRY_MS);
  }
}

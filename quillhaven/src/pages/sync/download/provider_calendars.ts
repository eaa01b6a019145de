import type { ProviderCalendar } from '@tovalen/core/api/api_sync';
import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { LinkProvider } from './auth_service.ts';

// What the provider calendar choice decides without drawing anything: which of the account's
// calendars are offered, the account's address, and the records saved for the chosen ones.

function text(calendar: ProviderCalendar, key: string): string | undefined {
  const value = calendar[key];
  return typeof value === 'string' ? value : undefined;
}

export function providerCalendarId(calendar: ProviderCalendar): string | undefined {
  return text(calendar, 'id');
}

/** The name shown and saved: Google's `summary`, Outlook's `name`. */
export function providerCalendarName(calendar: ProviderCalendar, provider: LinkProvider): string {
  return text(calendar, provider === 'google' ? 'summary' : 'name') ?? '';
}

/**
 * Google's calendars that are offered: only those marked not hidden, one per id (the last of a
 * kind wins, at the first one's place). Outlook's come as they are.
 */
export function offeredCalendars(
  calendars: readonly ProviderCalendar[],
  provider: LinkProvider,
): ProviderCalendar[] {
  if (provider !== 'google') return [...calendars];
  const byId = new Map<string, ProviderCalendar>();
  for (const calendar of calendars) {
    if (calendar['hidden'] !== false) continue;
    const id = providerCalendarId(calendar);
    if (id === undefined) continue;
    byId.set(id, calendar);
  }
  return [...byId.values()];
}

/** A Google account's address: the id of its first primary calendar, else `fallback`. */
export function googleAccountEmail(
  calendars: readonly ProviderCalendar[],
  fallback: string,
): string {
  const primary = calendars.find((calendar) => calendar['primary'] === true);
  return (primary && providerCalendarId(primary)) ?? fallback;
}

export interface LinkedCalendarChoice {
  readonly provider: LinkProvider;
  readonly refreshToken: string;
  readonly memberId: string;
  readonly familyId: string;
  readonly email: string;
  readonly twoWaySync: boolean;
}

/** One record per chosen calendar, in the offered order, as POST /calendar takes them. */
export function linkedCalendarRecords(
  chosen: readonly ProviderCalendar[],
  themes: ReadonlyMap<string, number>,
  choice: LinkedCalendarChoice,
): CalendarModel[] {
  return chosen.map((calendar) => {
    const id = providerCalendarId(calendar) ?? '';
    const role = text(calendar, 'accessRole');
    return new CalendarModel({
      calendarId: id,
      calendarTheme: themes.get(id) ?? 0,
      name: providerCalendarName(calendar, choice.provider),
      refreshToken: choice.refreshToken,
      memberId: choice.memberId,
      familyId: choice.familyId,
      provider: choice.provider,
      email: choice.email,
      editable:
        choice.provider === 'google' &&
        choice.twoWaySync &&
        (role === 'owner' || role === 'writer'),
    });
  });
}

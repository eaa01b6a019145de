import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import {
  CalDavDiscoveryError,
  type ICloudCalendarInfo,
} from '@tovalen/core/service/calendar/caldav_discovery';
import { NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';

// What the CalDAV sign-in and calendar choice decide without drawing anything.

export type CalDavProvider = 'icloud' | 'yahoo';

/** Log in does something only with a member and both fields, as typed (not trimmed). */
export function canLogIn(memberId: string, email: string, password: string): boolean {
  return memberId !== NO_SELECTION && email !== '' && password !== '';
}

/**
 * Whether a failed discovery was the server refusing the e-mail and app password (401 or 403),
 * as opposed to a server or line that could not answer: only a refusal blames the password.
 */
export function isCredentialRefusal(error: unknown): boolean {
  return error instanceof CalDavDiscoveryError && (error.status === 401 || error.status === 403);
}

/**
 * The `calendarId`s already linked in the family, which cannot be chosen again. On iCloud a
 * calendar whose last sync was refused (in the error list) may be linked anew.
 */
export function linkedCalendarIds(
  provider: CalDavProvider,
  familyCalendars: readonly Pick<CalendarModel, 'familyCalId' | 'calendarId'>[],
  failedFamilyCalIds: readonly string[],
): Set<string> {
  const failed = new Set(provider === 'icloud' ? failedFamilyCalIds : []);
  return new Set(
    familyCalendars.filter((c) => !failed.has(c.familyCalId)).map((c) => c.calendarId),
  );
}

/** The chosen calendars in list order. */
export function selectedCalendars(
  calendars: readonly ICloudCalendarInfo[],
  selected: ReadonlySet<string>,
): ICloudCalendarInfo[] {
  return calendars.filter((c) => selected.has(c.href));
}

export interface NewCalendarsInput {
  readonly provider: CalDavProvider;
  readonly chosen: readonly ICloudCalendarInfo[];
  readonly themes: ReadonlyMap<string, number>;
  readonly email: string;
  readonly password: string;
  readonly memberId: string;
  readonly familyId: string;
}

/** One two-way record per chosen calendar, as the server takes them. */
export function newCalendarRecords(input: NewCalendarsInput): Record<string, unknown>[] {
  return input.chosen.map((calendar) =>
    new CalendarModel({
      calendarId: calendar.href,
      calendarTheme: input.themes.get(calendar.href) ?? 0,
      name: calendar.displayName,
      refreshToken: input.password,
      memberId: input.memberId,
      familyId: input.familyId,
      provider: input.provider,
      email: input.email,
      editable: true,
    }).toMap(),
  );
}

/** Listing attempts in all: an empty list counts as a failure and is tried again 1 s later. */
export const LISTING_ATTEMPTS = 3;
export const LISTING_RETRY_MS = 1000;

/**
 * Lists until something is found or the attempts are used up; an error counts as an empty
 * list. Stops early, with an empty list, once `stillShown` turns false.
 */
export async function listWithRetries(
  list: () => Promise<readonly ICloudCalendarInfo[]>,
  options: {
    readonly stillShown: () => boolean;
    readonly onError: (error: unknown) => void;
    readonly onRetry: (retriesLeft: number) => void;
    readonly wait?: (ms: number) => Promise<void>;
  },
): Promise<readonly ICloudCalendarInfo[]> {
  const wait = options.wait ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms)));
  for (let retriesLeft = LISTING_ATTEMPTS - 1; ; retriesLeft--) {
    let found: readonly ICloudCalendarInfo[] = [];
    try {
      found = await list();
    } catch (error) {
      options.onError(error);
    }
    if (!options.stillShown()) return [];
    if (found.length > 0 || retriesLeft < 1) return found;
    options.onRetry(retriesLeft - 1);
    await wait(LISTING_RETRY_MS);
    if (!options.stillShown()) return [];
  }
}

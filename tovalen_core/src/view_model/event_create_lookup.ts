// A create whose reply was lost may still have been stored: before it is sent again, the
// calendar's events of that day are read and a stored copy is taken instead, so one add never
// becomes two events.
import { ApiEvent } from '../api/api_event.ts';
import type { WriteOutcome } from '../api/api_reply.ts';
import type { EventModel } from '../db/models/event_model.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { delay } from '../utils/retry_once.ts';

/** The pause before the one retry of a create. */
export const CREATE_RETRY_MS = 500;

/**
 * True when `stored` is the server's copy of `sent`. A row that names its series (`eventId`,
 * given by the phone) is known by that name with its override key; a new event without one is
 * known by its content. Either way it starts on the same day.
 */
export function isStoredCopyOf(sent: EventModel, stored: EventModel): boolean {
  if (stored.startTime.slice(0, 8) !== sent.startTime.slice(0, 8)) return false;
  if (stored.masterEventId !== sent.masterEventId) return false;
  if (stored.originalStartTime !== sent.originalStartTime) return false;
  if (sent.eventId !== '') return stored.eventId === sent.eventId;
  return (
    stored.title === sent.title &&
    stored.startTime === sent.startTime &&
    stored.endTime === sent.endTime &&
    stored.rrule === sent.rrule &&
    stored.description === sent.description
  );
}

/** What a look at the server found: the stored copy, none, or nothing known (no answer). */
export type StoredLook =
  { readonly looked: true; readonly found: EventModel | null } | { readonly looked: false };

/** Reads the event's calendar and looks for a stored copy of it. */
export async function lookForStoredEvent(event: EventModel): Promise<StoredLook> {
  let events: EventModel[] | null;
  try {
    events = await ApiEvent.api.getCalendarAllEventList(event.familyId, event.calendarId);
  } catch (error) {
    AppLogger.log(`look for a stored event failed: ${String(error)}`);
    events = null;
  }
  if (events === null) return { looked: false };
  return { looked: true, found: events.find((stored) => isStoredCopyOf(event, stored)) ?? null };
}

/**
 * Adds the event once. A first try without a clear answer (no reply, a time-out, a server
 * error) is followed, after the pause, by a look at the calendar; only when that look finds no
 * copy is it sent again. When the look
 * itself gets no answer the outcome stays unknown: sending blindly could store it twice.
 * `lookFirst` looks before the first try too (a create resumed after a cut). `ours`, asked
 * before each request, ends the add as unknown once its session is over.
 */
export async function addEventOnce(
  event: EventModel,
  { lookFirst = false, ours = () => true }: { lookFirst?: boolean; ours?: () => boolean } = {},
): Promise<WriteOutcome> {
  if (lookFirst) {
    if (!ours()) return 'unknown';
    const look = await lookForStoredEvent(event);
    if (!look.looked) return 'unknown';
    if (look.found !== null) return 'accepted';
  }
  if (!ours()) return 'unknown';
  const first = await ApiEvent.api.addEventOutcome(event);
  // The server's own refusal is its answer: sending the same record again cannot change it.
  if (first !== 'unknown') return first;
  await delay(CREATE_RETRY_MS);
  if (!ours()) return 'unknown';
  const look = await lookForStoredEvent(event);
  if (!look.looked) return 'unknown';
  if (look.found !== null) {
    AppLogger.log('add event: the lost reply had been stored; taking the stored copy');
    return 'accepted';
  }
  if (!ours()) return 'unknown';
  return ApiEvent.api.addEventOutcome(event);
}

// A new event of the family's own calendar is an entry of the store of waiting writes before
// its first request. A create made offline, or whose reply was lost, goes out when the server
// answers again, after a restart too, under the account that made it; once it may have reached
// the server it is looked for before it is sent again, so it arrives once.
import { v7 as uuidv7 } from 'uuid';
import type { WriteOutcome } from '../api/api_reply.ts';
import { EventModel } from '../db/models/event_model.ts';
import { PendingWrites, type PendingKind } from '../service/pending/pending_writes.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { addEventOnce } from './event_create_lookup.ts';

/** The store's kind of an event create. */
export const EVENT_CREATE_KIND = 'eventCreate';

/** How a create ended for the page that made it: stored, refused, or kept to be sent. */
export type CreateResult = 'accepted' | 'refused' | 'pending';

/** A create being saved on this phone now: its page hears the outcome as soon as it is known. */
interface LiveCreate {
  outcome?: WriteOutcome;
  readonly answered: () => void;
}

/** Creates being saved on this phone now, by entry key. */
const liveCreates = new Map<string, LiveCreate>();

const eventCreateKind: PendingKind<EventModel> = {
  kind: EVENT_CREATE_KIND,
  refusedMessage: 'eventAddFailed',
  read: (value) => EventModel.fromMap(value),
  async send(entry, { sentBefore, markSent, ours }) {
    if (!ours()) return 'unknown';
    await markSent();
    const outcome = await addEventOnce(entry.change, { lookFirst: sentBefore, ours });
    const live = liveCreates.get(entry.key);
    if (live) {
      live.outcome = outcome;
      // A refusal is told by the page once the store has taken it, so only a yes ends early.
      if (outcome === 'accepted') live.answered();
    }
    return outcome;
  },
  // Nothing of it is local: the server's live update brings the stored event in.
  takeBack: () => Promise.resolve(),
  // The page that saves it tells of its refusal; a resumed one gets the store's notice.
  refused: (entry) => liveCreates.has(entry.key),
};

/** Registers the kind with the store (again after a store of a test was reset). */
export function registerEventCreates(): void {
  PendingWrites.instance.register(eventCreateKind);
}

registerEventCreates();

/**
 * Stores the create as a waiting write, then has the store send it. 'pending' when the server
 * did not answer: it stays stored and is sent when it does. A create that could not be stored
 * (nobody signed in, a full store) is 'refused': nothing was made.
 */
export async function createEvent(event: EventModel): Promise<CreateResult> {
  registerEventCreates();
  const store = PendingWrites.instance;
  const key = uuidv7();
  let answered = () => {};
  const answer = new Promise<void>((resolve) => (answered = resolve));
  const live: LiveCreate = { answered };
  liveCreates.set(key, live);
  try {
    const entry = await store.add(
      EVENT_CREATE_KIND,
      { familyId: event.familyId, key, change: event.toMap() },
      () => Promise.resolve(),
    );
    // The page waits for its own answer, not for the drain's catch-up reads after it; without an
    // answer the drain ends with the entry kept.
    await Promise.race([answer, store.settled()]);
    if (live.outcome === 'accepted' || live.outcome === 'refused') return live.outcome;
    const waiting = store.entries({ kind: EVENT_CREATE_KIND }).some((e) => e.seq === entry?.seq);
    return waiting ? 'pending' : 'refused';
  } catch (error) {
    AppLogger.log(`event create not stored: ${String(error)}`);
    return 'refused';
  } finally {
    liveCreates.delete(key);
  }
}

// A stand-in server for the live-update operations: per collection a tag and rows, reads that
// can be made to fail or wait, and a record of every read.

import type { CalendarModel } from '../db/models/calendar_model.ts';
import { EtagModel } from '../db/models/etag_model.ts';
import type { EventModel } from '../db/models/event_model.ts';
import type { FamilyModel } from '../db/models/family_model.ts';
import type { MessageBoardModel } from '../db/models/message_board_model.ts';
import type {
  CalendarPresence,
  CollectionFetch,
  LiveUpdateFetchers,
} from '../service/web_socket/live_update_fetchers.ts';

class PlainEtag extends EtagModel {}

export interface FakeCollection<T extends { id: string }> extends CollectionFetch<T, EtagModel> {
  /**
   * Read when version() answers, not when it is called, so a test may change it while a read waits
   * at the gate.
   */
  tag: string;
  rows: Map<string, T>;
  /** The next this many reads of each kind answer null. */
  failing: { version: number; all: number; byIds: number };
  /** Each read waits for this before answering, when set. */
  gate: Promise<void> | null;
  /**
   * Holds "version", "all" or the ids asked for, as in "byIds:a,b", in order of call.
   */
  calls: string[];
  set(tag: string, rows: readonly T[]): void;
}

/**
 * The methods reach their state through `c` instead of `this`, so they still work when passed
 * around on their own.
 */
export function fakeCollection<T extends { id: string }>(familyId: string): FakeCollection<T> {
  const c: FakeCollection<T> = {
    tag: '',
    rows: new Map(),
    failing: { version: 0, all: 0, byIds: 0 },
    gate: null,
    calls: [],
    // Replaces all rows rather than adding to them; of rows with the same id the last one stays.
    // Failure counts, gate and recorded calls are kept.
    set(tag, rows) {
      c.tag = tag;
      c.rows = new Map(rows.map((row) => [row.id, row]));
    },
    async version() {
      // Noted before the gate, so a test can see that a read has begun while it is still held
      // back.
      c.calls.push('version');
      if (c.gate) await c.gate;
      // The decrement yields the old, positive count, so 2 gives two null answers and then normal
      // ones. The test for > 0 keeps the count from going negative, which would be truthy and fail
      // every later read.
      if (c.failing.version > 0 && c.failing.version--) return null;
      return new PlainEtag({ id: `tag-${familyId}`, familyId, etag: c.tag });
    },
    async all() {
      c.calls.push('all');
      if (c.gate) await c.gate;
      if (c.failing.all > 0 && c.failing.all--) return null;
      return [...c.rows.values()];
    },
    async byIds(_familyId, ids) {
      c.calls.push(`byIds:${ids.join(',')}`);
      if (c.gate) await c.gate;
      if (c.failing.byIds > 0 && c.failing.byIds--) return null;
      // Rows come in the order of the ids asked for. Unknown ids are left out, and an id given
      // twice returns its row twice.
      return ids.flatMap((id) => {
        const row = c.rows.get(id);
        return row ? [row] : [];
      });
    },
  };
  return c;
}

export interface FakeCalendarServer {
  calendars: Map<string, CalendarModel>;
  events: Map<string, EventModel[]>;
  /**
   * Counts down like `failing` above: the next this many reads of a calendar's full event list
   * answer null.
   */
  failEvents: number;
  failEventsByIds: number;
  presence: Map<string, CalendarPresence>;
  syncs: string[];
  calls: string[];
}

export interface FakeFetchers extends LiveUpdateFetchers {
  families: FamilyModel[] | null;
  checked: FamilyModel[][];
  deletedFamilies: string[];
  sorted: MessageBoardModel[][];
  eventDeleteFolds: string[];
  calendar: FakeCalendarServer;
}

export function fakeFetchers(familyId: string): FakeFetchers {
  const calendar: FakeCalendarServer = {
    calendars: new Map(),
    events: new Map(),
    failEvents: 0,
    failEventsByIds: 0,
    presence: new Map(),
    syncs: [],
    calls: [],
  };
  const f: FakeFetchers = {
    members: fakeCollection(familyId),
    lists: fakeCollection(familyId),
    meals: fakeCollection(familyId),
    recipes: fakeCollection(familyId),
    categories: fakeCollection(familyId),
    tasks: fakeCollection(familyId),
    taskBoxes: fakeCollection(familyId),
    rewards: fakeCollection(familyId),
    eventDeletes: fakeCollection(familyId),
    families: null,
    checked: [],
    deletedFamilies: [],
    sorted: [],
    eventDeleteFolds: [],
    calendar,
    // Looks at the field on each call, so the answer is null until a test sets `families`.
    getFamilyList: () => Promise.resolve(f.families),
    getFamily: () => Promise.resolve(null),
    checkFamilyVersion: (families) => {
      // Copied, so the record keeps the list as it was at the call.
      f.checked.push([...families]);
      return Promise.resolve(true);
    },
    deleteFamilyData: (id) => {
      f.deletedFamilies.push(id);
      return Promise.resolve();
    },
    updateEventDeleteData: (id) => {
      f.eventDeleteFolds.push(id);
      return Promise.resolve();
    },
    sortMessageBoardList: (messages) => void f.sorted.push([...messages]),
    getCalendar: (id) => {
      calendar.calls.push(`getCalendar:${id}`);
      return Promise.resolve(calendar.calendars.get(id) ?? null);
    },
    // An entry in `presence` overrides what `calendars` holds; without one, a stored calendar is
    // 'present' and any other 'absent'. These checks are not added to `calls`.
    calendarPresence: (id) =>
      Promise.resolve(
        calendar.presence.get(id) ?? (calendar.calendars.has(id) ? 'present' : 'absent'),
      ),
    getCalendarAllEventList: (_familyId, id) => {
      calendar.calls.push(`allEvents:${id}`);
      if (calendar.failEvents > 0 && calendar.failEvents--) return Promise.resolve(null);
      // An unknown calendar gives an empty list, which keeps "no events" apart from the null of a
      // failed read.
      return Promise.resolve(calendar.events.get(id) ?? []);
    },
    getEventListByIdList: (_familyId, ids) => {
      calendar.calls.push(`eventsByIds:${ids.join(',')}`);
      if (calendar.failEventsByIds > 0 && calendar.failEventsByIds--) return Promise.resolve(null);
      // Searches the events of every calendar and answers in stored order, not in the order of
      // `ids`; ids without an event are skipped.
      const all = [...calendar.events.values()].flat();
      return Promise.resolve(all.filter((event) => ids.includes(event.id)));
    },
    sources: {
      // Only notes the request, with the kind of source as prefix, such as "ics:c1"; no events
      // change.
      syncFamilyIcsCalendarEvent: (id) => void calendar.syncs.push(`ics:${id}`),
      syncICloudCalendarEvent: (id) => void calendar.syncs.push(`icloud:${id}`),
      syncYahooCalendarEvent: (id) => void calendar.syncs.push(`yahoo:${id}`),
    },
  };
  return f;
}

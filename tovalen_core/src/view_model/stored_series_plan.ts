// An edit or delete of a series that takes several writes is kept as a plan: an entry of the
// store of waiting writes, stored before its first request, its progress kept in the entry
// after each answer. A cut that the server refuses is taken back at once; a cut without an
// answer (no connection, a time-out, a server error) stays stored and is finished, or taken
// back after a later refusal, when the server answers again: whenever the store drains, and for
// a two-way calendar within that calendar's sync. So a series cut short ends either as it was
// or as edited, never with occurrences lost or shown twice.
// A resumed plan is laid over the family's rows as the server holds them then: a series row is
// written with only the fields this plan changes, so another member's exclusions and edits made
// meanwhile stay, and a plan whose series another member deleted is dropped, not replayed.
import { v7 as uuidv7 } from 'uuid';
import { ApiEvent } from '../api/api_event.ts';
import type { WriteOutcome } from '../api/api_reply.ts';
import type { CalendarModel } from '../db/models/calendar_model.ts';
import { EventModel } from '../db/models/event_model.ts';
import { CalendarRepository } from '../db/repositories/calendar_repository.ts';
import { EventRepository } from '../db/repositories/event_repository.ts';
import { GlobalInfo } from '../global_info.ts';
import {
  PendingWrites,
  type PendingEntry,
  type PendingKind,
  type SendContext,
} from '../service/pending/pending_writes.ts';
import type { CalDavCalendarClient } from '../service/calendar/caldav_calendar_client.ts';
import { ICloudCalendarService } from '../service/calendar/icloud_calendar_service.ts';
import { answerPlanSettle } from '../service/calendar/settle_stored_plans.ts';
import { SyncICloudCalendarService } from '../service/calendar/sync_icloud_calendar_service.ts';
import { SyncYahooCalendarService } from '../service/calendar/sync_yahoo_calendar_service.ts';
import { YahooCalendarService } from '../service/calendar/yahoo_calendar_service.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { parseOriginalStartTime } from '../utils/build_rrule.ts';
import type { Temporal } from '../utils/local_zone.ts';
import { SpUtils } from '../utils/sp_utils.ts';
import { addEventOnce, CREATE_RETRY_MS } from './event_create_lookup.ts';
import type { CalDavEditWrite, EditStep, EditWrite } from './event_edit_plan.ts';
import { delay } from '../utils/retry_once.ts';
import { splitList } from './series_edit.ts';

/** Where a plan's writes go: the server, or a two-way calendar over CalDAV. */
export type PlanChannel = 'server' | 'icloud' | 'yahoo';

export type PlanWrite = EditWrite | CalDavEditWrite;

/** How a run ended: every write made, every write taken back, or left for the server's return. */
export type PlanResult = 'done' | 'undone' | 'pending';

export interface StoredSeriesPlan {
  readonly id: string;
  /** The user id of the account that made it: only that account's session sends it. */
  readonly account: string;
  readonly familyId: string;
  readonly channel: PlanChannel;
  /** The two-way calendar's row id; empty on the server channel. */
  readonly calendarId: string;
  readonly steps: readonly EditStep<PlanWrite>[];
  /** Steps known to be written. */
  done: number;
  /** Set by a refusal: the steps before it are taken back, from `undoFrom` down. */
  undoing: boolean;
  undoFrom: number;
  /** Taken over from an older build, where it may have been under way: sent as resumed. */
  resumed?: true;
}

/** The store's kind of a series plan. */
export const SERIES_PLAN_KIND = 'seriesPlan';

/** Preference key where older builds kept the plans not yet finished or taken back. */
export const SERIES_PLANS_KEY = 'PENDING_SERIES_PLANS';

// ---- storage --------------------------------------------------------------------------------

type Json = Record<string, unknown>;

function writeToJson(w: PlanWrite): Json {
  switch (w.kind) {
    case 'add':
    case 'update':
    case 'put':
    case 'create':
    case 'remove':
      return { kind: w.kind, event: w.event.toMap() };
    case 'delete':
      return { kind: w.kind, id: w.id };
    case 'deleteList':
      return { kind: w.kind, ids: [...w.ids] };
    case 'addList':
    case 'storeLocal':
    case 'removeLocal':
      return { kind: w.kind, events: w.events.map((e) => e.toMap()) };
  }
}

function writeFromJson(j: unknown): PlanWrite {
  if (typeof j !== 'object' || j === null) throw new TypeError('a stored write is not an object');
  const o = j as Json;
  const events = () => {
    if (!Array.isArray(o['events'])) throw new TypeError('stored write without events');
    return o['events'].map((e) => EventModel.fromMap(e));
  };
  switch (o['kind']) {
    case 'add':
    case 'update':
    case 'put':
    case 'create':
    case 'remove':
      return { kind: o['kind'], event: EventModel.fromMap(o['event']) };
    case 'delete':
      if (typeof o['id'] !== 'string') throw new TypeError('stored delete without id');
      return { kind: 'delete', id: o['id'] };
    case 'deleteList':
      if (!Array.isArray(o['ids']) || !o['ids'].every((id) => typeof id === 'string'))
        throw new TypeError('stored delete list without ids');
      return { kind: 'deleteList', ids: o['ids'] };
    case 'addList':
    case 'storeLocal':
    case 'removeLocal':
      return { kind: o['kind'], events: events() };
    default:
      throw new TypeError(`stored write of unknown kind ${String(o['kind'])}`);
  }
}

function planToJson(plan: StoredSeriesPlan): Json {
  return {
    ...plan,
    steps: plan.steps.map((s) => ({
      name: s.name,
      write: writeToJson(s.write),
      ...(s.undo ? { undo: writeToJson(s.undo) } : {}),
    })),
  };
}

function planFromJson(j: unknown): StoredSeriesPlan {
  if (typeof j !== 'object' || j === null) throw new TypeError('a stored plan is not an object');
  const o = j as Json;
  const text = (key: string) => {
    const v = o[key];
    if (typeof v !== 'string') throw new TypeError(`stored plan without ${key}`);
    return v;
  };
  const count = (key: string) => {
    const v = o[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`stored plan ${key}`);
    return v;
  };
  const channel = text('channel');
  if (channel !== 'server' && channel !== 'icloud' && channel !== 'yahoo')
    throw new TypeError(`stored plan of unknown channel ${channel}`);
  if (!Array.isArray(o['steps'])) throw new TypeError('stored plan without steps');
  return {
    id: text('id'),
    // A plan kept before plans named their account goes with the one signed in.
    account: typeof o['account'] === 'string' ? o['account'] : signedInAccount(),
    familyId: text('familyId'),
    channel,
    calendarId: text('calendarId'),
    steps: o['steps'].map((s: unknown) => {
      const step = (s ?? {}) as Json;
      return {
        name: typeof step['name'] === 'string' ? step['name'] : '',
        write: writeFromJson(step['write']),
        ...(step['undo'] === undefined ? {} : { undo: writeFromJson(step['undo']) }),
      };
    }),
    done: count('done'),
    undoing: o['undoing'] === true,
    undoFrom: count('undoFrom'),
    ...(o['resumed'] === true ? { resumed: true as const } : {}),
  };
}

/** The signed-in account, or "" without a session (signed out: its tokens are gone). */
function signedInAccount(): string {
  const user = GlobalInfo.info.userInfo;
  return user.accessToken ? (user.id ?? '') : '';
}

/**
 * Plans an older build kept in the preferences become entries of the store, once; one that
 * cannot be read is logged and dropped, never run half-understood. A plan already taken over
 * (a kill before the preference went) is not taken twice. A failed save throws and leaves the
 * preference as it was.
 */
async function takeOverStoredPlans(store: PendingWrites): Promise<void> {
  const text = await SpUtils.getString(SERIES_PLANS_KEY);
  if (text === undefined || text === '') return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    AppLogger.log(`stored series plans unreadable: ${String(error)}`);
    list = [];
  }
  const left: unknown[] = [];
  for (const item of Array.isArray(list) ? (list as unknown[]) : []) {
    let plan: StoredSeriesPlan;
    try {
      plan = planFromJson(item);
    } catch (error) {
      AppLogger.log(`stored series plan dropped: ${String(error)}`);
      continue;
    }
    // A plan kept before plans named their account waits for a signed-in one to take it.
    if (plan.account === '') left.push(item);
    else if (!(await store.has(SERIES_PLAN_KIND, plan.id)))
      await store.add<Json>(
        SERIES_PLAN_KIND,
        {
          familyId: plan.familyId,
          key: plan.id,
          account: plan.account,
          change: planToJson({ ...plan, resumed: true }),
        },
        () => Promise.resolve(),
      );
  }
  // Only once every plan is in the store does the older copy go.
  if (left.length === 0) await SpUtils.remove(SERIES_PLANS_KEY);
  else await SpUtils.saveString(SERIES_PLANS_KEY, JSON.stringify(left));
}

/** The store with this kind registered, sending for the signed-in account, older plans in it. */
async function plansStore(): Promise<PendingWrites> {
  const store = PendingWrites.instance;
  store.register(seriesPlanKind);
  const account = signedInAccount();
  await takeOverStoredPlans(store);
  if (account !== '' && store.account !== account) await store.start(account);
  return store;
}

function planOf(entry: PendingEntry): StoredSeriesPlan {
  return { ...planFromJson(entry.change), account: entry.account };
}

/** The signed-in account's plans of the family not yet finished or taken back. */
export async function pendingSeriesPlans(familyId: string): Promise<StoredSeriesPlan[]> {
  const store = await plansStore();
  const plans: StoredSeriesPlan[] = [];
  for (const entry of store.entries({ kind: SERIES_PLAN_KIND, familyId })) {
    try {
      plans.push(planOf(entry));
    } catch {
      // The store drops it when it comes to send it.
    }
  }
  return plans;
}

// ---- writers --------------------------------------------------------------------------------

/** Performs one write; `resumed` when it may already have been made by an earlier try. */
type PlanWriter = (write: PlanWrite, resumed: boolean) => Promise<WriteOutcome>;

/** Idempotent writes get the one retry after the pause, as the view model's deletes do. */
async function retryUnknown(call: () => Promise<WriteOutcome>): Promise<WriteOutcome> {
  const first = await call();
  if (first !== 'unknown') return first;
  await delay(CREATE_RETRY_MS);
  return call();
}

function serverWriter(familyId: string): PlanWriter {
  return async (w, resumed) => {
    switch (w.kind) {
      case 'add':
        return addEventOnce(w.event, { lookFirst: resumed });
      case 'update':
        return retryUnknown(() => ApiEvent.api.updateEventOutcome(w.event));
      case 'delete':
        return retryUnknown(() => ApiEvent.api.deleteEventOutcome(w.id, familyId));
      case 'deleteList':
        if (w.ids.length === 0) return 'accepted';
        return retryUnknown(() => ApiEvent.api.deleteEventListOutcome(familyId, w.ids));
      case 'addList':
        // Rows put back one by one, each looked for first: part of them may be there already.
        for (const event of w.events) {
          const outcome = await addEventOnce(event, { lookFirst: true });
          if (outcome !== 'accepted') return outcome;
        }
        return 'accepted';
      default:
        throw new TypeError(`${w.kind} is not a server write`);
    }
  };
}

function statusOutcome(status: number): WriteOutcome {
  if (status >= 200 && status <= 299) return 'accepted';
  return status === 0 || status >= 500 ? 'unknown' : 'refused';
}

function calDavWriter(
  client: CalDavCalendarClient,
  repository: EventRepository,
  familyId: string,
): PlanWriter {
  // A sync since the cut may have stored the server's copy of an override under an id of its
  // own: resumed, a local step also takes out the rows standing for the same occurrence.
  const dropSameOccurrence = async (event: EventModel) => {
    if (event.masterEventId === '') return;
    const at = originalInstant(event);
    for (const row of await repository.getEventsByMasterEventId(event.masterEventId, familyId)) {
      const other = originalInstant(row);
      if (row.id !== event.id && at !== null && other !== null && other.equals(at))
        await repository.deleteEvent(familyId, row.id);
    }
  };
  return async (w, resumed) => {
    switch (w.kind) {
      case 'storeLocal':
        if (resumed) for (const event of w.events) await dropSameOccurrence(event);
        await repository.insertEvents(w.events);
        return 'accepted';
      case 'removeLocal':
        for (const event of w.events) {
          await repository.deleteEvent(familyId, event.id);
          if (resumed) await dropSameOccurrence(event);
        }
        return 'accepted';
      case 'put':
        return (await client.updateEvent(w.event))
          ? 'accepted'
          : statusOutcome(client.lastWriteStatus);
      case 'create': {
        if (resumed) {
          // A create whose reply was lost: the resource named after the event may be there.
          const status = await client.resourceStatus(w.event.eventId);
          if (status !== 404) return statusOutcome(status);
        }
        return (await client.addEvent(w.event))
          ? 'accepted'
          : statusOutcome(client.lastWriteStatus);
      }
      case 'remove':
        if (await client.deleteEvent(w.event.eventId)) return 'accepted';
        return client.lastWriteStatus === 404 ? 'accepted' : statusOutcome(client.lastWriteStatus);
      default:
        throw new TypeError(`${w.kind} is not a CalDAV write`);
    }
  };
}

/** The instant an override replaces; its key is written in more than one form ("Z", "+0000"). */
function originalInstant(row: EventModel): Temporal.Instant | null {
  try {
    return parseOriginalStartTime(row.allDay, row.originalStartTime, row.timezone).toInstant();
  } catch {
    return null;
  }
}

const isLocal = (w: PlanWrite) => w.kind === 'storeLocal' || w.kind === 'removeLocal';

/** The provider's client with its time limit. */
export function calDavClientOf(
  calendar: CalendarModel,
  provider: 'icloud' | 'yahoo',
): CalDavCalendarClient {
  return provider === 'icloud'
    ? ICloudCalendarService.fromCalendar(calendar, 60_000)
    : YahooCalendarService.fromCalendar(calendar, 30_000);
}

/** Pulls the provider's calendars of the family. */
export function syncCalDavOf(provider: 'icloud' | 'yahoo', familyId: string): Promise<void> {
  return provider === 'icloud'
    ? SyncICloudCalendarService.instance.syncICloudCalendarEvent(familyId)
    : SyncYahooCalendarService.instance.syncYahooCalendarEvent(familyId);
}

// ---- rebasing a resumed plan on the server's rows -------------------------------------------

/** A write laid over the server's rows, or why it is not sent: its series is gone, no answer. */
type Rebased = PlanWrite | 'gone' | 'unknown';

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The row `write` makes of `base` (the row as this phone read it), laid over `server`: the
 * fields this plan changes take its values, every other field keeps the server's, and the
 * exclusions are the server's with this plan's added and removed ones.
 */
export function rebaseEventRow(
  write: EventModel,
  base: EventModel,
  server: EventModel,
): EventModel {
  const mine = write.toMap() as Record<string, unknown>;
  const old = base.toMap() as Record<string, unknown>;
  const out = { ...(server.toMap() as Record<string, unknown>) };
  for (const key of Object.keys(mine))
    if (key !== 'excludeDates' && !sameValue(mine[key], old[key])) out[key] = mine[key];
  const had = new Set(splitList(base.excludeDates));
  const has = new Set(splitList(write.excludeDates));
  const exclusions = splitList(server.excludeDates).filter((d) => has.has(d) || !had.has(d));
  for (const d of has) if (!had.has(d) && !exclusions.includes(d)) exclusions.push(d);
  out['excludeDates'] = exclusions.join(',');
  return EventModel.fromMap(out);
}

/** The series row a plan works on: the row its first update or delete names. */
function seriesRowOf(plan: StoredSeriesPlan): string | null {
  for (const step of plan.steps) {
    const w = step.write;
    if (w.kind === 'update' && w.event.masterEventId === '') return w.event.id;
    if (w.kind === 'delete') return w.id;
  }
  return null;
}

async function serverRow(familyId: string, id: string): Promise<EventModel | null | 'unknown'> {
  try {
    const rows = await ApiEvent.api.getEventListByIdList(familyId, [id]);
    if (rows === null) return 'unknown';
    return rows.find((row) => row.id === id) ?? null;
  } catch (error) {
    AppLogger.log(`series plan: reading ${id} failed: ${String(error)}`);
    return 'unknown';
  }
}

/**
 * Step `index` of a resumed server plan, as it goes out now: an update (or its undo) laid over
 * the row the server holds, an add checked against the series it belongs to.
 */
async function rebaseStep(
  plan: StoredSeriesPlan,
  index: number,
  undoing: boolean,
): Promise<Rebased> {
  const step = plan.steps[index]!;
  const write = undoing ? step.undo! : step.write;
  const other = undoing ? step.write : step.undo;
  if (write.kind === 'update' && write.event.id !== '') {
    const server = await serverRow(plan.familyId, write.event.id);
    if (server === 'unknown' || server === null) return server ?? 'gone';
    if (other?.kind !== 'update') return write;
    return { kind: 'update', event: rebaseEventRow(write.event, other.event, server) };
  }
  if (write.kind === 'add' && !undoing) {
    const series = seriesRowOf(plan);
    const removedHere = plan.steps
      .slice(0, index)
      .some((s) => s.write.kind === 'delete' && s.write.id === series);
    if (series === null || removedHere) return write;
    const server = await serverRow(plan.familyId, series);
    if (server === 'unknown' || server === null) return server ?? 'gone';
  }
  return write;
}

// ---- running --------------------------------------------------------------------------------

/** How one send of a plan ended; `refused`: refused and taken back, `dropped`: its series gone. */
type Advanced = 'done' | 'refused' | 'dropped' | 'pending';

async function attempt(writer: PlanWriter, w: PlanWrite, resumed: boolean) {
  try {
    return await writer(w, resumed);
  } catch (error) {
    AppLogger.log(`series plan write ${w.kind} failed: ${String(error)}`);
    return 'unknown' as const;
  }
}

/** Runs the plan on from where it stands; `save` keeps its progress in its entry. */
async function advance(
  plan: StoredSeriesPlan,
  writer: PlanWriter,
  resumed: boolean,
  ours: () => boolean,
  save: () => Promise<void>,
  onRefused?: (stepIndex: number) => void,
): Promise<Advanced> {
  // A resumed plan of the server goes out over the rows the server holds now.
  const rebased = async (index: number, undoing: boolean): Promise<Rebased> => {
    const step = plan.steps[index]!;
    if (!resumed || plan.channel !== 'server') return undoing ? step.undo! : step.write;
    return rebaseStep(plan, index, undoing);
  };
  const dropGone = () => {
    AppLogger.log(`series plan ${plan.id}: its series was deleted meanwhile, dropped`);
    return 'dropped' as const;
  };
  if (!plan.undoing) {
    // The phone's own rows may have been put back by a sync since: made again first.
    if (resumed) {
      for (const step of plan.steps.slice(0, plan.done))
        if (isLocal(step.write)) await attempt(writer, step.write, true);
    }
    while (plan.done < plan.steps.length) {
      const step = plan.steps[plan.done]!;
      // A sign-out meanwhile stops the plan before its next write: it waits for its account.
      if (!ours()) return 'pending';
      const write = await rebased(plan.done, false);
      if (write === 'gone') return dropGone();
      const outcome = write === 'unknown' ? write : await attempt(writer, write, resumed);
      if (outcome === 'unknown') {
        AppLogger.log(`series plan ${plan.id} waits for the server at ${step.name}`);
        return 'pending';
      }
      if (outcome === 'refused') {
        AppLogger.log(`series plan ${plan.id}: ${step.name} refused, taking back`);
        onRefused?.(plan.done);
        plan.undoing = true;
        plan.undoFrom = plan.done - 1;
        await save();
        break;
      }
      plan.done += 1;
      await save();
    }
    if (!plan.undoing) return 'done';
  }
  while (plan.undoFrom >= 0) {
    const step = plan.steps[plan.undoFrom]!;
    if (!ours()) return 'pending';
    if (step.undo) {
      const write = await rebased(plan.undoFrom, true);
      if (write === 'gone') return dropGone();
      const outcome = write === 'unknown' ? write : await attempt(writer, write, true);
      if (outcome === 'unknown') {
        AppLogger.log(`series plan ${plan.id} waits for the server to take back ${step.name}`);
        return 'pending';
      }
      if (outcome === 'refused') AppLogger.log(`series plan ${plan.id}: ${step.name} stays`);
    }
    plan.undoFrom -= 1;
    await save();
  }
  return 'refused';
}

export interface PlanTarget {
  readonly familyId: string;
  /** The two-way calendar the writes go to; null for the server. */
  readonly calendar: CalendarModel | null;
  readonly provider: PlanChannel;
}

function writerFor(target: PlanTarget): PlanWriter {
  if (target.provider === 'server' || target.calendar === null)
    return serverWriter(target.familyId);
  return calDavWriter(
    calDavClientOf(target.calendar, target.provider),
    new EventRepository(),
    target.familyId,
  );
}

/** An edit being saved on this phone now: the editor hears its result and its refusal. */
interface LiveRun {
  readonly onRefused?: (stepIndex: number) => void;
  readonly calendar: CalendarModel | null;
  result?: PlanResult;
}

const liveRuns = new Map<string, LiveRun>();

/** Two-way calendars ("provider:family") between the pulls of their sync: their plans go now. */
const inSync = new Map<string, number>();

function channelOf(entry: PendingEntry): string {
  const change = entry.change as Json | null;
  return typeof change?.['channel'] === 'string' ? change['channel'] : 'server';
}

async function sendPlan(entry: PendingEntry<StoredSeriesPlan>, context: SendContext) {
  const plan: StoredSeriesPlan = { ...entry.change, account: entry.account };
  const live = liveRuns.get(plan.id);
  let writer: PlanWriter;
  if (plan.channel === 'server') writer = serverWriter(plan.familyId);
  else {
    const calendar =
      live?.calendar ??
      (await new CalendarRepository().getCalendarsByFamily(plan.familyId)).find(
        (c) => c.id === plan.calendarId,
      );
    if (calendar === undefined) {
      AppLogger.log(`series plan ${plan.id}: its calendar is gone, dropped`);
      return 'accepted' as const;
    }
    writer = writerFor({ familyId: plan.familyId, calendar, provider: plan.channel });
  }
  await context.markSent();
  const save = () => PendingWrites.instance.update<unknown>(entry, planToJson(plan));
  const resumed = context.sentBefore || plan.resumed === true;
  const ended = await advance(plan, writer, resumed, context.ours, save, live?.onRefused);
  if (live) live.result = ended === 'done' ? 'done' : ended === 'pending' ? 'pending' : 'undone';
  const syncing = `${plan.channel}:${plan.familyId}`;
  if (ended !== 'pending' && inSync.has(syncing))
    inSync.set(syncing, (inSync.get(syncing) ?? 0) + 1);
  switch (ended) {
    case 'done':
    case 'dropped':
      return 'accepted' as const;
    case 'refused':
      return 'refused' as const;
    case 'pending':
      return 'unknown' as const;
  }
}

const seriesPlanKind: PendingKind<StoredSeriesPlan> = {
  kind: SERIES_PLAN_KIND,
  refusedMessage: 'editEventFailed',
  read: planFromJson,
  // A two-way calendar's plans wait on that calendar alone; the server's go with the rest.
  target: (entry) => {
    const channel = channelOf(entry);
    if (channel === 'server') return 'server';
    const calendarId = (entry.change as Json | null)?.['calendarId'];
    return `caldav:${typeof calendarId === 'string' ? calendarId : ''}`;
  },
  // Once under way, a two-way calendar's plan is finished within that calendar's sync, between
  // its pull and a second one, on its tags and rows as the server holds them.
  ready: (entry) => {
    const channel = channelOf(entry);
    if (channel === 'server') return true;
    const taken = (entry.change as Json | null)?.['resumed'] === true;
    return (entry.state === 'waiting' && !taken) || inSync.has(`${channel}:${entry.familyId}`);
  },
  send: sendPlan,
  // The plan takes back its own writes before it answers a refusal; no row of it is local.
  takeBack: () => Promise.resolve(),
  // The editor saving it tells of its refusal; a resumed one gets the store's notice.
  refused: (entry) => liveRuns.has(entry.change.id),
};

PendingWrites.instance.register(seriesPlanKind);

/**
 * Stores the plan as an entry of the store of waiting writes, then has it sent. Every plan of
 * the family still stored is settled first, so an older cut is finished before a new edit
 * reads rows it changes. `onRefused` hears which step the server refused, as the editor's
 * toasts tell a refused rewrite from a refused add.
 */
export async function runStoredSeriesPlan<W extends PlanWrite>(
  target: PlanTarget,
  steps: readonly EditStep<W>[],
  { onRefused }: { onRefused?: (stepIndex: number) => void } = {},
): Promise<PlanResult> {
  await settleSeriesPlans(target.familyId);
  const plan: StoredSeriesPlan = {
    id: uuidv7(),
    account: signedInAccount(),
    familyId: target.familyId,
    channel: target.provider === 'server' || target.calendar === null ? 'server' : target.provider,
    calendarId: target.calendar?.id ?? '',
    steps,
    done: 0,
    undoing: false,
    undoFrom: -1,
  };
  const run: LiveRun = { calendar: target.calendar, ...(onRefused ? { onRefused } : {}) };
  liveRuns.set(plan.id, run);
  try {
    const store = await plansStore();
    const entry = await store.add<Json>(
      SERIES_PLAN_KIND,
      { familyId: plan.familyId, key: plan.id, change: planToJson(plan) },
      () => Promise.resolve(),
    );
    // The store sends it now, after what waits before it in its queue.
    await store.settled();
    if (run.result !== undefined) return run.result;
    const waiting = store.entries({ kind: SERIES_PLAN_KIND }).some((e) => e.seq === entry?.seq);
    return waiting ? 'pending' : 'undone';
  } catch (error) {
    // Not stored (no session, a full store): nothing was written, the editor says it failed.
    AppLogger.log(`series plan not stored: ${String(error)}`);
    return 'undone';
  } finally {
    liveRuns.delete(plan.id);
  }
}

/**
 * Finishes or takes back each stored plan of the family whose server answers. The plans of a
 * two-way calendar are settled by that calendar's sync, between its pull and a second one (its
 * tags and rows as the server holds them). Never fails; what still gets no answer stays stored.
 */
export async function settleSeriesPlans(familyId: string): Promise<void> {
  const channels = new Set<'icloud' | 'yahoo'>();
  try {
    const store = await plansStore();
    await store.drain();
    await store.settled();
    for (const plan of await pendingSeriesPlans(familyId))
      if (plan.channel !== 'server') channels.add(plan.channel);
  } catch (error) {
    AppLogger.log(`settling series plans failed: ${String(error)}`);
  }
  for (const channel of channels) await syncCalDavOf(channel, familyId);
}

/**
 * The part of a two-way calendar's sync that finishes or takes back its stored plans, after the
 * pull. True when one was finished or taken back: the sync then pulls again.
 */
export async function settleCalDavPlansInSync(
  provider: 'icloud' | 'yahoo',
  familyId: string,
): Promise<boolean> {
  const key = `${provider}:${familyId}`;
  const store = await plansStore();
  const waiting = store
    .entries({ kind: SERIES_PLAN_KIND, familyId })
    .some((e) => channelOf(e) === provider);
  if (!waiting || inSync.has(key)) return false;
  inSync.set(key, 0);
  try {
    await store.drain();
    await store.settled();
    return (inSync.get(key) ?? 0) > 0;
  } finally {
    inSync.delete(key);
  }
}

// The two-way syncs settle this calendar's plans through this answer.
answerPlanSettle(settleCalDavPlansInSync);

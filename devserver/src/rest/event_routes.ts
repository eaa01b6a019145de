/*
 * Serves the REST calls for events, for records of deleted event instances and for linked
 * calendars. Handlers that work on family data have the user's membership checked, change the
 * stored documents, and push a change message to the family's devices. A calendar carries two
 * tags, `etag` for its events and `calInfoEtag` for its settings; a push about events moves the
 * first and sends its old and new value. Records of deleted instances share one tag per family
 * instead. The exported functions split storing or removing a calendar from announcing it, so that
 * a caller can finish its transaction before it pushes.
 */
import { normalize } from '../db/collections.ts';
import { changeMessage } from '../live/change_publisher.ts';
import type { Services } from '../services.ts';
import {
  ApiError,
  bodyIds,
  bodyList,
  bodyObject,
  integer,
  ok,
  queryText,
  refuse,
  requiredText,
  text,
  type AuthUser,
  type JsonObject,
  type Router,
  str,
} from './router.ts';

/**
 * Answers 404 both for an unknown id and for a calendar of another family, so the caller can't
 * tell the two apart.
 */
function calendarOf(s: Services, familyId: string, calendarId: string): JsonObject {
  const calendar = s.docs.get('calendar', calendarId);
  if (calendar === undefined || calendar['familyId'] !== familyId)
    throw new ApiError(404, 404, 'no such calendar in this family');
  return calendar;
}

/** Moves one of a calendar's two tags (its events, or its own settings) to a new value. */
export function bumpCalendar(
  s: Services,
  familyId: string,
  calendarId: string,
  field: 'etag' | 'calInfoEtag',
): { originalEtag: string; etag: string } {
  // The row is read afresh because the spread below writes all of it back. PUT /calendar relies on
  // this: it stores the new name first, and the bump then carries that name along.
  const calendar = calendarOf(s, familyId, calendarId);
  const originalEtag = str(calendar[field]);
  const etag = s.db.nextTag();
  s.docs.put('calendar', calendarId, familyId, { ...calendar, [field]: etag });
  return { originalEtag, etag };
}

/** Stores a new linked calendar of a family under fresh ids; the caller checked the member. */
export function storeLinkedCalendar(s: Services, item: JsonObject): JsonObject {
  const familyId = requiredText(item, 'familyId');
  const id = s.db.nextId();
  const tag = s.db.nextTag();
  // The generated fields stand after the spread, so an id or a tag sent by the client is
  // overwritten. Both tags start at the same value and part once one of them is bumped.
  const calendar = normalize('calendar', {
    ...item,
    id,
    familyCalId: s.db.nextId(),
    familyId,
    etag: tag,
    calInfoEtag: tag,
  });
  // Tests the normalized calendar, thus the value that would be stored, and throws before anything
  // of this calendar is written.
  if (calendar['provider'] === 'tovalen')
    throw new ApiError(400, 400, 'a family has one own calendar');
  s.docs.put('calendar', id, familyId, calendar);
  return calendar;
}

/** Tells the family's devices that a calendar is new or changed. */
export function announceCalendar(s: Services, calendar: JsonObject): void {
  const familyId = str(calendar['familyId']);
  // The two empty strings take the place of the old and new tag, which only pushes about events
  // and deleted instances fill in.
  s.publisher.family(
    familyId,
    changeMessage('family_calendar_changed', familyId, '', '', str(calendar['id'])),
  );
}

/**
 * Moves the calendar's event tag once for the whole list and sends one message with the tag pair:
 * three changed ids give one new tag, not three. The ids must all belong to the given calendar,
 * and callers store or delete the rows first.
 */
function pushEvents(
  s: Services,
  familyId: string,
  calendarId: string,
  type: 'calendar_event_changed' | 'calendar_event_deleted',
  ids: string[],
): void {
  // Nothing changed, so the tag has to stay: moving it without a message would leave the devices
  // holding an old tag.
  if (ids.length === 0) return;
  const tags = bumpCalendar(s, familyId, calendarId, 'etag');
  // The message goes to the whole family but names the calendar, because the tag pair belongs to
  // that calendar.
  s.publisher.family(familyId, changeMessage(type, calendarId, tags.originalEtag, tags.etag, ids));
}

/**
 * Reduces each calendar to its id and two tags, enough to compare versions without the settings. A
 * missing value becomes an empty string.
 */
export function familyCalendarItems(s: Services, familyId: string): JsonObject[] {
  return s.docs.listByFamily('calendar', familyId).map((c) => ({
    id: c['id'] ?? '',
    etag: c['etag'] ?? '',
    calInfoEtag: c['calInfoEtag'] ?? '',
  }));
}

/**
 * Shared by create and update; `existing` decides which it is. Membership and calendar are checked
 * on the normalized event, so on the values about to be stored, and a failed check throws before
 * the write.
 */
function storeEvent(
  s: Services,
  user: AuthUser,
  input: JsonObject,
  existing?: JsonObject,
): JsonObject {
  const event = normalize('event', input, existing);
  const familyId = str(event['familyId']);
  s.families.requireMember(user, familyId);
  calendarOf(s, familyId, str(event['calendarId']));
  // An update keeps its id. A create takes a fresh one, even when the input brought an id of its
  // own.
  const id = existing !== undefined ? str(existing['id']) : s.db.nextId();
  event['id'] = id;
  // An `eventId` already present is kept; otherwise the event's own id fills in. Id 42 in family 7
  // then gives `eventId` 42 and `familyEventId` 7_42.
  if (event['eventId'] === '') event['eventId'] = id;
  event['familyEventId'] = `${familyId}_${id}`;
  s.docs.put('event', id, familyId, event);
  return event;
}

/**
 * A calendar the server links (Google, Outlook) replaces a series' occurrence itself when an
 * override of it arrives: its next pull reports the occurrence excluded from the series. The
 * stand-in does the same at once. The master it changed, or null.
 */
function excludeReplacedOccurrence(s: Services, override: JsonObject): JsonObject | null {
  const familyId = str(override['familyId']);
  const masterEventId = str(override['masterEventId']);
  const key = str(override['originalStartTime']);
  // An event that lacks either value replaces no occurrence of a series.
  if (masterEventId === '' || key === '') return null;
  const provider = str(calendarOf(s, familyId, str(override['calendarId']))['provider']);
  if (provider !== 'google' && provider !== 'outlook') return null;
  // `masterEventId` refers to the master's `eventId`, not to its document id, so the family's
  // events are searched. The empty `masterEventId` keeps another override from being taken for the
  // master.
  const master = s.docs
    .listByFamily('event', familyId)
    .find(
      (e) =>
        e['eventId'] === masterEventId &&
        e['masterEventId'] === '' &&
        e['calendarId'] === override['calendarId'],
    );
  if (master === undefined) return null;
  // Splitting an empty string yields one empty entry; the filter drops it, so the first excluded
  // date gets no leading comma. "A, B" with key C becomes "A,B,C".
  const keys = str(master['excludeDates'])
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  // The occurrence is already excluded, so the master stays as it is and the caller doesn't report
  // it as changed.
  if (keys.includes(key)) return null;
  const changed = { ...master, excludeDates: [...keys, key].join(',') };
  s.docs.put('event', str(master['id']), familyId, changed);
  return changed;
}

/**
 * The event is loaded before the membership check because the family to check comes from the event
 * itself.
 */
function eventForUser(s: Services, user: AuthUser, id: string): JsonObject {
  const event = s.docs.get('event', id);
  if (event === undefined) throw new ApiError(404, 404, 'no such event');
  s.families.requireMember(user, str(event['familyId']));
  return event;
}

/**
 * Event tags are kept per calendar, so each group becomes one `pushEvents` call. Events a and b in
 * X and c in Y give X with [a, b] and Y with [c].
 */
function groupByCalendar(events: JsonObject[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const e of events) {
    const cal = str(e['calendarId']);
    groups.set(cal, [...(groups.get(cal) ?? []), str(e['id'])]);
  }
  return groups;
}

/**
 * Ids of events in another family are dropped without an error. The rows are read before they are
 * deleted, since the calendar ids for the messages come from them.
 */
function deleteEvents(s: Services, familyId: string, ids: string[]): void {
  const events = s.docs.byIds('event', ids).filter((e) => e['familyId'] === familyId);
  s.docs.delete(
    'event',
    events.map((e) => str(e['id'])),
  );
  for (const [calendarId, calIds] of groupByCalendar(events))
    pushEvents(s, familyId, calendarId, 'calendar_event_deleted', calIds);
}

/**
 * Fixed answer for the calendar list route. One entry is hidden, so the Outlook form of the list
 * shows three of the four.
 */
const DEMO_CALENDARS = [
  { id: 'primary', summary: 'Primary', primary: true, hidden: false, accessRole: 'owner' },
  {
    id: 'family-activities',
    summary: 'Family activities',
    primary: false,
    hidden: false,
    accessRole: 'writer',
  },
  {
    id: 'team-schedule',
    summary: 'Team schedule',
    primary: false,
    hidden: false,
    accessRole: 'reader',
  },
  { id: 'holidays', summary: 'Holidays', primary: false, hidden: true, accessRole: 'reader' },
];

/** Removes one calendar with its events and hide records; the caller pushes the change. */
export function deleteCalendarRows(s: Services, familyId: string, id: string): void {
  s.docs.delete('calendar', [id]);
  // Both collections are listed by family and then narrowed to the calendar. `as const` keeps the
  // two names as literal types instead of plain strings.
  for (const coll of ['event', 'eventDelete'] as const) {
    s.docs.delete(
      coll,
      s.docs
        .listByFamily(coll, familyId)
        .filter((e) => e['calendarId'] === id)
        .map((e) => str(e['id'])),
    );
  }
}

/**
 * Needs only the ids, so it can run after the calendar row and its tags are gone.
 */
export function pushCalendarDeleted(s: Services, familyId: string, id: string): void {
  s.publisher.family(familyId, changeMessage('family_calendar_deleted', familyId, '', '', id));
}

/**
 * The outside calendars a member linked, removed with their events when the member leaves the
 * family (account deleted, member deleted): left behind they would show an owner nobody is,
 * and phones would keep writing into the departed member's own account. Runs inside the
 * caller's transaction; the ids are for `pushCalendarDeleted` after it.
 */
export function deleteMemberCalendars(s: Services, familyId: string, memberId: string): string[] {
  // The family's own calendar stays, even if it names this member. The ids are collected before
  // the rows go, because the caller needs them for its messages.
  const ids = s.docs
    .listByFamily('calendar', familyId)
    .filter((c) => c['memberId'] === memberId && c['provider'] !== 'tovalen')
    .map((c) => str(c['id']));
  for (const id of ids) deleteCalendarRows(s, familyId, id);
  return ids;
}

/**
 * Handlers read `ctx.user` with a non-null assertion, which rests on every route here being
 * registered as 'user'.
 */
export function registerEventRoutes(router: Router, s: Services): void {
  router.post('/event', 'user', (ctx) => {
    // The override and the changed master are written in one transaction, so the new event and the
    // exclusion of the occurrence it replaces belong together.
    const { event, master } = s.db.tx(() => {
      const stored = storeEvent(s, ctx.user!, bodyObject(ctx));
      return { event: stored, master: excludeReplacedOccurrence(s, stored) };
    });
    // The master is in the same calendar as the override, so both ids fit in one message and the
    // tag moves once.
    pushEvents(s, str(event['familyId']), str(event['calendarId']), 'calendar_event_changed', [
      str(event['id']),
      ...(master === null ? [] : [str(master['id'])]),
    ]);
    return ok(event);
  });

  router.post('/event/batchSave', 'user', (ctx) => {
    const items = bodyList(ctx);
    if (items.length > 2000) throw new ApiError(400, 400, 'too many events');
    // One transaction covers the whole list, of up to 2000 events; the messages follow once it is
    // done.
    const stored = s.db.tx(() => items.map((item) => storeEvent(s, ctx.user!, item)));
    // Items may name different families, and a message goes to one family about one calendar,
    // hence the two levels of grouping. Two families with two calendars each give four messages.
    const byFamily = new Map<string, JsonObject[]>();
    for (const e of stored)
      byFamily.set(str(e['familyId']), [...(byFamily.get(str(e['familyId'])) ?? []), e]);
    for (const [familyId, events] of byFamily) {
      for (const [calendarId, ids] of groupByCalendar(events))
        pushEvents(s, familyId, calendarId, 'calendar_event_changed', ids);
    }
    return ok(true);
  });

  router.put('/event', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const existing = eventForUser(s, ctx.user!, requiredText(body, 'id'));
    // The body may leave the family out; naming a different one is refused before anything is
    // written.
    if (text(body, 'familyId') !== '' && body['familyId'] !== existing['familyId'])
      throw new ApiError(403, 403, 'an event stays in its family');
    const event = s.db.tx(() => storeEvent(s, ctx.user!, body, existing));
    const familyId = str(event['familyId']);
    // For a move between calendars the old one reports the event as deleted and the new one as
    // changed, each with its own tag pair. `existing` still holds the calendar from before the
    // update.
    if (existing['calendarId'] !== event['calendarId'])
      pushEvents(s, familyId, str(existing['calendarId']), 'calendar_event_deleted', [
        str(event['id']),
      ]);
    pushEvents(s, familyId, str(event['calendarId']), 'calendar_event_changed', [str(event['id'])]);
    return ok(event);
  });

  router.delete('/event', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    const event = eventForUser(s, ctx.user!, queryText(ctx, 'id'));
    // A user may belong to both families, so passing the two membership checks doesn't prove that
    // the event is in the family named in the query.
    if (event['familyId'] !== familyId)
      throw new ApiError(403, 403, 'the event belongs to another family');
    s.db.tx(() => deleteEvents(s, familyId, [str(event['id'])]));
    return ok(true);
  });

  router.delete('/event/deleteBatch/:familyId', 'user', (ctx) => {
    const familyId = ctx.params['familyId'] ?? '';
    s.families.requireMember(ctx.user!, familyId);
    const ids = bodyIds(ctx);
    // All ids are checked before the first delete, so one event of another family refuses the
    // whole request. An id with no known owner is let through.
    for (const id of ids) {
      const owner = s.docs.familyOf('event', id);
      if (owner !== undefined && owner !== familyId)
        throw new ApiError(403, 403, 'an event of another family');
    }
    s.db.tx(() => deleteEvents(s, familyId, ids));
    return ok(true);
  });

  router.post('/event/idList/events/:familyId', 'user', (ctx) => {
    const familyId = ctx.params['familyId'] ?? '';
    s.families.requireMember(ctx.user!, familyId);
    // Events of other families are left out of the answer, where the batch delete would refuse the
    // request.
    return ok(s.docs.byIds('event', bodyIds(ctx)).filter((e) => e['familyId'] === familyId));
  });

  router.get('/event/calendar/:calendarId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    const calendarId = ctx.params['calendarId'] ?? '';
    // Called only for its 404, so that an unknown calendar isn't answered with an empty list.
    calendarOf(s, familyId, calendarId);
    return ok(s.docs.listByFamily('event', familyId).filter((e) => e['calendarId'] === calendarId));
  });

  // ---- deleted instances of events of linked calendars ----

  const pushEventDelete = (familyId: string, type: string, ids: string[]): void => {
    // This tag covers all such records of the family, whatever their calendar, and is the one that
    // the eventDeleteEtag route reads.
    const tags = s.etags.bump(familyId, 'eventDelete');
    s.publisher.family(familyId, changeMessage(type, familyId, tags.originalEtag, tags.etag, ids));
  };

  router.post('/calEventDelete/insert', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const familyId = requiredText(body, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    calendarOf(s, familyId, requiredText(body, 'calendarId'));
    const id = s.db.nextId();
    const record = normalize('eventDelete', { ...body, id, familyId });
    s.docs.put('eventDelete', id, familyId, record);
    pushEventDelete(familyId, 'family_calEventDelete_changed', [id]);
    return ok(record);
  });

  router.put('/calEventDelete/update', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const id = requiredText(body, 'id');
    const existing = s.docs.get('eventDelete', id);
    if (existing === undefined) throw new ApiError(404, 404, 'no such record');
    // The family to check is taken from the stored record, not from the body.
    const familyId = str(existing['familyId']);
    s.families.requireMember(ctx.user!, familyId);
    // Id, family and calendar are set after the spread from the stored record, so an update can't
    // move the record elsewhere.
    const record = normalize(
      'eventDelete',
      { ...body, id, familyId, calendarId: existing['calendarId'] ?? '' },
      existing,
    );
    s.docs.put('eventDelete', id, familyId, record);
    pushEventDelete(familyId, 'family_calEventDelete_changed', [id]);
    return ok(record);
  });

  router.get('/calEventDelete/get/familyId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    return ok(s.docs.listByFamily('eventDelete', familyId));
  });

  router.get('/calEventDelete/getByIdList', 'user', (ctx) => {
    const records = s.docs.byIds('eventDelete', bodyIds(ctx));
    // The ids may span several families; the user has to be a member of each one for any record to
    // be returned.
    for (const r of records) s.families.requireMember(ctx.user!, str(r['familyId']));
    return ok(records);
  });

  router.get('/eventDeleteEtag/getEventDeleteEtagByFamilyId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    const tag = s.etags.get(familyId, 'eventDelete');
    return ok({ id: tag.id, familyId, etag: tag.etag });
  });

  router.get('/offline/getOfflineMessageByFamilyId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    return ok(s.publisher.takeOffline(ctx.user!.id, familyId));
  });

  // ---- linked calendars ----

  router.get('/mail-app/auth-url', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const provider = requiredText(body, 'provider').toLowerCase();
    if (provider !== 'google' && provider !== 'outlook')
      return refuse(400, 'provider must be google or outlook');
    // Points at this server's own origin, not at the provider's. `searchParams` escapes the
    // values, so a login hint may hold any characters.
    const url = new URL('/oauth/authorize', s.origin());
    url.searchParams.set('provider', provider);
    url.searchParams.set('loginHint', text(body, 'loginHint'));
    url.searchParams.set('role', text(body, 'role', '0'));
    return ok(url.toString());
  });

  router.get('/calendar/getOutlookUserEmail', 'user', (ctx) => {
    const token = queryText(ctx, 'refreshToken');
    // The stand-in consent page makes the token from the account's address.
    const match = /^dev-(google|outlook)-(.+)$/.exec(token);
    // Everything after the provider and its hyphen is decoded as base64url, further hyphens
    // included. A token of another form gets the fixed address.
    const email =
      match?.[2] !== undefined
        ? Buffer.from(match[2], 'base64url').toString('utf8')
        : 'outlook.user@example.com';
    return ok(email);
  });

  router.get('/calendar/getCalendarList', 'user', (ctx) => {
    queryText(ctx, 'refreshToken');
    const type = ctx.query.get('type') ?? 'google';
    // Outlook lists its calendars by `name`, without Google's visibility and role fields.
    return ok(
      type === 'outlook'
        ? DEMO_CALENDARS.filter((c) => !c.hidden).map((c) => ({
            id: `outlook-${c.id}`,
            name: c.summary,
          }))
        : DEMO_CALENDARS,
    );
  });

  router.post('/calendar', 'user', (ctx) => {
    const items = bodyList(ctx);
    if (items.length > 100) throw new ApiError(400, 400, 'too many calendars');
    const created = s.db.tx(() =>
      items.map((item) => {
        // Each item can name another family, so membership is checked per item, as
        // `storeLinkedCalendar` expects of its caller.
        s.families.requireMember(ctx.user!, requiredText(item, 'familyId'));
        return storeLinkedCalendar(s, item);
      }),
    );
    for (const c of created) announceCalendar(s, c);
    // The token is blanked in a copy for the answer; the stored calendar is not touched.
    return ok(created.map((c) => ({ ...c, refreshToken: '' })));
  });

  router.put('/calendar', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const familyId = requiredText(body, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    const id = requiredText(body, 'id');
    const calendar = calendarOf(s, familyId, id);
    const memberId = text(body, 'memberId', str(calendar['memberId']));
    // An unknown member gives undefined here and is refused like a member of another family. An
    // empty `memberId` skips the check.
    if (memberId !== '' && s.families.member(memberId)?.familyId !== familyId)
      throw new ApiError(400, 400, 'memberId is not a member of this family');
    // Only name, member and theme can change; the rest comes from the stored row. A name of blanks
    // trims to nothing and keeps the old one.
    s.docs.put('calendar', id, familyId, {
      ...calendar,
      name: text(body, 'name').trim() || str(calendar['name']),
      memberId,
      calendarTheme: integer(body, 'calendarTheme', Number(calendar['calendarTheme'] ?? 0)),
    });
    // Has to follow the write above, since it reads the row again and stores it with the new tag.
    // The tag for the events stays as it was.
    bumpCalendar(s, familyId, id, 'calInfoEtag');
    s.publisher.family(familyId, changeMessage('family_calendar_changed', familyId, '', '', id));
    return ok(true);
  });

  router.delete('/calendar/:calendarId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    const id = ctx.params['calendarId'] ?? '';
    const calendar = calendarOf(s, familyId, id);
    if (calendar['provider'] === 'tovalen')
      return refuse(400, 'the family calendar cannot be removed');
    s.db.tx(() => deleteCalendarRows(s, familyId, id));
    // Sent after the rows are gone, so a device that reloads on the message no longer finds the
    // calendar.
    pushCalendarDeleted(s, familyId, id);
    return ok(true);
  });

  router.get('/calendar/id/byFamilyId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    return ok(calendarOf(s, familyId, queryText(ctx, 'id')));
  });
}

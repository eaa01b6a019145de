/*
 * Answers the HTTP calls below `/__control` with which a test sets up and inspects a running
 * devserver. handleControl joins method and path into one key; the matching case reads its input
 * through obj, str and num, acts on the shared Services or the caller's hooks, and returns a
 * Reply. Bad input and unmet preconditions leave as a thrown ApiError, not as a Reply. Some routes
 * depend on earlier ones: seed-month and caldav-calendar need a demo family, which a reset or seed
 * call creates.
 */
import { ApiError, isObject, type Json, type JsonObject, type Reply } from '../rest/router.ts';
import type { Services } from '../services.ts';
import { seedCalendarMonth } from '../seed/calendar_month_seed.ts';
import { createDisplayDevice, type DemoSeed } from '../seed/demo_seed.ts';
import { MEMBER_TYPE_ACCOUNT } from '../db/family_store.ts';
import { pushFamilyList, pushMembersChanged } from '../rest/family_routes.ts';
import { announceCalendar, storeLinkedCalendar } from '../rest/event_routes.ts';
import { wavRecording } from '../ai/wav_recording.ts';

/**
 * State that lives with the caller, the current demo family and the relay's target, is reached
 * only through these callbacks.
 */
export interface ControlHooks {
  reseed(withDemo: boolean): DemoSeed | null;
  /**
   * Null means there is no demo family; the routes that need one turn that into a 409.
   */
  demo(): DemoSeed | null;
  /** Points the CalDAV relay at a loopback CalDAV server. */
  relayCalDav(origin: string): void;
  /** A collection of the relay's target as the app reaches it through the relay. */
  relayedCollection(collection: string): string;
}

/**
 * The routes below leave httpStatus at 200, since failures are thrown as ApiError instead.
 */
function reply(data: Json, httpStatus = 200): Reply {
  return {
    kind: 'envelope',
    httpStatus,
    code: httpStatus === 200 ? 200 : httpStatus,
    msg: httpStatus === 200 ? 'success' : 'error',
    data,
  };
}

/**
 * A missing body counts as `{}`, so a POST without one runs on its defaults: refuse-connects then
 * refuses one connect.
 */
function obj(body: Json | undefined): JsonObject {
  if (body === undefined) return {};
  if (!isObject(body)) throw new ApiError(400, 400, 'the body must be a JSON object');
  return body;
}

/**
 * A value of the wrong type and an empty string both count as absent, so `{"path": 5}` ends in the
 * caller's "path is required".
 */
function str(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Too large a value is lowered to max without an error, while a negative or non-numeric one is a
 * 400. With fallback 1 and max 1000, 5000 gives 1000, null gives 1, 0 stays 0, and the string "5"
 * is refused.
 */
function num(o: JsonObject, key: string, fallback: number, max: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw new ApiError(400, 400, `${key} must be a non-negative number`);
  return Math.min(v, max);
}

function demoJson(demo: DemoSeed | null): Json {
  return demo === null ? null : { ...demo };
}

/** The test-only API below `/__control` (loopback only; the caller has checked the address). */
export async function handleControl(
  s: Services,
  method: string,
  path: string,
  query: URLSearchParams,
  body: Json | undefined,
  hooks: ControlHooks,
): Promise<Reply> {
  // This is the only await here, so the code after it runs in one go and no other request can
  // interleave with a route's check and its write.
  await Promise.resolve();
  // One trailing slash is dropped, so `/__control/demo/` and `/__control/demo` reach the same
  // case.
  const route = `${method} ${path.replace(/\/$/, '')}`;
  // A missing or non-numeric `since` becomes 0, which lists everything recorded. The recorder
  // compares with `>=`, so an entry stamped exactly `since` is returned again.
  const since = Number(query.get('since') ?? '0') || 0;
  switch (route) {
    case 'POST /__control/reset': {
      const o = obj(body);
      // Only a literal true seeds the demo; the string "true" resets without it.
      return reply(demoJson(hooks.reseed(o['seedDemo'] === true)));
    }
    case 'POST /__control/seed':
      return reply(demoJson(hooks.reseed(true)));
    case 'GET /__control/recording': {
      // A WAV the speech stand-in hears as `words`, or as no words when `silent`.
      const words = query.get('words') ?? undefined;
      const silent = query.get('silent') === '1';
      // Audio goes out raw, without the JSON envelope. An absent `words` is left out of the
      // options altogether rather than passed as undefined.
      return {
        kind: 'raw',
        httpStatus: 200,
        contentType: 'audio/wav',
        body: wavRecording({ ...(words === undefined ? {} : { words }), silent }),
      };
    }
    case 'GET /__control/demo':
      return reply(demoJson(hooks.demo()));
    case 'POST /__control/seed-month': {
      const demo = hooks.demo();
      if (demo === null) throw new ApiError(409, 409, 'no demo family: reset with seedDemo first');
      const o = obj(body);
      const now = new Date();
      const year = num(o, 'year', now.getUTCFullYear(), 9999);
      // getUTCMonth counts from 0, hence the + 1. The cap of 99 lies above 12 on purpose: num
      // lowers 150 to 99, which the check below still rejects, whereas a cap of 12 would quietly
      // turn it into December.
      const month = num(o, 'month', now.getUTCMonth() + 1, 99);
      if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12)
        throw new ApiError(400, 400, 'year and month must be whole numbers, month 1 to 12');
      return reply({ ...seedCalendarMonth(s, demo, year, month) });
    }
    case 'POST /__control/caldav-relay': {
      const target = str(obj(body), 'target');
      if (target === undefined) throw new ApiError(400, 400, 'target is required');
      // An error from the hook is put down to the given target, so it becomes a 400 carrying the
      // hook's message.
      try {
        hooks.relayCalDav(target);
      } catch (error) {
        throw new ApiError(400, 400, error instanceof Error ? error.message : String(error));
      }
      return reply({ relay: '/__caldav', target });
    }
    case 'POST /__control/caldav-calendar': {
      // A two-way calendar of the demo family whose collection the app reaches through the relay.
      const demo = hooks.demo();
      if (demo === null) throw new ApiError(409, 409, 'no demo family: reset with seedDemo first');
      const o = obj(body);
      const provider = str(o, 'provider');
      if (provider !== 'icloud' && provider !== 'yahoo')
        throw new ApiError(400, 400, 'provider must be icloud or yahoo');
      const collection = str(o, 'collection');
      const email = str(o, 'email');
      const password = str(o, 'password');
      if (collection === undefined || email === undefined || password === undefined)
        throw new ApiError(400, 400, 'collection, email and password are required');
      let calendarId: string;
      // Unlike the input checks above, a failure here is a 409, the same status as for a missing
      // demo family.
      try {
        calendarId = hooks.relayedCollection(collection);
      } catch (error) {
        throw new ApiError(409, 409, error instanceof Error ? error.message : String(error));
      }
      // The password is stored in the refreshToken field, the one credential field this call
      // fills.
      const calendar = storeLinkedCalendar(s, {
        familyId: demo.familyId,
        provider,
        calendarId,
        email,
        refreshToken: password,
        name: str(o, 'name') ?? `${provider} calendar`,
        memberId: str(o, 'memberId') ?? '',
        editable: true,
      });
      announceCalendar(s, calendar);
      // The stored record is copied with its credential blanked, so the reply doesn't echo the
      // password.
      return reply({ ...calendar, refreshToken: '' });
    }
    case 'GET /__control/requests':
      return reply(s.recorder.listRequests(since) as unknown as Json);
    case 'GET /__control/frames':
      return reply(s.recorder.listFrames(since) as unknown as Json);
    case 'GET /__control/sessions':
      return reply(s.broker.sessionList());
    case 'GET /__control/codes': {
      // Both sides are lowercased, so the case of the address doesn't matter; without `email` the
      // codes of all accounts are listed.
      const email = query.get('email')?.toLowerCase();
      return reply(
        s.accounts
          .listCodes()
          .filter((c) => email === undefined || c.email.toLowerCase() === email),
      );
    }
    case 'POST /__control/inject': {
      const o = obj(body);
      const destination = str(o, 'destination');
      // A string body is sent as it is, anything else as JSON: `{"a":1}` becomes the text
      // `{"a":1}`, and a missing body becomes `null`.
      if (destination === undefined) throw new ApiError(400, 400, 'destination is required');
      const frameBody =
        typeof o['body'] === 'string' ? o['body'] : JSON.stringify(o['body'] ?? null);
      return reply({ delivered: s.broker.inject(destination, frameBody, str(o, 'userId')) });
    }
    case 'POST /__control/close-sockets':
      return reply({ closed: s.broker.closeSockets(str(obj(body), 'userId')) });
    case 'POST /__control/refuse-connects': {
      const count = num(obj(body), 'count', 1, 1000);
      s.broker.refuseConnects(count);
      return reply({ refusing: count });
    }
    case 'POST /__control/fail':
    case 'POST /__control/delay': {
      const o = obj(body);
      const target = str(o, 'path');
      if (target === undefined) throw new ApiError(400, 400, 'path is required');
      // Both routes share this code: fail defaults to no delay, delay to 1000 ms. A fail rule can
      // also carry `ms`, but a delay rule has neither `fail` nor `loseReply`.
      const fails = route.endsWith('fail');
      // `lose`: the call is served and then its reply lost, as when a connection drops late.
      const lose = fails && o['lose'] === true;
      // With skip 2 and count 1, two matching calls pass, the third is hit, and the rule is then
      // removed. A null method matches every method; a given one is uppercased because rules
      // compare it exactly. `fail` must stay null when the reply is to be lost, since a set `fail`
      // means the call isn't served.
      s.faults.add({
        loseReply: lose,
        skip: num(o, 'skip', 0, 1000),
        method: str(o, 'method')?.toUpperCase() ?? null,
        path: target,
        remaining: num(o, 'count', 1, 1000),
        delayMs: num(o, 'ms', fails ? 0 : 1000, 120_000),
        fail:
          fails && !lose
            ? {
                httpStatus: num(o, 'httpStatus', 500, 599),
                code: num(o, 'code', 500, 99_999_999),
                msg: str(o, 'msg') ?? 'failed on request of the control API',
              }
            : null,
      });
      return reply(true);
    }
    case 'POST /__control/answer': {
      // The next calls of a path get this reply, as the real service might give it (an AI
      // reply with an unknown zone, a rule that cannot be expanded).
      const o = obj(body);
      const target = str(o, 'path');
      // Only a missing `data` is refused; null, false and 0 are valid answers.
      if (target === undefined || o['data'] === undefined)
        throw new ApiError(400, 400, 'path and data are required');
      // No skip is set, so the rule applies from the next matching call. If an older rule also
      // matches and has finished skipping, that one is used first.
      s.faults.add({
        method: str(o, 'method')?.toUpperCase() ?? null,
        path: target,
        remaining: num(o, 'count', 1, 1000),
        delayMs: 0,
        fail: null,
        answer: o['data'],
      });
      return reply(true);
    }
    case 'POST /__control/clear-faults':
      s.faults.clear();
      return reply(true);
    case 'POST /__control/expire-token': {
      const o = obj(body);
      const kind = o['kind'] === 'refresh' ? 'refresh' : 'access';
      const token = str(o, 'token');
      // A token takes precedence over the other fields, and `kind` plays no part then.
      if (token !== undefined) return reply({ expired: s.accounts.expire({ token }) });
      const email = str(o, 'email');
      const user = email === undefined ? undefined : s.accounts.byEmail(email);
      // An explicit userId wins over the account found by email. An unknown email without a userId
      // ends in the 400 below.
      const userId = str(o, 'userId') ?? user?.id;
      if (userId === undefined) throw new ApiError(400, 400, 'token, email or userId is required');
      return reply({ expired: s.accounts.expire({ userId, kind }) });
    }
    case 'POST /__control/devices': {
      const device = createDisplayDevice(s, str(obj(body), 'name') ?? 'Display');
      return reply({ userId: device.userId, name: device.name, code: device.boundCode });
    }
    case 'POST /__control/join': {
      // An account joins a family as an approved member, without the request round.
      const o = obj(body);
      const familyId = str(o, 'familyId');
      const user = s.accounts.byEmail(str(o, 'email') ?? '');
      if (familyId === undefined || user === undefined)
        throw new ApiError(400, 400, 'familyId and the e-mail of an account are required');
      // Checked before the insert, so a repeated join is refused instead of adding a second member
      // row.
      if (s.families.memberOfUser(familyId, user.id) !== undefined)
        throw new ApiError(400, 400, 'already a member');
      const member = s.db.tx(() =>
        s.families.insertMember({
          familyId,
          userId: user.id,
          email: user.email,
          role: 'member',
          memberType: MEMBER_TYPE_ACCOUNT,
          name: str(o, 'name') ?? user.email,
          colorIndex: num(o, 'colorIndex', 0xff4caf50, 0xffffffff),
          stars: 0,
        }),
      );
      // The pushes come after the transaction has returned, so a client that reloads on them can
      // find the new member.
      pushMembersChanged(s, familyId, [member.id]);
      pushFamilyList(s, user.id);
      return reply({ memberId: member.id, userId: user.id });
    }
    case 'POST /__control/device-online': {
      const o = obj(body);
      const userId = str(o, 'userId');
      if (userId === undefined) throw new ApiError(400, 400, 'userId is required');
      // Only a literal false sets the device offline; leaving `online` out sets it online.
      return reply({ changed: s.families.setDeviceOnline(userId, o['online'] !== false) });
    }
    case 'GET /__control/devices':
      return reply(s.families.allDevices() as unknown as Json);
    case 'GET /__control/media': {
      const familyId = query.get('familyId') ?? '';
      return reply(s.docs.listByFamily('media', familyId));
    }
    case 'GET /__control/calendars': {
      // A family's linked calendars as stored, credentials masked.
      const familyId = query.get('familyId') ?? '';
      // An empty credential stays empty instead of becoming `***`, so a test can still tell
      // whether one is stored.
      return reply(
        s.docs
          .listByFamily('calendar', familyId)
          .map((c) => ({ ...c, refreshToken: c['refreshToken'] ? '***' : '' })),
      );
    }
    case 'GET /__control/objects': {
      // What reached object storage, without the bytes: key, size and the MD5 of the whole.
      const rows = s.db.db
        .prepare(
          'SELECT key, contentType, size, etag FROM objects WHERE familyId = ? ORDER BY createdAt, key',
        )
        .all(query.get('familyId') ?? '') as {
        key: string;
        contentType: string;
        size: number;
        etag: string;
      }[];
      // The stored etag is kept, and `md5` repeats it without its double quotes.
      return reply(rows.map((r) => ({ ...r, md5: r.etag.replace(/"/g, '') })));
    }
    default:
      // A known path with the wrong method also lands here, because the method is part of the key.
      throw new ApiError(404, 404, `no control route ${route}`);
  }
}

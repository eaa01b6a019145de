/*
 * Serves the HTTP routes for families, their members, join codes and join requests, and tells
 * connected clients what changed. A handler checks the caller through requireMember, requireAdmin
 * or memberInFamilies, writes through s.families and s.docs, then publishes. Messages take two
 * paths: to the family topic when members or documents change, and to single accounts when the
 * families they belong to change. Several push helpers read the store again to build their payload
 * or find their receivers, so they have to run after the write they report.
 */
import { eightDigitCode } from './account_store.ts';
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
import {
  applyJson,
  DEFAULT_COLOR,
  MEMBER_TYPE_ACCOUNT,
  MEMBER_TYPE_DEVICE,
  MEMBER_TYPE_VIRTUAL,
  memberJson,
  type DeviceRow,
  type MemberRow,
} from '../db/family_store.ts';
import { normalize } from '../db/collections.ts';
import { TAGGED_COLLS } from '../db/doc_store.ts';
import { changeMessage, familyTopic } from '../live/change_publisher.ts';
import { deleteMemberCalendars, pushCalendarDeleted } from './event_routes.ts';
import type { Services } from '../services.ts';

/**
 * These texts travel as the data of an ok reply, so a client tells success from a bad code by the
 * string itself. Changing the wording changes the protocol.
 */
export const CREATE_FAMILY_SUCCESS = 'create family success';
export const INVALID_DEVICE_CODE = 'invalid or expired device code.';
export const INVALID_FAMILY_CODE = 'invalid or expired family code.';

/**
 * The position in the array becomes sortIndex, counted from 1: Breakfast is stored with 1 and
 * Snack with 4.
 */
const DEFAULT_CATEGORIES: [string, number][] = [
  ['Breakfast', 0xffffc107],
  ['Lunch', 0xff4caf50],
  ['Dinner', 0xff5a7bf4],
  ['Snack', 0xffff7043],
];
const DEFAULT_LISTS: [string, number][] = [
  ['Groceries', 0xff4caf50],
  ['To-do', 0xff5a7bf4],
];

/** Tells the user's sessions their family list changed (sent as the list check message). */
export function pushFamilyList(s: Services, userId: string): void {
  // Sends the whole list, not the id of the changed family. familyJsonFor takes the user id, so
  // the list is built for this one receiver.
  const families = s.families
    .familiesOfUser(userId)
    .map((f) => s.families.familyJsonFor(f, userId));
  s.publisher.user(userId, changeMessage('user_families_etags', '', '', '', families));
}

/**
 * Reaches members that have an account: virtual members have no userId, and display devices have
 * one but are skipped by type. The default reads the current rows, so a caller that has already
 * deleted them must pass the list it read before.
 */
function pushToAccounts(
  s: Services,
  familyId: string,
  type: string,
  members: MemberRow[] = s.families.members(familyId),
): void {
  for (const m of members) {
    if (m.userId !== null && m.memberType !== MEMBER_TYPE_DEVICE)
      s.publisher.user(m.userId, changeMessage(type, '', '', '', familyId));
  }
}

/**
 * Call this after the member rows are written. The bump moves the family's member tag, and the
 * message carries the tag before and after it next to the ids.
 */
export function pushMembersChanged(
  s: Services,
  familyId: string,
  ids: string[],
  clientTag?: string,
): void {
  const tags = s.etags.bump(familyId, 'member', clientTag);
  s.publisher.family(
    familyId,
    changeMessage('family_member_changed', familyId, tags.originalEtag, tags.etag, ids),
  );
}

export function pushMembersDeleted(s: Services, familyId: string, ids: string[]): void {
  // Deletions bump the same member tag as changes, so both form one sequence of tags for the
  // family.
  const tags = s.etags.bump(familyId, 'member');
  s.publisher.family(
    familyId,
    changeMessage('family_member_deleted', familyId, tags.originalEtag, tags.etag, ids),
  );
}

/**
 * The device must already have passed usableDevice; createFamilyRecords binds it without looking
 * at its code or its present family.
 */
export interface NewFamily {
  creator: AuthUser;
  familyName: string;
  familyEmail: string;
  memberName: string;
  colorIndex: number;
  device: DeviceRow;
  language: string;
}

/** A family with its administrator, its display device, its own calendar and the default categories and lists. */
export function createFamilyRecords(
  s: Services,
  family: NewFamily,
): { familyId: string; adminMemberId: string; calendarId: string } {
  // Both ids are drawn before the first insert because the records point at each other: the family
  // row names its calendar and the calendar document names its family. This function opens no
  // transaction itself, so the caller has to wrap it in one to keep a half-built family out of the
  // store.
  const familyId = s.db.nextId();
  const calendarId = s.db.nextId();
  // One tag serves as the first version of the family row and of the calendar, where it fills both
  // etag and calInfoEtag.
  const tag = s.db.nextTag();
  s.families.insertFamily({
    familyId,
    familyName: family.familyName,
    familyEmail: family.familyEmail,
    familyCalendarId: calendarId,
    createdBy: family.creator.id,
    etag: tag,
    currentLanguage: family.language,
  });
  const admin = s.families.insertMember({
    familyId,
    userId: family.creator.id,
    email: family.creator.email,
    role: 'admin',
    memberType: MEMBER_TYPE_ACCOUNT,
    name: family.memberName,
    colorIndex: family.colorIndex,
    stars: 0,
  });
  addDeviceMember(s, familyId, family.device, DEFAULT_COLOR);
  // Every collection has its version record from the start, so that later tags only grow.
  for (const coll of TAGGED_COLLS) s.etags.get(familyId, coll);
  s.docs.put(
    'calendar',
    calendarId,
    familyId,
    normalize('calendar', {
      familyCalId: s.db.nextId(),
      id: calendarId,
      name: family.familyName,
      familyId,
      provider: 'tovalen',
      email: family.creator.email,
      editable: true,
      etag: tag,
      calInfoEtag: tag,
    }),
  );
  DEFAULT_CATEGORIES.forEach(([name, colorIndex], index) => {
    const id = s.db.nextId();
    s.docs.put(
      'category',
      id,
      familyId,
      normalize('category', { id, familyId, name, sortIndex: index + 1, colorIndex }),
    );
  });
  // The lists form a doubly linked chain with '' at both ends. All ids are drawn first because
  // each list names its successor before that one is stored. Groceries gets prev '' and the id of
  // To-do as next; To-do gets the id of Groceries as prev and next ''.
  let prev = '';
  const listIds = DEFAULT_LISTS.map(() => s.db.nextId());
  DEFAULT_LISTS.forEach(([title, colorIndex], index) => {
    const id = listIds[index]!;
    const next = listIds[index + 1] ?? '';
    s.docs.put(
      'lists',
      id,
      familyId,
      normalize('lists', { id, familyId, title, status: 1, colorIndex, prev, next, isDefault: 1 }),
    );
    prev = id;
  });
  return { familyId, adminMemberId: admin.id, calendarId };
}

/**
 * Binding the device and inserting its member belong together, so callers run this in a
 * transaction. The row carries the device's own userId, which is why a non-null userId alone does
 * not prove that a member is an account.
 */
function addDeviceMember(
  s: Services,
  familyId: string,
  device: DeviceRow,
  colorIndex: number,
): MemberRow {
  s.families.bindDevice(device.userId, familyId);
  return s.families.insertMember({
    familyId,
    userId: device.userId,
    email: null,
    role: 'member',
    memberType: MEMBER_TYPE_DEVICE,
    name: device.name,
    colorIndex,
    stars: 0,
  });
}

/**
 * A code counts only if it is known, still running and its device belongs to no family. A code
 * whose expiry equals the current millisecond has already run out. Each failure gives undefined,
 * so the caller cannot tell them apart and answers with one text.
 */
function usableDevice(s: Services, code: string): DeviceRow | undefined {
  const device = s.families.deviceByCode(code);
  if (device === undefined || device.codeExpiresAt <= Date.now() || device.familyId !== null)
    return undefined;
  return device;
}

/** Removes a family with all its data and tells its members. */
export function deleteFamilyEverywhere(s: Services, familyId: string): void {
  // Read before the deletion, since both the messages and the revocations below need the members
  // after their rows are gone.
  const members = s.families.members(familyId);
  s.families.deleteFamily(familyId);
  s.docs.deleteFamily(familyId);
  s.etags.deleteFamily(familyId);
  s.db.db.prepare('DELETE FROM offline WHERE familyId = ?').run(familyId);
  pushToAccounts(s, familyId, 'user_family_deleted', members);
  // Display devices are included here, although the message above went to accounts alone.
  for (const m of members) if (m.userId !== null) s.broker.revoke(m.userId, familyTopic(familyId));
}

/**
 * Looks the member up first, because the id alone does not tell which family to check the caller
 * against. Membership is enough to pass; handlers reserved for the administrator have to test the
 * role themselves.
 */
function memberInFamilies(s: Services, user: AuthUser, id: string): MemberRow {
  const member = s.families.member(id);
  if (member === undefined) throw new ApiError(404, 404, 'no such member');
  s.families.requireMember(user, member.familyId);
  return member;
}

export function registerFamilyRoutes(router: Router, s: Services): void {
  router.get('/family-members/families/:userId', 'user', (ctx) => {
    const me = ctx.user!;
    if (ctx.params['userId'] !== me.id)
      throw new ApiError(403, 403, 'the family list of another account');
    return ok(s.families.familiesOfUser(me.id).map((f) => s.families.familyJsonFor(f, me.id)));
  });

  // The path is literal: familyId and userId are not placeholders here, and both values come from
  // the query. Without a userId the caller's own id is used.
  router.get('/families/familyId/userId', 'user', (ctx) => {
    const me = ctx.user!;
    const familyId = queryText(ctx, 'familyId');
    const userId = ctx.query.get('userId') ?? me.id;
    if (userId !== me.id) throw new ApiError(403, 403, 'the family of another account');
    const family = s.families.family(familyId);
    if (family === undefined) throw new ApiError(404, 404, 'no such family');
    // A pending join request opens the family to its sender too, before any member row exists.
    if (
      s.families.memberOfUser(familyId, me.id) === undefined &&
      s.families.pendingApply(me.id, familyId) === undefined
    ) {
      throw new ApiError(403, 403, 'not a member of this family');
    }
    return ok(s.families.familyJsonFor(family, me.id));
  });

  router.post('/families', 'user', (ctx) => {
    const me = ctx.user!;
    const body = bodyObject(ctx);
    const createdBy = text(body, 'createdBy');
    // createdBy may be left out; if sent, it has to name the caller.
    if (createdBy !== '' && createdBy !== me.id)
      throw new ApiError(403, 403, 'a family is created by the signed-in user');
    const familyName = requiredText(body, 'familyName').trim().slice(0, 100);
    const device = usableDevice(s, text(body, 'boundCode').trim());
    if (device === undefined) return ok(INVALID_DEVICE_CODE);
    const familyEmail = text(body, 'familyEmail');
    // The family, its members, the device binding and the default documents are written in one
    // transaction, so a failure midway does not leave a device tied to an incomplete family.
    const created = s.db.tx(() =>
      createFamilyRecords(s, {
        creator: me,
        familyName,
        familyEmail,
        memberName: text(body, 'memberName').trim() || me.email,
        colorIndex: integer(body, 'colorIndex', DEFAULT_COLOR),
        device,
        language: text(body, 'currentLanguage', 'en'),
      }),
    );
    s.log(`family ${familyName} (${created.familyId}) created with device ${device.name}`);
    // Runs after the transaction because the list is read back from the store and has to contain
    // the new family.
    pushFamilyList(s, me.id);
    return ok(CREATE_FAMILY_SUCCESS);
  });

  router.post('/families/email/check', 'user', (ctx) => {
    const address = queryText(ctx, 'email');
    if (s.families.familyEmailUsed(address))
      return refuse(4000601, 'this e-mail is already used by a family');
    return ok(true);
  });

  router.put('/families/update', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const familyId = requiredText(body, 'id');
    s.families.requireAdmin(ctx.user!, familyId);
    s.families.renameFamily(familyId, requiredText(body, 'familyName').trim().slice(0, 100));
    pushToAccounts(s, familyId, 'user_family_changed');
    return ok(true);
  });

  router.delete('/families/:familyId', 'user', (ctx) => {
    const familyId = ctx.params['familyId'] ?? '';
    s.families.requireAdmin(ctx.user!, familyId);
    s.db.tx(() => deleteFamilyEverywhere(s, familyId));
    return ok(true);
  });

  router.get('/families/join-code/:familyId', 'user', (ctx) => {
    const familyId = ctx.params['familyId'] ?? '';
    s.families.requireMember(ctx.user!, familyId);
    const family = s.families.family(familyId)!;
    // A running code is handed out again with its old expiry, so repeated requests neither replace
    // it nor prolong it. A new one is made when none exists or the old one has expired.
    let code = s.families.joinCode(familyId);
    if (code === undefined || code.expiresAt <= Date.now()) {
      let joinCode = eightDigitCode();
      // Bounded retry for the rare clash with another family's code.
      for (let i = 0; i < 20 && s.families.familyByJoinCode(joinCode) !== undefined; i++)
        joinCode = eightDigitCode();
      code = { joinCode, expiresAt: Date.now() + s.joinCodeTtlMs };
      s.families.putJoinCode(familyId, code.joinCode, code.expiresAt);
      s.log(`group code of family ${family.familyName}: ${code.joinCode}`);
    }
    return ok({
      joinCode: code.joinCode,
      familyName: family.familyName,
      expiresAt: new Date(code.expiresAt).toISOString(),
    });
  });

  router.get('/family-members/members/:familyId', 'user', (ctx) => {
    const familyId = ctx.params['familyId'] ?? '';
    s.families.requireMember(ctx.user!, familyId);
    return ok(s.families.members(familyId).map(memberJson));
  });

  router.get('/family-members/getMembersByIdList', 'user', (ctx) => {
    const out: JsonObject[] = [];
    // Ids without a row are skipped, so the reply can be shorter than the request. Each member
    // found is checked against its own family, as the ids may span several.
    for (const id of bodyIds(ctx)) {
      const member = s.families.member(id);
      if (member === undefined) continue;
      s.families.requireMember(ctx.user!, member.familyId);
      out.push(memberJson(member));
    }
    return ok(out);
  });

  router.get('/familyMemberEtag/getFamilyMemberEtagByFamilyId', 'user', (ctx) => {
    const familyId = queryText(ctx, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    const tag = s.etags.get(familyId, 'member');
    return ok({ id: tag.id, familyId: tag.familyId, etag: tag.etag });
  });

  router.post('/family-members', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const familyId = requiredText(body, 'familyId');
    s.families.requireMember(ctx.user!, familyId);
    // A member made here stands for someone without an account or device. Its userId is null, so
    // pushToAccounts and the topic revocations pass over it. Any member of the family may add one,
    // not just the administrator.
    const member = s.families.insertMember({
      familyId,
      userId: null,
      email: null,
      role: 'member',
      memberType: MEMBER_TYPE_VIRTUAL,
      name: requiredText(body, 'name').trim().slice(0, 100),
      colorIndex: integer(body, 'colorIndex', DEFAULT_COLOR),
      stars: 0,
    });
    pushMembersChanged(s, familyId, [member.id]);
    return ok(memberJson(member));
  });

  router.put('/family-members/update', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const member = memberInFamilies(s, ctx.user!, requiredText(body, 'id'));
    const familyId = text(body, 'familyId');
    if (familyId !== '' && familyId !== member.familyId)
      throw new ApiError(403, 403, 'the member belongs to another family');
    // Only name, colour and stars are taken from the body; role, type and family are copied from
    // the stored row. A missing field keeps its value, and so does a blank name: '   ' trims to ''
    // and falls back to member.name.
    const updated: MemberRow = {
      ...member,
      name: text(body, 'name').trim().slice(0, 100) || member.name,
      colorIndex: integer(body, 'colorIndex', member.colorIndex),
      stars: integer(body, 'stars', member.stars),
    };
    s.families.updateMember(updated);
    pushMembersChanged(s, member.familyId, [member.id]);
    return ok(memberJson(updated));
  });

  router.put('/family-members/batchGiveStars', 'user', (ctx) => {
    const byFamily = new Map<string, string[]>();
    const updates: MemberRow[] = [];
    // Every item is checked before the first write, so one refused entry stops the request with
    // nothing changed. stars is the new total, not an increment: a member with 5 stars who is sent
    // 3 ends with 3.
    for (const item of bodyList(ctx)) {
      const member = memberInFamilies(s, ctx.user!, requiredText(item, 'id'));
      updates.push({ ...member, stars: integer(item, 'stars', member.stars) });
    }
    s.db.tx(() => {
      for (const m of updates) {
        s.families.updateMember(m);
        // Ids are grouped by family so that each family gets one tag bump and one message, however
        // many of its members are in the list.
        byFamily.set(m.familyId, [...(byFamily.get(m.familyId) ?? []), m.id]);
      }
    });
    for (const [familyId, ids] of byFamily) pushMembersChanged(s, familyId, ids);
    return ok(true);
  });

  router.delete('/family-members/:id', 'user', (ctx) => {
    const me = ctx.user!;
    const member = memberInFamilies(s, me, ctx.params['id'] ?? '');
    // The row exists because memberInFamilies has just checked the caller against this same
    // family.
    const mine = s.families.memberOfUser(member.familyId, me.id)!;
    if (mine.role !== 'admin' && mine.id !== member.id)
      throw new ApiError(403, 403, 'only the family administrator may do this');
    // This holds for administrators removing themselves as well: they have to hand the role over
    // through assignAdmin first, or delete the family.
    if (member.role === 'admin') return refuse(4000602, 'the administrator cannot be removed');
    removeMember(s, member);
    return ok(true);
  });

  router.put('/family-members/assignTo', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const member = memberInFamilies(s, ctx.user!, requiredText(body, 'id'));
    s.families.requireAdmin(ctx.user!, member.familyId);
    const target = memberInFamilies(s, ctx.user!, requiredText(body, 'assignToId'));
    // Without the second test the documents would be assigned to the very member that is removed
    // below.
    if (target.familyId !== member.familyId || target.id === member.id)
      throw new ApiError(400, 400, 'assignToId must be another member of the family');
    if (member.role === 'admin') return refuse(4000602, 'the administrator cannot be removed');
    // The documents must carry the target's id before removeMember runs, because that calls
    // deleteMemberCalendars with the old member's id.
    s.db.tx(() => {
      for (const coll of ['task', 'rewards', 'calendar'] as const) {
        const moved: string[] = [];
        for (const doc of s.docs.listByFamily(coll, member.familyId)) {
          if (doc['memberId'] !== member.id) continue;
          const id = str(doc['id']);
          // A calendar's own settings changed: its settings tag moves with it.
          const tag: JsonObject = coll === 'calendar' ? { calInfoEtag: s.db.nextTag() } : {};
          s.docs.put(coll, id, member.familyId, { ...doc, ...tag, memberId: target.id });
          moved.push(id);
        }
        // With nothing moved, the tag stays as it is and no message goes out.
        if (moved.length === 0) continue;
        if (coll === 'calendar') {
          // Calendars are announced one by one with empty tags, while tasks and rewards share one
          // message per collection with the bumped collection tag and all moved ids.
          for (const id of moved)
            s.publisher.family(
              member.familyId,
              changeMessage('family_calendar_changed', member.familyId, '', '', id),
            );
        } else {
          const tags = s.etags.bump(member.familyId, coll);
          const type = coll === 'task' ? 'family_task_changed' : 'family_rewards_changed';
          s.publisher.family(
            member.familyId,
            changeMessage(type, member.familyId, tags.originalEtag, tags.etag, moved),
          );
        }
      }
      // The stars are added to the target's own: 3 from the removed member and 5 already held make
      // 8. The change is announced after the removal, further down.
      if (member.stars > 0)
        s.families.updateMember({ ...target, stars: target.stars + member.stars });
    });
    removeMember(s, member);
    if (member.stars > 0) pushMembersChanged(s, member.familyId, [target.id]);
    return ok(true);
  });

  router.put('/family-members/assignAdmin', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const current = memberInFamilies(s, ctx.user!, requiredText(body, 'memberId'));
    const mine = s.families.requireAdmin(ctx.user!, current.familyId);
    // The administrator can only give away their own role, so memberId must name the caller.
    if (mine.id !== current.id) throw new ApiError(403, 403, 'memberId must be your own member');
    const next = memberInFamilies(s, ctx.user!, requiredText(body, 'assignToId'));
    // The role needs a signed-in account, since requireAdmin checks a user and join requests are
    // addressed to the administrator's userId. Virtual members fail on the null userId, devices on
    // their type.
    if (
      next.familyId !== current.familyId ||
      next.userId === null ||
      next.memberType === MEMBER_TYPE_DEVICE
    ) {
      return refuse(4000603, 'the new administrator must be a member with an account');
    }
    s.db.tx(() => {
      // Demote first, then promote. If both ids name the same member, the second write wins and
      // that member stays administrator; in reverse order the family would lose its only one.
      s.families.updateMember({ ...current, role: 'member' });
      s.families.updateMember({ ...next, role: 'admin' });
      s.families.touchFamily(current.familyId);
    });
    pushMembersChanged(s, current.familyId, [current.id, next.id]);
    pushToAccounts(s, current.familyId, 'user_family_changed');
    return ok(true);
  });

  router.post('/applyMessage/deviceApplyMessage', 'user', (ctx) => {
    const body = bodyObject(ctx);
    const familyId = requiredText(body, 'familyId');
    s.families.requireAdmin(ctx.user!, familyId);
    const device = usableDevice(s, text(body, 'boundCode').trim());
    // Here a bad code is a refusal with its own number, whereas POST /families puts the same text
    // into an ok reply.
    if (device === undefined) return refuse(4000604, INVALID_DEVICE_CODE);
    const member = s.db.tx(() =>
      addDeviceMember(s, familyId, device, integer(body, 'colorIndex', DEFAULT_COLOR)),
    );
    pushMembersChanged(s, familyId, [member.id]);
    return ok(true);
  });

  router.post('/applyMessage/sendApplyMessage', 'user', (ctx) => {
    const me = ctx.user!;
    const body = bodyObject(ctx);
    const userId = text(body, 'userId');
    if (userId !== '' && userId !== me.id)
      throw new ApiError(403, 403, 'a join request is sent by the signed-in user');
    // From here on each outcome, good or bad, is an ok reply whose text tells the client what
    // happened; 'success' is the one that stored a request.
    const found = s.families.familyByJoinCode(text(body, 'joinCode').trim());
    if (found === undefined || found.expiresAt <= Date.now()) return ok(INVALID_FAMILY_CODE);
    if (s.families.memberOfUser(found.familyId, me.id) !== undefined)
      return ok('you are already a member of this family');
    if (s.families.pendingApply(me.id, found.familyId) !== undefined)
      return ok('please do not apply again');
    const admin = s.families.admin(found.familyId);
    // A request is addressed to the administrator's account, so without one there is nobody to
    // decide it and the code is answered as invalid.
    if (admin === undefined || admin.userId === null) return ok(INVALID_FAMILY_CODE);
    s.families.insertApply({
      id: s.db.nextId(),
      userId: me.id,
      familyId: found.familyId,
      adminUserId: admin.userId,
      memberType: MEMBER_TYPE_ACCOUNT,
      name: text(body, 'name').trim().slice(0, 100) || me.email,
      colorIndex: integer(body, 'colorIndex', DEFAULT_COLOR),
      createdAt: text(body, 'createdAt'),
    });
    pushApplies(s, admin.userId);
    pushFamilyList(s, me.id);
    return ok('success');
  });

  router.put('/applyMessage/changeApplyMessage', 'user', (ctx) => {
    const apply = s.families.applyById(queryText(ctx, 'id'));
    if (apply === undefined) throw new ApiError(404, 404, 'no such join request');
    s.families.requireAdmin(ctx.user!, apply.familyId);
    const type = queryText(ctx, 'type');
    // '1' accepts the request and '0' declines it; both delete it.
    if (type !== '0' && type !== '1') throw new ApiError(400, 400, 'type must be 1 or 0');
    let added: MemberRow | null = null;
    s.db.tx(() => {
      s.families.deleteApply(apply.id);
      // The applicant may have become a member since applying, and a second row for the same
      // account must not arise.
      if (type === '1' && s.families.memberOfUser(apply.familyId, apply.userId) === undefined) {
        const user = s.accounts.byId(apply.userId);
        // This leaves only the callback: the request stays deleted, added stays null and no member
        // message is sent.
        if (user === undefined) return;
        added = s.families.insertMember({
          familyId: apply.familyId,
          userId: apply.userId,
          email: user.email,
          role: 'member',
          memberType: MEMBER_TYPE_ACCOUNT,
          name: apply.name,
          colorIndex: apply.colorIndex,
          stars: 0,
        });
      }
    });
    // The cast is needed because TypeScript does not track the assignment inside the callback and
    // still takes added to be null here.
    if (added !== null) pushMembersChanged(s, apply.familyId, [(added as MemberRow).id]);
    // The administrator gets the requests that remain, and the applicant gets a fresh family list,
    // whether accepted or declined.
    pushApplies(s, ctx.user!.id);
    pushFamilyList(s, apply.userId);
    return ok(true);
  });
}

/**
 * Sends all requests waiting for this administrator, not just the newest, so the receiver can
 * replace its list; after the last one is handled the list is empty.
 */
export function pushApplies(s: Services, adminUserId: string): void {
  s.publisher.user(
    adminUserId,
    changeMessage(
      'member_apply_join',
      '',
      '',
      '',
      s.families.appliesForAdmin(adminUserId).map(applyJson),
    ),
  );
}

/**
 * Does not check roles: both callers refuse to remove an administrator before they get here.
 */
function removeMember(s: Services, member: MemberRow): void {
  // The transaction hands out the ids of the deleted calendars so that their messages are
  // published after the data is gone.
  const calendars = s.db.tx(() => {
    const ids = deleteMemberCalendars(s, member.familyId, member.id);
    s.families.deleteMember(member.id);
    if (member.memberType === MEMBER_TYPE_DEVICE && member.userId !== null) {
      // Unbinding lets the device join a family again, since usableDevice rejects one whose
      // familyId is set.
      s.db.db.prepare('UPDATE devices SET familyId = NULL WHERE userId = ?').run(member.userId);
    }
    return ids;
  });
  for (const id of calendars) pushCalendarDeleted(s, member.familyId, id);
  pushMembersDeleted(s, member.familyId, [member.id]);
  // The member row is gone, so pushToAccounts would no longer find this account. It is told
  // directly on its own user topic, after losing access to the family topic.
  if (member.userId !== null && member.memberType !== MEMBER_TYPE_DEVICE) {
    s.broker.revoke(member.userId, familyTopic(member.familyId));
    s.publisher.user(
      member.userId,
      changeMessage('user_family_deleted', '', '', '', member.familyId),
    );
  }
}

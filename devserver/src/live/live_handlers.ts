/*
 * Decides which destinations a user may subscribe to and answers the requests that arrive over the
 * live channel. Requests are routed by destination: those for the app version and the user's own
 * families come first, as they need no family id, while the rest go on only if the body names a
 * family the session's user belongs to. Answers are built from the stores and sent to the asking
 * session, not to a topic. Refused or unknown requests are logged and get no answer.
 */
import type { TaggedColl } from '../db/doc_store.ts';
import { applyJson } from '../db/family_store.ts';
import { familyCalendarItems } from '../rest/event_routes.ts';
import type { Json, JsonObject } from '../rest/router.ts';
import type { Services } from '../services.ts';
import { SYSTEM_TOPIC, USER_QUEUE, type StompSession } from '../stomp/stomp_broker.ts';
import { changeMessage } from './change_publisher.ts';

/** Version checks: destination, collection and the type of the answer. */
const VERSION_CHECKS: Record<string, { coll: TaggedColl; type: string }> = {
  '/app/familyCategory/send': { coll: 'category', type: 'family_category_etags' },
  '/app/familyMember/send': { coll: 'member', type: 'family_member_etags' },
  '/app/eventDelete/send': { coll: 'eventDelete', type: 'family_eventDelete_etags' },
  '/app/familyMeal/send': { coll: 'meal', type: 'family_meal_etags' },
  '/app/familyRecipe/send': { coll: 'recipe', type: 'family_recipe_etags' },
  '/app/familyLists/send': { coll: 'lists', type: 'family_lists_etags' },
  '/app/familyTask/send': { coll: 'task', type: 'family_task_etags' },
  '/app/familyRewards/send': { coll: 'rewards', type: 'family_rewards_etags' },
  '/app/familyTaskBox/send': { coll: 'taskBox', type: 'family_taskBox_etags' },
};

/** The newest app versions offered by the stand-in; every store gets the same one. */
export const APP_VERSION = {
  id: '1',
  android: '1.0.0',
  iphone: '1.0.0',
  amazonAppStore: '1.0.0',
  huaweiAppGallery: '1.0.0',
  oppoAppMarket: '1.0.0',
  samsungAppShop: '1.0.0',
  vivoAppStore: '1.0.0',
  xiaomiAppStore: '1.0.0',
  manually: '1.0.0',
  minAndroid: 23,
  minIos: '13.0',
};

/**
 * A numeric id is accepted and turned into text, 10001 into "10001", because ids are stored as
 * text. Arrays, other types and an empty id give null.
 */
function familyIdOf(body: string): string | null {
  try {
    const parsed = JSON.parse(body) as Json;
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const id = parsed['familyId'];
      if (typeof id === 'string' && id !== '') return id;
      if (typeof id === 'number') return String(id);
    }
  } catch {
    // Malformed JSON counts as a body without a family, so onSend logs and drops the request
    // instead of throwing.
    return null;
  }
  return null;
}

/** The server side of the app's live-channel requests. */
export class LiveHandlers {
  constructor(private readonly s: Services) {}

  canSubscribe(userId: string, destination: string): boolean {
    if (destination === USER_QUEUE || destination === SYSTEM_TOPIC) return true;
    // Exactly one path segment may follow the prefix: '/topic/family/10001' matches,
    // '/topic/family/10001/x' does not.
    const family = /^\/topic\/family\/([^/]+)$/.exec(destination);
    if (family === null) return false;
    // Needs a member row, so a user whose join request is still pending is refused.
    return this.s.families.memberOfUser(family[1]!, userId) !== undefined;
  }

  onSend(session: StompSession, destination: string, body: string): void {
    const reply = (message: JsonObject): void =>
      this.s.broker.toSession(session.id, JSON.stringify(message));
    if (destination === '/app/appVersion/send') {
      reply(changeMessage('app_version', '', '', '', APP_VERSION));
      return;
    }
    if (destination === '/app/userMessage/send') {
      // Includes families the user has only asked to join, which go out with status 'pending'.
      const families = this.s.families
        .familiesOfUser(session.userId)
        .map((f) => this.s.families.familyJsonFor(f, session.userId));
      reply(changeMessage('user_families_etags', '', '', '', families));
      const applies = this.s.families.appliesForAdmin(session.userId);
      // An empty list sends nothing here, whereas the family message branch below sends an
      // administrator the list even when it is empty.
      if (applies.length > 0)
        reply(changeMessage('member_apply_join', '', '', '', applies.map(applyJson)));
      return;
    }
    const familyId = familyIdOf(body);
    // The body's userId is not trusted: the session's token names the user.
    if (familyId === null || this.s.families.memberOfUser(familyId, session.userId) === undefined) {
      this.s.log(`live channel: ${destination} refused for user ${session.userId}`);
      return;
    }
    const check = VERSION_CHECKS[destination];
    if (check !== undefined) {
      // Creates the version record on the first request, so there is a tag to send even for a
      // collection that was never written.
      const tag = this.s.etags.get(familyId, check.coll);
      reply(
        changeMessage(check.type, familyId, '', tag.etag, [
          { id: tag.id, etag: tag.etag, calInfoEtag: '' },
        ]),
      );
      return;
    }
    // Sends the board's full records and not just a tag. Both tag fields carry the current tag,
    // since this request changes nothing.
    if (destination === '/app/messageBoard/send') {
      const tag = this.s.etags.get(familyId, 'board');
      reply(
        changeMessage(
          'message_board_changed',
          familyId,
          tag.etag,
          tag.etag,
          this.s.docs.listByFamily('board', familyId),
        ),
      );
      return;
    }
    if (destination === '/app/familyMessage/send') {
      // The pending messages of the family: its calendars' tags, and the open join requests for an administrator.
      reply(
        changeMessage(
          'family_calendars_etags',
          familyId,
          '',
          '',
          familyCalendarItems(this.s, familyId),
        ),
      );
      // Membership was confirmed above; the row is read again for its role. The request list is
      // not limited to this family: it covers all families the user administers.
      const member = this.s.families.memberOfUser(familyId, session.userId);
      if (member?.role === 'admin') {
        reply(
          changeMessage(
            'member_apply_join',
            '',
            '',
            '',
            this.s.families.appliesForAdmin(session.userId).map(applyJson),
          ),
        );
      }
      return;
    }
    // Reached only with a family the user belongs to; an unknown destination without one is logged
    // as refused above.
    this.s.log(`live channel: nothing serves ${destination}`);
  }
}

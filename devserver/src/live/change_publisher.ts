/*
 * Serializes change messages and hands them to the broker for a family, a single user or the
 * system topic. Only family messages have a fallback: the broker reports which users it reached,
 * and the text is stored in the offline table for the others who qualify. Fetching that backlog
 * also empties it.
 */
import type { DevDatabase } from '../db/dev_database.ts';
import type { FamilyStore } from '../db/family_store.ts';
import type { Json, JsonObject } from '../rest/router.ts';
import type { StompBroker } from '../stomp/stomp_broker.ts';

export function familyTopic(familyId: string): string {
  return `/topic/family/${familyId}`;
}

export function changeMessage(
  type: string,
  ownerId: string,
  originalEtag: string,
  etag: string,
  data: Json,
): JsonObject {
  return { code: 200, type, ownerId, originalEtag, etag, data };
}

/**
 * Limit per user and family, not for the whole table.
 */
const OFFLINE_KEEP = 500;

/**
 * Pushes change messages. A family message goes to the family topic; every member with an
 * account that is not listening on that topic at the moment gets it kept for the offline replay.
 */
export class ChangePublisher {
  constructor(
    private readonly db: DevDatabase,
    private readonly families: FamilyStore,
    private readonly broker: StompBroker,
  ) {}

  family(familyId: string, message: JsonObject): void {
    const topic = familyTopic(familyId);
    const body = JSON.stringify(message);
    // Must come before the loop, which needs the set of reached users.
    const reached = this.broker.publish(topic, body);
    const now = Date.now();
    const insert = this.db.db.prepare(
      'INSERT INTO offline (userId, familyId, body, at) VALUES (?, ?, ?, ?)',
    );
    // Keeps the highest seq values: with 501 rows stored, the oldest one goes.
    const trim = this.db.db.prepare(
      'DELETE FROM offline WHERE userId = ? AND familyId = ? AND seq NOT IN (SELECT seq FROM offline WHERE userId = ? AND familyId = ? ORDER BY seq DESC LIMIT ?)',
    );
    for (const member of this.families.members(familyId)) {
      // The literal 2 is MEMBER_TYPE_DEVICE; nothing is stored for devices even when they were not
      // reached.
      if (member.userId === null || member.memberType === 2 || reached.has(member.userId)) continue;
      insert.run(member.userId, familyId, body, now);
      trim.run(member.userId, familyId, member.userId, familyId, OFFLINE_KEEP);
    }
  }

  user(userId: string, message: JsonObject): void {
    this.broker.toUser(userId, JSON.stringify(message));
  }

  system(message: JsonObject): void {
    this.broker.publish('/topic/systemMessage', JSON.stringify(message));
  }

  /** Hands out and forgets what the user missed of the family. */
  takeOffline(userId: string, familyId: string): JsonObject[] {
    // Both statements run synchronously, so no message of this process can slip in between and be
    // deleted unread.
    const rows = this.db.db
      .prepare('SELECT seq, body FROM offline WHERE userId = ? AND familyId = ? ORDER BY seq')
      .all(userId, familyId) as { seq: number; body: string }[];
    this.db.db
      .prepare('DELETE FROM offline WHERE userId = ? AND familyId = ?')
      .run(userId, familyId);
    return rows.map((row) => JSON.parse(row.body) as JsonObject);
  }
}

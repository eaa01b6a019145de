import type { DevDatabase } from './dev_database.ts';
import type { CollName } from './collections.ts';
import type { JsonObject } from '../rest/router.ts';

/** The family collections, kept as the records the app sends, one JSON document per row. */
export class DocStore {
  constructor(private readonly db: DevDatabase) {}

  get(coll: CollName, id: string): JsonObject | undefined {
    const row = this.db.db
      .prepare('SELECT doc FROM docs WHERE coll = ? AND id = ?')
      .get(coll, id) as { doc: string } | undefined;
    return row === undefined ? undefined : (JSON.parse(row.doc) as JsonObject);
  }

  /** The family of a row, without parsing it. */
  familyOf(coll: CollName, id: string): string | undefined {
    const row = this.db.db
      .prepare('SELECT familyId FROM docs WHERE coll = ? AND id = ?')
      .get(coll, id) as { familyId: string } | undefined;
    return row?.familyId;
  }

  listByFamily(coll: CollName, familyId: string): JsonObject[] {
    const rows = this.db.db
      .prepare('SELECT doc FROM docs WHERE coll = ? AND familyId = ? ORDER BY seq')
      .all(coll, familyId) as {
      doc: string;
    }[];
    return rows.map((row) => JSON.parse(row.doc) as JsonObject);
  }

  /** Rows of the given ids in the order asked; unknown ids are left out. */
  byIds(coll: CollName, ids: readonly string[]): JsonObject[] {
    const out: JsonObject[] = [];
    const stmt = this.db.db.prepare('SELECT doc FROM docs WHERE coll = ? AND id = ?');
    for (const id of new Set(ids)) {
      const row = stmt.get(coll, id) as { doc: string } | undefined;
      if (row !== undefined) out.push(JSON.parse(row.doc) as JsonObject);
    }
    return out;
  }

  put(coll: CollName, id: string, familyId: string, doc: JsonObject): void {
    const existing = this.db.db
      .prepare('SELECT seq FROM docs WHERE coll = ? AND id = ?')
      .get(coll, id) as { seq: number } | undefined;
    const seq = existing?.seq ?? this.nextSeq();
    this.db.db
      .prepare('INSERT OR REPLACE INTO docs (coll, id, familyId, doc, seq) VALUES (?, ?, ?, ?, ?)')
      .run(coll, id, familyId, JSON.stringify(doc), seq);
  }

  delete(coll: CollName, ids: readonly string[]): number {
    const stmt = this.db.db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?');
    let count = 0;
    for (const id of ids) count += stmt.run(coll, id).changes;
    return count;
  }

  deleteFamily(familyId: string): void {
    this.db.db.prepare('DELETE FROM docs WHERE familyId = ?').run(familyId);
  }

  private nextSeq(): number {
    const seq = Number(this.db.getMeta('docSeq') ?? '0') + 1;
    this.db.setMeta('docSeq', String(seq));
    return seq;
  }
}

/** Collections whose version tag lives in a per-family version record. */
export type TaggedColl =
  | 'member'
  | 'lists'
  | 'meal'
  | 'recipe'
  | 'category'
  | 'task'
  | 'taskBox'
  | 'rewards'
  | 'eventDelete'
  | 'board';

export const TAGGED_COLLS: readonly TaggedColl[] = [
  'member',
  'lists',
  'meal',
  'recipe',
  'category',
  'task',
  'taskBox',
  'rewards',
  'eventDelete',
  'board',
];

export interface EtagRecord {
  id: string;
  familyId: string;
  etag: string;
}

export class EtagStore {
  constructor(private readonly db: DevDatabase) {}

  get(familyId: string, coll: TaggedColl): EtagRecord {
    const row = this.db.db
      .prepare('SELECT id, familyId, etag FROM etags WHERE familyId = ? AND coll = ?')
      .get(familyId, coll) as EtagRecord | undefined;
    if (row !== undefined) return row;
    const created = { id: this.db.nextId(), familyId, etag: this.db.nextTag() };
    this.db.db
      .prepare('INSERT INTO etags (familyId, coll, id, etag) VALUES (?, ?, ?, ?)')
      .run(familyId, coll, created.id, created.etag);
    return created;
  }

  /**
   * Moves the collection to a new tag. A local-first write names the tag the app already stored;
   * it is taken when it is a decimal integer above the current one, so the echo of the change
   * does not look newer than the app's copy.
   */
  bump(
    familyId: string,
    coll: TaggedColl,
    clientTag?: string | null,
  ): { originalEtag: string; etag: string } {
    const current = this.get(familyId, coll);
    let atLeast: bigint | undefined;
    if (clientTag !== undefined && clientTag !== null && /^\d{1,30}$/.test(clientTag))
      atLeast = BigInt(clientTag);
    let etag: string;
    if (atLeast !== undefined && /^\d+$/.test(current.etag) && atLeast > BigInt(current.etag)) {
      etag = atLeast.toString();
      this.db.raiseTag(atLeast);
    } else {
      etag = this.db.nextTag();
    }
    this.db.db
      .prepare('UPDATE etags SET etag = ? WHERE familyId = ? AND coll = ?')
      .run(etag, familyId, coll);
    return { originalEtag: current.etag, etag };
  }

  deleteFamily(familyId: string): void {
    this.db.db.prepare('DELETE FROM etags WHERE familyId = ?').run(familyId);
  }
}

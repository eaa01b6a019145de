// Which resource holds which event of a two-way CalDAV calendar, and the etag last seen for it.
// Resource names of events made by other clients differ from their UIDs, so writes, removals
// and conditional requests must use the href the event was read from, not one built from the id.
// Kept per calendar in the preferences, beside the events table, whose columns are fixed.
import { SpUtils } from '../utils/sp_utils.ts';
import { AppLogger } from '../utils/app_logger.ts';

export interface CalDavResource {
  /** The UID of the series or single event the resource holds. */
  readonly uid: string;
  /** The href as the server wrote it. */
  readonly href: string;
  /** The last etag seen for it; empty when unknown. */
  readonly etag: string;
}

const KEY_PREFIX = 'caldavResources-';

export function resourceIndexKey(familyCalId: string): string {
  return KEY_PREFIX + familyCalId;
}

/** The path of an href, percent-decoded, so two spellings of one resource compare equal. */
export function hrefKey(href: string, base: string): string {
  let path: string;
  try {
    path = new URL(href, base).pathname;
  } catch {
    path = href;
  }
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function parseStored(text: string | undefined, key: string): Map<string, CalDavResource> {
  const map = new Map<string, CalDavResource>();
  if (text === undefined || text === '') return map;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    AppLogger.log(`resource index ${key} unreadable, starting empty`);
    return map;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return map;
  for (const [uid, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!Array.isArray(entry)) continue;
    const [href, etag] = entry as unknown[];
    if (typeof href === 'string' && href !== '') {
      map.set(uid, { uid, href, etag: typeof etag === 'string' ? etag : '' });
    }
  }
  return map;
}

// Changes of one calendar's index run one after the other, so interleaved tasks lose none.
const queues = new Map<string, Promise<unknown>>();

export class CalDavResourceIndex {
  private constructor(
    readonly familyCalId: string,
    private readonly entries: Map<string, CalDavResource>,
  ) {}

  /** The stored index; an empty `familyCalId` (a record not stored) has none. */
  static async load(familyCalId: string): Promise<CalDavResourceIndex> {
    if (familyCalId === '') return new CalDavResourceIndex('', new Map());
    const key = resourceIndexKey(familyCalId);
    return new CalDavResourceIndex(familyCalId, parseStored(await SpUtils.getString(key), key));
  }

  /** Reads, changes and stores the index as one step with respect to other changes of it. */
  static update(familyCalId: string, change: (index: CalDavResourceIndex) => void): Promise<void> {
    if (familyCalId === '') return Promise.resolve();
    const previous = queues.get(familyCalId) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        const index = await CalDavResourceIndex.load(familyCalId);
        change(index);
        await index.save();
      });
    queues.set(familyCalId, next);
    void next.finally(() => {
      if (queues.get(familyCalId) === next) queues.delete(familyCalId);
    });
    return next;
  }

  static async clear(familyCalId: string): Promise<void> {
    if (familyCalId !== '') await SpUtils.remove(resourceIndexKey(familyCalId));
  }

  get size(): number {
    return this.entries.size;
  }

  get(uid: string): CalDavResource | undefined {
    return this.entries.get(uid);
  }

  /** The UID of the event that the resource at this href held, if known. */
  uidOfHref(href: string, base: string): string | undefined {
    const wanted = hrefKey(href, base);
    for (const entry of this.entries.values()) {
      if (hrefKey(entry.href, base) === wanted) return entry.uid;
    }
    return undefined;
  }

  set(resource: CalDavResource): void {
    this.entries.set(resource.uid, resource);
  }

  remove(uid: string): void {
    this.entries.delete(uid);
  }

  removeHref(href: string, base: string): void {
    const uid = this.uidOfHref(href, base);
    if (uid !== undefined) this.entries.delete(uid);
  }

  replaceAll(resources: readonly CalDavResource[]): void {
    this.entries.clear();
    for (const resource of resources) this.entries.set(resource.uid, resource);
  }

  private async save(): Promise<void> {
    const key = resourceIndexKey(this.familyCalId);
    if (this.entries.size === 0) {
      await SpUtils.remove(key);
      return;
    }
    // UIDs are outside text: "__proto__" must be a key like any other.
    const stored = Object.create(null) as Record<string, [string, string]>;
    for (const entry of this.entries.values()) stored[entry.uid] = [entry.href, entry.etag];
    await SpUtils.saveString(key, JSON.stringify(stored));
  }
}

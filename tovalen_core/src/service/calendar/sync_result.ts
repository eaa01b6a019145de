import type { EventModel } from '../../db/models/event_model.ts';
import type { CalDavResource } from '../../db/caldav_resource_index.ts';

/** What a CalDAV pull hands to its scheduler. */
export class SyncResult {
  constructor(
    readonly events: EventModel[],
    /** Ids of removed resources; empty for a full pull. */
    readonly deletedIds: string[],
    /**
     * The collection's new sync token (Yahoo: its ctag); null when it could not be read or when
     * some change could not be fetched, so the next run asks for the same changes again.
     */
    readonly syncToken: string | null,
    /** The resources read, with the UID each holds and its etag. */
    readonly resources: CalDavResource[] = [],
    /** Hrefs reported as removed. */
    readonly removedHrefs: string[] = [],
    /** True when `resources` lists the whole collection (a full pull). */
    readonly complete = false,
    /** Hrefs of a full pull that were listed but could not be read: their stored rows stay. */
    readonly unreadHrefs: string[] = [],
  ) {}
}

// Reading iCalendar text into event records: subscribed feeds, and the calendar data of the
// iCloud and Yahoo CalDAV replies, which differ only in the few points of IcsReaderVariant.
// One broken event is skipped with a log line and the rest is read; a text that is no calendar
// at all fails the feed (so its stored events stay) and yields nothing for a CalDAV resource.
// The public reading API; each job lives in a module of its own beside this one.
import type { EventModel } from '../../db/models/event_model.ts';
import type { PlainHttpResponse } from '../../platform/plain_http.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { IcsParseError } from './ics_component_parser.ts';
import { parseIcsText } from './ics_custom_fields.ts';
import { IcsDownloadError, decodeReplyText, safeHttpGet } from './ics_download.ts';
import {
  holdsFeedReading,
  readIcsFeed,
  readVEventRecords,
  type FeedReadOptions,
  type FeedRowPatch,
  type StoredFeedReading,
} from './ics_feed_reader.ts';
import { computeIcsHashNative } from './ics_hash.ts';
import type { IcsReadContext } from './ics_read_context.ts';

export { parseDateTimeWithTZID, parseDateTimeWithTZIDToDateTime } from './ics_date_time.ts';
export {
  IcsParseError,
  parseIcsComponents,
  type IcsComponentRecord,
} from './ics_component_parser.ts';
export { parseIcsTriggerToMinutes, readTriggerMinutes } from './ics_alarm_triggers.ts';
export {
  ICS_SOURCE,
  X_CUSTOM_TRIGGER,
  X_TOVALEN_ATTENDEES,
  X_TOVALEN_COUNTDOWN,
  parseIcsText,
  preProcessIcsData,
  registerCustomIcsFieldsOnce,
} from './ics_custom_fields.ts';
export { IcsDownloadError, decodeReplyText, safeHttpGet } from './ics_download.ts';
export {
  forgetFeedReadings,
  readIcsFeed,
  readVEventRecords,
  type FeedRowPatch,
  type StoredFeedReading,
} from './ics_feed_reader.ts';
export { computeIcsHash, computeIcsHashNative } from './ics_hash.ts';
export { unescapeIcsText, type IcsReadContext, type IcsReaderVariant } from './ics_read_context.ts';

/** The event records of one calendar text; throws IcsParseError when it is no calendar. */
export function icsTextToEventModels(text: string, context: IcsReadContext): EventModel[] {
  return readVEventRecords(parseIcsText(text), context);
}

/**
 * The events of one CalDAV resource (iCloud): never throws; a resource that cannot be read is
 * logged with its href and gives no events.
 */
export function caldavResourceToEventModels(
  text: string,
  href: string,
  context: IcsReadContext,
): EventModel[] {
  if (!text.includes('BEGIN:VEVENT')) return [];
  try {
    return icsTextToEventModels(text, context);
  } catch (error) {
    AppLogger.log(
      `❌ _icsToModel 解析错误 (href: ${href}) ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
    );
    return [];
  }
}

// ---- feeds ---------------------------------------------------------------------------------

export interface IcsFeedResult {
  /** The events read; with `patch`, only those of the UIDs read again. */
  readonly items: EventModel[];
  readonly icsHash: string;
  /** The stored rows kept or patched in place, when the read started from a stored reading. */
  readonly patch?: FeedRowPatch;
  /** The reading to store beside the rows. */
  readonly reading?: StoredFeedReading;
  /** The same text read whole, for when the stored rows turn out not to match their reading. */
  readonly readAgain?: () => IcsFeedResult;
}

/**
 * Downloads and reads a subscribed feed (or reads `firstDownload`, the reply the linking got).
 * An unchanged text (same digest) is not parsed and gives no items. Fails when the download fails, the reply is not 200, or the text is no calendar.
 */
export async function parseIcsUrlToEventModels(
  calendarRecordId: string,
  familyId: string,
  previousHash: string,
  url: string,
  email: string,
  options: {
    retryDelayMs?: number;
    firstDownload?: PlainHttpResponse | null;
    /** The reading stored with the calendar's rows, and the event ids changes lay over. */
    stored?: (needsReading: boolean) => Promise<FeedReadOptions>;
  } = {},
): Promise<IcsFeedResult> {
  const response = options.firstDownload ?? (await safeHttpGet(url, options));
  if (response.status !== 200) throw new IcsDownloadError(`无法下载 ICS 文件: ${response.status}`);
  const text = decodeReplyText(response);
  const icsHash = await computeIcsHashNative(text);
  if (icsHash === previousHash) return { items: [], icsHash };
  const context: IcsReadContext = {
    variant: 'feed',
    familyId,
    calendarId: calendarRecordId,
    userEmail: email,
  };
  const read = (readOptions: FeedReadOptions): IcsFeedResult => {
    const {
      models: items,
      skipped,
      patch,
      reading,
    } = readIcsFeed(text, context, {
      ...readOptions,
      digest: icsHash,
      since: previousHash,
    });
    const count =
      items.length + (patch === undefined ? 0 : patch.kept.length + patch.patches.length);
    // A feed whose every event is broken would otherwise replace the stored ones with nothing.
    if (count === 0 && skipped > 0)
      throw new IcsParseError(`none of the ${skipped} events of the feed could be read`);
    AppLogger.log(`ICS feed read: ${count} events`);
    return patch === undefined
      ? { items, icsHash, reading }
      : {
          items,
          icsHash,
          reading,
          patch,
          readAgain: () => read({ overlaid: readOptions.overlaid, whole: true }),
        };
  };
  // While the process holds the last text's reading, the database's copy is not read.
  return read((await options.stored?.(!holdsFeedReading(context, previousHash))) ?? {});
}

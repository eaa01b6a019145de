// Several copies of one event in a text: which one is read.
import { AppLogger } from '../../utils/app_logger.ts';
import type { IcsComponentRecord } from './ics_component_parser.ts';
import { readIcsTime } from './ics_date_time.ts';
import { isCancelled, uidOf } from './ics_read_context.ts';

/** A copy's stamp in ms: the later of DTSTAMP and LAST-MODIFIED; -Infinity without one. */
function copyStampMs(record: IcsComponentRecord): number {
  let latest = -Infinity;
  for (const text of [record.dtstamp?.value, record.lastModified]) {
    const time = text === undefined ? null : readIcsTime(text);
    if (time === null) continue;
    const ms = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
    if (ms > latest) latest = ms;
  }
  return latest;
}

/**
 * The records that another copy of the same event (one UID and instance) supersedes: the copy
 * with the highest SEQUENCE is kept, then the one stamped last, then one not cancelled. A copy
 * is kept or dropped whole, so two versions' exclusions and fields never mix.
 */
export function supersededCopies(events: readonly IcsComponentRecord[]): Set<IcsComponentRecord> {
  const dropped = new Set<IcsComponentRecord>();
  const kept = new Map<string, IcsComponentRecord>();
  for (const record of events) {
    const uid = uidOf(record);
    if (uid === undefined || uid === '') continue;
    const instance = record['recurrence-id'];
    const key = `${uid}\r${instance === undefined ? '' : `${instance.tzid ?? ''}|${instance.value}`}`;
    const other = kept.get(key);
    if (other === undefined) {
      kept.set(key, record);
      continue;
    }
    const bySequence = (record.sequence ?? 0) - (other.sequence ?? 0);
    const byStamp = copyStampMs(record) - copyStampMs(other);
    // On a tie the copy that is not cancelled stays (an older writer's leftover), else the first.
    const newer =
      bySequence !== 0
        ? bySequence > 0
        : byStamp !== 0 && !Number.isNaN(byStamp)
          ? byStamp > 0
          : isCancelled(other) && !isCancelled(record);
    if (newer) {
      dropped.add(other);
      kept.set(key, record);
    } else {
      dropped.add(record);
    }
  }
  if (dropped.size > 0) AppLogger.log(`ICS copies of events left out: ${dropped.size}`);
  return dropped;
}

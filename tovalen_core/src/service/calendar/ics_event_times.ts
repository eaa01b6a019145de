// An event record's start, end, zone and all-day flag.
import { AppLogger } from '../../utils/app_logger.ts';
import { UTC, parseIsoDateTime } from '../../utils/zoned_time.ts';
import type { IcsComponentRecord, IcsDateTimeValue } from './ics_component_parser.ts';
import {
  endFromDuration,
  isFloating,
  parseDateTimeWithTZID,
  storedZoneOf,
  type FileZones,
} from './ics_date_time.ts';
import type { IcsReaderVariant } from './ics_read_context.ts';

/** The start, end, zone and all-day flag of an event record, or why they cannot be read. */
export interface EventTimes {
  readonly allDay: boolean;
  readonly startTime: string;
  readonly endTime: string;
  readonly timezone: string;
}

export function readTimes(
  record: IcsComponentRecord,
  dtstart: IcsDateTimeValue,
  floatingZone: string,
  variant: IcsReaderVariant,
  fileZones?: FileZones,
): EventTimes | string {
  const allDay = dtstart.value.length === 8 && isFloating(dtstart);
  const startTime = parseDateTimeWithTZID(dtstart, allDay, { floatingZone, fileZones });
  if (startTime === null) return `unreadable DTSTART ${dtstart.value}`;
  let endTime: string | null;
  if (record.dtend !== undefined) {
    endTime = parseDateTimeWithTZID(record.dtend, allDay, { floatingZone, fileZones });
    if (endTime === null && variant === 'feed') endTime = startTime;
  } else if (record.duration !== undefined) {
    endTime = endFromDuration(dtstart, record.duration, allDay, floatingZone, fileZones);
    if (endTime === null && variant === 'feed') endTime = startTime;
  } else if (variant !== 'feed') {
    endTime = null;
  } else {
    // Without an end a day lasts one day and a time no time at all (RFC 5545, 3.6.1).
    endTime = allDay ? parseDateTimeWithTZID(dtstart, true, { addDay: 1 }) : startTime;
  }
  if (endTime === null) return `unreadable end ${record.dtend?.value ?? record.duration ?? ''}`;
  if (endTime < startTime) {
    // An end before the start would hide the event: it keeps its start, as without an end.
    AppLogger.log(`ICS end ${endTime} before start ${startTime} (UID ${record.uid ?? '?'})`);
    endTime = allDay
      ? (parseDateTimeWithTZID(dtstart, true, { addDay: 1 }) ?? startTime)
      : startTime;
  }
  let timezone = UTC;
  if (!isFloating(dtstart)) timezone = storedZoneOf(dtstart.tzid ?? UTC, fileZones);
  // A floating series repeats on the wall clock of the zone it was read in.
  else if (isFloatingTime(dtstart)) timezone = floatingZone;
  return { allDay, startTime, endTime, timezone };
}

/** A time of day without TZID and without "Z". */
export const isFloatingTime = (value: IcsDateTimeValue): boolean =>
  isFloating(value) && value.value.length > 8 && !/z$/i.test(value.value);

export function instantOf(text: string): number | null {
  try {
    return parseIsoDateTime(text).epochMilliseconds;
  } catch {
    return null;
  }
}

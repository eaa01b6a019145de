// Reading a list of component records into event records: exclusions, overrides and RDATE rows.
// One broken event is skipped with a log line and the rest is read.
import { EventModel } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { Temporal, deviceZone, formatIcsUtc, isBareDate } from '../../utils/zoned_time.ts';
import { readTriggerMinutes } from './ics_alarm_triggers.ts';
import type { IcsComponentRecord, IcsDateTimeValue } from './ics_component_parser.ts';
import { ICS_SOURCE } from './ics_custom_fields.ts';
import {
  endFromDuration,
  instanceDateAsWritten,
  isFloating,
  knownZone,
  parseDateTimeWithTZID,
  parseDateTimeWithTZIDToDateTime,
  type FileZones,
} from './ics_date_time.ts';
import { supersededCopies } from './ics_event_copies.ts';
import { decimalText, invitedEmails, unreadableReason } from './ics_event_fields.ts';
import { instantOf, isFloatingTime, readTimes } from './ics_event_times.ts';
import { occurrencesOnDays, seriesStarts } from './ics_occurrences.ts';
import { isCancelled, uidOf, unescapeIcsText, type IcsReadContext } from './ics_read_context.ts';

function logSkip(record: IcsComponentRecord, reason: string): void {
  AppLogger.log(`ICS event skipped (UID ${record.uid ?? '?'}): ${reason}`);
}

/** What pass 1 gathers per UID: the instances the master leaves out, and those EXDATE removes. */
interface UidExclusions {
  /** In text order; a date of EXDATE is an entry of its own until it is resolved. */
  readonly entries: (string | { readonly day: string })[];
  readonly seen: Set<string>;
  /** Instance texts of EXDATE; read as instants only when an override asks. */
  readonly exdateTexts: string[];
  exdateInstants?: Set<number>;
  readonly exdateDays: Set<string>;
}

/** What reading a list of event records gave: per record its event or null, and the skips. */
export interface EventsRead {
  readonly results: readonly (EventModel | null)[];
  /** Per record, where it has any, the rows of its RDATEs (read-only calendars). */
  readonly extras?: readonly (readonly EventModel[] | undefined)[];
  readonly skipped: number;
  /** The records skipped, each once. */
  readonly skippedRecords?: ReadonlySet<IcsComponentRecord>;
  /** Whether some event was written twice: a stamp may then choose another copy. */
  readonly copies?: boolean;
  /** The records another copy of their event superseded. */
  readonly superseded?: ReadonlySet<IcsComponentRecord>;
}

/** The event a read record gave, followed by the rows of its RDATEs. */
export function recordModels(read: EventsRead, index: number): readonly EventModel[] {
  const model = read.results[index];
  if (model === undefined || model === null) return [];
  const extra = read.extras?.[index];
  return extra === undefined ? [model] : [model, ...extra];
}

/** Reads event records; the results stand in the records' order. */
export function readEventList(
  events: readonly IcsComponentRecord[],
  context: IcsReadContext,
  fileZones?: FileZones,
): EventsRead {
  const floatingZones = new Map<string, string>();
  const floatingZoneOf = (record: IcsComponentRecord): string => {
    const named = record.calendarZone ?? '';
    let zone = floatingZones.get(named);
    if (zone === undefined) {
      zone = (named === '' ? undefined : knownZone(named)) ?? deviceZone();
      floatingZones.set(named, zone);
    }
    return zone;
  };
  // EXDATE and RECURRENCE-ID times without TZID are read in the zone of the event's start.
  const instanceZoneOf = (record: IcsComponentRecord): string | undefined => {
    const dtstart = record.dtstart;
    if (dtstart === undefined) return undefined;
    if (!isFloating(dtstart)) return dtstart.tzid;
    return isFloatingTime(dtstart) ? floatingZoneOf(record) : undefined;
  };

  // Pass 1: the instances each UID excludes from its master, by EXDATE or by an override.
  const exclusions = new Map<string, UidExclusions>();
  const exclusionsOf = (uid: string): UidExclusions => {
    let found = exclusions.get(uid);
    if (found === undefined) {
      found = { entries: [], seen: new Set(), exdateTexts: [], exdateDays: new Set() };
      exclusions.set(uid, found);
    }
    return found;
  };
  const add = (uid: string, text: string): void => {
    const { entries, seen } = exclusionsOf(uid);
    if (!seen.has(text)) entries.push(text);
    seen.add(text);
  };
  const overrideStarts = new Map<IcsComponentRecord, string>();
  const masters = new Map<string, IcsComponentRecord>();
  const superseded = supersededCopies(events);
  for (const record of events) {
    const uid = uidOf(record);
    if (uid === undefined || uid === '' || superseded.has(record)) continue;
    if (record['recurrence-id'] === undefined && !masters.has(uid)) masters.set(uid, record);
  }
  // The instances of a series of days are days (the value type follows DTSTART), whatever
  // zone and time they are named in: Exchange names them as local midnight in a zone.
  const instanceTextOf = (
    uid: string,
    value: IcsDateTimeValue,
    zone: string | undefined,
  ): string | null => {
    const start = masters.get(uid)?.dtstart;
    if (start !== undefined && start.value.length === 8 && isFloating(start))
      return instanceDateAsWritten(value);
    return parseDateTimeWithTZIDToDateTime(value, zone, fileZones);
  };
  for (const record of events) {
    const uid = uidOf(record);
    if (uid === undefined || uid === '' || superseded.has(record)) continue;
    const zone = instanceZoneOf(record);
    const recurrenceId = record['recurrence-id'];
    if (recurrenceId !== undefined) {
      const text = instanceTextOf(uid, recurrenceId, zone);
      if (text === null) continue;
      overrideStarts.set(record, text);
      add(uid, text);
    }
    for (const exdate of record.exdate ?? []) {
      const text = instanceTextOf(uid, exdate, zone);
      if (text === null) {
        AppLogger.log(`ICS exclusion dropped (UID ${uid}): ${exdate.value}`);
        continue;
      }
      const found = exclusionsOf(uid);
      if (isBareDate(text)) {
        if (!found.exdateDays.has(text)) found.entries.push({ day: text });
        found.exdateDays.add(text);
      } else {
        add(uid, text);
        found.exdateTexts.push(text);
      }
    }
  }

  // A date excludes the occurrences of that date: for a timed series, their instances.
  const resolved = new Map<string, string[]>();
  for (const [uid, found] of exclusions) {
    const master = masters.get(uid);
    if (found.exdateDays.size === 0 || master?.dtstart === undefined) continue;
    const rrule = master.rrule?.trim() ?? '';
    const times = readTimes(
      master,
      master.dtstart,
      floatingZoneOf(master),
      context.variant,
      fileZones,
    );
    if (typeof times === 'string' || times.allDay || rrule === '') continue;
    const byDay = occurrencesOnDays(times, rrule, found.exdateDays);
    if (byDay === null) continue;
    for (const day of found.exdateDays) {
      const instances = byDay.get(day) ?? [];
      resolved.set(`${uid}|${day}`, instances);
      for (const text of instances) found.exdateTexts.push(text);
    }
  }
  const excludeDatesOf = (uid: string): string => {
    const texts = new Set<string>();
    for (const entry of exclusions.get(uid)?.entries ?? []) {
      const items =
        typeof entry === 'string' ? [entry] : (resolved.get(`${uid}|${entry.day}`) ?? [entry.day]);
      for (const item of items) texts.add(item);
    }
    return [...texts].join(',');
  };
  // An occurrence that EXDATE removes stays removed even where an override moves it.
  const excludedByExdate = (uid: string, originalStartTime: string): boolean => {
    const found = exclusions.get(uid);
    if (found === undefined) return false;
    found.exdateInstants ??= new Set(
      found.exdateTexts.flatMap((text) => {
        const at = instantOf(text);
        return at === null ? [] : [at];
      }),
    );
    const instant = instantOf(originalStartTime);
    return (
      (instant !== null && found.exdateInstants.has(instant)) ||
      found.exdateDays.has(originalStartTime.slice(0, 10))
    );
  };

  // Pass 2: one record per readable event.
  const results: (EventModel | null)[] = [];
  let skipped = 0;
  const skippedRecords = new Set<IcsComponentRecord>();
  const skip = (record: IcsComponentRecord, reason: string): void => {
    skipped++;
    skippedRecords.add(record);
    logSkip(record, reason);
  };
  let extras: (readonly EventModel[] | undefined)[] | undefined;
  for (let i = 0; i < events.length; i++) {
    const record = events[i]!;
    let model: EventModel | null;
    try {
      model = superseded.has(record) ? null : readEvent(record);
    } catch (error) {
      model = null;
      skip(record, `unreadable: ${String(error)}`);
    }
    results.push(model);
    // A series' RDATEs are rows of their own, tied to the series; a two-way calendar's writer
    // leaves the RDATE lines as they are and writes such a row only once the app changed it.
    if (model === null || record.rdate === undefined) continue;
    if (model.masterEventId !== '' || model.isDeleted) continue;
    const rows = rdateRows(record, model);
    if (rows.length > 0) (extras ??= [])[i] = rows;
  }
  return { results, extras, skipped, skippedRecords, copies: superseded.size > 0, superseded };

  /** The rows of a master's RDATEs that no occurrence of its own, EXDATE or override covers. */
  function rdateRows(record: IcsComponentRecord, master: EventModel): EventModel[] {
    const uid = master.masterEventId === '' ? master.id : master.masterEventId;
    const dtstart = record.dtstart!;
    const floatingZone = floatingZoneOf(record);
    const instanceZone = instanceZoneOf(record);
    const lengthMs = instantOf(master.endTime)! - instantOf(master.startTime)!;
    const wallTime = dtstart.value.length > 8 ? dtstart.value.slice(8) : '';
    const read: { startValue: IcsDateTimeValue; startTime: string; endTime: string }[] = [];
    for (const rdate of record.rdate ?? []) {
      const [first = '', second] = rdate.value.split('/');
      // A date on a timed series stands for the series' time of day on that date.
      const dateOnTimed = !master.allDay && first.length === 8;
      const startValue: IcsDateTimeValue = dateOnTimed
        ? { tzid: dtstart.tzid, value: `${first}${wallTime}`, valueType: '' }
        : { tzid: rdate.tzid, value: first, valueType: '' };
      if (master.allDay !== (startValue.value.length === 8)) {
        AppLogger.log(`ICS RDATE dropped (UID ${uid}): ${rdate.value} is not of DTSTART's kind`);
        continue;
      }
      const options = { floatingZone, fileZones };
      const startTime = parseDateTimeWithTZID(startValue, master.allDay, options);
      let endTime: string | null = null;
      if (startTime !== null && second !== undefined) {
        endTime = /^[+-]?P/i.test(second)
          ? endFromDuration(startValue, second, master.allDay, floatingZone, fileZones)
          : parseDateTimeWithTZID({ ...startValue, value: second }, master.allDay, options);
      } else if (startTime !== null) {
        endTime = master.allDay
          ? (parseDateTimeWithTZID(startValue, true, {
              addDay: Temporal.PlainDate.from(master.startTime).until(
                Temporal.PlainDate.from(master.endTime),
              ).days,
            }) ?? null)
          : formatIcsUtc(Temporal.Instant.fromEpochMilliseconds(instantOf(startTime)! + lengthMs));
      }
      if (startTime === null || endTime === null || endTime < startTime) {
        AppLogger.log(`ICS RDATE dropped (UID ${uid}): unreadable ${rdate.value}`);
        continue;
      }
      read.push({ startValue, startTime, endTime });
    }
    if (read.length === 0) return [];
    const taken = seriesStarts(
      master,
      read.map((r) => r.startTime),
    );
    const overridden = new Set<number>();
    for (const [other, text] of overrideStarts) {
      const at = instantOf(text);
      if (uidOf(other) === uid && at !== null) overridden.add(at);
    }
    const rows: EventModel[] = [];
    for (const { startValue, startTime, endTime } of read) {
      const instance = parseDateTimeWithTZIDToDateTime(startValue, instanceZone, fileZones);
      const at = instantOf(startTime);
      if (instance === null || at === null || taken.has(at) || overridden.has(at)) continue;
      if (excludedByExdate(uid, instance)) continue;
      taken.add(at);
      const id = `${uid}_${instance}`;
      rows.push(
        master.copyWith({
          familyEventId: `${context.familyId}_${id}`,
          id,
          eventId: id,
          masterEventId: uid,
          startTime,
          endTime,
          rrule: '',
          excludeDates: '',
          originalStartTime: instance,
        }),
      );
    }
    return rows;
  }

  function readEvent(record: IcsComponentRecord): EventModel | null {
    const uid = uidOf(record);
    const isOverride = record['recurrence-id'] !== undefined;
    if (isOverride && isCancelled(record)) return null; // its instance is excluded from the master
    if (uid === undefined || uid === '') {
      skip(record, 'no UID');
      return null;
    }
    const dtstart = record.dtstart;
    if (dtstart === undefined) {
      skip(record, 'no DTSTART');
      return null;
    }
    if (context.variant !== 'feed' && record.dtend === undefined && record.duration === undefined) {
      skip(record, 'no DTEND');
      return null;
    }
    const originalStartTime = isOverride ? overrideStarts.get(record) : '';
    if (originalStartTime === undefined) {
      skip(record, `unreadable RECURRENCE-ID ${record['recurrence-id']?.value ?? ''}`);
      return null;
    }
    // Only in feeds: the app's own CalDAV writers list every overridden instance as excluded.
    if (isOverride && context.variant === 'feed' && excludedByExdate(uid, originalStartTime)) {
      AppLogger.log(`ICS override dropped (UID ${uid}): EXDATE removes ${originalStartTime}`);
      return null;
    }
    const reason = unreadableReason(record, isOverride);
    if (reason !== null) {
      skip(record, reason);
      return null;
    }
    if (record.droppedLines !== undefined)
      AppLogger.log(`ICS event ${uid} read without ${record.droppedLines.join('; ')}`);
    const times = readTimes(record, dtstart, floatingZoneOf(record), context.variant, fileZones);
    if (typeof times === 'string') {
      skip(record, times);
      return null;
    }
    if (!isOverride && record.extraRrules !== undefined) {
      AppLogger.log(
        `ICS event ${uid} has ${record.extraRrules + 1} RRULE lines; only the first is read`,
      );
    }
    const triggers: number[] = [];
    for (const trigger of record.all_triggers ?? []) {
      const minutes = readTriggerMinutes(trigger);
      if (minutes !== null) triggers.push(minutes);
    }
    // A loop, not Math.max(...): an event may hold more alarms than the stack has room for.
    const reminderMinutes = triggers.reduce((a, b) => (b > a ? b : a), triggers[0] ?? 0);
    const caldav = context.variant !== 'feed';
    // A cancelled series or single event stays as a hidden row, so a stored copy is replaced.
    const cancelled = isCancelled(record);
    const id = isOverride ? `${uid}_${originalStartTime}` : uid;
    return new EventModel({
      familyEventId: `${context.familyId}_${id}`,
      id,
      eventId: id,
      masterEventId: isOverride ? uid : '',
      familyId: context.familyId,
      calendarId: context.calendarId,
      userEmail: context.userEmail,
      title: unescapeIcsText(record.summary ?? ''),
      description: unescapeIcsText(record.description ?? ''),
      location: unescapeIcsText(record.location ?? ''),
      latitude: record.geo === undefined ? '' : decimalText(record.geo.latitude),
      longitude: record.geo === undefined ? '' : decimalText(record.geo.longitude),
      startTime: times.startTime,
      endTime: times.endTime,
      lastModified: record.dtstamp?.value ?? '',
      isDeleted: cancelled,
      status: cancelled ? 'cancelled' : 'confirmed',
      rrule: isOverride ? '' : (record.rrule?.trim() ?? ''),
      excludeDates: isOverride ? '' : excludeDatesOf(uid),
      originalStartTime,
      timezone: times.timezone,
      attendees: caldav ? unescapeIcsText(record['x-tovalen-attendees'] ?? '') : '',
      invitedEmails: invitedEmails(record, context.variant),
      allDay: times.allDay,
      isRemindEnabled: triggers.length > 0,
      reminderMinutes,
      countdown: caldav && unescapeIcsText(record['x-tovalen-countdown'] ?? '') === '1',
      source: ICS_SOURCE,
    });
  }
}

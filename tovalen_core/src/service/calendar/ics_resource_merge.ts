// Rewrites a CalDAV resource that may come from another client with the app's records of its
// series: only the properties whose fields the app changed are replaced, everything else (other
// properties with their parameters, alarms, other components, the zone blocks) is written back
// as it came. SEQUENCE goes up when a component's time, rule or exclusions change.
import type { EventModel } from '../../db/models/event_model.ts';
import { parseDateTimeWithTZIDToDateTime } from './ics_date_time.ts';
import {
  IcsWriteError,
  type EventGroup,
  type EventPart,
  type IcsEventWriter,
} from './ics_event_writer.ts';
import {
  components,
  paramOf,
  paramsOf,
  parseRawCalendar,
  parseRawComponent,
  properties,
  rawLines,
  rawProperty,
  valueOf,
  type RawComponent,
  type RawItem,
  type RawProperty,
} from './ics_raw_calendar.ts';
import { addTimezones } from './ics_timezones.ts';

/** Reads a calendar text into event records the way the sync does. */
export type ResourceReader = (text: string) => EventModel[];

/** The properties each group of fields is written as (VALARMs, ATTENDEEs and exclusions aside). */
const GROUP_PROPERTIES: Partial<Record<EventGroup, readonly string[]>> = {
  time: ['DTSTART', 'DTEND', 'DURATION'],
  title: ['SUMMARY'],
  description: ['DESCRIPTION'],
  location: ['LOCATION'],
  geo: ['GEO'],
  rule: ['RRULE'],
  attendees: ['X-TOVALEN-ATTENDEES'],
  countdown: ['X-TOVALEN-COUNTDOWN'],
};

function componentOf(text: readonly string[]): RawComponent {
  return parseRawComponent(text.map((line, i) => ({ line, number: i + 1 })));
}

const isCancelled = (component: RawComponent): boolean =>
  properties(component, 'STATUS').some((p) => valueOf(p).trim().toUpperCase() === 'CANCELLED');

const uidOf = (component: RawComponent): string | undefined => {
  const uid = properties(component, 'UID')[0];
  return uid === undefined
    ? undefined
    : valueOf(uid)
        .replace(/\\([\\;,])/g, '$1')
        .trim();
};

function addresses(invited: string): string[] {
  const out: string[] = [];
  for (const entry of invited.split(',')) {
    const mail = entry.trim().toLowerCase();
    if (mail !== '' && !out.includes(mail)) out.push(mail);
  }
  return out;
}

function attendeeAddresses(property: RawProperty): string[] {
  const found = [valueOf(property).replace(/^mailto:/i, '')];
  const email = paramOf(property, 'EMAIL');
  if (email !== undefined) found.push(email);
  return found.map((a) => a.trim().toLowerCase());
}

const ruleText = (rule: string): string => rule.trim().replace(/^RRULE:/i, '');

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}

/** Replaces the properties of these names by the lines, where the first of them stood. */
function replaceProperties(
  component: RawComponent,
  names: readonly string[],
  replacement: readonly string[],
): void {
  const matches = (item: RawItem): boolean => item.kind === 'property' && names.includes(item.name);
  let at = component.items.findIndex(matches);
  if (at < 0) at = component.items.findIndex((item) => item.kind === 'component');
  if (at < 0) at = component.items.length;
  const before = component.items.slice(0, at).filter((item) => !matches(item));
  const after = component.items.slice(at).filter((item) => !matches(item));
  component.items = [...before, ...replacement.map(rawProperty), ...after];
}

function setProperty(component: RawComponent, name: string, line: string, after: string): void {
  if (properties(component, name).length > 0) {
    replaceProperties(component, [name], [line]);
    return;
  }
  const at = component.items.findIndex((item) => item.kind === 'property' && item.name === after);
  component.items.splice(at < 0 ? 0 : at + 1, 0, rawProperty(line));
}

function sequenceOf(component: RawComponent): number {
  const value = Number.parseInt(
    valueOf(properties(component, 'SEQUENCE')[0] ?? rawProperty('')),
    10,
  );
  return Number.isFinite(value) && value >= 0 ? value : 0;
}

class ResourceMerge {
  private readonly stamp: string;
  private readonly master: EventModel;
  /** Original starts of the app's overrides, written as RECURRENCE-ID values. */
  private readonly overrideKeys: Set<string>;

  private readonly rows: readonly EventModel[];

  constructor(
    private readonly writer: IcsEventWriter,
    private readonly calendar: RawComponent,
    rows: readonly EventModel[],
    private readonly uid: string,
    private readonly read: ResourceReader,
  ) {
    this.stamp = writer.stamp();
    const master = rows.find((row) => row.masterEventId === '');
    if (master === undefined) throw new IcsWriteError('no master record to write');
    this.master = master;
    this.rows = this.withoutRdateRows(rows);
    this.overrideKeys = writer.overrideStarts(this.rows, master);
  }

  /**
   * The rows without those that only stand for the master's RDATE lines, which are written
   * back as they came: a row is kept (and written as an override) only where the app moved it
   * or gave it fields of its own.
   */
  private withoutRdateRows(rows: readonly EventModel[]): readonly EventModel[] {
    const base = components(this.calendar, 'VEVENT').find(
      (c) => uidOf(c) === this.uid && properties(c, 'RECURRENCE-ID').length === 0,
    );
    if (base === undefined || properties(base, 'RDATE').length === 0) return rows;
    const generated = new Map<string, EventModel>();
    for (const row of this.readAll(base).slice(1)) generated.set(row.id, row);
    const overridden = new Set(
      components(this.calendar, 'VEVENT').flatMap((c) =>
        uidOf(c) === this.uid && properties(c, 'RECURRENCE-ID').length > 0
          ? [this.ridKey(c) ?? '']
          : [],
      ),
    );
    const groups: EventGroup[] = [
      'time',
      'title',
      'description',
      'location',
      'geo',
      'attendees',
      'countdown',
      'invited',
      'reminder',
    ];
    return rows.filter((row) => {
      const read = row.masterEventId === '' ? undefined : generated.get(row.id);
      if (read === undefined || overridden.has(this.key(row.originalStartTime))) return true;
      if (row.isDeleted !== read.isDeleted || this.changed('time', read, row)) return true;
      // Fields as read, or as the master now has them (an edit of the whole series).
      const asMaster = this.master.copyWith({ startTime: read.startTime, endTime: read.endTime });
      return groups.some(
        (group) => this.changed(group, read, row) && this.changed(group, asMaster, row),
      );
    });
  }

  /** A date value as the writer writes it in the master's zone, to compare instances. */
  private key(text: string): string {
    return this.writer.formatICalendarDate(text, this.master.allDay, this.master.timezone);
  }

  /** The keys of the instances a RECURRENCE-ID or EXDATE line names. */
  private instanceKeys(property: RawProperty): string[] {
    const tzid = paramOf(property, 'TZID');
    const valueType = (paramOf(property, 'VALUE') ?? '').toLowerCase();
    return valueOf(property)
      .split(',')
      .map((value) => {
        const text = parseDateTimeWithTZIDToDateTime(
          { tzid, value: value.trim(), valueType },
          this.master.timezone,
        );
        return text === null ? `?${value}` : this.key(text);
      });
  }

  private ridKey(component: RawComponent): string | undefined {
    const rid = properties(component, 'RECURRENCE-ID')[0];
    return rid === undefined ? undefined : this.instanceKeys(rid)[0];
  }

  /** The record the reader makes of one component alone (with the calendar's zone blocks). */
  private readAlone(component: RawComponent): EventModel | undefined {
    return this.readAll(component)[0];
  }

  /** The records the reader makes of one component alone: the event, then its RDATEs' rows. */
  private readAll(component: RawComponent): EventModel[] {
    const zones = components(this.calendar, 'VTIMEZONE').flatMap(rawLines);
    const text = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      ...zones,
      ...rawLines(component),
      'END:VCALENDAR',
    ]
      .join('\r\n')
      .concat('\r\n');
    try {
      return this.read(text);
    } catch {
      return [];
    }
  }

  private parts(row: EventModel): EventPart[] {
    return this.writer.vEventParts(row, this.uid, this.stamp, this.overrideKeys);
  }

  private changed(group: EventGroup, before: EventModel, after: EventModel): boolean {
    switch (group) {
      case 'time': {
        const text = (e: EventModel): string =>
          [e.startTime, e.endTime]
            .map((t) => this.writer.formatICalendarDate(t, e.allDay, e.timezone))
            .join('|');
        return before.allDay !== after.allDay || text(before) !== text(after);
      }
      case 'title':
        return before.title !== after.title;
      case 'description':
        return before.description !== after.description;
      case 'location':
        return before.location !== after.location;
      case 'geo':
        return before.latitude !== after.latitude || before.longitude !== after.longitude;
      case 'rule':
        return after.masterEventId === '' && ruleText(before.rrule) !== ruleText(after.rrule);
      case 'attendees':
        return before.attendees !== after.attendees;
      case 'countdown':
        return before.countdown !== after.countdown;
      case 'invited':
        return !sameSet(
          new Set(addresses(before.invitedEmails)),
          new Set(addresses(after.invitedEmails)),
        );
      case 'reminder':
        return (
          before.isRemindEnabled !== after.isRemindEnabled ||
          (after.isRemindEnabled && before.reminderMinutes !== after.reminderMinutes)
        );
      default:
        return false;
    }
  }

  /** Writes the changed fields into the component; answers whether its time or rule changed. */
  private patch(component: RawComponent, before: EventModel, after: EventModel): boolean {
    let touched = false;
    let rescheduled = false;
    for (const part of this.parts(after)) {
      if (!this.changed(part.group, before, after)) continue;
      touched = true;
      if (part.group === 'time' || part.group === 'rule') rescheduled = true;
      const names = GROUP_PROPERTIES[part.group];
      if (names !== undefined) replaceProperties(component, names, part.lines);
      else if (part.group === 'invited') this.patchAttendees(component, before, after);
      else if (part.group === 'reminder') {
        component.items = component.items.filter(
          (item) => item.kind !== 'component' || item.name !== 'VALARM',
        );
        if (part.lines.length > 0) component.items.push(componentOf(part.lines));
      }
    }
    if (touched) this.markChanged(component, rescheduled);
    return rescheduled;
  }

  private markChanged(component: RawComponent, rescheduled: boolean): void {
    setProperty(component, 'DTSTAMP', `DTSTAMP:${this.stamp}`, 'UID');
    if (properties(component, 'LAST-MODIFIED').length > 0)
      setProperty(component, 'LAST-MODIFIED', `LAST-MODIFIED:${this.stamp}`, 'DTSTAMP');
    if (rescheduled)
      setProperty(component, 'SEQUENCE', `SEQUENCE:${sequenceOf(component) + 1}`, 'DTSTAMP');
  }

  /** Removes the invitees the app removed and adds the new ones; the others keep their line. */
  private patchAttendees(component: RawComponent, before: EventModel, after: EventModel): void {
    const now = addresses(after.invitedEmails);
    const removed = new Set(addresses(before.invitedEmails).filter((a) => !now.includes(a)));
    const known = addresses(before.invitedEmails);
    component.items = component.items.filter(
      (item) =>
        item.kind !== 'property' ||
        item.name !== 'ATTENDEE' ||
        !attendeeAddresses(item).some((a) => removed.has(a)),
    );
    const added = now.flatMap((address) => {
      if (known.includes(address)) return [];
      const original = after.invitedEmails
        .split(',')
        .find((e) => e.trim().toLowerCase() === address);
      const line = this.writer.attendeeLine(original ?? address);
      return line === null ? [] : [rawProperty(line)];
    });
    let at = -1;
    component.items.forEach((item, i) => {
      if (item.kind === 'property' && item.name === 'ATTENDEE') at = i;
    });
    if (at < 0) at = component.items.findIndex((item) => item.kind === 'component');
    component.items.splice(at < 0 ? component.items.length : at + 1, 0, ...added);
  }

  /** A new component for a record the resource does not hold yet. */
  private fresh(row: EventModel, sequence: number): RawComponent {
    const component = componentOf([
      'BEGIN:VEVENT',
      ...this.parts(row).flatMap((part) => part.lines),
      'END:VEVENT',
    ]);
    if (sequence > 0) setProperty(component, 'SEQUENCE', `SEQUENCE:${sequence}`, 'DTSTAMP');
    return component;
  }

  /** The exclusions of the resource as the reader takes them, overrides' instances aside. */
  private baseExclusions(
    masterComponent: RawComponent | undefined,
    overrides: RawComponent[],
  ): Set<string> {
    const found = new Set<string>();
    for (const exdate of masterComponent ? properties(masterComponent, 'EXDATE') : [])
      for (const key of this.instanceKeys(exdate)) if (!key.startsWith('?')) found.add(key);
    for (const component of overrides) {
      const key = this.ridKey(component);
      if (key !== undefined && isCancelled(component)) found.add(key);
    }
    for (const component of overrides) {
      const key = this.ridKey(component);
      if (key !== undefined && !isCancelled(component)) found.delete(key);
    }
    for (const key of this.overrideKeys) found.delete(key);
    return found;
  }

  /** EXDATE lines without the instances that an override of the app stands for. */
  private dropOverriddenExdates(component: RawComponent): void {
    component.items = component.items.flatMap((item) => {
      if (item.kind !== 'property' || item.name !== 'EXDATE') return [item];
      const values = valueOf(item).split(',');
      const keys = this.instanceKeys(item);
      const kept = values.filter((_, i) => !this.overrideKeys.has(keys[i] ?? ''));
      if (kept.length === values.length) return [item];
      if (kept.length === 0) return [];
      return [rawProperty(`EXDATE${paramsOf(item)}:${kept.join(',')}`)];
    });
  }

  run(): string {
    const ours = components(this.calendar, 'VEVENT').filter((c) => uidOf(c) === this.uid);
    const baseMaster = ours.find((c) => properties(c, 'RECURRENCE-ID').length === 0);
    const baseOverrides = ours.filter((c) => c !== baseMaster);
    const wanted = new Set(this.writer.exclusionsOf(this.master, this.overrideKeys));
    const exclusionsChanged = !sameSet(wanted, this.baseExclusions(baseMaster, baseOverrides));
    const remove = new Set<RawComponent>();

    let masterComponent: RawComponent;
    let rescheduled: boolean;
    if (baseMaster === undefined) {
      masterComponent = this.fresh(this.master, 0);
      rescheduled = false;
    } else {
      const before = this.readAlone(baseMaster);
      if (before === undefined)
        throw new IcsWriteError('the event of the resource cannot be read, so it is not rewritten');
      masterComponent = baseMaster;
      rescheduled = this.patch(baseMaster, before, this.master);
    }
    if (exclusionsChanged) {
      // Exclusions the reader could not take (a zone it lacks) are not the app's to drop.
      const unread = properties(masterComponent, 'EXDATE').flatMap((exdate) => {
        const keys = this.instanceKeys(exdate);
        const values = valueOf(exdate)
          .split(',')
          .filter((_, i) => keys[i]?.startsWith('?'));
        return values.length === 0 ? [] : [`EXDATE${paramsOf(exdate)}:${values.join(',')}`];
      });
      replaceProperties(
        masterComponent,
        ['EXDATE'],
        [
          ...(this.variant === 'icloud' ? [...wanted].map((value) => `EXDATE;${value}`) : []),
          ...unread,
        ],
      );
      if (!rescheduled && baseMaster !== undefined) this.markChanged(masterComponent, true);
      for (const component of baseOverrides) if (isCancelled(component)) remove.add(component);
    } else {
      this.dropOverriddenExdates(masterComponent);
      for (const component of baseOverrides) {
        const key = this.ridKey(component);
        if (isCancelled(component) && key !== undefined && this.overrideKeys.has(key))
          remove.add(component);
      }
    }

    const rowsByKey = new Map<string, EventModel>();
    for (const row of this.rows)
      if (row.masterEventId !== '') rowsByKey.set(this.key(row.originalStartTime), row);
    const matched = new Set<string>();
    for (const component of baseOverrides) {
      if (isCancelled(component) || remove.has(component)) continue;
      const key = this.ridKey(component);
      const row = key === undefined ? undefined : rowsByKey.get(key);
      const before = this.readAlone(component);
      if (row !== undefined && key !== undefined) {
        // One the reader cannot take is written anew from the app's record.
        if (before === undefined) remove.add(component);
        else {
          matched.add(key);
          this.patch(component, before, row);
        }
      } else if (before !== undefined) {
        // The app removed this override (all events, or this and following, were saved).
        remove.add(component);
      }
    }
    const sequence = sequenceOf(masterComponent);
    const added: RawComponent[] = [];
    for (const [key, row] of rowsByKey)
      if (!matched.has(key)) added.push(this.fresh(row, sequence));
    if (exclusionsChanged && this.variant === 'yahoo') {
      const cancelled = this.writer.cancelledInstances(this.master, this.uid, this.stamp, [
        ...wanted,
      ]);
      let start = 0;
      cancelled.forEach((line, i) => {
        if (line === 'BEGIN:VEVENT') start = i;
        if (line === 'END:VEVENT') added.push(componentOf(cancelled.slice(start, i + 1)));
      });
    }

    const items = this.calendar.items.filter(
      (item) => item.kind !== 'component' || !remove.has(item),
    );
    if (baseMaster === undefined) {
      const first = items.findIndex((item) => ours.includes(item as RawComponent));
      items.splice(first < 0 ? items.length : first, 0, masterComponent);
    }
    let last = -1;
    items.forEach((item, i) => {
      if (item === masterComponent || ours.includes(item as RawComponent)) last = i;
    });
    items.splice(last + 1, 0, ...added);
    this.calendar.items = items.map((item) =>
      item.kind === 'property' && item.name === 'PRODID'
        ? rawProperty(this.writer.prodIdLine)
        : item,
    );
    addTimezones(this.calendar);
    return this.writer.serialize(this.calendar);
  }

  private get variant(): string {
    return this.writer.variant;
  }
}

/**
 * The resource text `base` rewritten with the records of one series (the master first, then its
 * overrides), keeping whatever of it the records do not describe.
 */
export function mergeIntoResource(
  writer: IcsEventWriter,
  base: string,
  rows: readonly EventModel[],
  uid: string,
  read: ResourceReader,
): string {
  return new ResourceMerge(writer, parseRawCalendar(base), rows, uid, read).run();
}

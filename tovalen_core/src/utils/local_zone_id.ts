// The local zone's id and today's weekday in it, without Temporal: state read on the first
// screen stays off the polyfill's download. local_zone.ts is the one place that sets the id.

let zoneId = 'UTC';

export function localZoneId(): string {
  return zoneId;
}

/** Only LocalZone sets this, after checking the id. */
export function setCheckedLocalZoneId(id: string): void {
  zoneId = id;
}

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
let weekdayFormat: Intl.DateTimeFormat | undefined;

/** Today's weekday in the local zone, Sunday 0 to Saturday 6. */
export function localWeekdayToday(): number {
  if (weekdayFormat?.resolvedOptions().timeZone !== zoneId) {
    weekdayFormat = new Intl.DateTimeFormat('en-US', { timeZone: zoneId, weekday: 'short' });
  }
  return weekdayNames.indexOf(weekdayFormat.format(new Date()));
}

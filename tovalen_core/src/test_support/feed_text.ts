// A realistic feed for the feed benchmarks: a quarter of the events recurring, with exclusions
// and moved instances, alarms, attendees, several zones, lines folded as servers send them.
import { Temporal, formatBasicWall } from '../utils/zoned_time.ts';

const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo', 'Australia/Sydney', 'UTC'];
const RULES = [
  'FREQ=WEEKLY;BYDAY=MO,WE',
  'FREQ=DAILY;COUNT=20',
  'FREQ=MONTHLY;BYMONTHDAY=15',
  'FREQ=YEARLY',
];

/**
 * `events` events; `revision` changes the summary and DTSTAMP of every `changedEvery`-th event;
 * with `moved` every event's times move by `revision` minutes as well.
 */
export function feed(events: number, revision = 0, changedEvery = 1, moved = false): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//Feed//EN'];
  const base = Temporal.PlainDateTime.from('2024-01-01T08:00:00').add({
    minutes: moved ? revision : 0,
  });
  for (let i = 0; i < events; i++) {
    const zone = ZONES[i % ZONES.length]!;
    const start = base.add({ days: i % 365, hours: i % 10 });
    const stamp = formatBasicWall(start);
    const uid = `event-${i}@bench.example.com`;
    const allDay = i % 11 === 0;
    const changed = i % changedEvery === 0 && revision > 0;
    // A server writes a changed event again with a new stamp, as it does its summary.
    const dtstamp = changed
      ? `DTSTAMP:2024${formatBasicWall(base.add({ days: revision })).slice(4, 8)}T${String(revision % 24).padStart(2, '0')}3000Z`
      : 'DTSTAMP:20240101T000000Z';
    const body = [
      'BEGIN:VEVENT',
      `UID:${uid}`,
      dtstamp,
      allDay ? `DTSTART;VALUE=DATE:${stamp.slice(0, 8)}` : `DTSTART;TZID=${zone}:${stamp}`,
      allDay
        ? `DTEND;VALUE=DATE:${formatBasicWall(start.add({ days: 1 })).slice(0, 8)}`
        : `DTEND;TZID=${zone}:${formatBasicWall(start.add({ hours: 1 }))}`,
      `SUMMARY:Event ${i}${changed ? ` (rev ${revision})` : ''}\\, room ${i % 40}\\; bring notes`,
      `DESCRIPTION:A longer description of event ${i} that goes past the fold length so that the reader has to join lines again`,
      `LOCATION:Hall ${i % 7}`,
    ];
    const recurring = !allDay && i % 4 === 0;
    if (recurring) {
      body.push(`RRULE:${RULES[i % RULES.length]!}`);
      body.push(
        `EXDATE;TZID=${zone}:${formatBasicWall(start.add({ weeks: 1 }))},${formatBasicWall(start.add({ weeks: 2 }))}`,
      );
      body.push(`EXDATE:${formatBasicWall(start.add({ weeks: 3 }))}Z`);
    }
    if (i % 3 === 0) body.push('ATTENDEE;CN="Ann";EMAIL=ann@example.com:mailto:ann@example.com');
    if (i % 2 === 0)
      body.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'DESCRIPTION:Reminder',
        'TRIGGER:-PT15M',
        'END:VALARM',
      );
    body.push('END:VEVENT');
    if (recurring && i % 8 === 0) {
      const moved = start.add({ weeks: 4 });
      body.push(
        'BEGIN:VEVENT',
        `UID:${uid}`,
        dtstamp,
        `RECURRENCE-ID;TZID=${zone}:${formatBasicWall(moved)}`,
        `DTSTART;TZID=${zone}:${formatBasicWall(moved.add({ hours: 2 }))}`,
        `DTEND;TZID=${zone}:${formatBasicWall(moved.add({ hours: 3 }))}`,
        `SUMMARY:Event ${i} (moved)`,
        'END:VEVENT',
      );
    }
    lines.push(...body);
  }
  lines.push('END:VCALENDAR');
  // Long lines folded as servers send them.
  return `${lines.map((l) => (l.length > 75 ? `${l.slice(0, 75)}\r\n ${l.slice(75)}` : l)).join('\r\n')}\r\n`;
}

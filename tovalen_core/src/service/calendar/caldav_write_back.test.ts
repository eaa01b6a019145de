// The app edits events that another client wrote, on a real CalDAV server: what the app does
// not hold must come back unchanged, in both the iCloud and the Yahoo variant.
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventModel } from '../../db/models/event_model.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { startRadicale, type RadicaleServer } from '../../test_support/radicale.ts';
import { strictZoneProblems } from '../../test_support/strict_ics.ts';
import { formatInstanceText } from './ics_date_time.ts';
import { Temporal } from '../../utils/zoned_time.ts';
import {
  rows,
  linkNewCollection,
  putAsOtherClient,
  setUpCalDavTest,
  storedEvent,
  FAMILY,
  PROVIDER_VARIANTS,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';

/**
 * One server serves all tests, while env and calendarUrl are set anew before each of them.
 */
let radicale: RadicaleServer;
let env: CalDavTestEnv;
let calendarUrl: string;
/**
 * Counts up for every collection, so no two tests share one on the server that outlives them.
 */
let n = 0;

beforeAll(async () => {
  radicale = await startRadicale();
});
afterAll(async () => {
  await radicale.stop();
});
afterEach(async () => {
  await env.cleanup();
});

/** A Monday a few weeks ahead (inside Yahoo's window), as "yyyyMMdd". */
const DAY = (() => {
  // Going back to Monday from 21 days ahead lands 15 to 21 days ahead. Run on a Wednesday, the sum
  // is a Wednesday (dayOfWeek 3), and two days less give the Monday 19 days ahead.
  const soon = Temporal.Now.plainDateISO('UTC').add({ days: 21 });
  return soon
    .subtract({ days: soon.dayOfWeek - 1 })
    .toString()
    .replace(/-/g, '');
})();
/**
 * Adds in calendar days on a plain date, so month ends and clock changes cannot shift the result.
 */
const isoDay = (days: number): string =>
  Temporal.PlainDate.from(`${DAY.slice(0, 4)}-${DAY.slice(4, 6)}-${DAY.slice(6)}`)
    .add({ days })
    .toString();
const dayPlus = (days: number): string => isoDay(days).replace(/-/g, '');

// A block as another client sends it: its own TZID spelling and extra properties.
const BERLIN_BLOCK = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'X-LIC-LOCATION:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/**
 * Far longer than the 75 octets at which iCalendar lines are folded (the repeated part alone has
 * 240 characters), and with multi-byte characters a careless fold could split. Comparisons
 * therefore use unfolded lines.
 */
const LONG_TEXT = `Bring the referral 🦷 — Überweisung nicht vergessen; ${'lorem ipsum '.repeat(20)}`;

/**
 * Mixes fields the app edits with ones that must merely survive: parameters on attendees, X-
 * properties, an alarm relative to the end. The empty last element makes the text end in CRLF.
 */
function richResource(): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Other Client//EN',
    'CALSCALE:GREGORIAN',
    'X-WR-CALNAME:Family',
    ...BERLIN_BLOCK,
    'BEGIN:VEVENT',
    'UID:rich@other',
    'DTSTAMP:20250101T000000Z',
    'CREATED:20250101T000000Z',
    'LAST-MODIFIED:20250101T000000Z',
    'SEQUENCE:3',
    `DTSTART;TZID=Europe/Berlin:${DAY}T100000`,
    `DTEND;TZID=Europe/Berlin:${DAY}T110000`,
    'SUMMARY:Dentist',
    `DESCRIPTION:${LONG_TEXT}`,
    'CATEGORIES:Health,Family',
    'URL;VALUE=URI:https://example.com/booking?id=7',
    'CLASS:PRIVATE',
    'PRIORITY:1',
    'TRANSP:TRANSPARENT',
    'STATUS:CONFIRMED',
    'ORGANIZER;CN="Dr. Who":mailto:dr@example.com',
    'ATTENDEE;CN="Ann Smith";ROLE=REQ-PARTICIPANT;PARTSTAT=ACCEPTED;EMAIL=ann@example.com:mailto:ann@example.com',
    'ATTENDEE;CUTYPE=RESOURCE;PARTSTAT=NEEDS-ACTION;CN=Room 2:mailto:room@example.com',
    'X-OTHER-FLAG;X-PARAM=kept:yes',
    'BEGIN:VALARM',
    'ACTION:AUDIO',
    'TRIGGER;RELATED=END:-PT5M',
    'X-WR-ALARMUID:alarm-1',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/**
 * Names its zone without sending a VTIMEZONE block, unlike the other resources here. COUNT=6 is
 * what the expansion in the last test counts against.
 */
function weeklyResource(): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Other Client//EN',
    'BEGIN:VEVENT',
    'UID:weekly@other',
    'DTSTAMP:20250101T000000Z',
    'SEQUENCE:1',
    `DTSTART;TZID=America/New_York:${DAY}T090000`,
    `DTEND;TZID=America/New_York:${DAY}T100000`,
    'RRULE:FREQ=WEEKLY;COUNT=6',
    'SUMMARY:Swim',
    'CATEGORIES:Sport',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/**
 * Two events of another client: one on twelve days given only by RDATE (the first its
 * DTSTART), and a weekly series with two RDATEs besides its rule.
 */
function rdateResource(): string {
  // Twelve starts at 17:00, from DAY to DAY plus 11, split below over two RDATE lines of six. The
  // first equals DTSTART and must not count twice: 12 occurrences, not 13.
  const days = Array.from({ length: 12 }, (_, i) => `${dayPlus(i)}T170000`);
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Other Client//EN',
    ...BERLIN_BLOCK,
    'BEGIN:VEVENT',
    'UID:camp@other',
    'DTSTAMP:20250101T000000Z',
    `DTSTART;TZID=Europe/Berlin:${days[0]}`,
    `DTEND;TZID=Europe/Berlin:${dayPlus(0)}T180000`,
    `RDATE;TZID=Europe/Berlin:${days.slice(0, 6).join(',')}`,
    `RDATE;TZID=Europe/Berlin:${days.slice(6).join(',')}`,
    'SUMMARY:Camp',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/**
 * The rule gives days 0, 7 and 14, the RDATEs add days 3 and 10; none coincide, so both extra
 * dates need a row of their own.
 */
function rdateSeriesResource(): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Other Client//EN',
    ...BERLIN_BLOCK,
    'BEGIN:VEVENT',
    'UID:choir@other',
    'DTSTAMP:20250101T000000Z',
    `DTSTART;TZID=Europe/Berlin:${DAY}T190000`,
    `DTEND;TZID=Europe/Berlin:${DAY}T200000`,
    'RRULE:FREQ=WEEKLY;COUNT=3',
    `RDATE;TZID=Europe/Berlin:${dayPlus(3)}T190000,${dayPlus(10)}T190000`,
    'SUMMARY:Choir',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/** The unfolded content lines of a text. */
function contentLines(text: string): string[] {
  // Line ends are unified first because the unfolding pattern looks for a bare newline. It drops
  // the newline and one blank after it, so "SUMMARY:Den", newline, " tist" becomes
  // "SUMMARY:Dentist".
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n')
    .filter((line) => line !== '');
}

const VARIANTS = PROVIDER_VARIANTS;

// Each test takes the same path for both providers: another client puts a resource, a sync stores
// it, the app's client updates it, and the text is read back from the server.
describe.each(VARIANTS)('$provider: writing back another client’s event', (variant) => {
  beforeEach(async () => {
    env = await setUpCalDavTest();
    calendarUrl = await linkNewCollection(
      radicale,
      `wb-${variant.provider}-${++n}`,
      variant.provider,
    );
  });

  const put = (name: string, text: string): Promise<void> =>
    putAsOtherClient(radicale, calendarUrl, name, text);
  // Reads the server's own text, not the app's rows, so a property lost in the write shows up.
  const get = async (name: string): Promise<string> => {
    const reply = await radicale.request('GET', `${calendarUrl}${name}`);
    expect(reply.status).toBe(200);
    return reply.text();
  };
  /** Every PUT the app sent passes the strict zone check. */
  const expectStrictWrites = (): void => {
    const puts = env.http.sent.filter((r) => r.method === 'PUT');
    // Without this an empty list would pass the loop below, and a test whose write never went out
    // would look fine.
    expect(puts.length).toBeGreaterThan(0);
    for (const request of puts) expect(strictZoneProblems(request.body)).toEqual([]);
  };

  it('changes the title only, then the time with SEQUENCE one up', async () => {
    await put('other.ics', richResource());
    await variant.sync();
    const before = contentLines(await get('other.ics'));
    const client = await variant.client();

    const event = await storedEvent('rich@other');
    // The resource's only alarm is an audio one relative to the end; it still has to count as a
    // reminder.
    expect(event.isRemindEnabled).toBe(true);
    expect(await client.updateEvent(new EventModel({ ...event, title: 'Dentist, room 2' }))).toBe(
      true,
    );
    const retitled = contentLines(await get('other.ics'));
    // The only properties a retitling may touch. The class after the name accepts parameters as
    // well as a plain value. All other lines must match in content and in order.
    const changing = /^(SUMMARY|DTSTAMP|LAST-MODIFIED|PRODID)[;:]/;
    expect(retitled.filter((line) => !changing.test(line))).toEqual(
      before.filter((line) => !changing.test(line)),
    );
    // A comma in iCalendar text is escaped with a backslash, and a new title alone leaves SEQUENCE
    // at 3.
    expect(retitled).toContain('SUMMARY:Dentist\\, room 2');
    expect(retitled).toContain('SEQUENCE:3');

    await variant.sync();
    const moved = await storedEvent('rich@other');
    expect(moved.title).toBe('Dentist, room 2');
    // The event began at 10:00 Berlin time; 10:00 UTC is one or two hours later, so this is a real
    // move and SEQUENCE has to rise to 4.
    const later = new EventModel({
      ...moved,
      startTime: `${DAY}T100000Z`,
      endTime: `${DAY}T110000Z`,
      timezone: 'Europe/Berlin',
    });
    expect(await (await variant.client()).updateEvent(later)).toBe(true);
    const rescheduled = contentLines(await get('other.ics'));
    expect(rescheduled).toContain('SEQUENCE:4');
    // The write must keep the event's own zone, so the expected hour is worked out for that day:
    // 11 in winter, 12 in summer time.
    const newStart = Temporal.Instant.from(`${isoDay(0)}T10:00:00Z`).toZonedDateTimeISO(
      'Europe/Berlin',
    );
    expect(rescheduled).toContain(
      `DTSTART;TZID=Europe/Berlin:${DAY}T${String(newStart.hour).padStart(2, '0')}0000`,
    );
    for (const line of [
      'CATEGORIES:Health,Family',
      'CLASS:PRIVATE',
      'TRANSP:TRANSPARENT',
      'X-OTHER-FLAG;X-PARAM=kept:yes',
      'TRIGGER;RELATED=END:-PT5M',
      'X-LIC-LOCATION:Europe/Berlin',
    ])
      expect(rescheduled).toContain(line);
    // Compared as whole lines, so the parameters and the order of the attendees count too.
    expect(rescheduled.filter((l) => l.startsWith('ATTENDEE'))).toEqual(
      before.filter((l) => l.startsWith('ATTENDEE')),
    );
    // The block the other client sent stands once, as it came.
    expect(rescheduled.filter((l) => l === 'BEGIN:VTIMEZONE')).toHaveLength(1);
    expectStrictWrites();
  });

  it('shows each RDATE of a two-way event, and writes the RDATE lines back unchanged', async () => {
    await put('camp.ics', rdateResource());
    await put('choir.ics', rdateSeriesResource());
    await variant.sync();
    const stored = await rows();
    // The master stands for the first day and eleven rows for the others; the prefix matches both
    // kinds.
    expect(stored.filter((row) => row.startsWith('camp@other'))).toHaveLength(12);
    // Only the two RDATEs get rows here; the dates of the weekly rule do not.
    expect(stored.filter((row) => row.startsWith('choir@other_'))).toHaveLength(2);
    const camp = (await new EventRepository().getEventsByMasterEventId('camp@other', FAMILY))
      .map((row) => row.startTime)
      .sort();
    // Converts each day by itself, since a clock change may fall within the twelve days. 17:00 in
    // Berlin becomes T160000Z in winter and T150000Z in summer.
    const at17 = (days: number) =>
      Temporal.PlainDateTime.from(`${isoDay(days)}T17:00`)
        .toZonedDateTime('Europe/Berlin')
        .toInstant()
        .toString()
        .replace(/[-:]/g, '');
    // Starts at day 1 because day 0 is the master, which is not among the rows found by its own
    // UID as master.
    expect(camp).toEqual(Array.from({ length: 11 }, (_, i) => at17(i + 1)));

    const rdates = (lines: string[]) => lines.filter((line) => line.startsWith('RDATE'));
    for (const [name, uid, title] of [
      ['camp.ics', 'camp@other', 'Summer camp'],
      ['choir.ics', 'choir@other', 'Choir (new hall)'],
    ] as const) {
      const before = contentLines(await get(name));
      const master = await storedEvent(uid);
      expect(await (await variant.client()).updateEvent(new EventModel({ ...master, title }))).toBe(
        true,
      );
      const after = contentLines(await get(name));
      expect(rdates(after)).toEqual(rdates(before));
      // The rows for the RDATEs exist only in the app's store. Written out as overrides they would
      // add a RECURRENCE-ID and a second VEVENT each.
      expect(after.filter((line) => line.startsWith('RECURRENCE-ID'))).toEqual([]);
      expect(after.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
      expect(after).toContain(`SUMMARY:${title.replace(/,/g, '\\,')}`);
    }
    await variant.sync();
    const again = await rows();
    expect(again.filter((row) => row.startsWith('camp@other'))).toHaveLength(12);
    // The new title has to reach the rows of the RDATEs as well, and syncing again must not add
    // any.
    expect(again.filter((row) => row.endsWith('|Summer camp'))).toHaveLength(12);
    expect(again.filter((row) => row.startsWith('choir@other_'))).toHaveLength(2);
    expectStrictWrites();
  });

  it('writes a moved occurrence once, with neither exclusion nor cancelled copy', async () => {
    await put('weekly.ics', weeklyResource());
    await variant.sync();
    const master = await storedEvent('weekly@other');
    // "This event": the override row first, then the master with the instance excluded.
    const key = formatInstanceText(
      Temporal.PlainDate.from(isoDay(7)).toZonedDateTime({
        timeZone: 'America/New_York',
        plainTime: '09:00',
      }),
    );
    // The copied rule and exclusions are cleared so that the override does not repeat itself.
    // 18:00 UTC is 13:00 or 14:00 in New York, so the occurrence changes its hour but stays on its
    // day.
    const override = new EventModel({
      ...master,
      id: 'ov-1',
      eventId: 'ov-1',
      familyEventId: `${FAMILY}_ov-1`,
      masterEventId: master.eventId,
      rrule: '',
      excludeDates: '',
      originalStartTime: key,
      title: 'Swim (late lane)',
      startTime: `${dayPlus(7)}T180000Z`,
      endTime: `${dayPlus(7)}T190000Z`,
    });
    await new EventRepository().insertEvent(override);
    const client = await variant.client();
    expect(
      await client.updateEvent(
        new EventModel({
          ...master,
          excludeDates: [master.excludeDates, key].filter((d) => d !== '').join(','),
        }),
      ),
    ).toBe(true);

    const text = await get('weekly.ics');
    const lines = contentLines(text);
    // The master given to the client does exclude this instance. Because an override row stands
    // for it, the server must get that override alone; an EXDATE beside it could hide the
    // occurrence in other clients.
    expect(lines.filter((l) => l.startsWith('EXDATE'))).toEqual([]);
    expect(lines.filter((l) => l === 'STATUS:CANCELLED')).toEqual([]);
    expect(lines.filter((l) => l.startsWith('RECURRENCE-ID'))).toHaveLength(1);
    expect(lines).toContain('CATEGORIES:Sport');

    // Expanded with its override, the occurrence is there once, at its new time.
    const root = ICAL.Component.fromString(text);
    // Takes the first VEVENT as the master and the rest as its exceptions, so the check relies on
    // the master coming first in the text.
    const [main, ...exceptions] = root.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // Once related, an exception supplies the details of its occurrence in place of the rule's
    // 09:00 start.
    for (const exception of exceptions) main!.relateException(exception);
    const starts: string[] = [];
    const iterator = main!.iterator();
    // The iterator ends with undefined.
    for (let next = iterator.next(); next; next = iterator.next())
      starts.push(main!.getOccurrenceDetails(next).startDate.toString());
    // COUNT=6 still holds: moving one occurrence neither adds nor loses any.
    expect(starts).toHaveLength(6);
    const movedDay = starts.filter((s) => s.startsWith(isoDay(7)));
    expect(movedDay).toHaveLength(1);
    expect(movedDay[0]).not.toContain('T09:00');

    await variant.sync();
    // After the sync the override is found under its master's UID and original start, not under
    // the local id ov-1 it was inserted with.
    expect(await rows()).toContain(`weekly@other_${key}|Swim (late lane)`);
    expectStrictWrites();
  });
});

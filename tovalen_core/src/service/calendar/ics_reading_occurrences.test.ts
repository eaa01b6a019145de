// Real-world iCalendar input read the way the calendar screen gets it: a feed through the feed
// sync (loopback HTTP, real SQLite), a CalDAV reply through the iCloud and Yahoo readers, the rows
// stored, then the occurrences of the week views that `getEventsInRange` feeds, in four zones.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../db/app_database.ts';
import { Tables } from '../../db/db_schema.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { LocalZone, Temporal } from '../../utils/local_zone.ts';
import { RecurringEventExpander } from './recurring_event_expander.ts';
import { FAMILY_ID } from '../../view_model/fixtures/view_model_env.ts';
import {
  READERS,
  ZONES,
  calendarText,
  expected,
  installIcsScreenPath,
  occurrences,
  shown,
  store,
  type Reader,
} from '../../test_support/ics_screen_path.ts';

// Calendar texts are stored through a named reader, and the occurrences the screen would show are
// compared with exact times. The table of cases runs in several device zones, so instants must
// stay put while floating and all-day times follow the device clock. A second suite puts malformed
// or oversized input beside a good event, or over an already stored feed, and checks that the good
// data survives. Some tests there also look at the stored rows, the log lines and the feed's
// digest, where the screen alone would not tell what happened. The device zone is set before each
// test, ahead of any store or read.
installIcsScreenPath();

interface Case {
  readonly name: string;
  /**
   * Feed and CalDAV readers differ on an EXDATE beside an override and on events without an end,
   * so a case names the readers it holds for.
   */
  readonly readers: readonly Reader[];
  readonly text: string;
  /** Device dates the week views cover. */
  readonly span: readonly [string, string];
  /**
   * Shared by all the spans of the case. The whole result is compared, so an occurrence with
   * another title, such as a stray "Chores", fails it too.
   */
  readonly title: string;
  /**
   * A time ending in Z is an instant; one without it is on the device clock. An empty list means
   * that nothing may show.
   */
  readonly spans: [string, string][];
}

const NY = 'TZID=America/New_York';
/**
 * Sundays 3, 10 and 17 March at 09:00 in New York. The clocks go forward on 10 March, so the first
 * starts at 14:00Z and the other two at 13:00Z. Extra lines become properties of the same event.
 */
const weeklyNy = (uid: string, ...extra: string[]): string[] => [
  `UID:${uid}`,
  'DTSTAMP:20240101T000000Z',
  `DTSTART;${NY}:20240303T090000`,
  `DTEND;${NY}:20240303T100000`,
  'SUMMARY:Swim',
  'RRULE:FREQ=WEEKLY;COUNT=3',
  ...extra,
];
/**
 * Replaces the third occurrence of weeklyNy, moving 17 March from 09:00 to 11:00 (15:00Z). It
 * pairs with the series only when given the same uid.
 */
const moved = (uid: string): string[] => [
  `UID:${uid}`,
  'DTSTAMP:20240101T000000Z',
  `RECURRENCE-ID;${NY}:20240317T090000`,
  `DTSTART;${NY}:20240317T110000`,
  `DTEND;${NY}:20240317T120000`,
  'SUMMARY:Swim',
];

/**
 * COUNT includes excluded occurrences: three weekly ones less one EXDATE leave two, not three. In
 * the Tokyo case six occurrences fall on three days at 08:00 and 18:00. The two on 11 March start
 * at 23:00Z on 10 March and 09:00Z on 11 March, and the one date removes both, leaving four. The
 * Berlin market keeps 09:00 on its own clock, so it starts at 08:00Z on 30 March and at 07:00Z the
 * day after, once summer time has begun.
 */
const CASES: Case[] = [
  {
    name: 'an EXDATE on an overridden occurrence removes it (feed)',
    readers: ['feed'],
    text: calendarText([], weeklyNy('s1', `EXDATE;${NY}:20240317T090000`), moved('s1')),
    span: ['2024-02-26', '2024-03-24'],
    title: 'Swim',
    spans: [
      ['2024-03-03T14:00:00Z', '2024-03-03T15:00:00Z'],
      ['2024-03-10T13:00:00Z', '2024-03-10T14:00:00Z'],
    ],
  },
  {
    name: 'an EXDATE in UTC on an overridden occurrence removes it (feed)',
    readers: ['feed'],
    text: calendarText([], moved('s1'), weeklyNy('s1', 'EXDATE:20240317T130000Z')),
    span: ['2024-02-26', '2024-03-24'],
    title: 'Swim',
    spans: [
      ['2024-03-03T14:00:00Z', '2024-03-03T15:00:00Z'],
      ['2024-03-10T13:00:00Z', '2024-03-10T14:00:00Z'],
    ],
  },
  {
    // The app's own CalDAV writers exclude every instance they override.
    name: 'an EXDATE beside an override keeps the moved occurrence (CalDAV)',
    readers: ['icloud', 'yahoo'],
    text: calendarText([], weeklyNy('s1', `EXDATE;${NY}:20240317T090000`), moved('s1')),
    span: ['2024-02-26', '2024-03-24'],
    title: 'Swim',
    spans: [
      ['2024-03-03T14:00:00Z', '2024-03-03T15:00:00Z'],
      ['2024-03-10T13:00:00Z', '2024-03-10T14:00:00Z'],
      ['2024-03-17T15:00:00Z', '2024-03-17T16:00:00Z'],
    ],
  },
  {
    name: 'an EXDATE with VALUE=DATE removes the timed occurrence of that date',
    readers: READERS,
    text: calendarText([], weeklyNy('s2', 'EXDATE;VALUE=DATE:20240310')),
    span: ['2024-02-26', '2024-03-24'],
    title: 'Swim',
    spans: [
      ['2024-03-03T14:00:00Z', '2024-03-03T15:00:00Z'],
      ['2024-03-17T13:00:00Z', '2024-03-17T14:00:00Z'],
    ],
  },
  {
    // 08:00 in Tokyo is the day before in UTC: the date is the series' own.
    name: 'an EXDATE with VALUE=DATE takes the date in the series zone, every occurrence of it',
    readers: READERS,
    text: calendarText(
      [],
      [
        'UID:s3',
        'DTSTART;TZID=Asia/Tokyo:20240310T080000',
        'DTEND;TZID=Asia/Tokyo:20240310T083000',
        'SUMMARY:Train',
        'RRULE:FREQ=DAILY;BYHOUR=8,18;COUNT=6',
        'EXDATE;VALUE=DATE:20240311',
      ],
    ),
    span: ['2024-03-04', '2024-03-18'],
    title: 'Train',
    spans: [
      ['2024-03-09T23:00:00Z', '2024-03-09T23:30:00Z'],
      ['2024-03-10T09:00:00Z', '2024-03-10T09:30:00Z'],
      ['2024-03-11T23:00:00Z', '2024-03-11T23:30:00Z'],
      ['2024-03-12T09:00:00Z', '2024-03-12T09:30:00Z'],
    ],
  },
  {
    name: 'a moved occurrence on a date an EXDATE with VALUE=DATE names is gone (feed)',
    readers: ['feed'],
    text: calendarText([], weeklyNy('s4', 'EXDATE;VALUE=DATE:20240317'), moved('s4')),
    span: ['2024-02-26', '2024-03-24'],
    title: 'Swim',
    spans: [
      ['2024-03-03T14:00:00Z', '2024-03-03T15:00:00Z'],
      ['2024-03-10T13:00:00Z', '2024-03-10T14:00:00Z'],
    ],
  },
  {
    name: 'a timed event without DTEND or DURATION lasts no time',
    readers: ['feed'],
    text: calendarText(
      [],
      ['UID:n1', 'DTSTART;TZID=Europe/Berlin:20240601T100000', 'SUMMARY:Call'],
    ),
    span: ['2024-05-27', '2024-06-09'],
    title: 'Call',
    spans: [['2024-06-01T08:00:00Z', '2024-06-01T08:00:00Z']],
  },
  {
    name: 'an all-day event without an end lasts one day',
    readers: ['feed'],
    text: calendarText([], ['UID:n2', 'DTSTART;VALUE=DATE:20240601', 'SUMMARY:Fair']),
    span: ['2024-05-27', '2024-06-09'],
    title: 'Fair',
    spans: [['2024-06-01T00:00', '2024-06-02T00:00']],
  },
  {
    name: 'an event without an end is not read from CalDAV',
    readers: ['icloud', 'yahoo'],
    text: calendarText([], ['UID:n3', 'DTSTART:20240601T100000Z', 'SUMMARY:Call']),
    span: ['2024-05-27', '2024-06-09'],
    title: 'Call',
    spans: [],
  },
  {
    name: 'a VTODO closed with a misspelt END costs only itself',
    readers: READERS,
    text: calendarText(
      ['BEGIN:VTODO', 'UID:t1', 'SUMMARY:Chores', 'END:VTODOX'],
      ['UID:m1', 'DTSTART:20240601T100000Z', 'DTEND:20240601T110000Z', 'SUMMARY:Match'],
    ),
    span: ['2024-05-27', '2024-06-09'],
    title: 'Match',
    spans: [['2024-06-01T10:00:00Z', '2024-06-01T11:00:00Z']],
  },
  {
    name: 'a VTODO never closed costs only itself',
    readers: READERS,
    text: calendarText(
      ['BEGIN:VTODO', 'UID:t1', 'SUMMARY:Chores'],
      ['UID:m1', 'DTSTART:20240601T100000Z', 'DTEND:20240601T110000Z', 'SUMMARY:Match'],
    ),
    span: ['2024-05-27', '2024-06-09'],
    title: 'Match',
    spans: [['2024-06-01T10:00:00Z', '2024-06-01T11:00:00Z']],
  },
  {
    name: 'floating times are read in the X-WR-TIMEZONE, across its clock change',
    readers: READERS,
    text: calendarText(
      ['X-WR-TIMEZONE:Europe/Berlin'],
      [
        'UID:f1',
        'DTSTART:20240330T090000',
        'DTEND:20240330T100000',
        'SUMMARY:Market',
        'RRULE:FREQ=DAILY;COUNT=3',
        'EXDATE:20240401T090000',
      ],
    ),
    span: ['2024-03-25', '2024-04-07'],
    title: 'Market',
    spans: [
      ['2024-03-30T08:00:00Z', '2024-03-30T09:00:00Z'],
      ['2024-03-31T07:00:00Z', '2024-03-31T08:00:00Z'],
    ],
  },
  {
    name: 'floating times without X-WR-TIMEZONE are on the device clock',
    readers: READERS,
    text: calendarText(
      [],
      ['UID:f2', 'DTSTART:20240701T100000', 'DTEND:20240701T110000', 'SUMMARY:Picnic'],
    ),
    span: ['2024-06-24', '2024-07-07'],
    title: 'Picnic',
    spans: [['2024-07-01T10:00', '2024-07-01T11:00']],
  },
  {
    name: 'a zone X-WR-TIMEZONE names that the database lacks leaves the device clock',
    readers: ['feed'],
    text: calendarText(
      ['X-WR-TIMEZONE:Mars/Olympus'],
      ['UID:f3', 'DTSTART:20240701T100000', 'DTEND:20240701T110000', 'SUMMARY:Picnic'],
    ),
    span: ['2024-06-24', '2024-07-07'],
    title: 'Picnic',
    spans: [['2024-07-01T10:00', '2024-07-01T11:00']],
  },
  {
    name: 'of two RRULE lines the first is read',
    readers: READERS,
    text: calendarText(
      [],
      [
        'UID:r1',
        'DTSTART:20240603T180000Z',
        'DTEND:20240603T190000Z',
        'SUMMARY:Choir',
        'RRULE:FREQ=DAILY;COUNT=2',
        'RRULE:FREQ=WEEKLY;COUNT=4',
      ],
    ),
    span: ['2024-05-27', '2024-06-30'],
    title: 'Choir',
    spans: [
      ['2024-06-03T18:00:00Z', '2024-06-03T19:00:00Z'],
      ['2024-06-04T18:00:00Z', '2024-06-04T19:00:00Z'],
    ],
  },
];

describe.each(ZONES)('iCalendar input on the screen in %s', (zone) => {
  // Floating and all-day times depend on this zone, so it must be in place before the text is
  // stored and the week views are asked.
  beforeEach(() => LocalZone.setId(zone));

  const rows = CASES.flatMap((c) => c.readers.map((reader) => [reader, c] as const));
  // The name is moved to the front because %s prints the first element. The zone is already in the
  // suite's title.
  it.each(rows.map(([reader, c]) => [`${c.name}, ${reader}`, reader, c] as const))(
    '%s',
    async (_name, reader, c) => {
      await store(reader, c.text);
      // The complete list is compared, so a missing, extra or shifted occurrence fails the case.
      expect(await occurrences(...c.span)).toEqual(expected(c.title, c.spans));
    },
  );

  it('draws an event without an end only on its own day, an all-day one on its date', async () => {
    // DTSTART without a Z is floating, so "Late" is at 23:59 on the device clock in every zone. If
    // a missing end were filled in with even a few minutes, the event would reach into 2 June.
    await store(
      'feed',
      calendarText(
        [],
        ['UID:n1', 'DTSTART:20240601T235900', 'SUMMARY:Late'],
        ['UID:n2', 'DTSTART;VALUE=DATE:20240601', 'SUMMARY:Fair'],
      ),
    );
    // The map gives for each occurrence the dates it is drawn on. Cutting the key at its first
    // space yields the title, which works because both titles are single words.
    const days = [...(await shown('2024-05-27', '2024-06-09')).entries()]
      .map(([key, dates]) => `${key.split(' ')[0] ?? ''} ${dates.join(',')}`)
      .sort();
    // The all-day event ends at 00:00 on 2 June, and that end is exclusive: it must not put the
    // event on 2 June as well.
    expect(days).toEqual(['Fair 2024-06-01', 'Late 2024-06-01']);
  });
});

describe('bad input keeps what the screen shows', () => {
  beforeEach(() => LocalZone.setId('Europe/Berlin'));
  // In UTC and inside the week from 27 May to 2 June that the checks below ask for.
  const good = ['UID:good', 'DTSTART:20240601T100000Z', 'DTEND:20240601T110000Z', 'SUMMARY:Good'];
  // The form occurrences() returns: title, a space, then start and end joined by a slash.
  const goodShown = ['Good 2024-06-01T10:00:00Z/2024-06-01T11:00:00Z'];
  // The good event comes last, so a reader has to get past the bad part to reach it. Lines in head
  // stand before the events, at calendar level. With no bad events the good one has the only
  // BEGIN:VEVENT, which matters to the entry that replaces the first match.
  const withGood = (head: string[], ...bad: string[][]) => calendarText(head, ...bad, good);
  // Placed on 20 May, before the week that is checked, so on its own it stays out of the result. A
  // rule or an override among the extra lines can still bring an occurrence into view.
  const bad = (...extra: string[]): string[] => [
    'UID:b',
    'DTSTART:20240520T100000Z',
    'DTEND:20240520T110000Z',
    'SUMMARY:Other',
    ...extra,
  ];
  // Four hundred digits are beyond the largest finite number, so converting them gives Infinity,
  // not a large count of weeks.
  const huge = `-P${'9'.repeat(400)}W`;

  // Each text holds one good event beside the bad part: it shows, and nothing throws.
  it.each([
    [
      'a VEVENT closed with a misspelt END',
      withGood([]).replace(
        'BEGIN:VEVENT',
        'BEGIN:VEVENT\r\nUID:bad\r\nDTSTART:20240602T100000Z\r\nEND:VEVNT\r\nBEGIN:VEVENT',
      ),
    ],
    [
      'a VALARM never closed',
      withGood([], ['UID:a', 'DTSTART:20240602T100000Z', 'BEGIN:VALARM', 'TRIGGER:-PT5M']),
    ],
    ['a stray END line', withGood(['END:VTODO'])],
    [
      'a VJOURNAL inside an open VTODO',
      withGood(['BEGIN:VTODO', 'BEGIN:VJOURNAL', 'END:VJOURNAL']),
    ],
    [
      'a trigger of hundreds of digits (its event keeps its other alarm)',
      withGood(
        [],
        [
          'UID:t',
          'DTSTART:20240520T100000Z',
          'DTEND:20240520T110000Z',
          'SUMMARY:Alarmed',
          'BEGIN:VALARM',
          `TRIGGER:${huge}`,
          'END:VALARM',
          'BEGIN:VALARM',
          'TRIGGER:-PT15M',
          'END:VALARM',
        ],
      ),
    ],
    [
      'a trigger of 1e300 days',
      withGood(
        [],
        [
          'UID:t2',
          'DTSTART:20240520T100000Z',
          'DTEND:20240520T110000Z',
          'SUMMARY:Alarmed',
          'BEGIN:VALARM',
          `TRIGGER:-P${'1'.padEnd(301, '0')}D`,
          'END:VALARM',
        ],
      ),
    ],
    [
      'an EXDATE;VALUE=DATE that is no date',
      withGood([], [...weeklyNy('x'), 'EXDATE;VALUE=DATE:20241345']),
    ],
    [
      'a date EXDATE on a series with an unreadable rule',
      withGood(
        [],
        [
          'UID:y',
          'DTSTART:20240520T100000Z',
          'DTEND:20240520T110000Z',
          'RRULE:FREQ=SOMETIMES',
          'EXDATE;VALUE=DATE:20240521',
        ],
      ),
    ],
    ['an X-WR-TIMEZONE without a value', withGood(['X-WR-TIMEZONE:'])],
    ['an override without its master', withGood([], bad('RECURRENCE-ID:20240601T090000Z'))],
    [
      'an end before the start',
      withGood([], ['UID:b', 'DTSTART:20240601T120000Z', 'DTEND:20240601T080000Z']),
    ],
    ['a negative DURATION', withGood([], ['UID:b', 'DTSTART:20240601T120000Z', 'DURATION:-PT1H'])],
    ['an UNTIL that is no date', withGood([], bad('RRULE:FREQ=DAILY;UNTIL=soon'))],
    ['a COUNT of a billion', withGood([], bad('RRULE:FREQ=YEARLY;COUNT=1000000000'))],
    [
      'a UID of __proto__',
      withGood(
        [],
        [
          'UID:__proto__',
          'DTSTART:20240520T100000Z',
          'DTEND:20240520T110000Z',
          'RRULE:FREQ=DAILY;COUNT=2',
          'EXDATE;VALUE=DATE:20240521',
        ],
      ),
    ],
    [
      'a UID of constructor with an override',
      withGood(
        [],
        [
          'UID:constructor',
          'DTSTART:20240520T100000Z',
          'DTEND:20240520T110000Z',
          'RRULE:FREQ=DAILY;COUNT=2',
        ],
        [
          'UID:constructor',
          'RECURRENCE-ID:20240521T100000Z',
          'DTSTART:20240521T120000Z',
          'DTEND:20240521T130000Z',
        ],
      ),
    ],
    ['a SUMMARY of a megabyte', withGood([], bad(`SUMMARY:${'x'.repeat(1_000_000)}`))],
    ['NUL and control characters', withGood([], bad('DESCRIPTION:a\u0000b\u0007c'))],
    [
      'a byte-order mark and bare LF line ends',
      `\uFEFF${withGood([], bad()).replace(/\r\n/g, '\n')}`,
    ],
    [
      'ten thousand nested blocks in an event',
      withGood(
        [],
        bad().concat(
          Array<string>(10_000).fill('BEGIN:X-NEST'),
          Array<string>(10_000).fill('END:X-NEST'),
        ),
      ),
    ],
    [
      'a quoted TZID',
      withGood(
        [],
        [
          'UID:b',
          'DTSTART;TZID="Europe/Berlin":20240520T100000',
          'DTEND;TZID="Europe/Berlin":20240520T110000',
        ],
      ),
    ],
    [
      'an EXDATE list with empty values',
      withGood([], bad('RRULE:FREQ=DAILY;COUNT=3', 'EXDATE:20240521T100000Z,,')),
    ],
    [
      'a RECURRENCE-ID with VALUE=DATE on a timed series',
      withGood([], bad('RRULE:FREQ=DAILY;COUNT=3'), [
        'UID:b',
        'RECURRENCE-ID;VALUE=DATE:20240521',
        'DTSTART:20240521T150000Z',
        'DTEND:20240521T160000Z',
      ]),
    ],
    [
      'a DTSTART in extended form with an offset',
      withGood(
        [],
        ['UID:b', 'DTSTART:2024-05-20T10:00:00+02:00', 'DTEND:2024-05-20T11:00:00+02:00'],
      ),
    ],
    ['a GEO of words', withGood([], bad('GEO:north;east'))],
    [
      'an unknown VALUE type',
      withGood(
        [],
        ['UID:b', 'DTSTART;VALUE=PERIOD:20240520T100000Z/PT1H', 'DTEND:20240520T110000Z'],
      ),
    ],
  ])('%s: the good event shows', async (_name, text) => {
    // The readers take turns within one test, so a failure with the first stops the loop before
    // the others are tried.
    for (const reader of READERS) {
      await store(reader, text);
      const shownNow = await occurrences('2024-05-27', '2024-06-02');
      // The odd event may show as well: one whose end lies before its start is on 1 June itself.
      // Only the good one is compared, and it must be there exactly once.
      expect(shownNow.filter((o) => o.startsWith('Good'))).toEqual(goodShown);
    }
  });

  // The last column is the end expected on screen. An end that is unusable or before the start
  // gives a timed event no length, 12:00Z to 12:00Z, while an all-day event still lasts its one
  // day, until 00:00 on 2 June.
  it.each([
    ['an end before the start', ['DTEND:20240601T080000Z'], READERS, '2024-06-01T12:00:00Z'],
    ['a negative DURATION', ['DURATION:-PT1H'], ['feed'] as const, '2024-06-01T12:00:00Z'],
    ['an unreadable DURATION', ['DURATION:soon'], ['feed'] as const, '2024-06-01T12:00:00Z'],
    ['an all-day end before the start', ['DTEND;VALUE=DATE:20240530'], READERS, '2024-06-02T00:00'],
  ] as const)('%s: the event shows at its start', async (name, end, readers, until) => {
    // Taken from the row's name, so the name is more than a label: without "all-day" in it the row
    // would get a timed DTSTART.
    const allDay = name.includes('all-day');
    const start = allDay ? 'DTSTART;VALUE=DATE:20240601' : 'DTSTART:20240601T120000Z';
    for (const reader of readers) {
      await store(reader, calendarText([], ['UID:e', start, ...end, 'SUMMARY:Odd']));
      // For the all-day row, DTEND names 30 May, yet the event runs from 1 June to 2 June; the
      // earlier end is not used to swap or stretch the span.
      expect(await occurrences('2024-05-27', '2024-06-02')).toEqual(
        expected('Odd', [[allDay ? '2024-06-01T00:00' : '2024-06-01T12:00:00Z', until]]),
      );
    }
  });

  it('an alarm whose trigger does not fit is dropped alone, with a log line', async () => {
    const lines: string[] = [];
    // Logging and its sink are set up before the store, since the lines are written while the text
    // is being read.
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    await store(
      'feed',
      calendarText(
        [],
        [
          ...good,
          'BEGIN:VALARM',
          `TRIGGER:${huge}`,
          'END:VALARM',
          'BEGIN:VALARM',
          'TRIGGER:-PT15M',
          'END:VALARM',
        ],
        [
          'UID:only',
          'DTSTART:20240602T100000Z',
          'DTEND:20240602T110000Z',
          'BEGIN:VALARM',
          `TRIGGER:${huge}`,
          'END:VALARM',
        ],
      ),
    );
    const rows = await new EventRepository().getEventsByFamilyId(FAMILY_ID);
    // "good" passes over its first alarm and takes 15 minutes from the second. "only" has no other
    // alarm, so its reminder is off with 0 minutes, but the event itself is kept.
    expect(rows.map((e) => [e.id, e.isRemindEnabled, e.reminderMinutes]).sort()).toEqual([
      ['good', true, 15],
      ['only', false, 0],
    ]);
    // One line for each dropped alarm, one in either event. The filter keeps other log lines from
    // affecting the count.
    expect(lines.filter((l) => l.startsWith('ICS alarm dropped'))).toHaveLength(2);
  });

  it('logs one line naming an event with a second RRULE', async () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    await store(
      'feed',
      calendarText(
        [],
        [...good, 'RRULE:FREQ=DAILY;COUNT=2', 'RRULE:FREQ=WEEKLY', 'RRULE:FREQ=MONTHLY'],
      ),
    );
    // Three rules give a single line that states their number, not one line for each rule left
    // unread.
    expect(lines.filter((l) => l.includes('RRULE lines'))).toEqual([
      'ICS event good has 3 RRULE lines; only the first is read',
    ]);
  });

  // None of these texts yields a usable event. The first loses its closing END lines, so its event
  // never ends. In the third, the lines sit inside the VEVENT that calendarText opens and closes:
  // one event gets a misspelt END, and a second one has a start that is no date.
  it.each([
    [
      'a truncated text',
      calendarText([], ['UID:new', 'DTSTART:20240601T120000Z']).replace(
        /END:VEVENT\r\nEND:VCALENDAR\r\n$/,
        '',
      ),
    ],
    ['a text that is no calendar', '<html><body>Moved</body></html>'],
    [
      'a text whose every event is broken',
      calendarText(
        [],
        [
          'UID:new',
          'DTSTART:20240601T120000Z',
          'END:VEVNT',
          'BEGIN:VEVENT',
          'UID:new2',
          'DTSTART:tomorrow',
        ],
      ),
    ],
  ])('%s keeps the stored events and digest of a feed', async (_name, text) => {
    // A static switch that the two log tests above turn on; nothing here reads log lines, so it is
    // off.
    AppLogger._enabled = false;
    await store('feed', calendarText([], good));
    // Taken after the good text is stored and before the broken one, because the feed's digest is
    // kept in syncToken. If it moved on to the broken text, that text would later count as already
    // read.
    const before = (await new CalendarRepository().getCalendarsByFamily(FAMILY_ID))[0]?.syncToken;
    await store('feed', text);
    // Again, when what the reader kept of the same text answers.
    await store('feed', text);
    // An unusable text must not be taken for an empty calendar, which would clear the events
    // stored before.
    expect(await occurrences('2024-05-27', '2024-06-02')).toEqual(goodShown);
    expect((await new CalendarRepository().getCalendarsByFamily(FAMILY_ID))[0]?.syncToken).toBe(
      before,
    );
  });

  it('a stored row that cannot be read hides only itself', async () => {
    await store('feed', calendarText([], good));
    // Written through the database itself, because the row needs a value that the event model's
    // number field does not allow.
    const database = await AppDatabase._instance.database;
    // A copy of a readable row keeps the other columns valid, so reminderMinutes is the one thing
    // that makes the new row unreadable.
    const [row] = await database.query(Tables.events, { where: 'id = ?', whereArgs: ['good'] });
    await database.insert(
      Tables.events,
      {
        ...row,
        familyEventId: `${FAMILY_ID}_broken`,
        id: 'broken',
        eventId: 'broken',
        reminderMinutes: 'soon',
      },
      {},
    );
    // Checked along the screen's path and again through the repository's family query: both leave
    // out the broken row and return the good one without throwing.
    expect(await occurrences('2024-05-27', '2024-06-02')).toEqual(goodShown);
    expect((await new EventRepository().getEventsByFamilyId(FAMILY_ID)).map((e) => e.id)).toEqual([
      'good',
    ]);
  });

  it('thousands of date EXDATEs on a long timed series each remove their occurrence', async () => {
    const first = Temporal.PlainDate.from('2024-01-01');
    // The dates run from the first day of the series for 3,999 days, one short of its 4,000
    // occurrences. Removing the dashes gives the basic form, such as 20240101, that a DATE value
    // has in iCalendar.
    const dates = Array.from({ length: 3_999 }, (_, i) =>
      first.add({ days: i }).toString().replace(/-/g, ''),
    );
    await store(
      'feed',
      calendarText(
        [],
        [
          'UID:long',
          'DTSTART;TZID=Europe/Berlin:20240101T100000',
          'DTEND;TZID=Europe/Berlin:20240101T110000',
          'SUMMARY:Long',
          'RRULE:FREQ=DAILY;COUNT=4000',
          `EXDATE;VALUE=DATE:${dates.join(',')}`,
        ],
      ),
    );
    const [row] = await new EventRepository().getEventsByFamilyId(FAMILY_ID);
    // A daily series has one occurrence on a date, so 3,999 dates must become as many instance
    // keys, with none lost or merged.
    expect(row?.excludeDates.split(',')).toHaveLength(3_999);
    // 4,000 less 3,999 leaves the last occurrence, on 13 December 2034. The count is right only if
    // the stored keys match what the expansion produces over the whole span, summer and winter
    // time included.
    expect(RecurringEventExpander.getSingleEventCount(row!)).toBe(1);
  });

  it('an event with 200,000 alarms is read, and the feed with it', async () => {
    const alarms: string[] = [];
    // The lead times cycle from 0 to 599 minutes. Lines are pushed three at a time, so no call
    // here has to take the full list as separate arguments.
    for (let i = 0; i < 200_000; i++)
      alarms.push('BEGIN:VALARM', `TRIGGER:-PT${i % 600}M`, 'END:VALARM');
    // The busy event has no DTEND, which the feed reader accepts. It comes before the good one, so
    // its 600,000 alarm lines have to be read first.
    await store(
      'feed',
      calendarText([], ['UID:busy', 'DTSTART:20240601T100000Z', 'SUMMARY:Busy', ...alarms], good),
    );
    const rows = await new EventRepository().getEventsByFamilyId(FAMILY_ID);
    // 599 is the longest lead time among the alarms. It is neither the first, 0, nor the last, 199
    // (199,999 modulo 600), so the result does not come from position. "Good" has no alarm and
    // stays at 0.
    expect(rows.map((e) => [e.title, e.reminderMinutes]).sort()).toEqual([
      ['Busy', 599],
      ['Good', 0],
    ]);
  });
});

/*
 * Checks the calendar text IcsEventWriter produces, line by line for whole resources and value by
 * value for dates, reminders, escaping and folding. Records built by one helper go through a
 * writer whose clock is fixed, and the result is split at the variant's line end, with folds
 * joined again where long lines are expected. The last tests pass the text to the reader and
 * compare what comes back, so writer and reader must agree on every field compared there. iCloud
 * and Yahoo differ in line end, exclusions and attendee parameters, which is why many cases name
 * their variant.
 */
import { describe, expect, it } from 'vitest';
import { EventModel, type EventModelFields } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import {
  icsTextToEventModels,
  parseIcsText,
  readVEventRecords,
  unescapeIcsText,
} from './ics_calendar_api.ts';
import {
  IcsEventWriter,
  IcsWriteError,
  escapeIcsText,
  foldIcsLine,
  reminderDuration,
  type IcsWriterVariant,
} from './ics_event_writer.ts';
import { Temporal } from '../../utils/zoned_time.ts';

/**
 * Passed to each writer as its clock, so DTSTAMP is 20240501T100000Z in every expected list. The
 * base record's lastModified spells the same instant.
 */
const NOW = Temporal.Instant.from('2024-05-01T10:00:00Z');
/** The content lines of a text, folded lines joined again. */
const unfolded = (text: string, end: string): string[] =>
  text.split(end).reduce<string[]>((lines, line) => {
    // Drops just the one space the fold added: a space that belongs to the value and happens to
    // start a continuation stays in the text.
    if (line.startsWith(' ') && lines.length > 0) lines[lines.length - 1] += line.slice(1);
    else lines.push(line);
    return lines;
  }, []);

const writer = (variant: IcsWriterVariant): IcsEventWriter =>
  new IcsEventWriter(variant, () => NOW);

/**
 * The family, calendar and user values match the context handed to the reader in the round trip;
 * the written text carries none of the three, so a change here must be made there too.
 */
const base: Partial<EventModelFields> = {
  familyId: 'fam1',
  calendarId: 'cal9',
  userEmail: 'me@example.com',
  status: 'confirmed',
  source: 'ics',
  lastModified: '20240501T100000Z',
};

/** A record as the reader makes it for the UID (and, for an override, its instance). */
function record(uid: string, fields: Partial<EventModelFields>, instance = ''): EventModel {
  // An override's id joins the series UID and its original start, as in
  // "swim-42_2024-03-17T09:00:00.000-0400". Its masterEventId is the UID, and a non-empty
  // masterEventId is what makes the writer emit RECURRENCE-ID and leave out the rule.
  const id = instance === '' ? uid : `${uid}_${instance}`;
  // The caller's fields are spread last, so they win over both the base and the computed ids.
  return new EventModel({
    ...base,
    id,
    eventId: id,
    familyEventId: `fam1_${id}`,
    masterEventId: instance === '' ? '' : uid,
    originalStartTime: instance,
    ...fields,
  });
}

/**
 * The second exclusion and the override's originalStartTime name the same occurrence, 17 March at
 * 09:00. Both format to "TZID=America/New_York:20240317T090000", and that equal text is how the
 * writer knows to skip the exclusion. The offsets are -0400 although the series starts at 14:00Z,
 * 09:00 at -0500, because daylight time begins on 10 March. Each call builds new records.
 */
const series = (): EventModel[] => [
  record('swim-42', {
    title: 'Swim; lanes 1,2\nbring a towel \\ cap',
    description: 'Line one\nLine two',
    location: 'Pool, Main St; door B',
    latitude: '40.7128',
    longitude: '-74.0',
    startTime: '20240303T140000Z',
    endTime: '20240303T150000Z',
    timezone: 'America/New_York',
    rrule: 'FREQ=WEEKLY;BYDAY=SU;COUNT=10',
    excludeDates: '2024-03-10T09:00:00.000-0400,2024-03-17T09:00:00.000-0400',
    attendees: 'm1,m2',
    countdown: true,
    invitedEmails: 'ann@example.com,bo@example.com',
    isRemindEnabled: true,
    reminderMinutes: 90,
  }),
  record(
    'swim-42',
    {
      title: 'Swim (late)',
      startTime: '20240317T150000Z',
      endTime: '20240317T160000Z',
      timezone: 'America/New_York',
      isRemindEnabled: true,
      reminderMinutes: 0,
    },
    '2024-03-17T09:00:00.000-0400',
  ),
];

describe('calendar text', () => {
  it('writes the iCloud resource of a master and its override, LF only', () => {
    const text = writer('icloud').modelsToIcs(series(), 'swim-42');
    expect(text).not.toContain('\r');
    const lines = unfolded(text, '\n');
    // The zone's block stands before the events; the moved occurrence is no exclusion.
    const zone = lines.slice(3, lines.indexOf('END:VTIMEZONE') + 1);
    // Only the opening of the zone block is compared. The block is then cut out at index 3, after
    // BEGIN, VERSION and PRODID, so that the remaining lines can be compared as one list.
    expect(zone.slice(0, 2)).toEqual(['BEGIN:VTIMEZONE', 'TZID:America/New_York']);
    lines.splice(3, zone.length);
    // The override starts at 15:00Z, which is 11:00 in New York on 17 March, while RECURRENCE-ID
    // keeps the 09:00 it replaces. The empty last entry comes from the line end after
    // END:VCALENDAR.
    expect(lines).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Tovalen//iCloudCalendarSync//EN',
      'BEGIN:VEVENT',
      'UID:swim-42',
      'DTSTAMP:20240501T100000Z',
      'DTSTART;TZID=America/New_York:20240303T090000',
      'DTEND;TZID=America/New_York:20240303T100000',
      'SUMMARY:Swim\\; lanes 1\\,2\\nbring a towel \\\\ cap',
      'DESCRIPTION:Line one\\nLine two',
      'LOCATION:Pool\\, Main St\\; door B',
      'GEO:40.7128;-74.0',
      'RRULE:FREQ=WEEKLY;BYDAY=SU;COUNT=10',
      'EXDATE;TZID=America/New_York:20240310T090000',
      'X-TOVALEN-ATTENDEES:m1\\,m2',
      'X-TOVALEN-COUNTDOWN:1',
      'ATTENDEE;CN="ann@example.com";CUTYPE=INDIVIDUAL;EMAIL=ann@example.com:mailto:ann@example.com',
      'ATTENDEE;CN="bo@example.com";CUTYPE=INDIVIDUAL;EMAIL=bo@example.com:mailto:bo@example.com',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Reminder',
      'TRIGGER:-PT90M',
      'END:VALARM',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:swim-42',
      'DTSTAMP:20240501T100000Z',
      'DTSTART;TZID=America/New_York:20240317T110000',
      'DTEND;TZID=America/New_York:20240317T120000',
      'SUMMARY:Swim (late)',
      'RECURRENCE-ID;TZID=America/New_York:20240317T090000',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Reminder',
      'TRIGGER:PT0S',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('writes Yahoo exclusions as cancelled instances, CR LF only', () => {
    // The master goes in without its override, so nothing is skipped and both exclusions must
    // appear, 17 March included.
    const [master] = series();
    const text = writer('yahoo').modelsToIcs([master!], 'swim-42');
    // With every CR LF pair removed, a CR or LF still found would be one standing alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfolded(text, '\r\n');
    expect(lines).not.toContainEqual(expect.stringMatching(/^EXDATE/));
    expect(lines.filter((l) => l.startsWith('ATTENDEE'))[0]).toBe(
      'ATTENDEE;CN="ann@example.com";CUTYPE=INDIVIDUAL;RSVP=TRUE:mailto:ann@example.com',
    );
    // Starts after the master's own END:VEVENT and leaves out END:VCALENDAR and the empty entry
    // behind it.
    const cancelled = lines.slice(lines.indexOf('END:VEVENT') + 1, -2);
    // Each cancelled instance repeats the start and end of the master; RECURRENCE-ID alone tells
    // which occurrence is meant.
    expect(cancelled).toEqual([
      'BEGIN:VEVENT',
      'UID:swim-42',
      'DTSTAMP:20240501T100000Z',
      'DTSTART;TZID=America/New_York:20240303T090000',
      'DTEND;TZID=America/New_York:20240303T100000',
      'SUMMARY:Swim\\; lanes 1\\,2\\nbring a towel \\\\ cap',
      'STATUS:CANCELLED',
      'RECURRENCE-ID;TZID=America/New_York:20240310T090000',
      'END:VEVENT',
      'BEGIN:VEVENT',
      'UID:swim-42',
      'DTSTAMP:20240501T100000Z',
      'DTSTART;TZID=America/New_York:20240303T090000',
      'DTEND;TZID=America/New_York:20240303T100000',
      'SUMMARY:Swim\\; lanes 1\\,2\\nbring a towel \\\\ cap',
      'STATUS:CANCELLED',
      'RECURRENCE-ID;TZID=America/New_York:20240317T090000',
      'END:VEVENT',
    ]);
    expect(lines.slice(-2)).toEqual(['END:VCALENDAR', '']);
  });

  it.each(['icloud', 'yahoo'] as const)('%s: an empty list gives the empty text', (variant) => {
    expect(writer(variant).modelsToIcs([], 'x')).toBe('');
  });

  // Each row gives fields and a pattern that no written line may match. The attendee row splits at
  // its commas into two blanks, an address with a quote and a text without "@", and attendeeLine
  // returns null for all four.
  it.each([
    ['no GEO for latitude 0.0', { latitude: '0.0', longitude: '13.4' }, /^GEO/],
    ['no GEO for an empty longitude', { latitude: '52.5', longitude: '' }, /^GEO/],
    [
      'no GEO for a text that is no number',
      { latitude: '52.5', longitude: '13;X-EVIL:1' },
      /^GEO|^X-EVIL/,
    ],
    [
      'no VALARM when reminders are off',
      { isRemindEnabled: false, reminderMinutes: 30 },
      /VALARM|TRIGGER/,
    ],
    ['no DESCRIPTION or LOCATION when empty', {}, /^DESCRIPTION|^LOCATION/],
    [
      'no ATTENDEE for blank or unusable entries',
      { invitedEmails: ' , ,x"y@example.com,no-at-sign' },
      /^ATTENDEE/,
    ],
  ])('%s', (_name, fields: Partial<EventModelFields>, absent) => {
    const text = writer('icloud').modelToVEventString(
      record('u', {
        startTime: '20240601T090000Z',
        endTime: '20240601T100000Z',
        timezone: 'UTC',
        ...fields,
      }),
      'u',
    );
    expect(text.split('\n')).not.toContainEqual(expect.stringMatching(absent));
  });

  it('writes an override without its rule, and trimmed addresses of a list with blanks', () => {
    const text = writer('icloud').modelToVEventString(
      record(
        'u',
        {
          startTime: '20240601',
          endTime: '20240602',
          allDay: true,
          rrule: 'FREQ=DAILY',
          invitedEmails: ' a@x.org ,, b@x.org',
        },
        '2024-06-01',
      ),
      'u',
    );
    const lines = text.split('\n');
    expect(lines).not.toContainEqual(expect.stringMatching(/^RRULE/));
    expect(lines).toContain('RECURRENCE-ID;VALUE=DATE:20240601');
    expect(
      lines.filter((l) => l.startsWith('ATTENDEE')).map((l) => l.split(':mailto:')[1]),
    ).toEqual(['a@x.org', 'b@x.org']);
  });
});

describe('values', () => {
  const w = writer('icloud');

  // The result holds parameters and value but no property name, which the caller puts in front
  // with a semicolon. A time with "Z" or an offset is an instant and moves to the zone's clock, so
  // 08:00Z becomes 10:00 in Berlin in July; a time without either keeps its digits. The last row
  // loses "-" and ":", and its spaces become "T", which gives 20240701T1000Txx.
  it.each([
    ['all-day', '20240501', true, 'Europe/Berlin', 'VALUE=DATE:20240501'],
    ['all-day exclusion date', '2024-05-01', true, 'UTC', 'VALUE=DATE:20240501'],
    [
      'UTC time on the zone clock',
      '20240701T080000Z',
      false,
      'Europe/Berlin',
      'TZID=Europe/Berlin:20240701T100000',
    ],
    [
      'wall-clock time keeps its digits',
      '20240701T100000',
      false,
      'Europe/Berlin',
      'TZID=Europe/Berlin:20240701T100000',
    ],
    [
      'exclusion with offset',
      '2024-03-10T09:00:00.000-0400',
      false,
      'America/New_York',
      'TZID=America/New_York:20240310T090000',
    ],
    [
      'exclusion with another offset keeps its instant',
      '2024-03-10T13:00:00.000+0000',
      false,
      'America/New_York',
      'TZID=America/New_York:20240310T090000',
    ],
    [
      'UTC time in a zone the database lacks',
      '20240701T080000Z',
      false,
      'Mars Standard Time',
      'VALUE=DATE-TIME:20240701T080000Z',
    ],
    [
      'a zone name that needs quoting',
      '20240701T100000',
      false,
      'Odd;Zone',
      'TZID="Odd;Zone":20240701T100000',
    ],
    [
      'unparsable text falls back to its digits',
      '2024-07-01 10:00 xx',
      false,
      'UTC',
      'TZID=UTC:20240701T1000Txx',
    ],
  ])('formatICalendarDate: %s', (_name, text, allDay, zone, expected) => {
    expect(w.formatICalendarDate(text, allDay, zone)).toBe(expected);
  });

  // The largest unit that divides the minutes evenly is used: 2880 is no multiple of 10080 but is
  // two times 1440, hence P2D, and 90 stays in minutes. A negative count lies after the start and
  // has no sign. Zero is handled first, as it would otherwise divide evenly into weeks and give
  // P0W.
  it.each([
    [0, 'PT0S'],
    [10080, '-P1W'],
    [2880, '-P2D'],
    [120, '-PT2H'],
    [90, '-PT90M'],
    [-30, 'PT30M'],
    [-1440, 'P1D'],
  ])('reminder of %i minutes is TRIGGER %s', (minutes, duration) => {
    expect(reminderDuration(minutes)).toBe(duration);
  });

  it('escapes TEXT and drops carriage returns and control characters', () => {
    expect(escapeIcsText('a;b,c\r\nd\\e\u0007')).toBe('a\\;b\\,c\\nd\\\\e');
    // The input holds a backslash followed by the letter n as well as a real line feed. Both must
    // come back as they were, so the backslash itself has to be escaped.
    expect(unescapeIcsText(escapeIcsText('x\\ny;z,\n'))).toBe('x\\ny;z,\n');
  });

  it('folds at 75 octets without splitting a character, and the reader unfolds it', () => {
    // One repeat is 32 octets but fewer characters, since the cake takes four octets, the dash
    // three and "ü" two. With "SUMMARY:" the line has 267 octets and needs four pieces, so
    // counting characters instead of octets would show up as lines that are too long.
    const title = `${'Geburtstag 🎂 Oma Müller – '.repeat(8)}end`;
    const text = writer('yahoo').modelsToIcs(
      [
        record('u', {
          title,
          startTime: '20240601T090000Z',
          endTime: '20240601T100000Z',
          timezone: 'UTC',
        }),
      ],
      'u',
    );
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(
      icsTextToEventModels(text, {
        variant: 'yahoo',
        familyId: 'f',
        calendarId: 'c',
        userEmail: 'e',
      })[0]?.title,
    ).toBe(title);
    expect(foldIcsLine('x'.repeat(75), '\n')).toBe('x'.repeat(75));
    // The space that opens a continuation counts towards its 75 octets, which leaves 74 for
    // content.
    expect(foldIcsLine('x'.repeat(76), '\n')).toBe(`${'x'.repeat(75)}\n x`);
  });

  it('keeps whatever a user types inside its value: no new line, no new property', () => {
    const evil = 'Party\r\nATTENDEE:mailto:evil@example.com\r\nEND:VEVENT';
    // The same text goes into three TEXT fields, while the zone name tries to close a quoted
    // parameter and the UID below holds a line feed.
    const event = record('u', {
      title: evil,
      location: evil,
      attendees: evil,
      startTime: '20240601T090000Z',
      endTime: '20240601T100000Z',
      timezone: 'Europe/Berlin";X=1:\r\nEVIL:1',
    });
    const text = writer('icloud').modelsToIcs([event], 'u\nEVIL:1');
    const records = parseIcsText(text);
    expect(records.map((r) => r.type)).toEqual(['VEVENT']);
    // The record invites nobody, so an attendee found here could only have come out of the typed
    // text.
    expect(records[0]?.attendee).toBeUndefined();
    const [read] = readVEventRecords(records, {
      variant: 'icloud',
      familyId: 'f',
      calendarId: 'c',
      userEmail: 'e',
    });
    // Line feeds survive as part of the value, but the carriage returns are gone because
    // escapeIcsText drops them.
    expect([read?.title, read?.location, read?.attendees, read?.id]).toEqual([
      'Party\nATTENDEE:mailto:evil@example.com\nEND:VEVENT'.replace(/\r/g, ''),
      'Party\nATTENDEE:mailto:evil@example.com\nEND:VEVENT',
      'Party\nATTENDEE:mailto:evil@example.com\nEND:VEVENT',
      'u\nEVIL:1',
    ]);
  });

  it('refuses a rule with a line break', () => {
    // A rule is not TEXT and cannot be escaped, so plainValue throws instead, and modelsToIcs
    // returns no partial resource.
    const event = record('u', {
      rrule: 'FREQ=DAILY\r\nATTENDEE:mailto:x@y.z',
      startTime: '20240601T090000Z',
      endTime: '20240601T100000Z',
      timezone: 'UTC',
    });
    expect(() => writer('icloud').modelsToIcs([event], 'u')).toThrow(IcsWriteError);
  });

  it('logs the date values it writes', () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    writer('yahoo').modelToVEventString(
      record('u', {
        startTime: '20240501',
        endTime: '20240502',
        allDay: true,
        excludeDates: '2024-05-08',
      }),
      'u',
    );
    // The first two lines are logged while the VEVENT's parts are built, the third afterwards and
    // with the exclusions as the record stores them. The iCloud variant logs its content lines in
    // place of the third.
    expect(lines).toEqual([
      'dtStart: VALUE=DATE:20240501',
      'dtEnd: VALUE=DATE:20240502',
      'excludeDates: 2024-05-08',
    ]);
  });
});

describe('round trip', () => {
  const single = (): EventModel =>
    record('walk', {
      title: 'Walk',
      startTime: '20240720',
      endTime: '20240723',
      allDay: true,
      timezone: 'UTC',
      rrule: 'FREQ=YEARLY',
      excludeDates: '2025-07-20',
    });

  it.each(['icloud', 'yahoo'] as const)('%s: written records read back equal', (variant) => {
    // Family, calendar and user do not stand in the text, so the reader takes them from here.
    const context = {
      variant,
      familyId: 'fam1',
      calendarId: 'cal9',
      userEmail: 'me@example.com',
    } as const;
    const w = writer(variant);
    const [master, override] = series();
    const seriesBack = icsTextToEventModels(
      w.modelsToIcs([master!, override!], 'swim-42'),
      context,
    );
    // The master is expected back with both exclusions although the one for 17 March is not
    // written, so the reader has to restore it from the override's RECURRENCE-ID. The master must
    // also come before its override.
    expect(seriesBack.map((e) => e.toMap())).toEqual([master!.toMap(), override!.toMap()]);
    const allDayBack = icsTextToEventModels(w.modelsToIcs([single()], 'walk'), context);
    expect(allDayBack.map((e) => e.toMap())).toEqual([single().toMap()]);
  });
});

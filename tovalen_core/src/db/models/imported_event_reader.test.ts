/*
 * Pins how one AI import item becomes an unsaved event, and which items are refused. The first
 * group goes through `eventFromServerJson` and checks the stored times, zone and rule, while the
 * second goes through `readImportedEvent` and also checks the list of fixes. Each group sets its
 * own device zone in the shared `LocalZone` before a test and resets it afterwards, since times
 * without a known zone are read on that clock. A last table exercises `editorCanRepeat` by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalZone } from '../../utils/local_zone.ts';
import {
  ImportedEventFormatError,
  editorCanRepeat,
  eventFromServerJson,
  readImportedEvent,
} from './imported_event_reader.ts';

/**
 * The fixed arguments reappear in the expected map below as `attendees`, `calendarId`, `familyId`
 * and `userEmail`; only the item varies between tests.
 */
const read = (json: unknown) =>
  eventFromServerJson(json, 'm1,m2', 'cal9', 'fam1', 'me@example.com');

describe('eventFromServerJson', () => {
  // The device clock is the core's local zone, never the process zone.
  beforeEach(() => LocalZone.setId('Asia/Tokyo'));
  // The zone is state shared by the whole module, so a test that left Tokyo set would shift the
  // times of whatever ran next.
  afterEach(() => LocalZone.resetForTest());

  // All-day times are stored as bare dates such as 20240501, without a clock part or a Z. The zone
  // is 'UTC' because the item names none, not because the device's was used.
  it('reads an all-day item as a new, unsaved event', () => {
    const event = read({
      summary: 'Fair',
      start: { date: '2024-05-01' },
      end: { date: '2024-05-02' },
    });
    // The whole map is compared, so a field added to the event's map must be added here too. Flags
    // appear as 0 or 1, as `toMap` writes them.
    expect(event.toMap()).toEqual({
      familyEventId: '',
      id: '',
      eventId: '',
      masterEventId: '',
      familyId: 'fam1',
      calendarId: 'cal9',
      userEmail: 'me@example.com',
      title: 'Fair',
      description: '',
      location: '',
      latitude: '',
      longitude: '',
      startTime: '20240501',
      endTime: '20240502',
      lastModified: '',
      isDeleted: 0,
      status: 'confirmed',
      rrule: '',
      excludeDates: '',
      originalStartTime: '',
      timezone: 'UTC',
      attendees: 'm1,m2',
      invitedEmails: '',
      allDay: 1,
      isRemindEnabled: 0,
      reminderMinutes: 0,
      countdown: 0,
      source: 'tovalen',
    });
  });

  // Each row expects start, end, all-day flag and zone name. An offset settles the instant:
  // 09:00-07:00 is 16:00Z. Without one the item's zone decides, and an end without a zone borrows
  // the start's: 09:00 in Berlin in May is 07:00Z. With no zone at all the Tokyo clock applies,
  // giving 00:00Z, yet the stored name stays 'UTC'. For Mars/Base the Z already fixes the instant,
  // so only the name changes.
  it.each([
    [
      'a date-time with an offset',
      {
        start: { dateTime: '2024-05-01T09:00:00-07:00', timeZone: 'America/Los_Angeles' },
        end: { dateTime: '2024-05-01T10:00:00-07:00' },
      },
      ['20240501T160000Z', '20240501T170000Z', false, 'America/Los_Angeles'],
    ],
    [
      'a wall-clock time in the item zone',
      {
        start: { dateTime: '2024-05-01T09:00:00', timeZone: 'Europe/Berlin' },
        end: { dateTime: '2024-05-01T10:00:00' },
      },
      ['20240501T070000Z', '20240501T080000Z', false, 'Europe/Berlin'],
    ],
    [
      'a wall-clock time without a zone on the device clock',
      { start: { dateTime: '2024-05-01T09:00:00' }, end: { dateTime: '2024-05-01T10:00:00' } },
      ['20240501T000000Z', '20240501T010000Z', false, 'UTC'],
    ],
    [
      'a start with both date and dateTime counts as all-day',
      {
        start: { date: '2024-05-01', dateTime: '2024-05-01T00:00:00Z' },
        end: { date: '2024-05-03' },
      },
      ['20240501', '20240503', true, 'UTC'],
    ],
    [
      "a zone the database lacks gives way to the device's",
      {
        start: { dateTime: '2024-05-01T09:00:00Z', timeZone: 'Mars/Base' },
        end: { dateTime: '2024-05-01T10:00:00Z' },
      },
      ['20240501T090000Z', '20240501T100000Z', false, 'Asia/Tokyo'],
    ],
  ])('%s', (_name, json, [startTime, endTime, allDay, timezone]) => {
    const event = read(json);
    // Comparing the four values as one array shows them together when a row fails.
    expect([event.startTime, event.endTime, event.allDay, event.timezone]).toEqual([
      startTime,
      endTime,
      allDay,
      timezone,
    ]);
  });

  // The rule may come as a list or as plain text, with its RRULE prefix in either case; the prefix
  // and the WKST part are dropped. A number or an object counts as no rule and does not make the
  // item fail.
  it.each([
    [['RRULE:FREQ=WEEKLY;WKST=MO;BYDAY=TU'], 'FREQ=WEEKLY;BYDAY=TU'],
    ['rrule=FREQ=DAILY;COUNT=3', 'FREQ=DAILY;COUNT=3'],
    [7, ''],
    [{ rule: 'FREQ=DAILY' }, ''],
  ])('recurrence %j gives the rule %j', (recurrence, rrule) => {
    expect(
      read({ start: { date: '2024-05-01' }, end: { date: '2024-05-02' }, recurrence }).rrule,
    ).toBe(rrule);
  });

  // In these rows the start or end yields no calendar day, or the item itself is no object, so
  // there is nothing to fall back on. The array row matters because `typeof` calls an array an
  // object too, as it does null.
  it.each([
    ['no start', { end: { date: '2024-05-02' } }],
    ['no end', { start: { date: '2024-05-01' } }],
    ['an unreadable start', { start: { dateTime: 'next Tuesday' }, end: { date: '2024-05-02' } }],
    ['an empty start', { start: { dateTime: '' }, end: { date: '2024-05-02' } }],
    ['a start that is no object', { start: '2024-05-01', end: { date: '2024-05-02' } }],
    ['an item that is no object', ['2024-05-01']],
    ['null', null],
  ])('%s fails with a format error', (_name, json) => {
    expect(() => read(json)).toThrow(ImportedEventFormatError);
  });

  // The number is not turned into "5", and one unusable text does not stop its neighbours from
  // being read.
  it('takes texts only: a number under summary gives the empty title', () => {
    expect(
      read({
        summary: 5,
        location: 'Hall',
        start: { date: '2024-05-01' },
        end: { date: '2024-05-02' },
      }),
    ).toMatchObject({ title: '', location: 'Hall' });
  });
});

describe('readImportedEvent holds an item to the event editor', () => {
  // The device zone equals the zone `timed` uses, so a row whose zone is unknown still expects the
  // same instants: 09:00 in Berlin on 2 March, at UTC+1, is 08:00Z.
  beforeEach(() => LocalZone.setId('Europe/Berlin'));
  afterEach(() => LocalZone.resetForTest());

  // With no arguments this is a sound one-hour item, so a row shows just the part it spoils.
  // `extra` is spread last and could therefore replace `start` or `end` as well.
  const timed = (
    extra: Record<string, unknown> = {},
    start = '2026-03-02T09:00:00',
    end = '2026-03-02T10:00:00',
  ) => ({
    summary: 'Swim',
    start: { dateTime: start, timeZone: 'Europe/Berlin' },
    end: { dateTime: end },
    ...extra,
  });

  // What the AI service sends, what is kept, and which of the editor's defaults the card names.
  it.each<[string, unknown, [string, string, boolean, string, string], string[]]>([
    [
      'a sound item',
      timed({ recurrence: ['RRULE:FREQ=WEEKLY;BYDAY=MO'] }),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', 'FREQ=WEEKLY;BYDAY=MO'],
      [],
    ],
    [
      'an unknown zone',
      {
        summary: 'Swim',
        start: { dateTime: '2026-03-02T09:00:00', timeZone: 'Mars/Olympus' },
        end: { dateTime: '2026-03-02T10:00:00' },
      },
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['timeZone'],
    ],
    [
      'FREQ=SECONDLY',
      timed({ recurrence: ['RRULE:FREQ=SECONDLY'] }),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['repeat'],
    ],
    [
      'INTERVAL=0',
      timed({ recurrence: 'FREQ=DAILY;INTERVAL=0' }),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['repeat'],
    ],
    [
      'BYDAY=XX',
      timed({ recurrence: ['FREQ=WEEKLY;BYDAY=XX'] }),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['repeat'],
    ],
    [
      'UNTIL=notadate',
      timed({ recurrence: ['FREQ=DAILY;UNTIL=notadate'] }),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['repeat'],
    ],
    [
      'COUNT=-2',
      timed({ recurrence: ['FREQ=DAILY;COUNT=-2'] }),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['repeat'],
    ],
    [
      'two rules at once',
      timed({ recurrence: ['FREQ=DAILY', 'FREQ=WEEKLY'] }),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['repeat'],
    ],
    [
      'a start at 25:61',
      timed({}, '2026-03-02T25:61:00', '2026-03-02T26:00:00'),
      ['20260302', '20260303', true, 'Europe/Berlin', ''],
      ['start'],
    ],
    [
      'an end at 25:61',
      timed({}, '2026-03-02T09:00:00', '2026-03-02T25:61:00'),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['end'],
    ],
    [
      'an end before its start',
      timed({}, '2026-03-02T09:00:00', '2026-03-02T07:30:00'),
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['end'],
    ],
    [
      'an all-day end before its start',
      { summary: 'Fair', start: { date: '2026-03-05' }, end: { date: '2026-03-01' } },
      ['20260305', '20260306', true, 'UTC', ''],
      ['end'],
    ],
    [
      'everything at once',
      {
        summary: 'Swim',
        start: { dateTime: '2026-03-02T09:00:00', timeZone: 'Mars/Olympus' },
        end: { dateTime: '2026-03-02T08:00:00' },
        recurrence: ['FREQ=SECONDLY'],
      },
      ['20260302T080000Z', '20260302T090000Z', false, 'Europe/Berlin', ''],
      ['timeZone', 'end', 'repeat'],
    ],
  ])('%s', (_name, json, [startTime, endTime, allDay, timezone, rrule], fixes) => {
    const read = readImportedEvent(json, 'm1', 'cal9', 'fam1', 'me@example.com');
    // Order counts: fixes are listed as zone, start, end, rule. In the 25:61 start row the end,
    // 26:00, is unreadable too, but 'end' is not listed because the switch to all-day already
    // covers it.
    expect(read.fixes).toEqual(fixes);
    // A replaced end is counted from the start: an hour for a timed event, so 07:30 after a 09:00
    // start becomes 09:00Z, and a day for an all-day one, so 5 March ends on 6 March.
    expect([
      read.event.startTime,
      read.event.endTime,
      read.event.allDay,
      read.event.timezone,
      read.event.rrule,
    ]).toEqual([startTime, endTime, allDay, timezone, rrule]);
    // What is kept is what the editor itself could save: a rule it reads, a zone it knows.
    if (read.event.rrule !== '')
      expect(editorCanRepeat(read.event.rrule, allDay, timezone)).toBe(true);
  });

  // The comma in BYDAY=MO,WE must not be taken for a second rule; only a comma followed by FREQ=
  // is. HOURLY, the missing FREQ and INTERVAL=abc fail the function's own checks, while BYMONTH=x
  // passes those and is refused by `parseRRule`.
  it.each([
    ['FREQ=DAILY', true],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE', true],
    ['FREQ=MONTHLY;BYDAY=-1FR', true],
    ['FREQ=YEARLY;UNTIL=20270101T000000Z', true],
    ['FREQ=HOURLY', false],
    ['FREQ=DAILY;INTERVAL=abc', false],
    ['INTERVAL=2', false],
    ['FREQ=DAILY;BYMONTH=x', false],
  ])('the repeat editor reads %s: %s', (rule, ok) => {
    expect(editorCanRepeat(rule, false, 'Europe/Berlin')).toBe(ok);
  });
});

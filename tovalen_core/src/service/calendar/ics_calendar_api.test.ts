/*
 * Runs ICS calendar texts through the reader and compares the resulting event records with stored
 * JSON or literal values. Most cases build a text with `calendar` and `event`, read it through
 * `read` under one of three variants (feed, icloud, yahoo) and look at the records and at the
 * captured log lines. The conversions of time, escaping and trigger text are also called directly,
 * and downloads go to an HTTP server on the local machine. The logger, the device zone and the
 * platform's HTTP client are state shared by the tests, so their set-up and resets matter.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform.ts';
import { FetchPlainHttp } from '../../platform/fetch_plain_http.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import {
  IcsParseError,
  caldavResourceToEventModels,
  computeIcsHash,
  computeIcsHashNative,
  decodeReplyText,
  icsTextToEventModels,
  parseDateTimeWithTZID,
  parseDateTimeWithTZIDToDateTime,
  parseIcsTriggerToMinutes,
  parseIcsUrlToEventModels,
  preProcessIcsData,
  registerCustomIcsFieldsOnce,
  safeHttpGet,
  unescapeIcsText,
  type IcsReadContext,
  type IcsReaderVariant,
} from './ics_calendar_api.ts';
import { IcsFieldRegisteredError, registerIcsField } from './ics_component_parser.ts';
import { formatInstanceText } from './ics_date_time.ts';
import { LocalZone } from '../../utils/local_zone.ts';
import { Temporal, formatBasicWall, formatIcsUtc } from '../../utils/zoned_time.ts';
import { RecurringEventExpander } from './recurring_event_expander.ts';

/**
 * The path is resolved against this module's own URL, so the fixtures are found whatever directory
 * the test run starts in.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * 'Webcal' takes the place of a mail address for a feed; the download tests pass the same word as
 * the last argument of `parseIcsUrlToEventModels`.
 */
const context = (variant: IcsReaderVariant): IcsReadContext => ({
  variant,
  familyId: 'fam1',
  calendarId: 'cal9',
  userEmail: variant === 'feed' ? 'Webcal' : 'me@example.com',
});

const read = (text: string, variant: IcsReaderVariant = 'feed') =>
  icsTextToEventModels(text, context(variant));

/** A calendar of the given event bodies (the lines between BEGIN:VEVENT and END:VEVENT). */
function calendar(...events: string[][]): string {
  // Lines are joined with CRLF and the text ends in one, as iCalendar asks. The cut-off case below
  // matches exactly this ending, so a change here must be made there too.
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//EN'];
  for (const body of events) lines.push('BEGIN:VEVENT', ...body, 'END:VEVENT');
  lines.push('END:VCALENDAR');
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * UID comes first and is repeated as the summary. The cases rely on this order: `slice(1)` removes
 * the UID. Extra lines go last, so a property given again, like DTSTART in `series`, stands in the
 * event twice.
 */
const event = (uid: string, ...extra: string[]): string[] => [
  `UID:${uid}`,
  'DTSTAMP:20240101T000000Z',
  'DTSTART:20240601T090000Z',
  'DTEND:20240601T100000Z',
  `SUMMARY:${uid}`,
  ...extra,
];

/**
 * The array is live: lines logged after the call appear in it, so call this before the reading
 * under test. Switch and sink stay set when the test ends, which is why `kept` turns logging off
 * itself.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  AppLogger._enabled = true;
  AppLogger.sink = (line) => lines.push(line);
  return lines;
}

describe('golden files', () => {
  it.each([
    ['all_day', 'feed'],
    ['all_day', 'icloud'],
    ['timed_tzid', 'feed'],
    ['recurring_overrides', 'feed'],
    ['alarms', 'feed'],
    ['attendees_custom', 'feed'],
    ['attendees_custom', 'icloud'],
    ['attendees_custom', 'yahoo'],
  ] as const)('%s.ics read as %s', (name, variant) => {
    // The expected file is an object keyed by variant, so one .ics file can hold a different
    // result for each reader. A variant missing there gives undefined and fails the comparison.
    const expected = (JSON.parse(fixture(`${name}.expected.json`)) as Record<string, unknown>)[
      variant
    ];
    expect(read(fixture(`${name}.ics`), variant).map((e) => e.toMap())).toEqual(expected);
  });

  it('keeps the instant of a UTC exclusion and override, so the expansion drops those occurrences', () => {
    // The destructuring relies on the reader's order: the series comes first and its overrides
    // follow.
    const [master, ...overrides] = read(fixture('recurring_overrides.ics'));
    // 13:00Z is 09:00 in New York on both days: a bare date would exclude nothing of a 09:00 series.
    expect(master?.excludeDates.split(',')).toContain('2024-03-24T09:00:00.000-0400');
    // Both values carry -0400 because New York changed its clocks on 10 March 2024. The one for
    // the 31st was written in UTC and must come out in the event zone to match an occurrence of
    // the series.
    expect(overrides.map((o) => o.originalStartTime)).toEqual([
      '2024-03-17T09:00:00.000-0400',
      '2024-03-31T09:00:00.000-0400',
    ]);
  });

  it('gives the expansion a series whose excluded and overridden Sundays are gone', () => {
    const [master, ...overrides] = read(fixture('recurring_overrides.ics'));
    // The two starts left are both 09:00 in New York: 14:00Z on 3 March before the clock change,
    // 13:00Z on 14 April after it.
    const starts = RecurringEventExpander.expandEvent(
      master!,
      Temporal.Instant.from('2024-03-01T00:00:00Z').toZonedDateTimeISO('UTC'),
      Temporal.Instant.from('2024-04-15T00:00:00Z').toZonedDateTimeISO('UTC'),
      0,
      '0',
      0,
    ).map((o) => o.start.toInstant().toString());
    // 3, 10 (EXDATE), 17 (moved), 24 (UTC EXDATE), 31 (moved, UTC RECURRENCE-ID), 7 April (cancelled), 14.
    expect(starts).toEqual(['2024-03-03T14:00:00Z', '2024-04-14T13:00:00Z']);
    // The moved occurrences are records of their own: 14:00Z is 10:00 local time on the 17th,
    // 15:00Z is 11:00 on the 31st. The cancelled one of 7 April gives no record here.
    expect(overrides.map((o) => o.startTime)).toEqual(['20240317T140000Z', '20240331T150000Z']);
  });

  it('keeps a literal backslash before "n" in one left-to-right unescaping', () => {
    const [match] = read(fixture('timed_tzid.ics'));
    expect(match?.description).toBe('Path C:\\new\\north gate, then left');
    // The input starts with a, two backslashes, n. The pair becomes one backslash and the n stays
    // a letter; a separate pass replacing backslash-n first would make a line break of it. The
    // later single backslash-n does become one, and the unknown escape before x is kept whole.
    expect(unescapeIcsText('a\\\\nb\\,c\\;d\\ne\\x')).toBe('a\\nb,c;d\ne\\x');
  });

  // A backslash is used up together with the character after it, so three in a row give two: the
  // first pair becomes one, and the last has no partner and stays.
  it.each([
    ['', ''],
    ['plain', 'plain'],
    ['\\', '\\'],
    ['end\\', 'end\\'],
    ['\\\\\\', '\\\\'],
    ['\\N\\n\\\\\\,', '\n\n\\,'],
    ['\\x\\,\\', '\\x,\\'],
    ['a\\;b\\\\;c', 'a;b\\;c'],
  ])('unescapes %j as %j', (text, expected) => {
    expect(unescapeIcsText(text)).toBe(expected);
  });
});

describe('event records', () => {
  it('hides a cancelled master or single event instead of showing it as confirmed', () => {
    const events = read(
      calendar(
        event('gone', 'STATUS:CANCELLED', 'RRULE:FREQ=DAILY'),
        event('kept', 'STATUS:TENTATIVE'),
      ),
    );
    // The cancelled event still yields a record, marked as deleted, instead of being left out.
    // TENTATIVE has no status of its own and comes out as 'confirmed'.
    expect(events.map((e) => [e.id, e.status, e.isDeleted])).toEqual([
      ['gone', 'cancelled', true],
      ['kept', 'confirmed', false],
    ]);
  });

  it.each([
    ['feed', 1],
    ['icloud', 0],
    ['yahoo', 0],
  ] as const)(
    'a timed event without DTEND in a %s gives %i records (feed: no length)',
    (variant, count) => {
      // Written out by hand because `event` would add a DTEND.
      const text = calendar(['UID:x', 'DTSTART:20240601T090000Z', 'SUMMARY:x']);
      const events = read(text, variant);
      expect(events).toHaveLength(count);
      if (count === 1) expect(events[0]?.endTime).toBe('20240601T090000Z');
    },
  );

  it('takes the end from DURATION when DTEND is missing, in the event zone', () => {
    // The day is added on the Berlin clock and the hour as elapsed time. Adding 25 hours to 22:00Z
    // would end at 23:00Z, one hour late, because the night of 31 March is an hour shorter.
    const [timed, allDay] = read(
      calendar(
        [
          'UID:d1',
          'DTSTART;TZID=Europe/Berlin:20240330T230000',
          'DURATION:P1DT1H',
          'SUMMARY:across DST',
        ],
        ['UID:d2', 'DTSTART;VALUE=DATE:20240501', 'DURATION:P2D', 'SUMMARY:two days'],
      ),
      'icloud',
    );
    // 23:00 CET + one calendar day = 23:00 CEST on the 31st (21:00Z), plus one hour.
    expect([timed?.startTime, timed?.endTime]).toEqual(['20240330T220000Z', '20240331T220000Z']);
    // The end date is exclusive: two days from 1 May cover the 1st and 2nd and end on the 3rd.
    expect([allDay?.startTime, allDay?.endTime]).toEqual(['20240501', '20240503']);
  });

  it('reads an unknown TZID as the digits in UTC and drops its exclusions and overrides', () => {
    const log = captureLog();
    const events = read(
      calendar(
        [
          'UID:w',
          'DTSTART;TZID=Mars Standard Time:20240601T090000',
          'DTEND;TZID=Mars Standard Time:20240601T100000',
          'RRULE:FREQ=DAILY',
          'EXDATE;TZID=Mars Standard Time:20240602T090000',
        ],
        [
          'UID:w',
          'RECURRENCE-ID;TZID=Mars Standard Time:20240603T090000',
          'DTSTART:20240603T170000Z',
          'DTEND:20240603T180000Z',
        ],
      ),
    );
    // One record is left. The override has readable UTC times, but its RECURRENCE-ID cannot be
    // placed in time, so there is no telling which occurrence it replaces. The zone name is kept
    // as written although it could not be used.
    expect(events.map((e) => [e.id, e.startTime, e.endTime, e.timezone, e.excludeDates])).toEqual([
      ['w', '20240601T090000Z', '20240601T100000Z', 'Mars Standard Time', ''],
    ]);
    expect(log.some((l) => l.includes('Mars Standard Time'))).toBe(true);
  });

  it('reads what the parser keys promise: GEO of exactly two parts, attendee parameters, X- properties in CalDAV only', () => {
    // The first event has a GEO of three parts and a countdown of 2, the second a GEO with a whole
    // number and spaces around the address; each has one right outcome below.
    const text = calendar(
      event('g', 'GEO:1;2;3', 'X-TOVALEN-COUNTDOWN:2', 'X-TOVALEN-ATTENDEES:a\\,b'),
      event(
        'h',
        'GEO:-33.8688;151',
        'ATTENDEE;CN=" Kim ";EMAIL=" kim@example.com ":mailto:kim@example.com',
      ),
    );
    const [g, h] = read(text, 'icloud');
    // A GEO with a third part gives no coordinates at all instead of the first two, and a
    // countdown value of 2 does not count as true.
    expect([g?.latitude, g?.longitude, g?.countdown, g?.attendees]).toEqual(['', '', false, 'a,b']);
    expect([h?.latitude, h?.longitude, h?.invitedEmails]).toEqual([
      '-33.8688',
      '151.0',
      'kim@example.com',
    ]);
    // The same text read as a feed leaves the X- attendees empty, so the variant decides, not the
    // content.
    expect(read(text, 'feed')[0]?.attendees).toBe('');
  });

  it('collects the triggers of pre-processed text as well, and finds only real TRIGGER lines', () => {
    const text = fixture('alarms.ics');
    const processed = preProcessIcsData(text);
    // The anchors count whole lines only. The -P9W text must not be among them, as it does not
    // come from a real TRIGGER line.
    expect(processed.match(/^X-CUSTOM-TRIGGER:.*$/gm)).toHaveLength(7);
    expect(processed).not.toContain('X-CUSTOM-TRIGGER:-P9W');
    // Pre-processing must neither lose a reminder nor count one twice, so both texts have to give
    // the same minutes.
    expect(read(processed).map((e) => e.reminderMinutes)).toEqual(
      read(text).map((e) => e.reminderMinutes),
    );
  });

  it('refuses to register a property twice; the start-up registration may run again', () => {
    // The second call must do nothing: registering a property directly when it is already known
    // throws, as the next check shows.
    registerCustomIcsFieldsOnce();
    registerCustomIcsFieldsOnce();
    expect(() => registerIcsField('x-tovalen-countdown', () => undefined)).toThrow(
      IcsFieldRegisteredError,
    );
  });
});

describe('a refreshed feed', () => {
  // Both helpers below read under this one context, so any difference between their records comes
  // from what was kept, not from the ids.
  const feedContext = { ...context('feed'), calendarId: 'refreshed' };
  const series = (...extra: string[]) =>
    event('s', 'DTSTART;TZID=Europe/Berlin:20240603T090000', 'RRULE:FREQ=DAILY;COUNT=5', ...extra);
  // Event f has neither a Z nor a TZID, so its instant depends on the calendar zone or the device
  // zone. It is the one whose records can go stale while its own lines stay the same.
  const before = calendar(series(), event('a'), event('b'), ['UID:f', 'DTSTART:20240601T090000']);
  // A reading with logging on keeps nothing and takes nothing kept: the reference.
  const fresh = (text: string) => {
    AppLogger._enabled = true;
    AppLogger.sink = () => undefined;
    try {
      return icsTextToEventModels(text, feedContext);
    } finally {
      // Runs after a parse error too, so a failing case does not leave logging on for the next
      // one.
      AppLogger._enabled = false;
    }
  };
  // The first reading fills what is kept and its result is thrown away; the second may reuse it.
  // Logging has to be off for both, or nothing would be kept and the comparison would prove
  // nothing.
  const kept = (text: string) => {
    AppLogger._enabled = false;
    icsTextToEventModels(before, feedContext);
    return icsTextToEventModels(text, feedContext);
  };
  // A test here sets the device zone to Tokyo, which would shift floating times in later tests.
  afterEach(() => LocalZone.resetForTest());

  // Each text differs from `before` in one respect. Two of them change an event from outside its
  // own lines: an override added to the series, and a calendar zone that moves the floating event.
  it.each([
    ['the same text', before],
    ['one summary changed', before.replace('SUMMARY:a', 'SUMMARY:a2')],
    [
      'an override and a date exclusion added to the series',
      calendar(
        series('EXDATE;VALUE=DATE:20240605'),
        event('a'),
        event('b'),
        ['UID:f', 'DTSTART:20240601T090000'],
        [
          'UID:s',
          'RECURRENCE-ID;TZID=Europe/Berlin:20240604T090000',
          'DTSTART;TZID=Europe/Berlin:20240604T120000',
          'DTEND;TZID=Europe/Berlin:20240604T130000',
        ],
      ),
    ],
    [
      'the calendar zone of the floating event named',
      before.replace('PRODID:-//Test//EN', 'X-WR-TIMEZONE:Asia/Tokyo'),
    ],
    ['an event gone and a broken one', calendar(series(), event('a'), ['UID:b', 'DTSTART:2024'])],
  ])('reads %s as a first reading would', (_name, text) => {
    expect(kept(text)).toEqual(fresh(text));
  });

  it('reads a floating event again in a new device zone', () => {
    const floating = kept(before).find((e) => e.id === 'f');
    LocalZone.setId('Asia/Tokyo');
    const moved = kept(before).find((e) => e.id === 'f');
    // 09:00 in Tokyo is 00:00Z, so the kept record must not be used again although the text is
    // identical.
    expect(moved?.startTime).toBe('20240601T000000Z');
    expect(moved?.startTime).not.toBe(floating?.startTime);
    expect(kept(before)).toEqual(fresh(before));
  });
});

describe('malformed input ends in a skip or a clear error', () => {
  const good = event('good');

  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Not found</body></html>'],
    ['an empty reply', ''],
    ['a JSON error', '{"error":"unauthorized"}'],
    [
      'a text cut off inside an event',
      calendar(good).replace(/END:VEVENT\r\nEND:VCALENDAR\r\n$/, 'SUMMARY:cut'),
    ],
    ['an event outside a calendar', 'BEGIN:VEVENT\r\nUID:x\r\nEND:VEVENT\r\n'],
  ])('%s fails the feed and gives a CalDAV resource no events', (_name, text) => {
    // Capture starts before both readings; the line checked at the end comes from the CalDAV one,
    // which logs the error with its href and returns an empty list where the feed throws.
    const log = captureLog();
    expect(() => read(text)).toThrow(IcsParseError);
    // With the added line even the empty reply is a text with an event that never closes, and the
    // log line checked below must appear for it as well.
    expect(
      caldavResourceToEventModels(`${text}\nBEGIN:VEVENT`, '/cal/x.ics', context('icloud')),
    ).toEqual([]);
    expect(log.some((l) => l.startsWith('❌ _icsToModel 解析错误 (href: /cal/x.ics)'))).toBe(true);
  });

  // Several of these bodies still hold the valid DTSTART from `event` next to a broken line. The
  // event is skipped all the same, because a wrong start, rule or RECURRENCE-ID would put it at
  // the wrong time.
  it.each([
    ['an impossible start date', ['UID:bad', 'DTSTART:20241345T090000Z', 'DTEND:20241346T090000Z']],
    ['a start that is no date', ['UID:bad', 'DTSTART:tomorrow', 'DTEND:20240601T100000Z']],
    ['a rule with an unknown frequency', [...event('bad'), 'RRULE:FREQ=SOMETIMES']],
    ['a rule with an unreadable part', [...event('bad'), 'RRULE:FREQ=WEEKLY;BYDAY=XX']],
    ['a rule without FREQ', [...event('bad'), 'RRULE:BYDAY=MO']],
    [
      'an unreadable DTSTART line',
      [...event('bad'), 'DTSTART;TZID="Europe/Berlin:20240601T090000'],
    ],
    ['an unreadable RRULE line', [...event('bad'), 'RRULE;X="open:FREQ=DAILY']],
    ['no UID', event('bad').slice(1)],
    ['no DTSTART', event('bad').filter((l) => !l.startsWith('DTSTART'))],
    ['an unreadable RECURRENCE-ID', [...event('bad'), 'RECURRENCE-ID:someday']],
    [
      'an override in an unknown zone',
      [...event('bad'), 'RECURRENCE-ID;TZID=Mars/Olympus:20240601T090000'],
    ],
  ])('%s: that event is skipped with a log line, the rest is read', (_name, body) => {
    const log = captureLog();
    expect(read(calendar(body, good)).map((e) => e.id)).toEqual(['good']);
    // Exactly one line, so a skipped event is reported once and the good one not at all.
    expect(log.filter((l) => l.startsWith('ICS event skipped'))).toHaveLength(1);
  });

  const readers: IcsReaderVariant[] = ['feed', 'icloud', 'yahoo'];
  // Five lines times three readers make fifteen cases, since this tolerance must not depend on the
  // variant.
  it.each(
    [
      ['a line without a colon', 'SUMMARY=x'],
      ['a line of no property at all', 'THIS IS NOT A PROPERTY'],
      [
        'an ATTENDEE with an unclosed quote',
        'ATTENDEE;CN="Open;EMAIL=a@example.com:mailto:a@example.com',
      ],
      ['an X- property with a parameter without a value', 'X-ODD;FLAG:value'],
      ['an EXDATE with an unclosed quote', 'EXDATE;TZID="Europe/Berlin:20240602T090000'],
    ].flatMap(([name, line]) => readers.map((variant) => [name!, line!, variant] as const)),
  )('%s costs only that line (%s, %s)', (_name, line, variant) => {
    const log = captureLog();
    // The broken line sits between two readable ones, so finding both LOCATION and DESCRIPTION
    // shows that reading went on after it.
    const bad = event('bad', 'LOCATION:Hall', line, 'DESCRIPTION:kept');
    const read1 = read(calendar(bad, good), variant);
    expect(read1.map((e) => [e.id, e.title, e.startTime, e.location, e.description])).toEqual([
      ['bad', 'bad', '20240601T090000Z', 'Hall', 'kept'],
      ['good', 'good', '20240601T090000Z', '', ''],
    ]);
    // The attendee with the open quote gives no address, not a piece of the line.
    expect(read1[0]?.invitedEmails).toBe('');
    expect(log.filter((l) => l.startsWith('ICS event bad read without'))).toHaveLength(1);
    expect(log.some((l) => l.startsWith('ICS event skipped'))).toBe(false);
  });

  it.each([
    [
      'an unreadable EXDATE',
      ['EXDATE:not-a-date', 'EXDATE:20240603T090000Z'],
      '2024-06-03T09:00:00.000+0000',
    ],
    ['an unknown STATUS value', ['STATUS:MAYBE'], ''],
    ['a property the reader does not know', ['X-WR-SOMETHING;X=1:whatever', 'CATEGORIES:a,b'], ''],
  ])('%s keeps the event', (_name, extra, excludeDates) => {
    // In the first case the unreadable EXDATE stands before a good one, and only the good one ends
    // up in `excludeDates`. It reads +0000 because the event starts in UTC.
    const [only] = read(calendar([...event('ok', 'RRULE:FREQ=DAILY'), ...extra]));
    expect([only?.id, only?.excludeDates]).toEqual(['ok', excludeDates]);
  });

  it('keeps the start as the end of a feed event whose DTEND cannot be read, and skips it in CalDAV', () => {
    // An unreadable DTEND is handled like a missing one: the feed uses the start as the end, and
    // the CalDAV readers, which need a length, give nothing.
    const text = calendar(['UID:e', 'DTSTART:20240601T090000Z', 'DTEND:later']);
    expect(read(text)[0]?.endTime).toBe('20240601T090000Z');
    expect(read(text, 'yahoo')).toEqual([]);
  });

  it('ignores an unreadable line outside any event and text after the calendar', () => {
    const text = calendar(good)
      .replace('PRODID:-//Test//EN', 'PRODID:-//Test//EN\r\nbroken line')
      .concat('trailing junk\r\n');
    expect(read(text).map((e) => e.id)).toEqual(['good']);
  });
});

describe('time conversion', () => {
  // Builds a property value in the form the converters take; leaving out the zone means a UTC,
  // floating or date value.
  const v = (value: string, tzid?: string) => ({ tzid, value, valueType: '' });

  // Two results worth tracing: 02:30 in Berlin on 31 March 2024 does not exist and becomes 03:30
  // summer time, which is 01:30Z. Noon in Tokyo on 29 February plus one day is noon on 1 March,
  // which is 03:00Z.
  it.each([
    ['all-day date', v('20240501'), true, undefined, '20240501'],
    ['all-day end one day on', v('20240501'), true, 1, '20240502'],
    [
      'time in Berlin (summer)',
      v('20240701T100000', 'Europe/Berlin'),
      false,
      undefined,
      '20240701T080000Z',
    ],
    [
      'time in New York (winter)',
      v('20240110T090000', 'America/New_York'),
      false,
      undefined,
      '20240110T140000Z',
    ],
    ['floating time read as UTC', v('20240701T100000'), false, undefined, '20240701T100000Z'],
    ['UTC time keeps its digits', v('20240701T100000Z'), false, undefined, '20240701T100000Z'],
    [
      'UTC time with a TZID stays an instant',
      v('20240701T100000Z', 'Europe/Berlin'),
      false,
      undefined,
      '20240701T100000Z',
    ],
    [
      'a time skipped by DST moves forward',
      v('20240331T023000', 'Europe/Berlin'),
      false,
      undefined,
      '20240331T013000Z',
    ],
    [
      'unknown zone keeps the digits',
      v('20240701T100000', 'Nowhere/Else'),
      false,
      undefined,
      '20240701T100000Z',
    ],
    ['timed start one day on', v('20240229T120000', 'Asia/Tokyo'), false, 1, '20240301T030000Z'],
    ['not a date', v('2024-07-xx'), false, undefined, null],
    ['an empty value', v(''), false, undefined, null],
    ['no value at all', undefined, false, undefined, null],
  ])('parseDateTimeWithTZID: %s', (_name, value, allDay, addDay, expected) => {
    // Without a day to add, the key is left out of the options instead of being passed as
    // undefined.
    expect(parseDateTimeWithTZID(value, allDay, addDay === undefined ? {} : { addDay })).toBe(
      expected,
    );
  });

  // An unknown zone gives null here, where `parseDateTimeWithTZID` keeps the digits. That is why
  // an event in such a zone keeps its start but loses its exclusions. The event zone applies only
  // to values without a zone of their own, and a plain date ignores it.
  it.each([
    [
      'time in New York',
      v('20240110T090000', 'America/New_York'),
      undefined,
      '2024-01-10T09:00:00.000-0500',
    ],
    [
      'time in New York after the DST change',
      v('20240310T090000', 'America/New_York'),
      undefined,
      '2024-03-10T09:00:00.000-0400',
    ],
    [
      'time in the zone UTC',
      v('20240110T090000', 'UTC'),
      undefined,
      '2024-01-10T09:00:00.000+0000',
    ],
    [
      'a UTC time keeps its instant',
      v('20240324T130000Z'),
      undefined,
      '2024-03-24T13:00:00.000+0000',
    ],
    [
      'a UTC time in the event zone',
      v('20240324T130000Z'),
      'America/New_York',
      '2024-03-24T09:00:00.000-0400',
    ],
    [
      'a floating time on the event zone clock',
      v('20240324T090000'),
      'America/New_York',
      '2024-03-24T09:00:00.000-0400',
    ],
    ['a date stays a date', v('20240310'), 'America/New_York', '2024-03-10'],
    [
      'a date with a TZID east of UTC stays that day',
      v('20240310', 'Asia/Tokyo'),
      undefined,
      '2024-03-10',
    ],
    [
      'a zone with a 45-minute offset',
      v('20240110T090000', 'Asia/Kathmandu'),
      undefined,
      '2024-01-10T09:00:00.000+0545',
    ],
    ['unknown zone', v('20240110T090000', 'Nowhere/Else'), undefined, null],
    ['not a date', v('yesterday'), undefined, null],
    ['not a value', 'x', undefined, null],
  ])('parseDateTimeWithTZIDToDateTime: %s', (_name, value, eventZone, expected) => {
    expect(parseDateTimeWithTZIDToDateTime(value, eventZone)).toBe(expected);
  });
});

describe('time conversion on days of an offset change', () => {
  // The reader keeps offsets per zone and day; every time of these days must match Temporal.
  it.each([
    ['Europe/Berlin', '2024-03-31'],
    ['Europe/Berlin', '2024-10-27'],
    ['America/New_York', '2024-03-10'],
    ['America/New_York', '2024-11-03'],
    ['Australia/Lord_Howe', '2024-04-07'],
    ['America/Santiago', '2024-09-08'],
    ['America/Havana', '2024-03-10'],
    ['Pacific/Apia', '2011-12-29'],
    ['Asia/Kathmandu', '2024-06-01'],
  ])('%s around %s', (zone, day) => {
    // Starts at midnight the day before and runs three days in quarter hours, 288 times per zone.
    // The step is fine enough for the half-hour change of Lord Howe. Havana and Santiago change at
    // midnight, and Apia's window includes 30 December 2011, a date that was skipped there
    // entirely.
    const first = Temporal.PlainDate.from(day).subtract({ days: 1 }).toPlainDateTime();
    for (let minutes = 0; minutes < 3 * 24 * 60; minutes += 15) {
      const wall = first.add({ minutes });
      const text = formatBasicWall(wall);
      // 'compatible' moves a skipped time forward and takes the earlier of two equal wall times:
      // 02:30 in Berlin on 27 October 2024 is 00:30Z, still summer time.
      const zoned = wall.toZonedDateTime(zone, { disambiguation: 'compatible' });
      expect(parseDateTimeWithTZID({ tzid: zone, value: text, valueType: '' }, false)).toBe(
        formatIcsUtc(zoned),
      );
      expect(parseDateTimeWithTZIDToDateTime({ tzid: zone, value: text, valueType: '' })).toBe(
        formatInstanceText(zoned),
      );
      // The way back: the same instant written in UTC must give the same text once it is shown in
      // the event zone.
      expect(
        parseDateTimeWithTZIDToDateTime(
          { tzid: undefined, value: formatIcsUtc(zoned), valueType: '' },
          zone,
        ),
      ).toBe(formatInstanceText(zoned));
    }
  });
});

describe('trigger minutes', () => {
  // -P1DT2H30M is 1440 + 120 + 30 = 1590. Seconds are rounded down to whole minutes, so 90 give 1.
  // The pattern is not anchored, so a leading plus is passed over and +PT15M counts as after the
  // start. PT0S must give 0 and not -0, which `toBe` tells apart; the early return for a zero
  // total ensures that.
  it.each([
    ['-P1W', 10080],
    ['PT30M', -30],
    ['-PT90S', 1],
    ['PT0S', 0],
    ['-P1DT2H30M', 1590],
    ['+PT15M', -15],
    ['VALUE=DATE-TIME:20240606T080000Z', 0],
    ['20240606T080000Z', 0],
    ['', 0],
    ['soon', 0],
  ])('trigger %j gives %i minutes', (trigger, minutes) => {
    expect(parseIcsTriggerToMinutes(trigger)).toBe(minutes);
  });
});

describe('feeds', () => {
  let server: Server;
  let base: string;
  // Keyed by request path. A path with no entry is answered with 404, which the test of the
  // missing feed relies on.
  const replies = new Map<string, { status: number; body: Uint8Array | string; type?: string }>();
  let hits = 0;

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits++;
      const reply = replies.get(req.url ?? '') ?? { status: 404, body: 'nope' };
      // Without a type the header is left out altogether, so the client gets no charset to go by.
      res.writeHead(reply.status, reply.type === undefined ? {} : { 'Content-Type': reply.type });
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // the base address is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Must come before the first download, which goes through the installed client.
    Platform.install({ plainHttp: new FetchPlainHttp() });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => {
    replies.clear();
    hits = 0;
  });

  it('reads a feed and returns its digest; the same digest again skips parsing', async () => {
    const text = fixture('all_day.ics');
    replies.set('/holidays.ics', { status: 200, body: text, type: 'text/calendar' });
    const first = await parseIcsUrlToEventModels(
      'cal9',
      'fam1',
      '',
      `${base}/holidays.ics`,
      'Webcal',
    );
    expect(first.icsHash).toBe(computeIcsHash(text));
    expect(first.items.map((e) => e.id)).toEqual(['holiday-1@example.com', 'trip-2@example.com']);
    // A text that would fail to parse shows that an unchanged digest is not parsed.
    replies.set('/holidays.ics', { status: 200, body: 'not a calendar' });
    // The third argument is the digest of the last reading. It matches the new body here, so the
    // result has no items and the same digest, and the unreadable body raises no error.
    const same = await parseIcsUrlToEventModels(
      'cal9',
      'fam1',
      computeIcsHash('not a calendar'),
      `${base}/holidays.ics`,
      'Webcal',
    );
    expect(same).toEqual({ items: [], icsHash: computeIcsHash('not a calendar') });
    // The same body with an older digest is parsed and fails, which proves that the digest alone
    // prevented the error above.
    await expect(
      parseIcsUrlToEventModels('cal9', 'fam1', first.icsHash, `${base}/holidays.ics`, 'Webcal'),
    ).rejects.toThrow(IcsParseError);
  });

  it('decodes the charset the reply names', async () => {
    // In ISO-8859-1 é is a single byte that is not valid UTF-8 at this place, so ignoring the
    // charset would damage the location.
    const text = calendar(event('u', 'LOCATION:Café Müller'));
    replies.set('/latin1.ics', {
      status: 200,
      body: Buffer.from(text, 'latin1'),
      type: 'text/calendar; charset=ISO-8859-1',
    });
    const result = await parseIcsUrlToEventModels(
      'cal9',
      'fam1',
      '',
      `${base}/latin1.ics`,
      'Webcal',
    );
    expect(result.items[0]?.location).toBe('Café Müller');
    // A charset name nobody knows falls back to UTF-8 instead of failing the download.
    expect(
      decodeReplyText({
        headers: { 'content-type': 'text/calendar; charset=bogus' },
        body: new TextEncoder().encode('ü'),
      }),
    ).toBe('ü');
  });

  it('fails with the status of a reply other than 200', async () => {
    await expect(
      parseIcsUrlToEventModels('cal9', 'fam1', '', `${base}/missing.ics`, 'Webcal'),
    ).rejects.toThrow('无法下载 ICS 文件: 404');
    // One request only: a reply with a bad status is final, while network errors are tried again.
    expect(hits).toBe(1);
  });

  it('tries an unreachable host three times and passes the last error on', async () => {
    // Opening a server and closing it again yields a port number on which nothing should be
    // listening, so each connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const log = captureLog();
    await expect(
      safeHttpGet(`http://127.0.0.1:${port}/x.ics`, { retryDelayMs: 5 }),
    ).rejects.toThrow();
    // Every failed attempt logs one line, so three lines mean three attempts; the short delay
    // keeps the waits between them small.
    expect(log.filter((l) => l.startsWith('❌ 网络错误: '))).toHaveLength(3);
    expect(log.at(-1)).toMatch(/, 尝试 3\/3$/);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x.ics', 'not a url'])(
    'refuses the address %s',
    async (url) => {
      // The pattern accepts two messages, as a text that is no URL can fail in another way than a
      // URL with a different scheme.
      await expect(safeHttpGet(url)).rejects.toThrow(/http|URL/);
    },
  );

  it('digests text as lower-case hex SHA-256 of its UTF-8 bytes', () => {
    expect(computeIcsHash('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(computeIcsHash('ü')).toMatch(/^[0-9a-f]{64}$/);
  });

  // A lone surrogate has no UTF-8 form, so both digests must replace it with the same bytes. The
  // long text spans many hash blocks, and the empty one has no bytes at all.
  it.each(['', 'abc', 'Café Müller 🎉', 'lone \uD800 surrogate', 'x'.repeat(100_000)])(
    'digests %j natively to the same text',
    async (text) => {
      expect(await computeIcsHashNative(text)).toBe(computeIcsHash(text));
    },
  );
});

/*
 * Checks that reading an ICS feed block by block gives the same records as parsing the whole text.
 * Each input is read twice, once by readIcsFeed and once by wholeRead, and the two results are
 * compared. One group of texts must be cut by the scan, a second must be refused by it, and a
 * third must fail in both readings. The refresh tests then read an earlier text first, so that the
 * next call has a kept reading to work from. They share the device zone in LocalZone, so each of
 * them sets it before reading.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { feed } from '../../test_support/feed_text.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { LocalZone } from '../../utils/local_zone.ts';
import {
  parseIcsText,
  readIcsFeed,
  readVEventRecords,
  type IcsReadContext,
} from './ics_calendar_api.ts';
import { scanIcsFeedBlocks } from './ics_feed_blocks.ts';

/**
 * Both readings of a text get the same context, since records may carry its values and would then
 * differ for a reason that has nothing to do with the feed.
 */
const context = (calendarId: string): IcsReadContext => ({
  variant: 'feed',
  familyId: 'fam',
  calendarId,
  userEmail: 'Webcal',
});

const CALENDAR = context('cal-1');

/** The records the whole text gives through the component parser, read afresh. */
function wholeRead(text: string): EventModel[] {
  // With logging on, nothing is taken from a kept reading.
  AppLogger._enabled = true;
  // Logging is on only to force a fresh read, so whatever it writes is dropped.
  AppLogger.sink = () => undefined;
  try {
    return readVEventRecords(parseIcsText(text), CALENDAR);
  } finally {
    // Runs even when the parse throws, as the failing texts below make it do. Left on, logging
    // would keep the next readIcsFeed from using its kept reading, and the refresh tests would
    // compare two fresh reads.
    AppLogger.resetForTest();
  }
}

/**
 * The listing does not go into subfolders, so fixtures/other_programs is left out. An .ics file
 * added directly here joins the scanned texts by itself: it must have the plain shape and give at
 * least one record.
 */
const fixtures = readdirSync(new URL('./fixtures/', import.meta.url))
  .filter((name) => name.endsWith('.ics'))
  .map((name) => [name, readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')]);

/**
 * The empty last item ends the text with a line break, so a second calendar or a stray line
 * appended to it starts on a line of its own.
 */
const cal = (...lines: string[]): string =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', ...lines, 'END:VCALENDAR', ''].join('\r\n');
/**
 * A null uid leaves the UID line out altogether. Extra lines come after the fixed times and before
 * END, so slice(0, 3) of a block with a UID is BEGIN, UID and DTSTART, and slice(0, -1) is the
 * block never closed.
 */
const vevent = (uid: string | null, ...lines: string[]): string[] => [
  'BEGIN:VEVENT',
  ...(uid === null ? [] : [`UID:${uid}`]),
  'DTSTART;TZID=Europe/Berlin:20240304T090000',
  'DTEND;TZID=Europe/Berlin:20240304T100000',
  ...lines,
  'END:VEVENT',
];
/**
 * Six Mondays at 09:00 in Berlin, from 4 March to 8 April 2024.
 */
const series = vevent('s', 'RRULE:FREQ=WEEKLY;COUNT=6', 'SUMMARY:Series');
/**
 * Shares the UID of the series and takes its second occurrence, 11 March at 09:00, to 12:00 the
 * same day.
 */
const moved = [
  'BEGIN:VEVENT',
  'UID:s',
  'RECURRENCE-ID;TZID=Europe/Berlin:20240311T090000',
  'DTSTART;TZID=Europe/Berlin:20240311T120000',
  'DTEND;TZID=Europe/Berlin:20240311T130000',
  'SUMMARY:Moved',
  'END:VEVENT',
];
/**
 * No TZID and no Z: the times count in the calendar's X-WR-TIMEZONE where there is one, otherwise
 * in the device's zone.
 */
const floating = [
  'BEGIN:VEVENT',
  'UID:f',
  'DTSTART:20240304T090000',
  'DTEND:20240304T100000',
  'END:VEVENT',
];

// Texts of the plain shape, which the scan cuts into blocks.
const scanned: [string, string][] = [
  ...(fixtures as [string, string][]),
  ['the benchmark feed', feed(120, 1)],
  [
    'a byte-order mark and bare line feeds',
    `\uFEFF${cal(...series, ...moved).replaceAll('\r\n', '\n')}`,
  ],
  [
    'blank lines between and inside blocks',
    cal('', ...series.slice(0, 3), '', ...series.slice(3), ''),
  ],
  [
    'a folded and escaped UID',
    cal(...vevent('long', 'SUMMARY:x').map((l) => (l === 'UID:long' ? 'UID:lo\r\n ng\\,1' : l))),
  ],
  ['a UID with parameters and in lower case', cal(...vevent(null, 'uid;X-A=1:p-1'))],
  [
    'an override before its series and another event between',
    cal(...moved, ...vevent('o'), ...series),
  ],
  [
    'events without a UID and with the same UID twice',
    cal(...vevent(null), ...vevent('d'), ...vevent('d', 'SUMMARY:2')),
  ],
  [
    'a UID inside an alarm only',
    cal(
      ...vevent(null, 'BEGIN:VALARM', 'UID:alarm', 'TRIGGER:-PT5M', 'END:VALARM'),
      ...vevent('other'),
    ),
  ],
  ['floating times in a folded calendar zone', cal('X-WR-TIMEZONE:Asia/', ' Tokyo', ...floating)],
  ['the last calendar zone empty', cal('X-WR-TIMEZONE:Asia/Tokyo', 'X-WR-TIMEZONE:', ...floating)],
  [
    'a time zone block and an unknown component',
    cal(
      'BEGIN:VTIMEZONE',
      'TZID:X',
      'END:VTIMEZONE',
      'BEGIN:X-THING',
      'A:b',
      'END:X-THING',
      ...series,
    ),
  ],
  [
    'a broken line inside an event',
    cal(...vevent('b', 'DTSTART;TZID="unclosed:20240304T090000'), ...vevent('ok')),
  ],
];

// Texts of other shapes: the scan refuses them and the whole text is parsed.
const refused: [string, string][] = [
  ['lower-case BEGIN', cal(...series).replace('BEGIN:VEVENT', 'begin:VEVENT')],
  ['a folded END line', cal(...series).replace('END:VEVENT', 'END:VEV\r\n ENT')],
  ['a BEGIN line with a trailing blank', cal(...series).replace('BEGIN:VEVENT', 'BEGIN:VEVENT ')],
  [
    'a line broken by a lone carriage return',
    cal(...series).replace('SUMMARY:Series', 'SUMMARY:Ser\rDESCRIPTION:ies'),
  ],
  ['two calendars', cal(...series) + cal('X-WR-TIMEZONE:Asia/Tokyo', ...floating)],
  ['an event never closed', cal(...series.slice(0, -1), ...vevent('next'))],
  ['a misspelt END', cal(...series.slice(0, -1), 'END:VEVNT', ...vevent('next'))],
  ['a line after the calendar', `${cal(...series)}SUMMARY:stray\r\n`],
  ['a fold after an empty line', cal(...series.slice(0, 3), '', ' SUMMARY:x', ...series.slice(3))],
];

describe('reading a feed by its blocks', () => {
  it.each(scanned)('gives what the whole text gives: %s', (_name, text) => {
    // A refused text would go through the whole parser, and the comparison below would then pass
    // without testing the blocks.
    expect(scanIcsFeedBlocks(text)).not.toBeNull();
    const whole = wholeRead(text);
    // Two empty lists would be equal too.
    expect(whole.length).toBeGreaterThan(0);
    expect(readIcsFeed(text, CALENDAR).models).toEqual(whole);
  });

  it.each(refused)('leaves other shapes to the parser: %s', (_name, text) => {
    // Each text breaks one rule of the scan. The folded END line, for example, is seen as END:VEV,
    // which does not match the open VEVENT; an event never closed meets the next BEGIN:VEVENT at
    // depth two; a second calendar comes after the first has closed.
    expect(scanIcsFeedBlocks(text)).toBeNull();
    expect(readIcsFeed(text, CALENDAR).models).toEqual(wholeRead(text));
  });

  // The last 30 characters are the two END lines with their breaks (27) and the end of the summary
  // line (3), so the text stops at "SUMMARY:Serie" with both the event and the calendar open.
  it.each([
    ['no calendar at all', 'BEGIN:VEVENT\r\nUID:x\r\nEND:VEVENT\r\n'],
    ['a text cut off inside an event', cal(...series).slice(0, -30)],
  ])('fails as the parser does: %s', (_name, text) => {
    expect(() => wholeRead(text)).toThrow();
    expect(() => readIcsFeed(text, CALENDAR)).toThrow(
      expect.objectContaining({ name: 'IcsParseError' }) as Error,
    );
  });

  describe('refreshing', () => {
    // Taken while the tests are collected, before one of them has changed the zone.
    const zone = LocalZone.id;
    afterAll(() => LocalZone.setId(zone));

    // Holds an event for each kind of edit below. The edits find their place by text, and the
    // first match wins: "SUMMARY:S" alone hits the series' "SUMMARY:Series", while "SUMMARY:S\r\n"
    // hits the event with the alarm. A new event or a new order here can send an edit to another
    // line.
    const base = cal(
      ...series,
      ...moved,
      ...vevent(
        'p',
        'DTSTAMP:20240101T000000Z',
        'SUMMARY;LANGUAGE=en:Plain',
        'LOCATION:Hall',
        'SEQUENCE:1',
        'X-FOO:a',
      ),
      ...vevent('fold', 'SUMMARY:A long', '  title', 'DESCRIPTION:x'),
      ...vevent(
        'alarm',
        'SUMMARY:S',
        'BEGIN:VALARM',
        'DESCRIPTION:Ring',
        'TRIGGER:-PT5M',
        'END:VALARM',
      ),
      ...vevent('twice', 'SUMMARY:First', 'SUMMARY:Second'),
      ...vevent('lower', 'SUMMARY:Uno', 'summary;X-A=1:Due'),
      ...vevent('folded name', 'SUMMARY:Eins', 'SUMM', ' ARY:Zwei'),
      ...vevent(
        'alarm text',
        'DESCRIPTION:Own',
        'BEGIN:VALARM',
        'DESCRIPTION:Ring twice',
        'TRIGGER:-PT5M',
        'END:VALARM',
      ),
    );
    // Each row is a name and its from/to pairs, applied in order. Some change a value in place;
    // others change which property a line is, how it is folded, how many lines there are, or which
    // of two summaries differs.
    it.each([
      [
        'a summary with parameters, a place and a stamp',
        [
          ['Plain', 'Pl\\,ain'],
          ['Hall', 'Room'],
          ['20240101T000000Z', '20250101T000000Z '],
        ],
      ],
      ['a folded summary', [['  title', '  heading']]],
      [
        'an override and its series',
        [
          ['SUMMARY:Moved', 'SUMMARY:Moved!'],
          ['SUMMARY:Series', 'SUMMARY:S2'],
        ],
      ],
      ["an alarm's text, not the event's", [['DESCRIPTION:Ring', 'DESCRIPTION:Bell']]],
      ["an alarm's trigger", [['TRIGGER:-PT5M', 'TRIGGER:-PT30M']]],
      ["an alarm's text beside the event's own", [['DESCRIPTION:Ring twice', 'DESCRIPTION:Bell']]],
      [
        'properties no record takes',
        [
          ['SEQUENCE:1', 'SEQUENCE:2'],
          ['X-FOO:a', 'X-FOO;P=1:b'],
        ],
      ],
      ['a property no record takes that became one it takes', [['X-FOO:a', 'STATUS:CANCELLED']]],
      ['a place that became a property no record takes', [['LOCATION:Hall', 'X-LOC:Hall']]],
      ['a summary that became a description', [['SUMMARY:S\r\n', 'DESCRIPTION:S\r\n']]],
      ['the first of two summaries', [['SUMMARY:First', 'SUMMARY:Erst']]],
      ['the last of two summaries', [['SUMMARY:Second', 'SUMMARY:Zweit']]],
      ['a summary that became another property', [['SUMMARY:S', 'COMMENT:S']]],
      [
        'a summary and a time',
        [
          ['SUMMARY:Series', 'SUMMARY:S3'],
          ['RRULE:FREQ=WEEKLY;COUNT=6', 'RRULE:FREQ=WEEKLY;COUNT=3'],
        ],
      ],
      ['an unreadable summary', [['SUMMARY;LANGUAGE=en:Plain', 'SUMMARY;LANGUAGE="en:Plain']]],
      ['a stamp alone', [['DTSTAMP:20240101T000000Z', 'DTSTAMP:20240202T000000Z']]],
      [
        'a stamp and a summary, as a server writes a changed event',
        [
          ['DTSTAMP:20240101T000000Z', 'DTSTAMP:20240202T000000Z'],
          ['SUMMARY;LANGUAGE=en:Plain', 'SUMMARY;LANGUAGE=en:Plan'],
        ],
      ],
      [
        "a summary and an alarm's text",
        [
          ['SUMMARY:S\r\n', 'SUMMARY:T\r\n'],
          ['DESCRIPTION:Ring\r\n', 'DESCRIPTION:Bell\r\n'],
        ],
      ],
      ['a line without its carriage return', [['LOCATION:Hall\r\n', 'LOCATION:Hall\n']]],
      ['a line that became two', [['LOCATION:Hall\r\n', 'LOCATION:Hall\r\nX-A:1\r\n']]],
      ['a place named in lower case', [['LOCATION:Hall', 'location:Room']]],
      ['a summary folded anew', [['SUMMARY:Moved', 'SUMMARY:Mo\r\n ved!']]],
      ['a summary that became two', [['SUMMARY:Series', 'SUMMARY:Series\r\nSUMMARY:Serie']]],
      ['a folded line that became a line of its own', [['\r\n  title', '\r\nX-T: title']]],
      ['the first of two summaries, the other in lower case', [['SUMMARY:Uno', 'SUMMARY:Un']]],
      [
        'the first of two summaries, the other with its name folded',
        [['SUMMARY:Eins', 'SUMMARY:1']],
      ],
    ])('gives what a fresh read gives after a change of %s', (_name, edits) => {
      LocalZone.setId(zone);
      // The result is not needed; this call leaves the kept reading that the next one refreshes
      // from.
      readIcsFeed(base, CALENDAR);
      let changed = base;
      for (const [from, to] of edits as [string, string][]) {
        // A replace that finds nothing returns the text as it was, and the row would pass without
        // any change to read.
        expect(changed).toContain(from);
        changed = changed.replace(from, to);
      }
      expect(readIcsFeed(changed, CALENDAR).models).toEqual(wholeRead(changed));
      // And back, from the kept reading of the changed text.
      expect(readIcsFeed(base, CALENDAR).models).toEqual(wholeRead(base));
    });

    // Three spellings of the same UID; the folded one joins up to "UID:s". If one were not
    // recognised as s, a changed override would not cause its series to be read again.
    it.each(['UID:s', 'uid;X-A=1:s', 'UID:\r\n s'])(
      'reads again only the changed UIDs and still gives what a fresh read gives (override %j)',
      (uidLine) => {
        // The row before this one ended in New York.
        LocalZone.setId(zone);
        // Only the UID line is respelt; the series keeps the plain one.
        const override = moved.map((l) => (l === 'UID:s' ? uidLine : l));
        const first = cal(
          ...series,
          ...override,
          ...vevent('a', 'SUMMARY:A'),
          ...vevent('b'),
          ...floating,
        );
        // The override now moves another occurrence: its series' exclusions change with it.
        const second = cal(
          ...series,
          ...vevent('a', 'SUMMARY:A changed'),
          ...vevent('b'),
          ...override.map((l) => l.replace('20240311T09', '20240318T09')),
          ...vevent('new'),
          ...floating,
        );
        const before = readIcsFeed(first, CALENDAR).models;
        const after = readIcsFeed(second, CALENDAR).models;
        // Compares values only, so it holds whether or not a record was reused; the toBe checks
        // below tell the two apart by object identity.
        expect(after).toEqual(wholeRead(second));
        const byId = (models: typeof before, id: string) => models.find((m) => m.id === id);
        // Unchanged blocks keep their records; a UID one of whose blocks changed is read again.
        expect(byId(after, 'b')).toBe(byId(before, 'b'));
        expect(byId(after, 'a')).not.toBe(byId(before, 'a'));
        // The series' own block is the same in both texts. It is read again because the override
        // with its UID now names 18 March instead of 11 March.
        expect(byId(after, 's')).not.toBe(byId(before, 's'));

        // A floating time depends on the device's zone: a new zone reads it again.
        LocalZone.setId('America/New_York');
        // The same text as the last read, so only the zone can make a difference.
        const moved_ = readIcsFeed(second, CALENDAR).models;
        expect(moved_).toEqual(wholeRead(second));
        // 09:00 on 4 March is 14:00 UTC in New York, so a record kept from the earlier zone would
        // show the wrong start.
        expect(byId(moved_, 'f')?.startTime).not.toBe(byId(after, 'f')?.startTime);
      },
    );
  });
});

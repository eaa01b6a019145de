/*
 * Checks that calendar text is rewritten with changed event records while everything the records
 * do not describe stays as it was. In most cases a base text is built from content lines, read
 * into records, altered by a callback and merged back, and the result is compared line by line
 * after unfolding. The merge reads single components again with the same reader, so what counts as
 * a change is the difference between two readings made under equal settings. The last group skips
 * the merge and checks the zone blocks that are written from the zone database. The clock is
 * fixed, and the device zone is shared state that a test must put back after setting it.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { EventModel } from '../../db/models/event_model.ts';
import { strictZoneProblems } from '../../test_support/strict_ics.ts';
import { icsTextToEventModels } from './ics_calendar_api.ts';
import { IcsEventWriter, type IcsWriterVariant } from './ics_event_writer.ts';
import { RawCalendarError } from './ics_raw_calendar.ts';
import { mergeIntoResource } from './ics_resource_merge.ts';
import { vTimezoneLines } from './ics_vtimezone.ts';
import { LocalZone } from '../../utils/local_zone.ts';
import { Temporal } from '../../utils/zoned_time.ts';

/**
 * The writer takes its time from here, so a component that was touched carries
 * DTSTAMP:20260301T080000Z, while an untouched one keeps its 2025 stamp.
 */
const NOW = Temporal.Instant.from('2026-03-01T08:00:00Z');
const UID = 'series@other';

/**
 * Curried so that one configured function serves both as the first read and as the reader handed
 * to the merge. With different settings in the two places, fields could seem edited when no test
 * changed them.
 */
const reader =
  (variant: IcsWriterVariant) =>
  (text: string): EventModel[] =>
    icsTextToEventModels(text, { variant, familyId: 'fam1', calendarId: 'cal1', userEmail: 'me' });

/** The unfolded content lines of a text. */
const contentLines = (text: string): string[] =>
  text
    .replace(/\r\n/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n')
    .filter((line) => line !== '');

/**
 * The empty last element makes the text end in a line break. The PRODID is one the merge replaces
 * with the writer's own, so comparisons of whole texts leave that line out.
 */
const calendar = (...lines: string[]): string =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Other//EN', ...lines, 'END:VCALENDAR', ''].join(
    '\r\n',
  );

/**
 * Eight Mondays from 2 March 2026 at 18:00 Berlin time, which is 17:00Z until summer time starts
 * on 29 March. There is no zone block, and the invitee parameters and X-KEEP are details a
 * careless rewrite would lose. END:VEVENT has to stay last, because tests use slice(0, -1) to add
 * properties inside the event.
 */
const MASTER = [
  'BEGIN:VEVENT',
  `UID:${UID}`,
  'DTSTAMP:20250101T000000Z',
  'SEQUENCE:2',
  'DTSTART;TZID=Europe/Berlin:20260302T180000',
  'DTEND;TZID=Europe/Berlin:20260302T190000',
  'RRULE:FREQ=WEEKLY;COUNT=8',
  'SUMMARY:Choir',
  'ATTENDEE;CN=Ann;PARTSTAT=ACCEPTED;EMAIL=ann@example.com:mailto:ann@example.com',
  'ATTENDEE;CN=Bo;PARTSTAT=TENTATIVE;EMAIL=bo@example.com:mailto:bo@example.com',
  'X-KEEP;P=1:v',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'DESCRIPTION:Old',
  'TRIGGER:-PT15M',
  'END:VALARM',
  'END:VEVENT',
];

/** Reads the base, lets the test change the records, writes them back into the base. */
function rewrite(
  variant: IcsWriterVariant,
  base: string,
  change: (rows: EventModel[]) => EventModel[],
): string {
  // The callback gets all rows, overrides included. One that returns only the master therefore
  // also tells the merge that the app removed the overrides.
  const rows = reader(variant)(base);
  return mergeIntoResource(
    new IcsEventWriter(variant, () => NOW),
    base,
    change(rows),
    UID,
    reader(variant),
  );
}

const edit = (row: EventModel, fields: Partial<ConstructorParameters<typeof EventModel>[0]>) =>
  new EventModel({ ...row, ...fields });

describe('writing back into a resource', () => {
  it.each(['icloud', 'yahoo'] as const)(
    '%s: unchanged records leave every line but the product as it was',
    (variant) => {
      // The unknown component and the quoted colon test the raw parser: in X-DATA the value starts
      // after the closing quote, not at the colon in "b:c".
      const base = calendar(
        'X-WR-CALNAME:Family',
        ...MASTER,
        'BEGIN:X-OTHER-THING',
        'X-DATA;A="b:c":1',
        'END:X-OTHER-THING',
      );
      const text = rewrite(variant, base, (rows) => rows);
      const lines = contentLines(text).filter((l) => !l.startsWith('PRODID'));
      // Berlin had no block: one is added, built from the zone database.
      const zone = lines.splice(
        lines.indexOf('BEGIN:VTIMEZONE'),
        lines.indexOf('END:VTIMEZONE') - lines.indexOf('BEGIN:VTIMEZONE') + 1,
      );
      // The splice took the block out of the array, so zone[0] is its BEGIN line and zone[1] its
      // TZID. What remains must equal the base in the same order.
      expect(zone[1]).toBe('TZID:Europe/Berlin');
      expect(lines).toEqual(contentLines(base).filter((l) => !l.startsWith('PRODID')));
      expect(strictZoneProblems(text)).toEqual([]);
    },
  );

  it.each([
    ['icloud', 'America/New_York'],
    ['yahoo', 'America/New_York'],
    ['icloud', 'Asia/Tokyo'],
    ['yahoo', 'Asia/Tokyo'],
  ] as const)(
    '%s: days of an all-day series named at local midnight in a zone are left as written, in %s',
    (variant, deviceZone) => {
      // The device zone matters because midnight is an instant that can fall on another day
      // elsewhere. 19 March 00:00 at UTC+1 is 18 March 23:00Z: still 18 March in New York, but 19
      // March 08:00 in Tokyo. A day taken through the device zone would shift in one of them.
      LocalZone.setId(deviceZone);
      // Registered before any expectation, so the shared zone is reset even when this test fails.
      onTestFinished(() => LocalZone.resetForTest());
      // Every second Thursday from 5 March: 19 March is excluded and 2 April is moved to 3 April.
      // Only the EXDATE and RECURRENCE-ID lines name a zone, so they alone call for a block.
      const base = calendar(
        'BEGIN:VEVENT',
        `UID:${UID}`,
        'DTSTAMP:20250101T000000Z',
        'SEQUENCE:1',
        'DTSTART;VALUE=DATE:20260305',
        'DTEND;VALUE=DATE:20260306',
        'RRULE:FREQ=WEEKLY;INTERVAL=2;COUNT=6',
        'EXDATE;TZID=W. Europe Standard Time:20260319T000000',
        'SUMMARY:Bins',
        'END:VEVENT',
        'BEGIN:VEVENT',
        `UID:${UID}`,
        'DTSTAMP:20250101T000000Z',
        'RECURRENCE-ID;TZID=W. Europe Standard Time:20260402T000000',
        'DTSTART;VALUE=DATE:20260403',
        'DTEND;VALUE=DATE:20260404',
        'SUMMARY:Bins',
        'END:VEVENT',
      );
      const text = rewrite(variant, base, (rows) => rows);
      const lines = contentLines(text).filter((l) => !l.startsWith('PRODID'));
      // The zone the lines name gets its block; the days themselves stay as they were.
      const zone = lines.splice(
        lines.indexOf('BEGIN:VTIMEZONE'),
        lines.indexOf('END:VTIMEZONE') - lines.indexOf('BEGIN:VTIMEZONE') + 1,
      );
      expect(zone[1]).toBe('TZID:W. Europe Standard Time');
      expect(lines).toEqual(contentLines(base).filter((l) => !l.startsWith('PRODID')));
    },
  );

  it.each(['icloud', 'yahoo'] as const)(
    '%s: an edited series keeps its RDATEs and the zones the resource defines',
    (variant) => {
      // The reader makes extra rows from RDATEs, and the callback below returns none of them. The
      // lines must survive all the same, since the merge never rebuilds RDATE from rows.
      const rdates = [
        'RDATE;TZID=Europe/Berlin:20260304T180000,20260311T180000',
        'RDATE;VALUE=PERIOD:20260320T100000Z/PT2H',
      ];
      const zone = [
        'BEGIN:VTIMEZONE',
        'TZID:custom_Hall',
        'BEGIN:STANDARD',
        'DTSTART:19700101T000000',
        'TZOFFSETFROM:+0130',
        'TZOFFSETTO:+0130',
        'END:STANDARD',
        'END:VTIMEZONE',
      ];
      const base = calendar(...zone, ...MASTER.slice(0, -1), ...rdates, 'END:VEVENT');
      const text = rewrite(variant, base, ([master]) => [edit(master!, { title: 'Choir!' })]);
      const lines = contentLines(text);
      expect(lines.filter((l) => l.startsWith('RDATE'))).toEqual(rdates);
      // A Berlin block is added too, so the block is located by its TZID, one line after its
      // BEGIN, and not by the first BEGIN:VTIMEZONE.
      expect(lines.slice(lines.indexOf('TZID:custom_Hall') - 1).slice(0, zone.length)).toEqual(
        zone,
      );
      expect(lines).toContain('SUMMARY:Choir!');
    },
  );

  it.each(['icloud', 'yahoo'] as const)(
    '%s: a series in a zone the resource defines, moved in the app, stays in that zone',
    (variant) => {
      const zone = [
        'BEGIN:VTIMEZONE',
        'TZID:custom_Hall',
        'BEGIN:STANDARD',
        'DTSTART:19700101T000000',
        'TZOFFSETFROM:+0130',
        'TZOFFSETTO:+0130',
        'END:STANDARD',
        'END:VTIMEZONE',
      ];
      const base = calendar(
        ...zone,
        ...MASTER.map((line) => line.replace('TZID=Europe/Berlin', 'TZID=custom_Hall')),
      );
      // The zone is a fixed +01:30, so the old 18:00 was 16:30Z. The new 17:00Z reads 18:30 there,
      // and the end at 18:00Z reads 19:30.
      const text = rewrite(variant, base, ([master]) => [
        edit(master!, { startTime: '20260302T170000Z', endTime: '20260302T180000Z' }),
      ]);
      const lines = contentLines(text);
      expect(lines).toContain('DTSTART;TZID=custom_Hall:20260302T183000');
      expect(lines).toContain('DTEND;TZID=custom_Hall:20260302T193000');
      // The resource's own block is enough: neither a second copy nor a block for another zone may
      // be added.
      expect(lines.filter((l) => l === 'BEGIN:VTIMEZONE')).toHaveLength(1);
    },
  );

  it.each(['icloud', 'yahoo'] as const)(
    '%s: a series in a Windows zone moved in the app is written in the zone database’s name',
    (variant) => {
      const base = calendar(
        ...MASTER.map((line) => line.replace('TZID=Europe/Berlin', 'TZID=W. Europe Standard Time')),
      );
      // 18:00Z is 19:00 in Berlin on 2 March, one hour later than before. Because the time
      // changed, the writer produces these lines afresh with its own zone name, whereas unedited
      // lines keep the Windows name.
      const text = rewrite(variant, base, ([master]) => [
        edit(master!, { startTime: '20260302T180000Z', endTime: '20260302T190000Z' }),
      ]);
      const lines = contentLines(text);
      expect(lines).toContain('DTSTART;TZID=Europe/Berlin:20260302T190000');
      expect(strictZoneProblems(text)).toEqual([]);
    },
  );

  it('changes only the invitees that changed, keeping the others’ parameters', () => {
    const text = rewrite('icloud', calendar(...MASTER), ([master]) => [
      edit(master!, { invitedEmails: 'ann@example.com,cy@example.com' }),
    ]);
    // One invitee stays, one goes and one is new. The one who stays keeps the line with its
    // ACCEPTED status, and the new line goes after the last remaining ATTENDEE.
    expect(contentLines(text).filter((l) => l.startsWith('ATTENDEE'))).toEqual([
      'ATTENDEE;CN=Ann;PARTSTAT=ACCEPTED;EMAIL=ann@example.com:mailto:ann@example.com',
      'ATTENDEE;CN="cy@example.com";CUTYPE=INDIVIDUAL;EMAIL=cy@example.com:mailto:cy@example.com',
    ]);
    // Only a change of time, rule or exclusions raises SEQUENCE. Other edits just renew DTSTAMP.
    expect(contentLines(text)).toContain('SEQUENCE:2');
    expect(contentLines(text)).toContain('DTSTAMP:20260301T080000Z');
  });

  it('replaces the alarm when the reminder changed, and nothing else', () => {
    const text = rewrite('yahoo', calendar(...MASTER), ([master]) => [
      edit(master!, { reminderMinutes: 60 }),
    ]);
    const lines = contentLines(text);
    expect(lines.filter((l) => l.startsWith('TRIGGER'))).toEqual(['TRIGGER:-PT1H']);
    // The old VALARM is dropped as a whole and a new one appended, so its description goes along
    // with its trigger.
    expect(lines).not.toContain('DESCRIPTION:Old');
    expect(lines).toContain('X-KEEP;P=1:v');
    expect(lines).toContain('SEQUENCE:2');
  });

  it.each([
    ['icloud', ['EXDATE;TZID=Europe/Berlin:20260309T180000'], 0],
    ['yahoo', [], 1],
  ] as const)(
    '%s: a new exclusion is written in the variant’s form with SEQUENCE one up',
    (variant, exdates, cancelled) => {
      // This is the second Monday of the series. For icloud it becomes an EXDATE on the master,
      // for yahoo a separate cancelled event and no EXDATE.
      const text = rewrite(variant, calendar(...MASTER), ([master]) => [
        edit(master!, { excludeDates: '2026-03-09T18:00:00.000+0100' }),
      ]);
      const lines = contentLines(text);
      expect(lines.filter((l) => l.startsWith('EXDATE'))).toEqual(exdates);
      expect(lines.filter((l) => l === 'STATUS:CANCELLED')).toHaveLength(cancelled);
      expect(lines).toContain('SEQUENCE:3');
      expect(strictZoneProblems(text)).toEqual([]);
    },
  );

  it('keeps an exclusion in a zone it cannot read when it writes a new one', () => {
    const mars = [
      'BEGIN:VTIMEZONE',
      'TZID:Mars/Olympus',
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0100',
      'END:STANDARD',
      'END:VTIMEZONE',
    ];
    const base = calendar(
      ...mars,
      ...MASTER.slice(0, -1),
      'EXDATE;TZID=Mars/Olympus:20260316T180000',
      'END:VEVENT',
    );
    // The new value replaces the record's whole exclusion list, which never held the unreadable
    // one. Its absence there must not be taken as a removal by the app.
    const text = rewrite('icloud', base, ([master]) => [
      edit(master!, { excludeDates: '2026-03-09T18:00:00.000+0100' }),
    ]);
    const lines = contentLines(text);
    // Exclusions from the record come first, then the unread values with their original
    // parameters. The zone block must stay too, because the kept line still refers to it.
    expect(lines.filter((l) => l.startsWith('EXDATE'))).toEqual([
      'EXDATE;TZID=Europe/Berlin:20260309T180000',
      'EXDATE;TZID=Mars/Olympus:20260316T180000',
    ]);
    const at = lines.indexOf('TZID:Mars/Olympus') - 1;
    expect(lines.slice(at, at + mars.length)).toEqual(mars);
  });

  it.each(['icloud', 'yahoo'] as const)(
    '%s: an overridden instance loses its older exclusion and cancelled copy',
    (variant) => {
      // As an earlier version wrote a moved occurrence: override, EXDATE and cancelled copy.
      const base = calendar(
        ...MASTER.slice(0, -1),
        'EXDATE;TZID=Europe/Berlin:20260309T180000,20260316T180000',
        'END:VEVENT',
        'BEGIN:VEVENT',
        `UID:${UID}`,
        'DTSTAMP:20250101T000000Z',
        'RECURRENCE-ID;TZID=Europe/Berlin:20260309T180000',
        'DTSTART;TZID=Europe/Berlin:20260309T200000',
        'DTEND;TZID=Europe/Berlin:20260309T210000',
        'SUMMARY:Choir (late)',
        'END:VEVENT',
        'BEGIN:VEVENT',
        `UID:${UID}`,
        'DTSTAMP:20250101T000000Z',
        'RECURRENCE-ID;TZID=Europe/Berlin:20260309T180000',
        'DTSTART;TZID=Europe/Berlin:20260302T180000',
        'DTEND;TZID=Europe/Berlin:20260302T190000',
        'SUMMARY:Choir',
        'STATUS:CANCELLED',
        'END:VEVENT',
      );
      const text = rewrite(variant, base, (rows) => rows);
      const lines = contentLines(text);
      // Only 9 March has a live override, so that value is cut from the two-value line and 16
      // March stays excluded.
      expect(lines.filter((l) => l.startsWith('EXDATE'))).toEqual([
        'EXDATE;TZID=Europe/Berlin:20260316T180000',
      ]);
      expect(lines).not.toContain('STATUS:CANCELLED');
      expect(lines.filter((l) => l.startsWith('RECURRENCE-ID'))).toEqual([
        'RECURRENCE-ID;TZID=Europe/Berlin:20260309T180000',
      ]);
      // The exclusions did not change, so neither does the sequence.
      expect(lines).toContain('SEQUENCE:2');
    },
  );

  it('drops the overrides the app removed and adds the ones it made', () => {
    const base = calendar(
      ...MASTER,
      'BEGIN:VEVENT',
      `UID:${UID}`,
      'DTSTAMP:20250101T000000Z',
      'RECURRENCE-ID;TZID=Europe/Berlin:20260309T180000',
      'DTSTART;TZID=Europe/Berlin:20260309T200000',
      'DTEND;TZID=Europe/Berlin:20260309T210000',
      'SUMMARY:Choir (late)',
      'END:VEVENT',
    );
    // The second row is an override because masterEventId is set. Its originalStartTime, 18:00 on
    // 23 March, becomes the RECURRENCE-ID, while startTime 16:00Z moves it to 17:00 Berlin time.
    // The 9 March override has no row here, so it is removed.
    const text = rewrite('icloud', base, ([master]) => [
      master!,
      new EventModel({
        ...master!,
        id: 'new',
        eventId: 'new',
        masterEventId: UID,
        rrule: '',
        excludeDates: '',
        originalStartTime: '2026-03-23T18:00:00.000+0100',
        startTime: '20260323T160000Z',
        endTime: '20260323T170000Z',
        title: 'Choir (early)',
      }),
    ]);
    const lines = contentLines(text);
    expect(lines.filter((l) => l.startsWith('RECURRENCE-ID'))).toEqual([
      'RECURRENCE-ID;TZID=Europe/Berlin:20260323T180000',
    ]);
    expect(lines).toContain('SUMMARY:Choir (early)');
    expect(lines).not.toContain('SUMMARY:Choir (late)');
  });

  it('refuses a base it cannot read instead of writing over it', () => {
    // The event is never closed, so parsing throws before the rows are looked at. That is why an
    // empty list can be passed without the error about a missing master record.
    expect(() =>
      mergeIntoResource(
        new IcsEventWriter('icloud'),
        'BEGIN:VCALENDAR\nBEGIN:VEVENT\n',
        [],
        UID,
        reader('icloud'),
      ),
    ).toThrow(RawCalendarError);
  });
});

describe('zone blocks from the zone database', () => {
  // A mix of rules: half-hour and 45-minute offsets, southern summer time, zones without summer
  // time, and São Paulo, which gave it up in 2019, after the series below begins.
  const ZONES = [
    'Europe/Berlin',
    'America/New_York',
    'Australia/Sydney',
    'Asia/Kolkata',
    'America/Sao_Paulo',
    'Pacific/Chatham',
    'America/St_Johns',
    'Asia/Jerusalem',
    'Africa/Casablanca',
    'Europe/London',
    'UTC',
  ];

  it.each(ZONES)(
    '%s: a weekly series and its occurrences resolve from the resource alone',
    (zone) => {
      // The rule has neither COUNT nor UNTIL, so the block must hold from March 2018 onwards
      // without an end.
      const event = new EventModel({
        id: 'w',
        eventId: 'w',
        title: 'Weekly',
        startTime: '20180305T120000',
        endTime: '20180305T130000',
        timezone: zone,
        rrule: 'FREQ=WEEKLY;BYDAY=MO,TH',
        excludeDates: '2018-03-08T12:00:00',
      });
      const text = new IcsEventWriter('yahoo', () => NOW).modelsToIcs([event], 'w');
      expect(strictZoneProblems(text)).toEqual([]);
    },
  );

  // Other tests expect an empty list of problems, which a check that found nothing would also
  // return. This one shows that it does report.
  it('the check itself finds a missing block and a block of the wrong zone', () => {
    const event = new EventModel({
      id: 'w',
      eventId: 'w',
      startTime: '20260305T120000',
      endTime: '20260305T130000',
      timezone: 'America/New_York',
      rrule: 'FREQ=WEEKLY',
    });
    const text = new IcsEventWriter('icloud', () => NOW).modelsToIcs([event], 'w');
    const start = text.indexOf('BEGIN:VTIMEZONE');
    // The newline belongs to the search text, so the cut removes whole lines and the rest joins up
    // cleanly.
    const end = text.indexOf('END:VTIMEZONE\n') + 'END:VTIMEZONE\n'.length;
    expect(strictZoneProblems(text.slice(0, start) + text.slice(end))).not.toEqual([]);
    // Two different zones go in, so the block cannot give the right offsets for a New York series.
    const berlin = vTimezoneLines('America/New_York', 'Europe/Berlin', {
      startMs: Date.parse('2026-03-01T00:00:00Z'),
      endMs: Date.parse('2026-03-01T00:00:00Z'),
      open: true,
    });
    expect(
      strictZoneProblems(`${text.slice(0, start)}${berlin.join('\n')}\n${text.slice(end)}`),
    ).not.toEqual([]);
  });

  it('covers a bounded span with its own transitions only', () => {
    const span = {
      startMs: Date.parse('2026-01-10T00:00:00Z'),
      endMs: Date.parse('2026-12-20T00:00:00Z'),
      open: false,
    };
    const lines = vTimezoneLines('Europe/Berlin', 'Europe/Berlin', span);
    // The first entry lies before the span: winter time in force on 10 January began on 25 October
    // 2025. Each start is in the local time before the switch, hence 02:00 in spring and 03:00 in
    // autumn.
    expect(lines.filter((l) => l.startsWith('DTSTART'))).toEqual([
      'DTSTART:20251026T030000',
      'DTSTART:20260329T020000',
      'DTSTART:20261025T030000',
    ]);
    // A yearly rule would go on past the end of the span, so a bounded span lists single
    // transitions.
    expect(lines.some((l) => l.startsWith('RRULE'))).toBe(false);
  });
});

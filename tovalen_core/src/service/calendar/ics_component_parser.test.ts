/*
 * Holds the quick line reader to ical.js: a line it accepts must give the same name, parameters,
 * value type and values, and other shapes must give null. parseIcsComponents asks ical.js only
 * after a null, so a wrong non-null answer would go straight into a record.
 */
import { describe, expect, it } from 'vitest';
import { readLineWithIcal, readPlainLine } from './ics_component_parser.ts';

describe('content lines read without ical.js', () => {
  it.each([
    'UID:event-1@example.com',
    'SUMMARY:Lunch\\, then a walk\\; bring: shoes',
    'summary:lower-case name',
    'DESCRIPTION:',
    ':no name at all',
    'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;UNTIL=20240101T000000Z',
    'DTSTART;TZID=Europe/Berlin:20240301T090000',
    'DTSTART;tzid=Europe/Berlin;X-FOO=a=b:20240301T090000',
    'DTSTART;VALUE=DATE:20240301',
    'DTSTART;Value=Date-Time;TZID=UTC:20240301T090000',
    'TRIGGER;VALUE=DATE-TIME:20240301T083000Z',
    'X-THING;VALUE=UNKNOWN:raw',
    'EXDATE;TZID=Asia/Tokyo:20240308T090000,20240315T090000',
    'EXDATE:20240308T090000Z,,20240315T090000Z,',
    'EXDATE;VALUE=DATE:20240308',
    'EXDATE:a\\,b,c',
    'ATTENDEE;CN=Ann;ROLE=REQ-PARTICIPANT:mailto:ann@example.com',
    'X-WR-TIMEZONE:Europe/Berlin',
  ])('reads %j as ical.js does', (line) => {
    const plain = readPlainLine(line);
    // Both readers can return null, and two nulls would pass the comparison below.
    expect(plain).not.toBeNull();
    // The EXDATE line with ",," and a closing comma must give four values, two empty;
    // applyProperty drops the blanks later.
    expect(plain).toEqual(readLineWithIcal(line));
  });

  // Quoting, escapes, list parameters and broken parameter sections are left to ical.js.
  it.each([
    'ATTENDEE;CN="Doe; John";EMAIL=j@example.com:mailto:j@example.com',
    "ATTENDEE;CN=Ann^'s:mailto:ann@example.com",
    'ATTENDEE;MEMBER=mailto:a@example.com:mailto:b@example.com',
    'DTSTART;;TZID=UTC:20240301T090000',
    'DTSTART;TZID:20240301T090000',
    'DTSTART;=x:20240301T090000',
    'NO COLON OR SEMICOLON',
    'DTSTART;TZID=UTC',
  ])('leaves %j to ical.js', (line) => {
    // In "DTSTART;;TZID=UTC" the first piece is empty, so its "=" index is -1 and the reader gives
    // up.
    expect(readPlainLine(line)).toBeNull();
  });
});

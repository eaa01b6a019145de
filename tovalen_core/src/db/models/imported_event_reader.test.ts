import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalZone } from '../../utils/local_zone.ts';
import { ImportedEventFormatError, eventFromServerJson } from './imported_event_reader.ts';

const read = (json: unknown) =>
  eventFromServerJson(json, 'm1,m2', 'cal9', 'fam1', 'me@example.com');

describe('eventFromServerJson', () => {
  // The device clock is the core's local zone, never the process zone.
  beforeEach(() => LocalZone.setId('Asia/Tokyo'));
  afterEach(() => LocalZone.resetForTest());

  it('reads an all-day item as a new, unsaved event', () => {
    const event = read({
      summary: 'Fair',
      start: { date: '2024-05-01' },
      end: { date: '2024-05-02' },
    });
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
      'a zone the database lacks is kept as given',
      {
        start: { dateTime: '2024-05-01T09:00:00Z', timeZone: 'Mars/Base' },
        end: { dateTime: '2024-05-01T10:00:00Z' },
      },
      ['20240501T090000Z', '20240501T100000Z', false, 'Mars/Base'],
    ],
  ])('%s', (_name, json, [startTime, endTime, allDay, timezone]) => {
    const event = read(json);
    expect([event.startTime, event.endTime, event.allDay, event.timezone]).toEqual([
      startTime,
      endTime,
      allDay,
      timezone,
    ]);
  });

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

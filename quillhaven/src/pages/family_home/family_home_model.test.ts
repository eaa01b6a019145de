/*
 * Table tests for the choice of events on the home card and for the badge text. Times are built on
 * one fixed UTC day with noon as the current moment, so the results do not depend on the clock or
 * the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { Event } from '@tovalen/core/view_model/event';
import { pickShownEvents } from './family_home_model.ts';
import { badgeText } from '#/common_ui/display/badge_text.ts';

const at = (time: string) => Temporal.ZonedDateTime.from(`2026-03-02T${time}[UTC]`);
const NOW = at('12:00').epochMilliseconds;

/**
 * The title doubles as the event id, so titles should differ within a row.
 */
function event(title: string, start: string, end: string, isAllDay = false): Event {
  return new Event({
    title,
    isAllDay,
    startTime: at(start),
    endTime: at(end),
    eventId: title,
    memberId: 'm1',
    calTheme: 0,
    participants: [],
  });
}

const holiday = event('Holiday', '00:00', '23:59', true);
const fair = event('Fair', '00:00', '23:59', true);

// Started began at 11:30, before noon, so it is passed over although it runs until 12:30. All-day
// events only fill places that timed ones leave free, which is why Gym comes before Holiday.
describe('the events card', () => {
  it.each<[string, Event[], string[]]>([
    [
      'the two timed ones still ahead, in the day order',
      [
        holiday,
        event('Started', '11:30', '12:30'),
        event('Lunch', '12:30', '13:00'),
        event('Gym', '18:00', '19:00'),
      ],
      ['Lunch', 'Gym'],
    ],
    [
      'only all-day events: the first two',
      [holiday, fair, event('Third', '00:00', '23:59', true)],
      ['Holiday', 'Fair'],
    ],
    [
      'one timed ahead and two all-day',
      [holiday, fair, event('Gym', '18:00', '19:00')],
      ['Gym', 'Holiday'],
    ],
    ['an event starting now has started', [event('Now', '12:00', '13:00')], []],
    ['nothing left today', [event('Morning', '08:00', '09:00')], []],
  ])('%s', (_name, events, titles) => {
    expect(pickShownEvents(events, NOW).map((e) => e.title)).toEqual(titles);
  });
});

// 99 is the last count shown exactly; from 100 on the text stays the same.
it.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [105, '99+'],
])('the join-request badge for %i reads %s', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

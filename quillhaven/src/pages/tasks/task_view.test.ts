/*
 * Checks how a stored reminder text becomes a time of day and when a task counts as done for its
 * day. The clock is passed in as a fixed 14:42, so the fallback to the current time has a known
 * result.
 */
import { describe, expect, it } from 'vitest';
import { TaskModel } from '@tovalen/core/db/models/task_model';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { isDoneForShownDay, reminderTimeOfDay } from './task_view.ts';

describe('the task view', () => {
  const now = Temporal.ZonedDateTime.from('2025-03-12T14:42[UTC]');
  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['18:x', { hour: 18, minute: 0 }],
    ['0705', { hour: 14, minute: 42 }],
    ['', null],
  ])('reads the reminder %j', (text, expected) => {
    // '0705' has no colon and so gives one part, which falls back to 14:42, while '18:x' has two
    // parts and loses only its minutes, giving 18:00.
    expect(reminderTimeOfDay(text, now)).toEqual(expected);
  });

  it.each([
    ['2025-03-12', '2025-03-10,2025-03-12', true],
    ['2025-03-12', '2025-03-10', false],
    ['', '2025-01-01', true],
    ['2025-03-12', '', false],
  ])('a task on %s finished on %j is done: %s', (excDate, finishDate, done) => {
    expect(isDoneForShownDay(new TaskModel({ excDate, finishDate }))).toBe(done);
  });
});

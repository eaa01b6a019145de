/*
 * Runs the tick functions on comma-separated finish dates and compares the resulting strings
 * exactly. Each applied case is checked three ways: the new finish date, that it now holds the
 * tick, and that a second application leaves it alone. Taking back, counting and reading stored
 * ticks follow.
 */
import { describe, expect, it } from 'vitest';
import { applyTick, completionCount, holdsTick, readTick, revertTick } from './task_tick.ts';

/**
 * The day stays empty because a tick with a date is matched by that date alone.
 */
const done = (date: string) => ({ date, completed: true, day: '' });
const undone = (date: string) => ({ date, completed: false, day: '' });

describe('task ticks', () => {
  it.each([
    ['adds the date', '2025-03-11', done('2025-03-12'), '2025-03-11,2025-03-12'],
    ['adds nothing twice', '2025-03-12', done('2025-03-12'), '2025-03-12'],
    ['removes only that date', '2025-03-11,2025-03-12', undone('2025-03-11'), '2025-03-12'],
    ['keeps a row without the date', '2025-03-11', undone('2025-03-12'), '2025-03-11'],
    [
      'lays over a row another phone changed',
      ' 2025-03-13 ,',
      done('2025-03-12'),
      '2025-03-13,2025-03-12',
    ],
    [
      'marks an undated task with its day',
      '',
      { date: '', completed: true, day: '2025-03-12' },
      '2025-03-12',
    ],
    [
      'keeps the day an undated task was done',
      '2025-03-10',
      { date: '', completed: true, day: '2025-03-12' },
      '2025-03-10',
    ],
    ['clears an undated task', '2025-03-10', { date: '', completed: false, day: '2025-03-10' }, ''],
  ])('%s', (_, finishDate, tick, expected) => {
    expect(applyTick(finishDate, tick)).toBe(expected);
    expect(holdsTick(expected, tick)).toBe(true);
    // A waiting tick may be laid over a row that already shows it, so a repeat must not add or
    // drop a date.
    expect(applyTick(expected, tick)).toBe(expected);
  });

  it('takes a tick back', () => {
    expect(revertTick('2025-03-11,2025-03-12', done('2025-03-12'))).toBe('2025-03-11');
    // Taking back an untick appends its date, even where the original finish date did not hold it.
    expect(revertTick('2025-03-11', undone('2025-03-12'))).toBe('2025-03-11,2025-03-12');
    expect(revertTick('2025-03-12', { date: '', completed: true, day: '2025-03-12' })).toBe('');
  });

  it.each([
    ['2025-03-11,2025-03-12', true, undefined, 2],
    ['2025-03-11,2025-03-12', true, done('2025-03-12'), 1],
    ['2025-03-11', false, undefined, 1],
    ['2025-03-11', false, done(''), 0],
    ['', false, undefined, 0],
  ])('counts the completions of %j', (finishDate, dated, except, count) => {
    // For an undated task any given tick brings the count to 0, whatever it contains; for a dated
    // one only its own date is left out, so two dates become 1.
    expect(completionCount(finishDate, dated, except)).toBe(count);
  });

  it.each([
    null,
    'x',
    { date: 1, completed: true, day: '' },
    { date: '', completed: 'yes', day: '' },
  ])('refuses a stored tick of the wrong shape: %j', (value) =>
    expect(() => readTick(value)).toThrow(TypeError),
  );
});

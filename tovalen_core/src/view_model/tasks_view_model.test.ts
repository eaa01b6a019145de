/*
 * Checks the board's two rules: which slot a time falls in, and whose tasks the member filter lets
 * through. Both depend on shared state, the local zone and the global info, which the tests set
 * before calling the view model.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '../global_info.ts';
import { LocalZone, Temporal } from '../utils/local_zone.ts';
import { ChoreType, TasksViewModel } from './tasks_view_model.ts';

// The clock, zone and filter settings outlive a test, so without these resets the Tokyo zone, for
// one, would carry over into later cases.
afterEach(() => {
  vi.useRealTimers();
  LocalZone.resetForTest();
  GlobalInfo.resetForTest();
});

const at = (hour: number, minute: number) =>
  Temporal.PlainDateTime.from({ year: 2026, month: 5, day: 10, hour, minute });

describe('TasksViewModel.computeChoreType', () => {
  // Each pair sits on either side of a slot boundary: 11:59 still has hour 11, while 12:00 has
  // hour 12 and opens the afternoon.
  it.each([
    [0, 0, ChoreType.morning],
    [11, 59, ChoreType.morning],
    [12, 0, ChoreType.afternoon],
    [17, 59, ChoreType.afternoon],
    [18, 0, ChoreType.evening],
    [23, 59, ChoreType.evening],
  ])('%i:%i gives %i', (hour, minute, type) => {
    expect(new TasksViewModel().computeChoreType(at(hour, minute))).toBe(type);
  });

  it('reads zoned times and instants in the local zone', () => {
    LocalZone.setId('Asia/Tokyo');
    const instant = Temporal.Instant.from('2026-05-10T02:30:00Z'); // 11:30 in Tokyo
    expect(new TasksViewModel().computeChoreType(instant)).toBe(ChoreType.morning);
    expect(new TasksViewModel().computeChoreType(instant.toZonedDateTimeISO('UTC'))).toBe(
      ChoreType.morning,
    );
    // Seven hours later is 09:30 UTC but 18:30 in Tokyo; read in UTC, it would be morning.
    expect(new TasksViewModel().computeChoreType(instant.add({ hours: 7 }))).toBe(
      ChoreType.evening,
    );
  });

  it('uses the current local time without a time', () => {
    LocalZone.setId('America/New_York');
    // Only `Date` is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T16:00:00Z')); // 12:00 in New York
    expect(new TasksViewModel().computeChoreType()).toBe(ChoreType.afternoon);
    vi.setSystemTime(new Date('2026-05-10T22:00:00Z')); // 18:00
    expect(new TasksViewModel().computeChoreType()).toBe(ChoreType.evening);
  });
});

describe('TasksViewModel.filterMember', () => {
  // Select-all wins over an empty list; without it, an empty list lets nobody through.
  it.each<[string, boolean, string[], Record<string, boolean>]>([
    ['all members', true, [], { m1: true, m2: true }],
    ['no member selected', false, [], { m1: false, m2: false }],
    ['m2 selected', false, ['m2'], { m1: false, m2: true }],
  ])('with %s', (_name, selectAll, selected, expected) => {
    GlobalInfo.info.tasksSelectAll = selectAll;
    GlobalInfo.info.tasksSelectedMemberIds = selected;
    const vm = new TasksViewModel();
    expect({ m1: vm.filterMember('m1'), m2: vm.filterMember('m2') }).toEqual(expected);
  });
});

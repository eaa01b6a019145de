/*
 * Checks the search page's date arithmetic and its one-at-a-time runner without drawing any page.
 * The range and wheel tests use fixed dates, so results do not depend on the day they run. The
 * runner tests control when a search ends or fails, then compare the list of keywords that were
 * started.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '@tovalen/core/utils/local_zone';
import {
  defaultSearchRange,
  NewestSearchRunner,
  searchSegments,
  searchWheelBounds,
  wheelStartDate,
} from './event_search.ts';

const at = (t: string) => Temporal.PlainDateTime.from(t);

describe('search range', () => {
  it('defaults to the previous, the current and the next month', () => {
    // From 15 March the range runs 1 February to 30 April, 28 + 31 + 30 = 89 days, which fits one
    // piece.
    const [s, e] = defaultSearchRange(Temporal.PlainDate.from('2025-03-15'));
    expect([s.toString(), e.toString()]).toEqual(['2025-02-01T00:00:00', '2025-04-30T23:59:59']);
    expect(searchSegments(s, e)).toHaveLength(1);
  });

  // 801 days need ceil(801 / 365) = 3 pieces of 267; 366 days just pass the limit and split into 2
  // of 183. The lengths leave out the last piece, so a single piece has none.
  it.each([
    // first day, days in range, pieces, first lengths
    ['2024-01-01T00:00', 801, 3, [267, 267]],
    ['2025-01-01T00:00', 365, 1, []],
    ['2025-01-01T00:00', 366, 2, [183]],
  ])('from %s over %i days: %i pieces', (first, total, count, lengths) => {
    const start = at(first);
    // Both end days count, hence `total - 1`.
    const end = start.add({ days: total - 1 }).with({ hour: 23, minute: 59, second: 59 });
    const pieces = searchSegments(start, end);
    expect(pieces).toHaveLength(count);
    pieces.slice(0, -1).forEach(([s, e], i) => {
      expect(s.until(e).days + 1).toBe(lengths[i]);
      // Each piece must start the day after the one before it ends, so no day is skipped or
      // searched twice.
      expect(pieces[i + 1]![0].toPlainDate().equals(e.toPlainDate().add({ days: 1 }))).toBe(true);
    });
    expect(pieces.at(-1)![1].toString()).toBe(end.toString());
  });

  it('a start after the end searches the swapped range', () => {
    const pieces = searchSegments(at('2026-05-31T23:59:59'), at('2026-05-01T00:00'));
    expect(pieces.map(([s, e]) => [s.toString(), e.toString()])).toEqual([
      ['2026-05-01T00:00:00', '2026-05-31T23:59:59'],
    ]);
  });
});

describe('date wheel range', () => {
  const today = Temporal.PlainDate.from('2026-12-27');
  const bounds = searchWheelBounds(today);

  it('runs from today 10 years back to 10 years ahead', () => {
    expect(bounds.map(String)).toEqual(['2016-12-27', '2036-12-27']);
    // 29 February does not exist in 2018 or 2038, so both bounds fall back to the 28th.
    expect(searchWheelBounds(Temporal.PlainDate.from('2028-02-29')).map(String)).toEqual([
      '2018-02-28',
      '2038-02-28',
    ]);
  });

  // The bounds themselves are inside the range; one day beyond either opens the wheel on today.
  it.each([
    ['2026-11-01', '2026-11-01'],
    ['2016-12-27', '2016-12-27'],
    ['2016-12-26', '2026-12-27'],
    ['2036-12-28', '2026-12-27'],
  ])('a wheel for %s opens on %s', (date, opened) => {
    expect(wheelStartDate(Temporal.PlainDate.from(date), bounds, today).toString()).toBe(opened);
  });
});

describe('newest search runner', () => {
  /** A runner whose searches end only when the test says so. */
  function held() {
    const ran: string[] = [];
    const ends: (() => void)[] = [];
    const runner = new NewestSearchRunner<string>((keyword) => {
      ran.push(keyword);
      return new Promise<void>((resolve) => ends.push(resolve));
    });
    const endNext = async () => {
      ends.shift()?.();
      // The timer lets the runner's pending promise steps finish, so a waiting search has started
      // before the test looks.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { ran, runner, endNext };
  }

  it('runs the newest request made during a search once that search ends', async () => {
    const { ran, runner, endNext } = held();
    runner.request('parents');
    runner.request('sw');
    runner.request('swim');
    // The first request starts synchronously; `sw` is then replaced by `swim` in the single
    // waiting slot and never runs.
    expect(ran).toEqual(['parents']);
    await endNext();
    expect(ran).toEqual(['parents', 'swim']);
    await endNext();
    expect(ran).toEqual(['parents', 'swim']);
    runner.request('soccer');
    expect(ran).toEqual(['parents', 'swim', 'soccer']);
  });

  it('goes on after a failed search and runs nothing once stopped', async () => {
    const ran: string[] = [];
    let fail = true;
    const runner = new NewestSearchRunner<string>(async (keyword) => {
      ran.push(keyword);
      await Promise.resolve();
      if (fail) {
        fail = false;
        throw new Error('segment broke');
      }
    });
    runner.request('a');
    runner.request('b');
    await new Promise((r) => setTimeout(r, 0));
    // The error from `a` is caught inside the runner's loop, which goes on to `b`.
    expect(ran).toEqual(['a', 'b']);
    runner.stop();
    runner.request('c');
    await new Promise((r) => setTimeout(r, 0));
    expect(ran).toEqual(['a', 'b']);
  });
});

/*
 * Checks the default search range around a given day and the way a long range is cut into pieces,
 * including lengths, seamless joins and a reversed range.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { defaultSearchRange, searchSegments } from './event_search.ts';

const at = (t: string) => Temporal.PlainDateTime.from(t);

describe('search range', () => {
  it('defaults to the previous, the current and the next month', () => {
    const [s, e] = defaultSearchRange(Temporal.PlainDate.from('2025-03-15'));
    expect([s.toString(), e.toString()]).toEqual(['2025-02-01T00:00:00', '2025-04-30T23:59:59']);
    // February to April 2025 is 89 days, which fits in one piece.
    expect(searchSegments(s, e)).toHaveLength(1);
  });

  // 801 days need ceil(801 / 365) = 3 pieces of ceil(801 / 3) = 267 days; 366 days give two of
  // 183. The lengths leave out the last piece, which runs to the range's end.
  it.each([
    // first day, days in range, pieces, first lengths
    ['2024-01-01T00:00', 801, 3, [267, 267]],
    ['2025-01-01T00:00', 365, 1, []],
    ['2025-01-01T00:00', 366, 2, [183]],
  ])('from %s over %i days: %i pieces', (first, total, count, lengths) => {
    const start = at(first);
    // Both end days count, hence total - 1.
    const end = start.add({ days: total - 1 }).with({ hour: 23, minute: 59, second: 59 });
    const pieces = searchSegments(start, end);
    expect(pieces).toHaveLength(count);
    pieces.slice(0, -1).forEach(([s, e], i) => {
      expect(s.until(e).days + 1).toBe(lengths[i]);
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

/*
 * Checks which dates a month grid holds and where its occurrences land. Occurrences are built from
 * local Berlin times, laid out by layoutMonth, and each row's items are turned into short strings
 * by rowsOf, so a whole row compares as a list. The cases cover the cell count and lanes, order
 * within a day, splitting over weeks, overflow, ends at midnight and the change to summer time.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { layoutMonth, monthCells, type MonthGridOccurrence } from './month_grid_layout.ts';

/**
 * Fixed, so the expected days do not depend on the machine. Where the runtime is itself in this
 * zone, the midnights come from Date, elsewhere from Temporal; the expectations are the same for
 * both.
 */
const zone = 'Europe/Berlin';

interface Occ extends MonthGridOccurrence {
  readonly title: string;
}

function occ(title: string, start: string, end: string, allDay = false): Occ {
  const at = (text: string) =>
    Temporal.PlainDateTime.from(text).toZonedDateTime(zone).epochMilliseconds;
  return { title, startMs: at(start), endMs: at(end), event: { allDay } };
}

/**
 * An all-day occurrence ends at the next local midnight, found by adding a calendar day and not 24
 * hours, which would miss it on 29 March. The layout counts such an end as belonging to the day
 * before.
 */
const day = (date: string, title: string, allDay = false): Occ =>
  allDay
    ? occ(
        title,
        `${date}T00:00`,
        Temporal.PlainDate.from(date).add({ days: 1 }).toString() + 'T00:00',
        true,
      )
    : occ(title, `${date}T09:00`, `${date}T10:00`);

/** Each row's items as text: "lane:column+span title" or "lane:column N more". */
function rowsOf(occurrences: Occ[], year = 2026, month = 3, weekStartIndex = 0): string[][] {
  // Items keep their placement order: lane bars first, then single bars in the overflow row, then
  // the counts. Expected lists must follow it.
  return layoutMonth(occurrences, { year, month, weekStartIndex, zone }).rows.map((row) =>
    row.items.map((item) =>
      item.kind === 'bar'
        ? `${item.row}:${item.column}+${item.span} ${item.occurrence.title}`
        : `${item.row}:${item.column} ${item.count} more`,
    ),
  );
}

describe('cells', () => {
  // Columns are year, month, week start, cell count, first cell and lanes. August 2026 begins on a
  // Saturday, offset 6, so floor((31 + 6 + 6) / 7) = 6 rows, 42 cells, and only 3 lanes. March
  // from Monday has offset 0 - 1 + 7 = 6 and needs six rows too.
  it.each([
    ['February 2026 from Sunday', 2026, 2, 0, 28, '2026-02-01', 4],
    ['August 2026 from Sunday needs six rows', 2026, 8, 0, 42, '2026-07-26', 3],
    ['March 2026 from Monday', 2026, 3, 1, 42, '2026-02-23', 3],
    ['March 2026 from Sunday', 2026, 3, 0, 35, '2026-03-01', 4],
    ['March 2026 from Saturday', 2026, 3, 6, 35, '2026-02-28', 4],
  ])('%s', (_name, year, month, weekStart, count, first, lanes) => {
    const cells = monthCells(year, month, weekStart);
    expect(cells).toHaveLength(count);
    expect(cells[0]!.toString()).toBe(first);
    expect(layoutMonth([], { year, month, weekStartIndex: weekStart, zone }).lanes).toBe(lanes);
  });

  it('counts calendar days across the change to summer time', () => {
    // 29 March 2026 is 23 hours long in Berlin; the cells still step one date at a time.
    const cells = monthCells(2026, 3, 0).map((d) => d.toString());
    // 1 March 2026 is a Sunday, so cell i holds March date i + 1.
    expect(cells.slice(27, 31)).toEqual(['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31']);
  });
});

describe('lanes and overflow (March 2026, week start Sunday)', () => {
  // 11 March is a Wednesday: row 1, column 3. Five rows mean lanes 0 to 3, so the overflow row is
  // 4.
  const five = ['A', 'B', 'C', 'D', 'E'].map((t, i) =>
    occ(t, `2026-03-11T0${i + 1}:00`, `2026-03-11T0${i + 1}:30`),
  );
  // The number is the row to check. In the last case W1 to W4 fill the four lanes over columns 1
  // to 5, so W5 (columns 2 to 4) and Solo (column 3) are hidden. Columns 2 and 4 hide one
  // occurrence each and show W5 as a one-day bar; column 3 hides two and shows the count, which
  // comes last because counts are added after bars.
  it.each<[string, Occ[], number, string[]]>([
    [
      'a Friday-to-Tuesday occurrence splits over two rows',
      [occ('Trip', '2026-03-06T08:00', '2026-03-10T18:00')],
      0,
      ['0:5+2 Trip'],
    ],
    [
      'its second part starts the next row',
      [occ('Trip', '2026-03-06T08:00', '2026-03-10T18:00')],
      1,
      ['0:0+3 Trip'],
    ],
    [
      'five on one day: the fifth as its own overflow bar',
      five,
      1,
      ['0:3+1 A', '1:3+1 B', '2:3+1 C', '3:3+1 D', '4:3+1 E'],
    ],
    [
      'six on one day: two hidden, counted',
      [...five, occ('F', '2026-03-11T07:00', '2026-03-11T07:30')],
      1,
      ['0:3+1 A', '1:3+1 B', '2:3+1 C', '3:3+1 D', '4:3 2 more'],
    ],
    [
      'all-day by lower-cased title before timed',
      [
        day('2026-03-11', 'Early', false),
        day('2026-03-11', 'banana', true),
        day('2026-03-11', 'Apple', true),
      ],
      1,
      ['0:3+1 Apple', '1:3+1 banana', '2:3+1 Early'],
    ],
    [
      'timed by start, the longer first at the same start',
      [
        occ('Short', '2026-03-11T09:00', '2026-03-11T09:30'),
        occ('Later', '2026-03-11T11:00', '2026-03-11T12:00'),
        occ('Long', '2026-03-11T09:00', '2026-03-11T11:00'),
      ],
      1,
      ['0:3+1 Long', '1:3+1 Short', '2:3+1 Later'],
    ],
    [
      'the longest takes lane 0 whatever its start',
      [day('2026-03-10', 'One'), occ('Three', '2026-03-10T20:00', '2026-03-12T08:00')],
      1,
      ['0:2+3 Three', '1:2+1 One'],
    ],
    [
      'zero length occupies its start day',
      [occ('Blink', '2026-03-11T10:00', '2026-03-11T10:00')],
      1,
      ['0:3+1 Blink'],
    ],
    [
      'an all-day occurrence ending at the next row is not in it',
      [day('2026-03-07', 'Saturday', true)],
      1,
      [],
    ],
    [
      'the all-day day of the clock change covers only its date',
      [day('2026-03-29', 'Spring', true)],
      4,
      ['0:0+1 Spring'],
    ],
    [
      'a multi-day one blocks lanes for a hidden one-day count',
      [
        occ('W1', '2026-03-09T08:00', '2026-03-13T08:00'),
        occ('W2', '2026-03-09T09:00', '2026-03-13T09:00'),
        occ('W3', '2026-03-09T10:00', '2026-03-13T10:00'),
        occ('W4', '2026-03-09T11:00', '2026-03-13T11:00'),
        occ('W5', '2026-03-10T11:00', '2026-03-12T11:00'),
        day('2026-03-11', 'Solo'),
      ],
      1,
      ['0:1+5 W1', '1:1+5 W2', '2:1+5 W3', '3:1+5 W4', '4:2+1 W5', '4:4+1 W5', '4:3 2 more'],
    ],
  ])('%s', (_name, occurrences, row, expected) => {
    // For the all-day Saturday, row 1 does get the occurrence as a candidate, since its end equals
    // the row's first midnight; its shown end is a second earlier, touches no day there, and
    // leaves the row empty.
    expect(rowsOf(occurrences)[row]).toEqual(expected);
  });

  it('keeps occurrences outside the grid out of every row', () => {
    // One ends before the first week start, so no row is tried; the other starts after the last
    // row's end.
    const rows = rowsOf([
      occ('Before', '2026-02-20T08:00', '2026-02-21T08:00'),
      occ('After', '2026-04-20T08:00', '2026-04-21T08:00'),
    ]);
    expect(rows.flat()).toEqual([]);
  });

  it('finds each row of a long occurrence', () => {
    // The end at midnight on 2 April leaves 1 April as the last day, so the row from 29 March
    // spans 4 days.
    const rows = rowsOf([occ('Month', '2026-03-01T00:00', '2026-04-02T00:00', true)]);
    expect(rows.map((r) => r[0])).toEqual([
      '0:0+7 Month',
      '0:0+7 Month',
      '0:0+7 Month',
      '0:0+7 Month',
      '0:0+4 Month',
    ]);
  });
});
